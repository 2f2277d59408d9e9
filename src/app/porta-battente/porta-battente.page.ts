import { Component } from '@angular/core';
import { CONSOLE_IMPORTS, DoorConsolePage } from '../door-console/door-console.page';

/** The technician console of a swing door: master leaf "M" or slave leaf "S". */
@Component({
  selector: 'app-porta-battente',
  imports: CONSOLE_IMPORTS,
  templateUrl: '../door-console/door-console.page.html',
  styleUrl: '../door-console/door-console.page.scss',
})
export class PortaBattentePage extends DoorConsolePage {
  readonly family = 'Battente' as const;
}
