import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { IonicField, ionicElement } from './ionic-field';

const INPUTS = ['autocomplete', 'clearInput', 'counter', 'debounce', 'disabled', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'name', 'pattern', 'placeholder', 'readonly', 'required', 'type', 'value'] as const;

export interface IonInput extends Pick<Components.IonInput, (typeof INPUTS)[number]> {}

/** `ion-input`, its text for `ngModel` on each keystroke (a number for `type="number"`, null when empty). */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  host: { '(ionInput)': 'changed($event.target)', '(ionBlur)': 'blurred($event.target)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends IonicField {
  protected override read(): unknown {
    const value = this.el['value'] as string | number | null | undefined;
    if (this.el['type'] !== 'number') return value;
    return value === '' || value === null || value === undefined ? null : parseFloat(String(value));
  }
}
ionicElement(IonInput, INPUTS, defineCustomElement);
