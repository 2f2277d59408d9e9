import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { IonicField, ionicElement } from './ionic-field';

const INPUTS = ['checked', 'color', 'disabled', 'errorText', 'helperText', 'indeterminate', 'justify', 'labelPlacement', 'name', 'value'] as const;

export interface IonCheckbox extends Pick<Components.IonCheckbox, (typeof INPUTS)[number]> {}

/** `ion-checkbox`, its `checked` for `ngModel`. */
@Component({
  selector: 'ion-checkbox',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  host: { '(ionChange)': 'changed($event.target)', '(ionBlur)': 'blurred($event.target)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonCheckbox), multi: true }],
})
export class IonCheckbox extends IonicField {
  protected override read(): unknown {
    return this.el['checked'];
  }

  protected override show(value: unknown): void {
    this.el['checked'] = value;
  }
}
ionicElement(IonCheckbox, INPUTS, defineCustomElement);
