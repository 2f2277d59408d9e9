import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { doorCountOfNumeriPorta, familyOfRoute, numberingRunSliding, numberingRunSwing, numberingSetType, numberingStart } from '../door-link/protocol/door-bus';
import { BleSession } from '../door-link/ble/ble-session.service';
import { Chars } from '../door-link/ble/gatt';
import { SessionStore } from '../core/session-store';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';

/**
 * What to number: the swing master-slave pair or one to four sliding doors. Without a known
 * type of door 1 the technician first picks the family.
 */
@Component({
  selector: 'app-numerazione',
  templateUrl: './numerazione.page.html',
  styleUrls: ['../kits/bus-screens/bus-screens.scss', '../kits/bus-screens/numbering.scss'],
  imports: [IonContent, IonCard, IonCardContent, TranslatePipe],
})
export class NumerazionePage {
  private readonly session = inject(SessionStore);
  private readonly ble = inject(BleSession);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);

  /** Doors on the bus when the screen was opened. */
  readonly num_porte: number;
  mostraScelta = false;
  isLineare = false;
  readonly counts = [1, 2, 3, 4];

  constructor() {
    this.num_porte = doorCountOfNumeriPorta(this.session.get('numeri_porta'));
    inject(LanguageService).useSessionLanguage();
  }

  ionViewWillEnter(): void {
    // No known type of door 1 (never asked, or not a door type): ask for the family.
    const family = familyOfRoute(this.session.get('tipologia_porta'));
    this.mostraScelta = family === null;
    this.isLineare = family === 'Lineare';
  }

  ionViewDidEnter(): void {
    this.startNumerazione();
  }

  startNumerazione(): void {
    this.send(numberingStart(this.num_porte));
  }

  /** 0 is sliding, 1 is swing. */
  setTipoPortaNumerazione(value: number): void {
    const family = value === 1 ? 'Battente' : 'Lineare';
    this.session.set('tipologia_porta', family === 'Battente' ? '/porta-battente' : '/porta-lineare');
    this.mostraScelta = false;
    this.isLineare = family === 'Lineare';
    this.send(numberingSetType(family));
  }

  numeraMasterBattente(config: number): void {
    this.send(numberingRunSwing(this.num_porte, config));
    this.session.set('configurazione', String(config));
    void this.nav.navigateForward('/numerazione-guidata');
  }

  numeraLineare(numeroPorte: number): void {
    this.send(numberingRunSliding(numeroPorte));
    this.session.set('numeriPortaSelected', String(numeroPorte));
    void this.nav.navigateForward('/numerazione-guidata');
  }

  /** Not awaited: the guided screen opens while the frame is on its way. */
  private send(frame: number[]): void {
    this.ble.write(Chars.NumberingChar, frame).catch((e) => this.dialogs.systemError(e));
  }
}
