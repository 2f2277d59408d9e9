import { Component } from '@angular/core';
import { USER_DOOR_PROFILES } from '../kits/door-screen/user-door';
import { USER_DOOR_IMPORTS, UserDoorPage } from '../kits/door-screen/user-door.page';

/** The user's screen of a swing door; door 2 of a pair shows the slave leaf's view. */
@Component({
  selector: 'app-porta-battente-utente',
  imports: USER_DOOR_IMPORTS,
  templateUrl: '../kits/door-screen/user-door.page.html',
  styleUrl: '../kits/door-screen/user-door.page.scss',
})
export class PortaBattenteUtentePage extends UserDoorPage {
  constructor() {
    super(USER_DOOR_PROFILES.Battente);
  }
}
