import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, cog, construct, logOut, person } from 'ionicons/icons';
import { AccessibleNameDirective } from '../../shell/accessible-names';
import { TilePictureComponent } from '../tile-picture/tile-picture.component';

/** What the console's one template (door-console.page.html) needs; both pages import it. */
export const CONSOLE_IMPORTS = [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon, IonRippleEffect, TranslatePipe, AccessibleNameDirective, TilePictureComponent];

/**
 * Registers the console's icons; each console page calls it when it is made. A call at this
 * module's top level is lost in the device build (the pages keep only the imports' list), and the
 * footer's buttons were drawn empty.
 */
export function registerConsoleIcons(): void {
  addIcons({ arrowBack, construct, person, cog, logOut });
}
