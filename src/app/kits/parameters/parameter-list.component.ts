import { ChangeDetectorRef, Component, ElementRef, EventEmitter, Input, NgZone, type DoCheck, type OnDestroy, Output, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import type { DoorParameter } from '../../door-link/files/config-files';
import { shownValue } from './parameter-rules';
import { AccessibleNameDirective } from '../../shell/accessible-names';
import { afterShown } from '../../shell/after-first-frame';

addIcons({ informationCircleOutline });

/** Cards drawn per frame once the screen shows; its first frame has the box, empty. */
const PIECE = 8;

/**
 * The scrolling box of parameter cards: one per key the screen admits, in document order, each
 * "label: value". An information icon can stand right before the place of one key.
 */
@Component({
  selector: 'app-parameter-list',
  imports: [IonCard, IonCardContent, IonIcon, AccessibleNameDirective],
  template: `
    <div class="box">
      @for (key of shown; track key; let i = $index) {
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
export class ParameterListComponent implements DoCheck, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host: HTMLElement | null = inject(ElementRef, { optional: true })?.nativeElement ?? null;
  /** How many of `keys` are drawn; it only grows, so a list read again keeps its scroll place. */
  drawn = 0;
  private cancel: (() => void) | null = null;
  private gone = false;

  @Input() keys: string[] = [];
  @Input() testi: string[] = [];
  @Input() params: Record<string, DoorParameter> = {};
  /** Whether a card shows, by the screen's rule applied to the current values. */
  @Input() admits: (key: string, p: DoorParameter | undefined) => boolean = () => true;
  @Input() locale?: string;
  @Input() infoBefore: string | null = null;
  @Output() readonly tapped = new EventEmitter<string>();
  @Output() readonly info = new EventEmitter<void>();

  /** The drawn keys; one array per `keys` and `drawn`, so a check of the list compares nothing new. */
  get shown(): string[] {
    if (this.shownOf !== this.keys || this.shownKeys.length !== Math.min(this.drawn, this.keys.length)) {
      this.shownOf = this.keys;
      this.shownKeys = this.keys.slice(0, this.drawn);
    }
    return this.shownKeys;
  }
  // A key not drawn yet has no view at all: a view per key, even an empty one, costs a slow phone its first frame.
  private shownKeys: string[] = [];
  private shownOf: string[] | null = null;

  value(key: string): string {
    return shownValue(this.params[key]?.Val, this.locale);
  }

  /** Whether every card is drawn. */
  get complete(): boolean {
    return this.drawn >= this.keys.length;
  }

  // Also when the screen adds keys to the same list.
  ngDoCheck(): void {
    this.drawRest();
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.cancel?.();
  }

  /** The next piece after the frame that shows the last one; a whole list at once blocks a slow phone. */
  private drawRest(): void {
    if (this.gone || this.complete || this.cancel) return;
    this.cancel = afterShown(this.zone, this.host, () => {
      this.cancel = null;
      // Inside Angular's zone, so the new cards' taps are heard as the others are.
      this.zone.run(() => {
        this.drawn += PIECE;
        this.cdr.markForCheck();
      });
      this.drawRest();
    });
  }
}
