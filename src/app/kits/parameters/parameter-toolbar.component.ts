import { Component, EventEmitter, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeOutline, homeOutline, refreshOutline } from 'ionicons/icons';
import { AccessibleNameDirective } from '../../shell/accessible-names';
import { afterFirstFrame } from '../../shell/after-first-frame';

addIcons({ homeOutline, refreshOutline, closeOutline });

/** The parameter screens' toolbar: home at its start, refresh at its end; neither checks a busy flag. */
@Component({
  selector: 'app-parameter-toolbar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, AccessibleNameDirective],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (later.open) {
          <ion-buttons slot="start">
            <ion-button data-test="home" appName="home" (click)="home.emit()"><ion-icon slot="icon-only" name="home-outline" aria-hidden="true"></ion-icon></ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button data-test="refresh" appName="refresh" (click)="refresh.emit()"><ion-icon slot="icon-only" name="refresh-outline" aria-hidden="true"></ion-icon></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class ParameterToolbarComponent {
  /** The bar shows in the screen's first frame, its buttons in the next. */
  readonly later = afterFirstFrame();
  @Output() readonly home = new EventEmitter<void>();
  @Output() readonly refresh = new EventEmitter<void>();
}

/** The header of the modal screens of the parameters: one close icon. */
@Component({
  selector: 'app-modal-close-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, AccessibleNameDirective],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (later.open) {
          <ion-buttons slot="start">
            <ion-button data-test="close" appName="close" (click)="closed.emit()"><ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class ModalCloseHeaderComponent {
  /** The bar shows in the modal's first frame, its close button in the next. */
  readonly later = afterFirstFrame();
  @Output() readonly closed = new EventEmitter<void>();
}
