/*
 * Ties the shared door console template and its styles to the sliding door family: the class adds
 * the fixed `family` value and registers the console's icons, and inherits the rest from
 * `DoorConsolePage`.
 */
import { Component } from '@angular/core';
import { CONSOLE_IMPORTS, registerConsoleIcons } from '../kits/door-screen/console-template';
import { DoorConsolePage } from '../kits/door-screen/door-console.page';

/** The technician console of a sliding door, with its battery-only row. */
@Component({
  selector: 'app-porta-lineare',
  imports: CONSOLE_IMPORTS,
  templateUrl: '../kits/door-screen/door-console.page.html',
  styleUrl: '../kits/door-screen/door-console.page.scss',
})
export class PortaLinearePage extends DoorConsolePage {
  readonly family = 'Lineare' as const;

  constructor() {
    super();
    registerConsoleIcons();
  }
}
