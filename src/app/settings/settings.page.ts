/*
 * Runs the administration form: it shows the stored and bridge values and carries out the changes.
 * On entry the role, door route and lock state are taken at once, while the other fields wait for
 * the first frame, with the bridge's contact laid over the stored one. The contact and password
 * handlers keep one order: check the input, await the write to the bridge, then report, so a
 * refused entry sends nothing. A language change goes another way: it is applied first, and the
 * door texts for the bridge follow through `DoorTextsUpload`.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '../kits/form-controls/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../kits/form-controls/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '../kits/form-controls/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home, settingsSharp } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { checkDatiInseriti } from '../door-link/admin/technician-data';
import { doorPasswordTarget } from '../door-link/protocol/password-frames';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { BridgeAdmin } from '../door-link/admin/bridge-admin.service';
import { DoorTextsUpload, familyOfRoute } from '../door-link/admin/door-texts-upload.service';
import { appPasswordCheck, doorPasswordCheck, type FormRefusal } from '../kits/technician-form/form-checks';
import { TechnicianFields } from '../kits/technician-form/technician-fields.component';
import { AccessibleNameDirective } from '../shell/accessible-names';
import { afterEntryFrame, afterFirstFrame } from '../shell/after-first-frame';

/** The language options, in this order; their labels are not translated. */
export const LANGUAGES: readonly { value: string; label: string }[] = [
  { value: 'it', label: 'Italiano' },
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'France' },
  { value: 'es', label: 'Español' },
  { value: 'de', label: 'Deutsche' },
  { value: 'nl', label: 'Nederlands' },
];

/** The administration screen of the connected bridge, opened from a door screen's cog. */
@Component({
  selector: 'app-settings',
  imports: [
    FormsModule,
    TranslatePipe,
    TechnicianFields,
    AccessibleNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
  ],
  styles: `
    .logo { display: flex; align-items: center; justify-content: center; gap: 12px; padding: 8px 0 16px; }
    .logo img { max-height: 48px; }
    .logo ion-icon { font-size: 32px; color: var(--ion-color-medium); }
    ion-button.save { margin: 8px 16px 20px; }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="home" (click)="goToHome()" appName="home"><ion-icon slot="icon-only" name="home" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (later.open) {
      <div class="logo"><img src="assets/img/logo_zarv.png" alt="" /><ion-icon name="settings-sharp" aria-hidden="true"></ion-icon></div>
      <ion-list>
        @if (user === 'utente') {
          <ion-item class="lock">
            <ion-checkbox [(ngModel)]="checkboxEnable" (ionChange)="cambiaPrioritaTecnico()" justify="space-between">{{ 'Settings_Page.bloccaTecnico' | translate }}</ion-checkbox>
          </ion-item>
        }
        <ion-item>
          <ion-select class="language" [(ngModel)]="language" (ionChange)="cambiaLingua()" [placeholder]="'Settings_Page.lingua' | translate" interface="popover">
            @for (l of languages; track l.value) {
              <ion-select-option [value]="l.value">{{ l.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input class="door-name" [(ngModel)]="nomePorta" [placeholder]="'Settings_Page.nome' | translate"></ion-input>
        </ion-item>
      </ion-list>
      <ion-button class="save set-name" expand="block" (click)="setName()">{{ 'Settings_Page.changeName' | translate }}</ion-button>

      @if (isTecnico) {
        <app-technician-fields [(email)]="email" [(telefono)]="telefono" [(azienda)]="azienda"></app-technician-fields>
        <ion-button class="save set-data" expand="block" (click)="setDatiTecnico()">{{ 'Settings_Page.salva' | translate }}</ion-button>
      }

      <ion-list>
        <ion-list-header><ion-label>{{ 'Settings_Page.password_app' | translate }}</ion-label></ion-list-header>
        <ion-item><ion-input class="app-new" type="password" [(ngModel)]="newPassApp" [placeholder]="'Settings_Page.nuova_password' | translate"></ion-input></ion-item>
        <ion-item><ion-input class="app-confirm" type="password" [(ngModel)]="confPassApp" [placeholder]="'Settings_Page.conferma_password' | translate"></ion-input></ion-item>
      </ion-list>
      <ion-button class="save set-app-password" expand="block" (click)="changePasswordApp()">{{ 'Settings_Page.salva' | translate }}</ion-button>

      <ion-list>
        <ion-list-header><ion-label>{{ 'Settings_Page.password_porta' | translate }}</ion-label></ion-list-header>
        <ion-item><ion-input class="door-new" type="password" inputmode="numeric" [maxlength]="4" [(ngModel)]="newPassDoor" [placeholder]="'Settings_Page.nuova_password' | translate"></ion-input></ion-item>
        <ion-item><ion-input class="door-confirm" type="password" inputmode="numeric" [maxlength]="4" [(ngModel)]="confPassDoor" [placeholder]="'Settings_Page.conferma_password' | translate"></ion-input></ion-item>
      </ion-list>
      <ion-button class="save set-door-password" expand="block" (click)="changePasswordPorta()">{{ 'Settings_Page.salva' | translate }}</ion-button>
      }
    </ion-content>
  `,
})
export class SettingsPage {
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);
  private readonly languageService = inject(LanguageService);
  /**
   * The handlers that await its writes count on a rejection when the bridge does not take them;
   * that is what leads to the failure alarm instead of the confirmation.
   */
  private readonly admin = inject(BridgeAdmin);
  /** The logo and the form come in the frame after the screen's first one. */
  readonly later = afterFirstFrame();
  /** The form's values are read once the screen's first frame shows. */
  private readonly fill = afterEntryFrame();
  private readonly doorTexts = inject(DoorTextsUpload);

  /**
   * A template reaches only members of its component, so the module's list is exposed here.
   */
  readonly languages = LANGUAGES;
  /**
   * The route of the door screen, used both to go back and to find the door family. It can be null
   * or the text "null", and neither names a door.
   */
  tipo_porta: string | null = null;
  user: string | null = null;
  isTecnico = false;
  deviceId = '';
  /**
   * Ticked means the technician is blocked, the opposite of the session's `canTecnico`.
   */
  checkboxEnable = false;
  language = '';
  nomePorta = '';
  /**
   * Email and phone can be replaced by the bridge's contact after the stored form is in; `azienda`
   * is not taken from that contact.
   */
  email = '';
  telefono = '';
  azienda = '';
  /**
   * The password entries are emptied only after the bridge took the change; after a refusal or a
   * failed write they stay, so the user can correct or retry them.
   */
  newPassApp = '';
  confPassApp = '';
  newPassDoor = '';
  confPassDoor = '';

  constructor() {
    // The keys are the names the template gives to `ion-icon`, hence the quoted "settings-sharp"
    // for the camel-case import.
    addIcons({ home, 'settings-sharp': settingsSharp });
  }

  /**
   * Ionic can keep a page alive and show it again without a new constructor run, so everything
   * that depends on the session is read here on each entry.
   */
  ionViewWillEnter(): void {
    this.tipo_porta = this.session.get('tipologia_porta');
    this.user = this.link.role;
    this.isTecnico = this.user === 'tecnico';
    this.deviceId = this.link.bridgeId ?? '';
    // Only the exact text "false" ticks the box; a missing value or any other leaves the
    // technician allowed.
    this.checkboxEnable = this.session.get('canTecnico') === 'false';
    this.languageService.useSessionLanguage();
    // Starting again replaces a fill that still waits, so two quick entries lead to one read.
    this.fill.start(() => void this.fillFields());
  }

  ionViewWillLeave(): void {
    // Cancels only a fill that has not begun; one already reading the bridge runs on to its end.
    this.fill.stop();
  }

  /**
   * The order matters: the stored form goes in first so that the bridge's contact, when there is
   * one, wins.
   */
  private async fillFields(): Promise<void> {
    // Copies every property of the stored form onto the page, so its property names must match the
    // fields the template binds.
    Object.assign(this, await this.admin.storedForm());
    const contact = await this.admin.readInstallerContact();
    if (contact) {
      this.email = contact.email;
      this.telefono = contact.telefono;
    }
  }

  /**
   * `get` returns an observable; its first value is the translated text, and taking just that one
   * leaves no subscription behind.
   */
  private async text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key));
  }

  /**
   * The message names a key under `Settings_Page`, so a new refusal or confirmation needs a text
   * of the same name there.
   */
  private async show(message: FormRefusal | 'password_edit' | 'modificatoNome' | 'datiModificati', header = false): Promise<void> {
    await this.dialogs.alert({
      header: header ? await this.text('Settings_Page.attenzione') : undefined,
      message: await this.text(`Settings_Page.${message}`),
      buttons: ['ok'],
    });
  }

  /** A write the bridge did not take: nothing was changed. */
  private async showWriteFailed(): Promise<void> {
    await this.dialogs.linkAlarm({ header: await this.text('Settings_Page.attenzione'), message: await this.text('Home_Page.allarmeCom'), buttons: ['ok'] });
  }

  private refuse(r: FormRefusal): Promise<void> {
    // Differing entries and invalid characters get the attention header; a password that is too
    // short shows its message alone.
    return this.show(r, r === 'diverse' || r === 'nonValido');
  }

  goToHome(): void {
    // The text "null" is truthy, so it needs its own test; without it the app would navigate to a
    // route called "null" instead of the door selection.
    const route = this.tipo_porta && this.tipo_porta !== 'null' ? this.tipo_porta : 'select-numero-porta';
    void this.nav.navigateBack(route);
  }

  async cambiaPrioritaTecnico(): Promise<void> {
    // Kept before the await, because the box can be tapped again while the write runs; the
    // rollback must undo this attempt's value.
    const blocked = this.checkboxEnable;
    try {
      await this.admin.setTechnicianLock(blocked);
    } catch {
      // Put back by the program, the box fires no change of its own.
      this.checkboxEnable = !blocked;
      await this.showWriteFailed();
    }
  }

  async cambiaLingua(): Promise<void> {
    const lang = this.language;
    // Stops a value the list does not offer, such as the initial empty string, before it is stored
    // or becomes part of a file name.
    if (!LANGUAGES.some((l) => l.value === lang)) return;
    // Applied before the door texts are sent, so the app's language changes even when the download
    // or the bridge fails.
    this.languageService.setChosen(lang);
    const family = familyOfRoute(this.tipo_porta);
    // `choose` does not reject, so no catch is needed; a failed upload is logged and shows no
    // message here.
    if (family) await this.doorTexts.choose(family, lang);
  }

  async setName(): Promise<void> {
    // An empty name is accepted and stored like any other; null from the input becomes the empty
    // string.
    this.admin.setDoorName(this.nomePorta ?? '');
    await this.show('modificatoNome');
  }

  async setDatiTecnico(): Promise<void> {
    // Ends without a message when the email or phone fails the check. The company is not part of
    // the check and may be empty.
    if (!checkDatiInseriti(this.email, this.telefono)) return;
    try {
      await this.admin.setTechnicianData(this.email, this.telefono, this.azienda ?? '');
    } catch {
      await this.showWriteFailed();
      return;
    }
    await this.show('datiModificati');
  }

  async changePasswordApp(): Promise<void> {
    const refusal = appPasswordCheck(this.newPassApp, this.confPassApp);
    if (refusal) return this.refuse(refusal);
    try {
      // The role goes along because each role has its own app password: a technician changes the
      // technician's, a user the user's.
      await this.admin.setAppPassword(this.user, this.newPassApp);
    } catch {
      await this.showWriteFailed();
      return;
    }
    // Emptied before the alert is shown, so the accepted password is no longer in the form behind
    // it.
    this.newPassApp = this.confPassApp = '';
    await this.show('password_edit');
  }

  async changePasswordPorta(): Promise<void> {
    const refusal = doorPasswordCheck(this.newPassDoor, this.confPassDoor);
    if (refusal) return this.refuse(refusal);
    try {
      // The target depends on the previous screen as well as the role: a technician who came from
      // "battente-utente" changes the user's door password, sent as "4321" plus "2".
      await this.admin.setDoorPassword(this.newPassDoor, doorPasswordTarget(this.session.get('paginaPrev'), this.user));
    } catch {
      await this.showWriteFailed();
      return;
    }
    this.newPassDoor = this.confPassDoor = '';
    await this.show('password_edit');
  }
}
