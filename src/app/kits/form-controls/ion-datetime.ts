import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonicField, ionicElement } from './ionic-field';

const INPUTS = ['cancelText', 'clearText', 'color', 'dayValues', 'disabled', 'doneText', 'firstDayOfWeek', 'formatOptions', 'hourCycle', 'hourValues', 'locale', 'max', 'min', 'minuteValues', 'monthValues', 'multiple', 'name', 'preferWheel', 'presentation', 'readonly', 'showDefaultButtons', 'showDefaultTitle', 'size', 'value', 'yearValues'] as const;

export interface IonDatetime extends Pick<Components.IonDatetime, (typeof INPUTS)[number]> {}

/** `ion-datetime`, the picked value for `ngModel` or its `ionChange`. */
@Component({
  selector: 'ion-datetime',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  host: { '(ionChange)': 'changed($event.target)', '(ionBlur)': 'blurred($event.target)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonDatetime), multi: true }],
})
export class IonDatetime extends IonicField {}
ionicElement(IonDatetime, INPUTS, defineCustomElement);
