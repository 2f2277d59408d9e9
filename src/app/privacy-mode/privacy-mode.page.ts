/*
 * Keeps one stored flag in step with a checkbox in a modal. The flag is read once, when the
 * component is created, and written back on a change of the box, so closing has nothing left to
 * save. The language comes from the session store and is applied on init.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '../kits/form-controls/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LocalStore } from '../core/local-store';
import { SessionStore } from '../core/session-store';

/** The privacy mode switch. Each tap stores the new state at once; only "OK" closes it. */
@Component({
  selector: 'app-privacy-mode',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCheckbox, IonButton, FormsModule, TranslatePipe],
  template: `
    <ion-header><ion-toolbar><ion-title>Privacy</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <ion-checkbox class="privacy-mode" labelPlacement="end" justify="start" [(ngModel)]="attivo" (ionChange)="changeModePrivacy()">
        {{ 'attivaPrivacy' | translate }}
      </ion-checkbox>
      <ion-button class="confirm" expand="block" (click)="dismiss()">OK</ion-button>
    </ion-content>
  `,
})
export class PrivacyModePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly local = inject(LocalStore);
  private readonly session = inject(SessionStore);
  private readonly translate = inject(TranslateService);

  /**
   * A missing key or a value other than 'attivo' starts the box unticked. The initialiser reads
   * `local`, so it must stay below that field.
   */
  attivo = this.local.get('PrivacyMode') === 'attivo';

  /** Opened anew each time, so this is its entry. */
  ngOnInit(): void {
    // `??` falls back to Italian when the session holds no language yet.
    this.translate.use(this.session.get('language') ?? 'it');
  }

  /**
   * Reads `attivo`, so the two-way binding must have updated it before this runs.
   */
  changeModePrivacy(): void {
    this.local.set('PrivacyMode', this.attivo ? 'attivo' : 'disattivo');
  }

  async dismiss(): Promise<void> {
    await this.modals.dismiss();
  }
}
