import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Not built yet. */
@Component({
  selector: 'app-porta-lineare-utente',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>PortaLineareUtentePage</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding"></ion-content>`,
})
export class PortaLineareUtentePage {}
