/*
 * Shows the firmware update and turns its outcome into what happens next. A tap calls download(),
 * which hands the update service a listener for progress and waits for the run to settle. Success
 * leads to the start screen; a failure goes to failed(), which shows a message and then either
 * restarts the app, if the bridge was already touched, or goes back. Entering resets the display
 * and keeps the phone awake, and leaving cancels the run and lets it sleep. The shown flag ties
 * the two together, so a run that ends after the person has left stays silent.
 */
import { Component, NgZone, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { inputMessage, type MessageId } from '../kits/save-apply/messages';
import { log } from '../core/log';
import { AppLifecyclePort } from '../platform/app-events';
import { KeepAwakePort } from '../platform/keep-awake';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { FirmwareUpdate, OtaError, type OtaFailure } from './firmware-update.service';
import { AccessibleNameDirective } from '../shell/accessible-names';
import { afterFirstFrame } from '../shell/after-first-frame';

const IMAGES = 'assets/img/icone 221021/';

/** What the person is told when an update ends without applying; the screen's texts are Italian. */
export const OTA_MESSAGES: Record<Exclude<OtaFailure, 'cancelled'>, string> = {
  'no-password': 'Aggiornamento non disponibile: nessuna password memorizzata per accedere di nuovo alla porta',
  download: 'Aggiornamento non disponibile',
  store: 'Aggiornamento non disponibile: impossibile salvare il firmware sul telefono',
  'image-empty': 'Aggiornamento non disponibile: il file scaricato è vuoto',
  'image-text': 'Aggiornamento non disponibile: il server non ha inviato un firmware',
  'image-digest': 'Aggiornamento non disponibile: il firmware scaricato non corrisponde a quello pubblicato',
  'image-format': inputMessage('firmwareInvalid', 'it'),
  'image-chip': inputMessage('firmwareOtherChip', 'it'),
  'never-back': 'Porta non connessa: la porta non è tornata disponibile dopo il riavvio',
  mtu: 'Porta non connessa: la porta non è tornata disponibile dopo il riavvio',
  'link-lost': 'Porta non connessa: collegamento perso durante l\'aggiornamento',
  'login-refused': 'Accesso alla porta rifiutato dopo il riavvio',
  'login-silent': 'Accesso alla porta rifiutato dopo il riavvio',
  'read-image': 'Impossibile leggere il firmware salvato sul telefono',
  start: 'Porta non connessa',
  slice: 'Trasferimento interrotto: il firmware non è stato applicato',
  'pacing-stopped': 'Trasferimento interrotto: il firmware non è stato applicato',
  'complete-write': 'Trasferimento interrotto: il firmware non è stato applicato',
  'no-confirm': 'Trasferimento interrotto: il firmware non è stato applicato',
  apply: 'Applicazione del firmware non riuscita',
};

/** The refusals of the downloaded image, told in the app's language. */
const IMAGE_REFUSALS: Partial<Record<OtaFailure, MessageId>> = { 'image-format': 'firmwareInvalid', 'image-chip': 'firmwareOtherChip' };

/** The bridge's firmware update over the air, started by a tap and then carried by itself. */
@Component({
  selector: 'app-aggiornamento-ota',
  imports: [IonContent, IonProgressBar, AccessibleNameDirective],
  styles: `
    .ota { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100%; gap: 16px; padding: 24px; }
    .ota img { width: 60%; max-width: 260px; }
    .start { cursor: pointer; }
    .percent { font-size: 1.6em; font-weight: 600; }
    ion-progress-bar { width: 80%; height: 8px; }
  `,
  template: `
    <ion-content>
      <!-- The update's controls come once the screen's first frame is drawn. -->
      @if (later.open) {
        <div class="ota">
          @if (!mostraSpinner) {
            <img class="start" [src]="images + '1 aggiornamento Start.png'" alt="" appName="startUpdate" (click)="download()" />
          } @else {
            <img class="busy" [src]="images + '2 Aggiornamento.gif'" alt="" />
          }
          <div class="percent">{{ percentuale_completamento }}%</div>
          <ion-progress-bar [value]="progress"></ion-progress-bar>
        </div>
      }
    </ion-content>
  `,
})
export class AggiornamentoOtaPage {
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly ota = inject(FirmwareUpdate);
  private readonly keepAwakePort = inject(KeepAwakePort);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly lifecycle = inject(AppLifecyclePort);
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly language = inject(LanguageService);

  readonly images = IMAGES;
  readonly later = afterFirstFrame();
  IDdevice = '';
  /**
   * True from the tap until every slice is out. It picks the image on screen and is one half of
   * the guard against a second run.
   */
  mostraSpinner = false;
  progress = 0;
  /**
   * Comes from the update as its own number, next to the fraction for the bar: 0.42 and 42 arrive
   * together, and nothing is rounded here.
   */
  percentuale_completamento = 0;
  /**
   * Held from ionViewDidEnter to ionViewWillLeave; if it were not dropped on leaving, this page
   * would go on answering the back button on other screens.
   */
  private back: Subscription | null = null;
  private shown = false;

  /**
   * Ionic can keep a page alive and enter it again, so the state of an earlier run is reset here
   * and not only where the fields are declared.
   */
  ionViewWillEnter(): void {
    this.shown = true;
    this.IDdevice = this.link.bridgeId ?? '';
    this.mostraSpinner = false;
    this.progress = 0;
    this.percentuale_completamento = 0;
    // A failure is only logged: the update can still be started when the phone refuses to stay
    // awake.
    this.keepAwakePort.keepAwake().catch((e) => log('keep-awake failed', e));
  }

  ionViewDidEnter(): void {
    // While the update runs, the back button does nothing: leaving would strand the bridge.
    this.back = this.platform.backButton.subscribeWithPriority(10, (next) => {
      // next() passes the press on to handlers of lower priority, so normal back navigation works
      // whenever no update is running.
      if (!this.ota.running) next();
    });
  }

  ionViewWillLeave(): void {
    // Must come before cancel(): the cancelled run ends in failed(), which reads this flag to know
    // that no alert or navigation is wanted any more.
    this.shown = false;
    this.back?.unsubscribe();
    this.back = null;
    this.ota.cancel();
    this.release();
  }

  /**
   * Can be called twice in one visit, once when the run ends and again when the page is left.
   */
  private release(): void {
    this.keepAwakePort.allowSleep().catch((e) => log('keep-awake release failed', e));
  }

  /**
   * Carries one run from tap to outcome. It handles the run's failures itself, so the template can
   * call it without catching anything.
   */
  async download(): Promise<void> {
    // The start image shows again once every slice is out; a tap then starts nothing.
    if (this.mostraSpinner || this.ota.running) return;
    // Set before the first await, so a second tap is stopped even if it comes before the service
    // reports that it is running.
    this.mostraSpinner = true;
    try {
      await this.ota.run({
        // Progress may be reported from outside Angular's zone; zone.run makes the new values
        // reach the screen.
        progress: (p, pct) =>
          this.zone.run(() => {
            this.progress = p;
            this.percentuale_completamento = pct;
          }),
        // Only brings the start image back. The run is still pending here, and its promise alone
        // decides between success and failure.
        completed: () => this.zone.run(() => (this.mostraSpinner = false)),
      });
    } catch (e) {
      // An error that is no OtaError is treated as a lost link, with the original error passed
      // along, so failed() has just one type to deal with.
      await this.failed(e instanceof OtaError ? e : new OtaError('link-lost', e));
      return;
    }
    this.release();
    // Reached only when the run resolved, as the catch branch returns. This navigation also
    // triggers ionViewWillLeave, which by then finds no run to stop.
    void this.nav.navigateBack('/');
  }

  private async failed(e: OtaError): Promise<void> {
    // When the page is being left, ionViewWillLeave lets the phone sleep itself. This return also
    // rules out 'cancelled' for the table lookup below, which has no entry for it.
    if (e.failure === 'cancelled' || !this.shown) return;
    this.release();
    // A refused image is told in the person's language: it is theirs to report or retry.
    const refused = IMAGE_REFUSALS[e.failure];
    // With German in use, 'image-chip' gives the German text, while 'download' gives the Italian
    // one from the table.
    const message = refused ? inputMessage(refused, this.language.current()) : OTA_MESSAGES[e.failure];
    // Awaited, so that neither the restart nor the step back is started before the dialog call has
    // settled.
    await this.dialogs.alert({ header: 'Attenzione', message, buttons: ['Ok'], backdropDismiss: false });
    if (e.touched) {
      // The bridge was reset: only a new run from the start screen can go on.
      this.lifecycle.restart();
      return;
    }
    // Only for a bridge that was not touched: the page returns to its idle state and the person to
    // the previous screen.
    this.mostraSpinner = false;
    void this.nav.back();
  }
}
