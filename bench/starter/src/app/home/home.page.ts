/*
 * A bare start page whose one button sends Ionic's router forward to `/second`, giving a
 * tap-to-next-page time without app work.
 */
import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';

/**
 * The opening bench waits for `app-home #container strong` and taps the button by its name `Next`;
 * renaming either makes its run time out.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container"><strong>Ready to create an app?</strong></div>
      <button type="button" (click)="next()">Next</button>
    </ion-content>
  `,
})
export class HomePage {
  private readonly nav = inject(NavController);

  next(): void {
    void this.nav.navigateForward('/second');
  }
}
