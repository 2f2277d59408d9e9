import { Component } from '@angular/core';
import { CONSOLE_IMPORTS, registerConsoleIcons } from '../kits/door-screen/console-template';
import { DoorConsolePage } from '../kits/door-screen/door-console.page';

/** The technician console of a swing door: master leaf "M" or slave leaf "S". */
@Component({
  selector: 'app-porta-battente',
  imports: CONSOLE_IMPORTS,
  templateUrl: '../kits/door-screen/door-console.page.html',
  styleUrl: '../kits/door-screen/door-console.page.scss',
})
export class PortaBattentePage extends DoorConsolePage {
  readonly family = 'Battente' as const;

  constructor() {
    super();
    registerConsoleIcons();
  }
}
