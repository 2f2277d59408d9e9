import { Component } from '@angular/core';
import { USER_DOOR_PROFILES } from '../kits/door-screen/user-door';
import { USER_DOOR_IMPORTS, USER_DOOR_STYLES, USER_DOOR_TEMPLATE, UserDoorPage } from '../kits/door-screen/user-door.page';

/** The user's screen of a sliding door, with its battery-only row. */
@Component({
  selector: 'app-porta-lineare-utente',
  imports: USER_DOOR_IMPORTS,
  template: USER_DOOR_TEMPLATE,
  styles: USER_DOOR_STYLES,
})
export class PortaLineareUtentePage extends UserDoorPage {
  constructor() {
    super(USER_DOOR_PROFILES.Lineare);
  }
}
