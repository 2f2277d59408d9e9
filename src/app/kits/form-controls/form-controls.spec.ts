import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { afterEach, describe, expect, it } from 'vitest';
import { IonCheckbox } from './ion-checkbox';
import { IonDatetime } from './ion-datetime';
import { IonInput } from './ion-input';
import { IonSelect } from './ion-select';

// Ionic's datetime watches its own visibility; jsdom has no observer for it.
globalThis.IntersectionObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
} as unknown as typeof IntersectionObserver;

@Component({
  imports: [FormsModule, IonItem, IonInput, IonCheckbox, IonSelect, IonDatetime],
  template: `
    <ion-item><ion-input class="text" [placeholder]="hint" [maxlength]="4" [(ngModel)]="text" (ionInput)="inputs = inputs + 1"></ion-input></ion-item>
    <ion-input class="number" type="number" [(ngModel)]="amount"></ion-input>
    <ion-input class="off" [(ngModel)]="text" [disabled]="true"></ion-input>
    <ion-checkbox [(ngModel)]="ticked" (ionChange)="ticks = ticks + 1"></ion-checkbox>
    <ion-select [(ngModel)]="language"></ion-select>
    <ion-datetime presentation="time" (ionChange)="picked = $event.detail.value"></ion-datetime>
  `,
})
class FormHost {
  hint = 'Password';
  text = 'ab';
  amount: number | null = 5;
  ticked = false;
  language = 'it';
  picked: unknown = null;
  inputs = 0;
  ticks = 0;
}

type Field = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean; placeholder?: string; maxlength?: number };

async function host() {
  const fixture = TestBed.createComponent(FormHost);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const el = (selector: string) => fixture.nativeElement.querySelector(selector) as Field;
  /** The element's own event, as Ionic's elements send it: from themselves, with their new value set. */
  const send = async (field: Field, event: string, detail: unknown = {}) => {
    field.dispatchEvent(new CustomEvent(event, { detail, bubbles: true }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, el, send };
}

/** Ionic styles its fields by the ion- classes; they follow Angular's ng- ones after a frame. */
const frame = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("Ionic's form elements for ngModel", () => {
  afterEach(() => TestBed.resetTestingModule());

  it('hand the model and the bindings to the element', async () => {
    const { el } = await host();
    expect(el('ion-input.text').value).toBe('ab');
    expect(el('ion-input.text').placeholder).toBe('Password');
    expect(el('ion-input.text').maxlength).toBe(4);
    expect(el('ion-input.number').value).toBe(5);
    expect(el('ion-input.off').disabled).toBe(true);
    expect(el('ion-checkbox').checked).toBe(false);
    expect(el('ion-select').value).toBe('it');
    expect(customElements.get('ion-input')).toBeDefined();
  });

  it.each([
    ['ion-input.text', 'ionInput', 'value', 'abc', 'text', 'abc'],
    ['ion-input.number', 'ionInput', 'value', '12.5', 'amount', 12.5],
    ['ion-input.number', 'ionInput', 'value', '', 'amount', null],
    ['ion-checkbox', 'ionChange', 'checked', true, 'ticked', true],
    ['ion-select', 'ionChange', 'value', 'en', 'language', 'en'],
  ] as const)('%s: its %s gives the model what the element holds', async (selector, event, prop, value, field, expected) => {
    const { el, page, send } = await host();
    (el(selector) as unknown as Record<string, unknown>)[prop] = value;
    await send(el(selector), event);
    expect(page[field]).toBe(expected);
  });

  it("keep the page's own event bindings, typed as the element sends them", async () => {
    const { el, page, send } = await host();
    await send(el('ion-input.text'), 'ionInput');
    el('ion-checkbox').checked = true;
    await send(el('ion-checkbox'), 'ionChange', { checked: true });
    await send(el('ion-datetime'), 'ionChange', { value: '10:30' });
    expect([page.inputs, page.ticks, page.picked]).toEqual([1, 1, '10:30']);
  });

  it('take no event that only passed through them from an element inside', async () => {
    const { el, page, fixture } = await host();
    const inner = document.createElement('span');
    el('ion-select').appendChild(inner);
    el('ion-select').value = 'de';
    inner.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    fixture.detectChanges();
    expect(page.language).toBe('it');
  });

  it('mirror the status classes as the ion- ones, on the field and its item', async () => {
    const { el, send } = await host();
    const field = el('ion-input.text');
    await frame();
    expect(field.classList).toContain('ion-pristine');
    expect(field.classList).toContain('ion-untouched');
    field.value = 'abcd';
    await send(field, 'ionInput');
    await send(field, 'ionBlur');
    await frame();
    expect([...field.classList].filter((c) => c.startsWith('ion-') && c !== 'ion-input').sort()).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);
    const item = field.closest('ion-item')!;
    expect(item.classList).toContain('ion-touched');
    expect(item.classList).toContain('item-has-value');
  });
});
