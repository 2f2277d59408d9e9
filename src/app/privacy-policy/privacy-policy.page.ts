import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '../kits/form-controls/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../environments/environment';
import { LocalStore } from '../core/local-store';
import { log } from '../core/log';
import { BrowserOpenerPort } from '../platform/browser-opener';

export const PRIVACY_POLICY_PATH = '/ZarvPrivacyPolicy/PrivacyPolicyZarv.html';

/** The first-run privacy terms. Only its own button closes it, and only once the terms are accepted. */
@Component({
  selector: 'app-privacy-policy',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonCheckbox, IonButton, FormsModule],
  template: `
    <ion-header><ion-toolbar><ion-title>Privacy</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <p>
        To find and connect to the door bridges nearby, this app uses Bluetooth, which on Android requires the
        location permission. When a technician records the installation of a door, the phone's position is sent
        to the manufacturer's server together with the technician's contact data.
      </p>
      <p>Door configurations saved by the app are stored on the phone and on the manufacturer's server.</p>
      <p><a class="policy-link" href="#" (click)="$event.preventDefault(); apriPrivacyPolicy()">Read the privacy policy</a></p>
      <ion-checkbox class="accept" labelPlacement="end" justify="start" [(ngModel)]="checkTermini" (ionChange)="accettaTermini()">
        I have read and accept the privacy terms
      </ion-checkbox>
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button class="confirm" expand="block" [disabled]="!accettato" (click)="dismiss()">OK</ion-button>
    </ion-footer>
  `,
})
export class PrivacyPolicyPage {
  private readonly modals = inject(ModalController);
  private readonly local = inject(LocalStore);
  private readonly browser = inject(BrowserOpenerPort);

  checkTermini = false;
  accettato = false;

  accettaTermini(): void {
    this.accettato = this.checkTermini;
  }

  apriPrivacyPolicy(): void {
    this.browser.open(environment.privacyPolicyHost + PRIVACY_POLICY_PATH).catch((e) => log('privacy policy page failed', e instanceof Error ? e.message : String(e)));
  }

  /** Closes only once accepted; the acceptance is stored then, never before. */
  async dismiss(): Promise<void> {
    if (!this.accettato) return;
    this.local.set('TerminiAccettati', 'true');
    await this.modals.dismiss();
  }
}
