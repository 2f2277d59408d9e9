import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { IonicField, ionicElement } from './ionic-field';

const INPUTS = ['cancelText', 'color', 'compareWith', 'disabled', 'errorText', 'fill', 'helperText', 'interface', 'interfaceOptions', 'justify', 'label', 'labelPlacement', 'multiple', 'name', 'okText', 'placeholder', 'selectedText', 'value'] as const;

export interface IonSelect extends Pick<Components.IonSelect, (typeof INPUTS)[number]> {}

/** `ion-select`, the chosen value for `ngModel`. */
@Component({
  selector: 'ion-select',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  host: { '(ionChange)': 'changed($event.target)', '(ionBlur)': 'blurred($event.target)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSelect), multi: true }],
})
export class IonSelect extends IonicField {}
ionicElement(IonSelect, INPUTS, defineCustomElement);
