import { Component, Input, type OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../kits/form-controls/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, logInOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { doorLoginAccepted, doorPageRoute } from '../door-link/protocol/door-bus';
import { DoorBusService, type RequeryCount } from '../door-link/connection/door-bus.service';
import { log } from '../core/log';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { Dialogs } from '../shell/dialogs.service';
import { AccessibleNameDirective, accessibleName, shownLanguage } from '../shell/accessible-names';
import { appText } from '../shell/app-texts';
import { afterFirstFrame } from '../shell/after-first-frame';

/** What the door list does while the door handed over by the password is slow to answer. */
export interface DoorWait {
  /** The door has not answered within the bounded wait; it is still listened for. */
  silent(): void;
  /** Its answer came, late or not: false when the person has left the list meanwhile, so it opens nothing. */
  answered(): boolean;
}

const NO_LIST: DoorWait = { silent: () => undefined, answered: () => true };

/**
 * The door password, asked of a technician once per connection before the first door. Once
 * accepted it selects the tapped door itself and opens its screen, after having closed.
 */
@Component({
  selector: 'app-login-door',
  templateUrl: './login-door.page.html',
  styleUrls: ['./login-door.page.scss'],
  imports: [IonTitle, IonItem, IonInput, IonIcon, FormsModule, AccessibleNameDirective],
})
export class LoginDoorPage implements OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly bus = inject(DoorBusService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /** The tapped door. */
  @Input() n_porta = 1;
  @Input() doorWait: DoorWait = NO_LIST;

  readonly later = afterFirstFrame();

  /** Absent until something is typed. */
  userPassword: string | undefined;
  isCorrect = true;
  tipo_porta = '';
  /** The refused mark's name, in the language that shows. */
  get wrongPassword(): string {
    return accessibleName('wrongPassword', shownLanguage(this.translate));
  }
  connessione = '';
  /** The door has not answered the password yet: it is still awaited, and it may be sent again. */
  passwordSilent = false;
  get passwordSilentText(): string {
    return appText('bus', 'passwordSilent', shownLanguage(this.translate));
  }
  private gone = false;
  /** This modal's own re-query count. */
  private readonly requeries: RequeryCount = { value: 0 };
  private texts: Record<string, string> = {};
  private textsReady: Promise<unknown> = Promise.resolve();

  get contTimeout(): number {
    return this.requeries.value;
  }

  constructor() {
    addIcons({ alertCircle, logInOutline });
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  ionViewWillEnter(): void {
    this.tipo_porta = this.session.get('tipologia_porta') ?? '';
    this.textsReady = firstValueFrom(this.translate.get(['Home_Page.connessione', 'Logout_Page.attenzione', 'Home_Page.allarmeCom'])).then(
      (t: Record<string, string>) => {
        this.texts = t;
        this.connessione = t['Home_Page.connessione'];
      },
    );
  }

  async accessDoor(): Promise<void> {
    const tipologia = this.session.get('tipologia_porta');
    this.tipo_porta = tipologia ?? '';
    if (this.userPassword === undefined) {
      this.isCorrect = false;
      return;
    }
    await this.textsReady;
    this.passwordSilent = false;
    void this.dialogs.showLoading(this.connessione);
    let silent = false;
    const out = await this.bus.doorLogin(this.userPassword, {
      onSilent: () => {
        silent = true;
        this.passwordSilent = true;
        void this.dialogs.hideLoading();
      },
    });
    if (out.kind === 'superseded') return;
    if (silent) {
      this.passwordSilent = false;
      // Closed meanwhile: the person has given up on this door.
      if (this.gone) return;
    }
    if (out.kind === 'answer' && doorLoginAccepted(out.code, tipologia)) {
      this.session.set('accessoPorta', 'true');
      await this.selectDoorAddress();
      return;
    }
    await this.dialogs.hideLoading();
    if (out.kind === 'answer') {
      log('door password refused');
      this.isCorrect = false;
    } else if (out.kind === 'failed') await this.dialogs.systemError(out.error);
    else await this.alarmCom();
  }

  /** Selects the door and opens its screen; the modal closes as soon as the address is on its way. */
  async selectDoorAddress(): Promise<void> {
    const user = this.link.role;
    let silent = false;
    const out = await this.bus.queryType(this.n_porta, this.requeries, {
      onIssued: () => void this.modals.dismiss().catch(() => undefined),
      // The modal has closed by now: the list says the door is slow and lets the person tap again.
      onSilent: () => {
        silent = true;
        void this.dialogs.hideLoading();
        this.doorWait.silent();
      },
    });
    if (out.kind === 'superseded') return;
    // The modal has closed: the person may have left the list since, and then the answer opens nothing.
    const listShown = this.doorWait.answered();
    if (silent) {
      if (!listShown) return;
    } else await this.dialogs.hideLoading();
    if (out.kind === 'known') {
      if (!listShown) return;
      this.tipo_porta = doorPageRoute(out.family, user);
      // The door's screen opens in a task of its own, not in the one that took the overlay down.
      await new Promise((resolve) => setTimeout(resolve, 0));
      void this.nav.navigateForward(this.tipo_porta);
    } else if (out.kind === 'timeout') await this.alarmCom();
    else if (out.kind === 'failed') await this.dialogs.systemError(out.error);
  }

  private async alarmCom(): Promise<void> {
    await this.dialogs.linkAlarm({ header: this.texts['Logout_Page.attenzione'], message: this.texts['Home_Page.allarmeCom'], buttons: ['Ok'] });
  }
}
