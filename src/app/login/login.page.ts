import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCheckbox } from '../kits/form-controls/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../kits/form-controls/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, logIn } from 'ionicons/icons';
import { firstValueFrom, type Subscription } from 'rxjs';
import { BleSession } from '../door-link/ble/ble-session.service';
import { Chars, TechnicianAllowed } from '../door-link/ble/gatt';
import { WebServerClient } from '../door-link/server/web-server.client';
import { log, why } from '../core/log';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { LoginPasswords } from '../core/login-passwords.service';
import { StorageService } from '../core/storage.service';
import { AppLoginOk, type UserRole, appLoginFrame, loginForm, passwordCount, passwordKey, rememberKey, roleByte } from '../door-link/protocol/password-frames';
import { firmwareUpdateDue, firmwareVersionText } from '../door-link/protocol/version-compare';
import { AccessibleNameDirective } from '../shell/accessible-names';
import { afterFirstFrame } from '../shell/after-first-frame';

/** Role choice and the app password, checked by the bridge; also the firmware version check. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonIcon, IonInput, IonCheckbox, FormsModule, TranslatePipe, AccessibleNameDirective],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly storage = inject(StorageService);
  private readonly ble = inject(BleSession);
  private readonly web = inject(WebServerClient);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly passwords = inject(LoginPasswords);

  readonly later = afterFirstFrame();
  nPassword: number | null = null;
  soloTecnico = false;
  selected = false;
  scelto = false;
  pass = '';
  see = false;
  checkRemember = false;
  /** The one silent retry of a refused technician login, in hex form, is still available. */
  invioPerDefault = true;
  user: UserRole | null = null;
  deviceID: string | null = null;

  private backRule: Subscription | null = null;

  constructor() {
    addIcons({ arrowBack, eye, eyeOff, logIn });
  }

  ionViewWillEnter(): void {
    this.showChosenForm();
    this.readCount();
    this.session.set('paginaPrev', 'null');
    this.deviceID = this.link.bridgeId;
    void this.checkFirmware();
  }

  ionViewDidEnter(): void {
    this.readCount();
    this.language.choose().then(
      (lang) => {
        if (lang) this.session.set('language', lang);
      },
      (e) => log('language choice failed', why(e)),
    );
    this.backRule = this.platform.backButton.subscribeWithPriority(10, () => void this.nav.navigateBack('/'));
  }

  ionViewWillLeave(): void {
    this.backRule?.unsubscribe();
    this.backRule = null;
  }

  ionViewDidLeave(): void {
    this.showChosenForm();
  }

  private readCount(): void {
    this.nPassword = passwordCount(this.session.get('numeroPassword'));
    if (this.nPassword === 0) this.soloTecnico = true;
    else if (this.nPassword === 1 || this.nPassword === 2) this.soloTecnico = false;
  }

  /** The bridge's firmware against the published one: `aggiornamento` "yes" when the bridge is behind. */
  async checkFirmware(): Promise<void> {
    let text: string;
    try {
      text = firmwareVersionText(await this.ble.read(Chars.FirmwareVersionChar));
    } catch (e) {
      log('firmware version read failed', why(e));
      return;
    }
    this.session.set('versione_firmware', text);
    let published: unknown;
    try {
      published = (await this.web.getJson('/ota-update/', 'firmware-version.json'))['version'];
    } catch (e) {
      log('published firmware version unavailable', why(e));
      return;
    }
    this.session.set('aggiornamento', firmwareUpdateDue(text, published));
  }

  selezionatoTecnico(): void {
    if (this.nPassword === 0) {
      void this.toFirstUse('tecnico');
      return;
    }
    this.choose('tecnico');
    void this.recall('ricordaTecnico', 'passwordTecnico');
  }

  selezionatoUtente(): void {
    if (this.soloTecnico) return;
    this.pass = '';
    if (this.nPassword === 1) {
      void this.toFirstUse('utente');
      return;
    }
    this.choose('utente');
    void this.recall('ricordaUtente', 'passwordUtente');
  }

  private choose(role: UserRole, form = true): void {
    this.scelto = true;
    this.selected ||= form;
    this.user = role;
    this.link.setRole(role);
  }

  /**
   * The first-use screen for a role with no password yet. The role's form is there on the way back;
   * it is drawn once this screen is out of sight, not in the tap, where it would delay the next screen.
   */
  private async toFirstUse(role: UserRole): Promise<void> {
    this.choose(role, false);
    let went = false;
    try {
      went = await this.nav.navigateForward('cambio-password');
    } finally {
      if (!went) this.showChosenForm();
    }
  }

  /** A role chosen whose form is not drawn yet (see `toFirstUse`) gets it. */
  private showChosenForm(): void {
    if (this.scelto) this.selected = true;
  }

  /** Fills the field from the remembered password of this bridge when remember-me was on. */
  private async recall(flagKey: string, passwordKey: string): Promise<void> {
    let flag: string | null = null;
    try {
      flag = await this.storage.getLocally(flagKey);
    } catch (e) {
      log('remember-me flag unavailable', why(e));
    }
    if (flag !== 'si') {
      this.checkRemember = false;
      return;
    }
    this.checkRemember = true;
    try {
      this.pass = (await this.storage.getLocally(passwordKey + this.deviceID)) ?? '';
    } catch {
      log('remembered password unavailable');
      this.pass = '';
    }
  }

  returnBack(): void {
    this.selected = this.scelto = false;
  }

  seePassword(): void {
    this.see = true;
  }

  hidePassword(): void {
    this.see = false;
  }

  async verificaPassword(): Promise<void> {
    const role = this.user;
    if (!role) return;
    let access: Uint8Array;
    try {
      access = await this.ble.read(Chars.TechnicianAccessChar);
    } catch (e) {
      log('technician access read failed', why(e));
      return;
    }
    const allowed = access.length === 1 && access[0] === TechnicianAllowed;
    if (role === 'tecnico' && !allowed) {
      this.session.set('canTecnico', 'false');
      await this.presentAlertNotEnabled();
      return;
    }
    this.session.set('canTecnico', allowed ? 'true' : 'false');
    const frame = appLoginFrame(role, this.pass, loginForm(this.nPassword, role));
    const sentRole = frame[1];
    try {
      await this.ble.subscribe(Chars.PasswordChar, (v) => this.onReply(v, role, sentRole));
    } catch (e) {
      log('login answers unavailable', why(e));
      return;
    }
    this.send(frame);
  }

  /**
   * No time limit on the answer: the screen stays as it is and the person may press again; a lost
   * link brings the app back to the start screen by itself.
   */
  private send(frame: Uint8Array): void {
    // Never the frame itself in the log: it carries the password.
    this.ble.write(Chars.PasswordChar, frame).catch((e) => log('login frame write failed', why(e)));
  }

  private onReply(value: Uint8Array, role: UserRole, sentRole: number): void {
    if (value[0] === AppLoginOk) {
      const firstUse = this.nPassword === 0 || (this.nPassword === 1 && sentRole === roleByte('utente'));
      if (firstUse) this.pass = '';
      // Kept in memory for this run: the firmware update logs in again with it after the reset.
      else this.passwords.remember(role, this.deviceID ?? '', this.pass);
      this.loginIfSaved();
      void this.nav.navigateForward(firstUse ? 'cambio-password' : 'select-numero-porta');
      return;
    }
    if (role === 'tecnico' && this.invioPerDefault) {
      this.invioPerDefault = false;
      this.send(appLoginFrame('tecnico', this.pass, 'hex'));
      return;
    }
    this.invioPerDefault = true;
    void this.presentAlert();
  }

  /** Remember-me: the password stays in protected storage only while the box is ticked. */
  loginIfSaved(): void {
    const role = this.user;
    if (!this.checkRemember) {
      this.storage.saveLocally(rememberKey(role), 'no');
      // Remember-me off for the role: none of its passwords stays behind, on any bridge.
      this.storage.forgetProtected(passwordKey(role, ''));
      return;
    }
    this.storage.saveLocally(rememberKey(role), 'si');
    this.storage.saveLocally(passwordKey(role, this.deviceID ?? ''), this.pass);
  }

  async presentAlert(): Promise<void> {
    await this.dialogs.alert({ header: await this.text('Login_Page.attenzione'), message: await this.text('Login_Page.errata'), buttons: ['Ok'] });
  }

  async presentAlertNotEnabled(): Promise<void> {
    await this.dialogs.alert({ header: await this.text('Login_Page.attenzione'), message: await this.text('Login_Page.notEnabled'), buttons: ['Ok'] });
  }

  private text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key));
  }
}
