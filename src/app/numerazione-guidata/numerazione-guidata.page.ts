import { Component, NgZone, type OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { BleSession } from '../door-link/ble/ble-session.service';
import { busScanFrame, NUMBERING_END_PAUSE_MS, familyOfRoute } from '../door-link/protocol/door-bus';
import { DoorBusService } from '../door-link/connection/door-bus.service';
import { errorText } from '../door-link/ble/errors';
import { Chars } from '../door-link/ble/gatt';
import { log } from '../core/log';
import { SessionStore } from '../core/session-store';

/**
 * Follows the numbering door by door: the bridge notifies once for each door it has numbered.
 * After the last one and a pause, the bus is scanned again and the door list shows anew.
 */
@Component({
  selector: 'app-numerazione-guidata',
  templateUrl: './numerazione-guidata.page.html',
  styleUrls: ['../kits/bus-screens/bus-screens.scss', '../kits/bus-screens/numbering.scss'],
  imports: [IonContent],
})
export class NumerazioneGuidataPage implements OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly ble = inject(BleSession);
  private readonly bus = inject(DoorBusService);
  private readonly nav = inject(NavController);
  private readonly zone = inject(NgZone);

  isLineare = false;
  numeroPorteSelezionate = 0;
  index = 0;
  arrivatoMaster = false;
  arrivatoSlave = false;
  arrivatoLineare = false;
  arrivatoLineare2 = false;
  arrivatoLineare3 = false;
  arrivatoLineare4 = false;

  private completion: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  ionViewWillEnter(): void {
    // The start screen always leaves a family behind; a missing one reads as sliding there too.
    this.isLineare = familyOfRoute(this.session.get('tipologia_porta')) !== 'Battente';
  }

  ionViewDidEnter(): void {
    this.numeroPorteSelezionate = parseInt(this.session.get('numeriPortaSelected') ?? '', 10) || 0;
    const handler = this.isLineare ? () => this.onSliding() : () => this.onSwing();
    this.ble.subscribe(Chars.NumberingChar, (v) => this.zone.run(() => handler())).catch((e) => log('numbering subscription failed', errorText(e)));
  }

  ngOnDestroy(): void {
    this.closed = true;
    if (this.completion) clearTimeout(this.completion);
  }

  private onSwing(): void {
    if (this.index === 0) {
      this.arrivatoMaster = true;
      this.index = 1;
    } else if (this.index === 1) {
      this.arrivatoSlave = true;
      this.index = 2;
      this.completeLater(() => void this.completeSwing());
    }
  }

  private onSliding(): void {
    if (this.index >= 4) return;
    this.index += 1;
    const i = this.index;
    if (i > this.numeroPorteSelezionate) return;
    if (i === 1) this.arrivatoLineare = true;
    else if (i === 2) this.arrivatoLineare2 = true;
    else if (i === 3) this.arrivatoLineare3 = true;
    else this.arrivatoLineare4 = true;
    if (i === this.numeroPorteSelezionate) this.completeLater(() => this.completeSliding());
  }

  private completeLater(fn: () => void): void {
    if (this.closed || this.completion) return;
    this.completion = setTimeout(fn, NUMBERING_END_PAUSE_MS);
  }

  /** Swing: wait for the new bus map here, then show the list. */
  private async completeSwing(): Promise<void> {
    const map = await this.bus.rescanAfterNumbering();
    if (map === null) return;
    this.session.set('numeri_porta', String(map));
    void this.nav.navigateBack('/select-numero-porta');
  }

  /** Sliding: the door list's own scan at its entry brings the new bus map. */
  private completeSliding(): void {
    this.ble.write(Chars.BridgeCommandChar, busScanFrame()).catch((e) => log('bus scan write failed', errorText(e)));
    void this.nav.navigateBack('/select-numero-porta');
  }
}
