import { type AfterViewInit, ChangeDetectorRef, Directive, ElementRef, Injector, NgZone, type OnDestroy, inject } from '@angular/core';
import { type ControlValueAccessor, NgControl } from '@angular/forms';
import type { Subscription } from 'rxjs';

type FieldElement = HTMLElement & Record<string, unknown>;

/**
 * Defines the field's element and makes `names` properties of the field that write through to
 * it, outside Angular: the element draws itself.
 */
export function ionicElement(field: abstract new () => IonicField, names: readonly string[], define: () => void): void {
  define();
  for (const name of names) {
    Object.defineProperty(field.prototype, name, {
      configurable: true,
      get(this: IonicField) {
        return this.el[name];
      },
      set(this: IonicField, value: unknown) {
        this.zone.runOutsideAngular(() => (this.el[name] = value));
      },
    });
  }
}

const STATUS = /^ng-/;
const IONIC_STATUS = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/**
 * One of Ionic's form elements for `ngModel`, made here rather than taken from Ionic's Angular
 * wrappers: theirs bring Angular's forms into the start screen's first load, since every screen
 * reaches the module they sit in. The value goes to the element and comes back on its event; the
 * status classes Angular's forms set (`ng-touched`...) are mirrored as the `ion-` ones Ionic styles.
 * No outputs: the element's events reach a page as DOM events, typed by Ionic's element types.
 */
@Directive()
export class IonicField implements ControlValueAccessor, AfterViewInit, OnDestroy {
  readonly el = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private status: Subscription | null = null;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }

  /** The value the element holds, as the model takes it. */
  protected read(): unknown {
    return this.el['value'];
  }

  protected show(value: unknown): void {
    this.el['value'] = value;
  }

  /** The element's own change event: its new value to the model. */
  protected changed(target: EventTarget | null): void {
    if (target !== this.el) return;
    const value = this.read();
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    this.mirrorStatus();
  }

  protected blurred(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    this.mirrorStatus();
  }

  writeValue(value: unknown): void {
    this.lastValue = value;
    this.show(value);
    this.mirrorStatus();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el['disabled'] = disabled;
  }

  ngAfterViewInit(): void {
    this.status = this.injector.get(NgControl, null)?.statusChanges?.subscribe(() => this.mirrorStatus()) ?? null;
  }

  ngOnDestroy(): void {
    this.status?.unsubscribe();
  }

  /** After Angular has set its classes for this turn. */
  private mirrorStatus(): void {
    this.zone.runOutsideAngular(() => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame : setTimeout)(() => this.setStatus()));
  }

  private setStatus(): void {
    const classes = [...this.el.classList].filter((c) => STATUS.test(c)).map((c) => c.replace(STATUS, 'ion-'));
    const set = (el: Element, extra: string[] = []) => {
      el.classList.remove(...IONIC_STATUS, 'item-has-value');
      el.classList.add(...classes, ...extra);
    };
    set(this.el);
    const item = this.el.closest('ion-item');
    if (item) set(item, String(this.el['value'] ?? '').length > 0 ? ['item-has-value'] : []);
  }
}
