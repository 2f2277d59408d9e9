import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MODAL_SCREENS } from '../shell/modal-table';
import { showModal } from '../shell/modal-screens';
import { DoorBusService, type NoAnswer, type RequeryCount } from '../door-link/connection/door-bus.service';
import { errorText } from '../door-link/ble/errors';
import { busMapOfText, doorPageRoute, doorsOfBusMap, familyOfRoute } from '../door-link/protocol/door-bus';
import { DoorTextsService, type DoorFamily } from '../door-link/server/door-texts.service';
import { log } from '../core/log';
import { type DoorWait, LoginDoorPage } from '../login-door/login-door.page';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { type BusProblem, busMessage } from './bus-messages';
import { AccessibleNameDirective } from '../shell/accessible-names';
import { afterFirstFrame } from '../shell/after-first-frame';

const TEXT_KEYS = ['Logout_Page.attenzione', 'confermaNumerazione', 'Logout_Page.si', 'Logout_Page.no', 'Home_Page.connessione'];

/**
 * The door list: scans the bus behind the bridge on every entry, asks door 1 its type (which sets
 * the look of every card and the door screens of the connection), and opens the chosen door.
 */
@Component({
  selector: 'app-select-numero-porta',
  templateUrl: './select-numero-porta.page.html',
  styleUrls: ['../kits/bus-screens/bus-screens.scss', './select-numero-porta.page.scss'],
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonFooter, IonSpinner, TranslatePipe, AccessibleNameDirective],
})
export class SelectNumeroPortaPage {
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly bus = inject(DoorBusService);
  private readonly doorTexts = inject(DoorTextsService);
  private readonly languages = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);

  porte: number[] = [];
  caricamentoPorte = true;
  noDoor = false;
  arrived = false;
  isLineare = false;
  aggiornamentoDisp = false;
  canNumbering = false;
  languageSetted = false;
  lasciatoPagina = false;
  language = '';
  readonly later = afterFirstFrame();
  fw_version = '';
  /** Why no list shows yet: the bus or door 1 did not answer in time (still listened for), or the request did not go out. */
  busProblem: BusProblem | null = null;

  /** Re-queries of this visit, shared by door 1's query and the door choices. */
  private readonly requeries: RequeryCount = { value: 0 };
  private busMap: number | null = null;
  private user: string | null = null;
  private texts: Record<string, string> = {};
  private textsReady: Promise<unknown> = Promise.resolve();
  private languageReady: Promise<unknown> = Promise.resolve();
  private choosing = false;
  /** Which door choice is the current one: a silent door frees the cards, and a later tap starts a newer choice. */
  private choice = 0;
  /** A chosen door that is slow to answer: said on the list until its late answer comes. */
  private readonly doorWait: DoorWait = {
    silent: () => (this.busProblem = 'doorSilent'),
    answered: () => {
      if (this.busProblem === 'doorSilent') this.busProblem = null;
      return !this.lasciatoPagina;
    },
  };

  get contTimeout(): number {
    return this.requeries.value;
  }

  ionViewWillEnter(): void {
    const s = this.session;
    this.busMap = busMapOfText(s.get('numeri_porta'));
    this.user = this.link.role;
    const tipologia = s.get('tipologia_porta');
    this.fw_version = (s.get('versione_firmware') ?? '').replace(',', '.');
    this.lasciatoPagina = false;
    this.aggiornamentoDisp = s.get('aggiornamento') === 'yes' && this.user === 'tecnico';
    this.noDoor = false;
    this.busProblem = null;
    this.caricamentoPorte = true;
    this.canNumbering = this.user === 'tecnico';
    this.languages.useSessionLanguage();
    this.textsReady = firstValueFrom(this.translate.get(TEXT_KEYS)).then((t: Record<string, string>) => (this.texts = t));
    if (tipologia !== 'null') this.isLineare = familyOfRoute(tipologia) !== 'Battente';
    this.languageReady = this.languages.choose().then(
      (code) => (code ? (this.language = code) : log('no language for the door texts')),
      (e) => log('language choice failed', errorText(e)),
    );
    void this.scanBus();
  }

  ionViewWillLeave(): void {
    this.porte = [];
    this.requeries.value = 0;
    this.lasciatoPagina = true;
  }

  /** The search-again control: a new scan, as at entry, without leaving the screen. */
  cercaDiNuovo(): void {
    this.noDoor = false;
    this.busProblem = null;
    this.caricamentoPorte = true;
    this.requeries.value = 0;
    void this.scanBus();
  }

  /** Offered whenever the search has stopped without a list: nothing answered, nothing went out, or no door was found. A slow chosen door is tapped again instead. */
  get canSearchAgain(): boolean {
    return (this.busProblem !== null && this.busProblem !== 'doorSilent') || this.noDoor || (this.busMap === 0 && this.caricamentoPorte);
  }

  get busProblemText(): string {
    return this.busProblem ? busMessage(this.busProblem, this.translate.getCurrentLang()) : '';
  }

  private async scanBus(): Promise<void> {
    const out = await this.bus.scan({ onSilent: () => this.silent() });
    if (out.kind !== 'answer') return this.noAnswer(out);
    // A late answer: the search goes on where the wait had stopped.
    this.busProblem = null;
    this.caricamentoPorte = true;
    if (out.busMap !== null) {
      this.busMap = out.busMap;
      this.session.set('numeri_porta', String(out.busMap));
    }
    this.porte = doorsOfBusMap(this.busMap);
    // An empty bus: nothing to ask; the technician can still number.
    if (this.busMap === 0) return;
    await this.queryDoor1();
  }

  private async queryDoor1(): Promise<void> {
    const out = await this.bus.queryType(1, this.requeries, {
      onReply: (family) => this.session.set('tipologia_porta', family ? doorPageRoute(family, this.user) : 'null'),
      onSilent: () => this.silent(),
    });
    if (out.kind === 'unknown') {
      this.busProblem = null;
      this.caricamentoPorte = false;
      this.noDoor = true;
      return;
    }
    if (out.kind !== 'known') return this.noAnswer(out);
    this.busProblem = null;
    this.caricamentoPorte = true;
    this.noDoor = false;
    this.isLineare = out.family === 'Lineare';
    if (this.user === 'utente') {
      this.link.setDoorNumber(1);
      // Right after the login a user goes straight into door 1.
      if (this.session.get('paginaPrev') === 'null') {
        if (!this.lasciatoPagina) void this.nav.navigateForward(doorPageRoute(out.family, this.user));
      } else this.arrived = true;
    } else this.arrived = true;
    if (this.user === 'tecnico' && !this.languageSetted) {
      this.languageSetted = true;
      await this.sendDoorTexts(out.family);
    }
    this.caricamentoPorte = false;
  }

  /** Door texts of the chosen language, once per instance; a missing copy or a failed write only goes to the log. */
  private async sendDoorTexts(family: DoorFamily): Promise<void> {
    await this.languageReady;
    if (!this.language) return;
    try {
      if (!(await this.doorTexts.send(family, this.language))) log(`door texts not found: ${family}/${this.language}`);
    } catch (e) {
      log('door texts upload failed', errorText(e));
    }
  }

  /** The bus or door 1 has not answered in time: the spinner stops, the answer is still awaited, and the person may search again. */
  private silent(): void {
    this.caricamentoPorte = false;
    this.busProblem = 'silent';
  }

  /**
   * The bus scan or door 1's query ended without an answer. A lost link is the link-loss handler's
   * to tell (the alarm, and the start screen); a request that did not go out shows the platform's
   * error, and the person can search again. Neither means that no door was found.
   */
  private async noAnswer(out: NoAnswer): Promise<void> {
    if (out.kind === 'superseded') return;
    this.caricamentoPorte = false;
    if (out.kind === 'lost') return;
    this.busProblem = out.kind === 'failed' ? 'notSent' : 'silent';
    if (out.kind === 'failed' && !this.lasciatoPagina) await this.dialogs.systemError(out.error);
  }

  async selezionaPorta(n: number): Promise<void> {
    // A second tap before the overlay or the modal is up would start a second exchange.
    if (this.choosing) return;
    this.choosing = true;
    const mine = ++this.choice;
    try {
      await this.chooseDoor(n, mine);
    } finally {
      if (this.choice === mine) this.choosing = false;
    }
  }

  private async chooseDoor(n: number, mine: number): Promise<void> {
    this.link.setDoorNumber(n);
    const user = this.link.role;
    if (this.session.get('accessoPorta') !== 'true' && user !== 'utente') {
      const modal = await this.modals.create({
        component: LoginDoorPage,
        componentProps: { n_porta: n, doorWait: this.doorWait },
        cssClass: ['page-select-value', 'door-password'],
        backdropDismiss: MODAL_SCREENS['LoginDoorPage'].backdropDismiss,
      });
      await showModal(modal);
      return;
    }
    await this.textsReady;
    if (this.busProblem === 'doorSilent') this.busProblem = null;
    void this.dialogs.showLoading(this.texts['Home_Page.connessione']);
    let silent = false;
    const out = await this.bus.queryType(n, this.requeries, {
      // The door is slow, not the link: the overlay goes, the answer is still awaited, and the
      // person may tap a door again (a newer choice takes over this wait).
      onSilent: () => {
        silent = true;
        void this.dialogs.hideLoading();
        this.doorWait.silent();
        if (this.choice === mine) this.choosing = false;
      },
    });
    if (out.kind === 'superseded') return;
    if (silent) {
      if (this.choice !== mine || !this.doorWait.answered()) return;
    } else await this.dialogs.hideLoading();
    // The overlay does not hold back the back button: a list left meanwhile opens nothing.
    if (out.kind === 'known' && !this.lasciatoPagina) void this.nav.navigateForward(doorPageRoute(out.family, user));
    else if (out.kind === 'failed') await this.dialogs.systemError(out.error);
  }

  async presentAlertNumerazione(): Promise<void> {
    await this.textsReady;
    const t = this.texts;
    const { role } = await this.dialogs.alert({
      header: t['Logout_Page.attenzione'],
      message: t['confermaNumerazione'],
      buttons: [
        { text: t['Logout_Page.si'], role: 'confirm' },
        { text: t['Logout_Page.no'], role: 'cancel' },
      ],
    });
    if (role !== 'confirm') return;
    this.noDoor = false;
    this.caricamentoPorte = true;
    void this.nav.navigateForward('/numerazione');
  }

  goToAggiornamento(): void {
    void this.nav.navigateForward('/aggiornamento-ota');
  }

  /** Sliding cards show the door number; a swing pair shows master and slave. */
  label(n: number): string {
    if (this.isLineare) return String(n);
    return n === 1 ? 'Master' : n === 2 ? 'Slave' : '';
  }
}
