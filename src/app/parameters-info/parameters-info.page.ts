import { Component, OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { showModal } from '../shell/modal-screens';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { BleSession } from '../door-link/ble/ble-session.service';
import { isEditable, type DoorParameter } from '../door-link/files/config-files';
import { Chars, InfoPageHidden, InfoPageShown } from '../door-link/ble/gatt';
import { DiagnosticPage } from '../diagnostic/diagnostic.page';
import { log } from '../core/log';
import { ParameterListComponent } from '../kits/parameters/parameter-list.component';
import { ParameterToolbarComponent } from '../kits/parameters/parameter-toolbar.component';
import { alarmListPath, documentUrl, isOutputKey } from '../kits/parameters/parameter-rules';
import { ParameterScreen } from '../kits/parameters/parameter-screen';
import { TransferTilesComponent } from '../kits/parameters/transfer-tiles.component';
import { BrowserOpenerPort } from '../platform/browser-opener';

/**
 * The read-only values and the alarm history. While it is shown (and the app is in the
 * foreground) the bridge knows it through the info-screen flag; output entries open the output test.
 */
@Component({
  selector: 'app-parameters-info',
  imports: [IonContent, ParameterToolbarComponent, ParameterListComponent, TransferTilesComponent],
  template: `
    <app-parameter-toolbar (home)="returnHome()" (refresh)="refreshParameters()"></app-parameter-toolbar>
    <ion-content class="ion-padding">
      <app-parameter-list
        [keys]="keys"
        [testi]="testi"
        [params]="jsonObject"
        [admits]="admits"
        [locale]="locale"
        infoBefore="Storico0"
        (tapped)="diagnosticaUscite($event)"
        (info)="apriListaAllarmi()"
      ></app-parameter-list>
      @if (later.open) {
        <app-transfer-tiles [save]="{ busy: isUploading, ok: isCorrectUp, failed: isErrorUp }" (saveTap)="presentAlertFileName()"></app-transfer-tiles>
      }
    </ion-content>
  `,
})
export class ParametersInfoPage extends ParameterScreen implements OnDestroy {
  private readonly ble = inject(BleSession);
  private readonly platform = inject(Platform);
  private readonly modals = inject(ModalController);
  private readonly browser = inject(BrowserOpenerPort);

  /** True from entry to leave: pause and resume write the flag only then. */
  daBloccare = false;
  private readonly lifecycle: Subscription[] = [];
  private diagnostic: HTMLIonModalElement | null = null;

  readonly admits = (key: string, p: DoorParameter | undefined) => !!p && !isEditable(p) && key !== 'NumeroAnta';

  constructor() {
    super();
    this.lifecycle.push(
      this.platform.pause.subscribe(() => {
        if (this.daBloccare) this.setDiagnosticPage(InfoPageHidden);
      }),
      this.platform.resume.subscribe(() => {
        if (this.daBloccare) this.setDiagnosticPage(InfoPageShown);
      }),
    );
  }

  ionViewWillEnter(): void {
    this.daBloccare = true;
    this.readSession();
    this.setDiagnosticPage(InfoPageShown);
    this.readTypeAndLanguage();
    this.listAfterFirstFrame();
  }

  ionViewWillLeave(): void {
    this.stopEntry();
    this.daBloccare = false;
    this.setDiagnosticPage(InfoPageHidden);
    // An output test left open would keep its output on.
    void this.diagnostic?.dismiss().catch(() => undefined);
  }

  ngOnDestroy(): void {
    for (const s of this.lifecycle) s.unsubscribe();
  }

  protected otherOperationRuns(): boolean {
    return this.isUploading;
  }

  /** Writes the info-screen flag; nothing waits for it, a failure shows the platform's error. */
  setDiagnosticPage(flag: number): void {
    this.ble.write(Chars.DiagnosticPageChar, [flag]).catch((e) => {
      log('info-screen flag not written', String(e));
      void this.dialogs.systemError(e);
    });
  }

  /** A tap on a value: the output test for the five output keys, nothing for the others. */
  diagnosticaUscite(chiave: string): Promise<void> | void {
    if (!isOutputKey(chiave)) return;
    return this.presentModalValue(chiave, 0, this.label(chiave));
  }

  async presentModalValue(chiave: string, valore: number, lingua: string): Promise<void> {
    const modal = await this.modals.create({ component: DiagnosticPage, componentProps: { key: chiave, value: valore, len: lingua } });
    this.diagnostic = modal;
    void modal.onDidDismiss().then(() => {
      if (this.diagnostic === modal) this.diagnostic = null;
    });
    await showModal(modal);
  }

  /** The alarm list document of the door type, in the screen language. */
  apriListaAllarmi(): Promise<void> {
    const path = alarmListPath(this.tipoPorta, this.session.get('language'));
    return this.browser.open(documentUrl(environment.documentsHost, path)).catch((e) => log('document not opened', String(e)));
  }
}
