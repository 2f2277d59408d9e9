/*
 * Shows the first-use form and saves it to the bridge. On entry the page takes the bridge id and
 * role from the link session and fills in what is already stored. Saving runs in a fixed order:
 * check the form, set the login password, set the door name, hand over the technician's data when
 * the role calls for it, then read the password count back and return to the login screen. A
 * failed password write or count read ends the save before the navigation; the technician record
 * is started without being awaited.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '../kits/form-controls/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BleSession } from '../door-link/ble/ble-session.service';
import { Chars } from '../door-link/ble/gatt';
import { log, why } from '../core/log';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { BridgeAdmin } from '../door-link/admin/bridge-admin.service';
import { firstUseCheck, type FormRefusal } from '../kits/technician-form/form-checks';
import { TechnicianFields } from '../kits/technician-form/technician-fields.component';
import { TechnicianRecordSender } from '../door-link/admin/technician-record.service';
import { afterFirstFrame } from '../shell/after-first-frame';

/**
 * Bounds the password count read only; the other bridge calls on this page set no limit here.
 */
export const COUNT_READ_TIMEOUT_MS = 10000;

/** The first login password of a role on this bridge, the door name and the technician's data. */
@Component({
  selector: 'app-cambio-password',
  imports: [FormsModule, TranslatePipe, TechnicianFields, IonContent, IonList, IonItem, IonInput, IonButton],
  styles: `
    .logo { display: flex; justify-content: center; padding: 24px 0 16px; }
    .logo img { max-height: 56px; }
    ion-button.save { margin: 16px; }
  `,
  template: `
    <ion-content>
      <div class="logo"><img src="assets/img/logo_zarv.png" alt="" /></div>
      @if (later.open) {
      <ion-list>
        <ion-item><ion-input class="app-new" type="password" [(ngModel)]="newPassApp" [placeholder]="'Settings_Page.nuova_password' | translate"></ion-input></ion-item>
        <ion-item><ion-input class="app-confirm" type="password" [(ngModel)]="confPassApp" [placeholder]="'Settings_Page.conferma_password' | translate"></ion-input></ion-item>
        <ion-item><ion-input class="door-name" [(ngModel)]="nomePorta" [placeholder]="'Settings_Page.nome' | translate"></ion-input></ion-item>
      </ion-list>
      @if (isTecnico) {
        <app-technician-fields [(email)]="email" [(telefono)]="telefono" [(azienda)]="azienda"></app-technician-fields>
      }
      <ion-button class="save" expand="block" (click)="changePassword()">{{ 'Settings_Page.salva' | translate }}</ion-button>
      }
    </ion-content>
  `,
})
export class CambioPasswordPage {
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);
  private readonly admin = inject(BridgeAdmin);
  private readonly ble = inject(BleSession);
  private readonly record = inject(TechnicianRecordSender);
  /** The form comes in the frame after the screen's first one. */
  readonly later = afterFirstFrame();

  newPassApp = '';
  confPassApp = '';
  nomePorta = '';
  email = '';
  telefono = '';
  azienda = '';
  isTecnico = false;
  deviceId = '';
  user: string | null = null;
  /** The technician record of the last save, once built. */
  lastRecord: Promise<string> | null = null;
  /** The screen has been left; a late failure of its save is no longer shown. */
  private left = false;

  constructor() {
    inject(LanguageService).useSessionLanguage();
  }

  ionViewWillEnter(): void {
    // Reset on every entry, because Ionic can show the same page instance again; a stale true
    // would silence the alarm of a later failed count read.
    this.left = false;
    this.deviceId = this.link.bridgeId ?? '';
    this.user = this.link.role;
    // The role getter gives null for anything but the two known roles, so an unknown role gets the
    // form without the technician fields.
    this.isTecnico = this.user === 'tecnico';
    void this.prefill();
  }

  ionViewWillLeave(): void {
    this.left = true;
  }

  /** The bridge answers the count read at once; one it never answers fails like a refused read. */
  private readCount(): Promise<Uint8Array> {
    // Whichever comes first, the answer or the timeout, settles the promise; the loser has no
    // effect, since a promise settles once. Both outcomes of the read clear the timer.
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer to the password count read')), COUNT_READ_TIMEOUT_MS);
      this.ble.read(Chars.PasswordChar).then(
        (v) => (clearTimeout(timer), resolve(v)),
        (e) => (clearTimeout(timer), reject(e)),
      );
    });
  }

  private async prefill(): Promise<void> {
    // The door name is split off because both roles use it; everything else returned lands in
    // `technician`.
    const { nomePorta, ...technician } = await this.admin.storedForm();
    this.nomePorta = nomePorta;
    // Copies by property name, so the stored keys must match this page's field names to reach the
    // bound inputs.
    if (this.isTecnico) Object.assign(this, technician);
  }

  private async alert(message: FormRefusal | 'Home_Page.allarmeCom'): Promise<void> {
    // A message with a dot is already a full translation key and is used as it is; a bare refusal
    // gets the page's prefix, so a refusal `x` looks up `Settings_Page.x`.
    const key = message.includes('.') ? message : `Settings_Page.${message}`;
    const spec = {
      header: await firstValueFrom(this.translate.get('Settings_Page.attenzione')),
      message: await firstValueFrom(this.translate.get(key)),
      buttons: ['ok'],
    };
    // Link failures go through `linkAlarm`, form refusals through the ordinary alert.
    await (message === 'Home_Page.allarmeCom' ? this.dialogs.linkAlarm(spec) : this.dialogs.alert(spec));
  }

  async changePassword(): Promise<void> {
    // The page itself is passed as the form. A refusal returns before anything has been sent to
    // the bridge.
    const refusal = firstUseCheck(this.isTecnico, this);
    if (refusal) return this.alert(refusal);
    try {
      // Comes first among the writes: if it fails, neither the door name nor the technician's data
      // is touched, and the user can press save again.
      await this.admin.setAppPassword(this.user, this.newPassApp);
    } catch {
      return this.alert('Home_Page.allarmeCom');
    }
    this.admin.setDoorName(this.nomePorta ?? '');
    if (this.isTecnico) {
      const { email, telefono, azienda } = this;
      // When setting the data fails, the same three values go to `storeTechnicianData` instead,
      // and the save carries on.
      await this.admin.setTechnicianData(email, telefono, azienda).catch(() => this.admin.storeTechnicianData(email, telefono, azienda));
      // Goes on after the screen has closed; a record not taken waits for the retry.
      this.lastRecord = this.record.send(email, telefono, azienda);
    }
    let count: Uint8Array;
    try {
      count = await this.readCount();
    } catch (e) {
      log('password count read failed', why(e));
      // Ends without navigating and leaves `numeroPassword` as it was, whether or not the alarm is
      // shown.
      if (this.left) return;
      return this.alert('Home_Page.allarmeCom');
    }
    // Only the first byte counts: an answer of [2] is stored as "2", an empty one as "0". It is
    // stored before the navigation starts, so the next screen can already read it.
    this.session.set('numeroPassword', String(count[0] ?? 0));
    void this.nav.navigateBack('login');
  }
}
