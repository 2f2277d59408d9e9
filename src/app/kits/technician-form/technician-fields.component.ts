/*
 * Draws three inputs for a technician's contact data and hands what is typed straight to the
 * parent. Each input is bound through ngModel to a model signal, so a value set by the parent
 * fills the field and an edit travels back the same way. Nothing is validated here: the screen
 * that holds the component has to check the values before it uses them.
 */
import { Component, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '../form-controls/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';

/** The technician's e-mail, phone and company, as the first-use and settings screens ask them. */
@Component({
  selector: 'app-technician-fields',
  imports: [FormsModule, TranslatePipe, IonList, IonListHeader, IonLabel, IonItem, IonInput],
  template: `
    <ion-list>
      <ion-list-header><ion-label>{{ 'Settings_Page.dati_tecnico' | translate }}</ion-label></ion-list-header>
      <ion-item><ion-input class="email" type="email" inputmode="email" [(ngModel)]="email" [placeholder]="'Settings_Page.email' | translate"></ion-input></ion-item>
      <ion-item><ion-input class="phone" type="tel" inputmode="tel" [(ngModel)]="telefono" [placeholder]="'Settings_Page.telefono' | translate"></ion-input></ion-item>
      <ion-item><ion-input class="company" [(ngModel)]="azienda" [placeholder]="'Settings_Page.azienda' | translate"></ion-input></ion-item>
    </ion-list>
  `,
})
export class TechnicianFields {
  /**
   * Starts as an empty string, which firstUseCheck counts as missing for a technician.
   */
  readonly email = model('');
  readonly telefono = model('');
  readonly azienda = model('');
}
