import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Not built yet. */
@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>SettingsPage</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding"></ion-content>`,
})
export class SettingsPage {}
