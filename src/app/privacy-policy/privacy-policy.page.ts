import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '../kits/form-controls/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { environment } from '../../environments/environment';
import { LocalStore } from '../core/local-store';
import { log } from '../core/log';
import { BrowserOpenerPort } from '../platform/browser-opener';
import { shownLanguage } from '../shell/accessible-names';
import { type AppTexts, appText } from '../shell/app-texts';

type PrivacyTermsKey = keyof AppTexts['privacyTerms'] & string;

export const PRIVACY_POLICY_PATH = '/ZarvPrivacyPolicy/PrivacyPolicyZarv.html';

/**
 * The first-run privacy terms, in the app's own texts. Only its own button closes it, and only once
 * the terms are accepted.
 */
@Component({
  selector: 'app-privacy-policy',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonCheckbox, IonButton, FormsModule],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ text('title') }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <p>{{ text('use') }}</p>
      <p>{{ text('stored') }}</p>
      <p><a class="policy-link" href="#" (click)="$event.preventDefault(); apriPrivacyPolicy()">{{ text('policy') }}</a></p>
      <ion-checkbox class="accept" labelPlacement="end" justify="start" [(ngModel)]="checkTermini" (ionChange)="accettaTermini()">
        {{ text('accept') }}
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
  private readonly translate = inject(TranslateService);
  /**
   * The language the texts show in. At the first run the screen opens while the language is still
   * being chosen: until then, and for a language without these texts, they show in English.
   */
  private readonly lang = signal(shownLanguage(this.translate), { equal: () => false });

  checkTermini = false;
  accettato = false;

  constructor() {
    // Told again once a language's texts have loaded, even when its code was known before.
    const follow = () => this.lang.set(shownLanguage(this.translate));
    merge(this.translate.onLangChange, this.translate.onFallbackLangChange).pipe(takeUntilDestroyed()).subscribe(follow);
  }

  text(key: PrivacyTermsKey): string {
    return appText('privacyTerms', key, this.lang());
  }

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
