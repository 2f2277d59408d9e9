import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import type { DoorParameter } from '../../door-link/files/config-files';
import { shownValue } from './parameter-rules';
import { AccessibleNameDirective } from '../../shell/accessible-names';

addIcons({ informationCircleOutline });

/**
 * The scrolling box of parameter cards: one per key the screen admits, in document order, each
 * "label: value". An information icon can stand right before the place of one key.
 */
@Component({
  selector: 'app-parameter-list',
  imports: [IonCard, IonCardContent, IonIcon, AccessibleNameDirective],
  template: `
    <div class="box">
      @for (key of keys; track key; let i = $index) {
        @if (key === infoBefore) {
          <div class="info"><ion-icon name="information-circle-outline" data-test="info-icon" appName="alarmList" (click)="info.emit()"></ion-icon></div>
        }
        @if (admits(key, params[key])) {
          <ion-card button [attr.data-key]="key" (click)="tapped.emit(key)">
            <ion-card-content>{{ testi[i] }}: <b>{{ value(key) }}</b></ion-card-content>
          </ion-card>
        }
      }
    </div>
  `,
  styles: `
    .box { height: 65vh; overflow-y: auto; border: 1px solid var(--ion-color-medium, #92949c); border-radius: 6px; }
    @media (min-width: 650px) { .box { height: 50vh; } }
    ion-card { text-align: center; margin: 8px; }
    .info { text-align: center; font-size: 32px; padding-top: 6px; cursor: pointer; }
  `,
})
export class ParameterListComponent {
  @Input() keys: string[] = [];
  @Input() testi: string[] = [];
  @Input() params: Record<string, DoorParameter> = {};
  /** Whether a card shows, by the screen's rule applied to the current values. */
  @Input() admits: (key: string, p: DoorParameter | undefined) => boolean = () => true;
  @Input() locale?: string;
  @Input() infoBefore: string | null = null;
  @Output() readonly tapped = new EventEmitter<string>();
  @Output() readonly info = new EventEmitter<void>();

  value(key: string): string {
    return shownValue(this.params[key]?.Val, this.locale);
  }
}
