import { Component, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { call, close, mail } from 'ionicons/icons';
import { BleSession } from '../door-link/ble/ble-session.service';
import { ab2str } from '../door-link/protocol/codec';
import { Chars } from '../door-link/ble/gatt';
import { log } from '../core/log';
import { ContactPort } from '../platform/contact';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { LanguageService } from '../shell/language.service';
import { StorageService } from '../core/storage.service';
import { splitInstallerContact } from '../door-link/admin/technician-data';
import { validatePhoneNumber } from '../door-link/admin/validate-phone-number';
import { AccessibleNameDirective } from '../shell/accessible-names';

/**
 * The installer contact screen, opened as a modal from the maintenance alert. The phone's stored
 * technician data serve until the bridge's contact text has been read; the bridge's values win.
 */
@Component({
  selector: 'app-manutenzione',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, AccessibleNameDirective],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="close" (click)="dismiss()" appName="close"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Manutenzione</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="contacts">
        <button class="contact phone" type="button" (click)="chiamaInstallatore()" appName="call"><ion-icon name="call" aria-hidden="true"></ion-icon></button>
        <button class="contact mail" type="button" (click)="inviaEmail()" appName="mail"><ion-icon name="mail" aria-hidden="true"></ion-icon></button>
      </div>
    </ion-content>
  `,
  styles: `
    .contacts { display: flex; justify-content: center; align-items: center; gap: 12vw; height: 100%; }
    .contact { background: none; border: none; color: var(--ion-color-primary, #3880ff); font-size: 96px; padding: 8px; cursor: pointer; }
    .contact ion-icon { display: block; }
  `,
})
export class ManutenzionePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly storage = inject(StorageService);
  private readonly ble = inject(BleSession);
  private readonly contact = inject(ContactPort);
  private readonly language = inject(LanguageService);

  deviceId: string | null = null;
  email: string | undefined;
  telefono: string | undefined;
  /** Set once the bridge's text has been read; later stored values no longer count. */
  private fromBridge = false;
  /** Settles when the reads started at opening have all ended (for tests). */
  loaded: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ call, close, mail });
  }

  ngOnInit(): void {
    this.deviceId = this.link.bridgeId;
    this.loaded = Promise.all([this.readStored('emailTecnico', 'email'), this.readStored('telefonoTecnico', 'telefono'), this.readBridge()]).then(
      () => undefined,
    );
  }

  private async readStored(key: string, field: 'email' | 'telefono'): Promise<void> {
    try {
      const value = await this.storage.getLocally(key);
      if (!this.fromBridge && value !== null) this[field] = value;
    } catch (e) {
      log('stored technician data unreadable', key, e instanceof Error ? e.message : e);
    }
  }

  private async readBridge(): Promise<void> {
    try {
      const c = splitInstallerContact(ab2str(await this.ble.read(Chars.InstallerContactChar)));
      this.fromBridge = true;
      this.email = c.email;
      // A text without ";" holds no phone number.
      this.telefono = c.telefono || undefined;
    } catch (e) {
      log('installer contact read failed', e instanceof Error ? e.message : e);
    }
  }

  /** Calls only a number that passes the test; anything else does nothing. */
  async chiamaInstallatore(): Promise<void> {
    if (!validatePhoneNumber(this.telefono)) return;
    try {
      await this.contact.call(this.telefono as string);
      log('installer call started');
    } catch (e) {
      log('installer call failed', e instanceof Error ? e.message : e);
    }
  }

  async inviaEmail(): Promise<void> {
    const [subject, body] = await Promise.all([this.language.text('manutenzione'), this.language.text('man_text')]);
    try {
      await this.contact.email(this.email ?? '', subject, body);
    } catch (e) {
      log('e-mail composer failed', e instanceof Error ? e.message : e);
    }
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
