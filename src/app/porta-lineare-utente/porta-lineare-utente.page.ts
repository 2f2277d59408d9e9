import { Component } from '@angular/core';
import { USER_DOOR_PROFILES } from '../kits/door-screen/user-door';
import { USER_DOOR_IMPORTS, UserDoorPage } from '../kits/door-screen/user-door.page';

/** The user's screen of a sliding door, with its battery-only row. */
@Component({
  selector: 'app-porta-lineare-utente',
  imports: USER_DOOR_IMPORTS,
  templateUrl: '../kits/door-screen/user-door.page.html',
  styleUrl: '../kits/door-screen/user-door.page.scss',
})
export class PortaLineareUtentePage extends UserDoorPage {
  constructor() {
    super(USER_DOOR_PROFILES.Lineare);
  }
}
