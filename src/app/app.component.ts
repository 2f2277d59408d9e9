import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
// By component path: an eager import of the package root would pull every Ionic component that
// some lazy screen uses into the start bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { keepPagesReachable } from './shell/overlay-reach';

/** The app container and, inside it, the screen outlet. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  constructor() {
    keepPagesReachable(inject(DOCUMENT));
  }
}
