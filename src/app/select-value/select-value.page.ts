import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '../kits/form-controls/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../kits/form-controls/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, informationCircleOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import type { ConfigurationEntry } from '../door-link/files/config-files';
import { DoorTransferFactory, type CommandSend } from '../door-link/transfer/door-transfer.service';
import { log } from '../core/log';
import { ModalCloseHeaderComponent } from '../kits/parameters/parameter-toolbar.component';
import { presentAlert } from '../kits/parameters/send-failed-alert';
import {
  checkEntry,
  classTable,
  commandValue,
  documentUrl,
  entryKind,
  formatPickedDate,
  formatPickedTime,
  numeroGrande,
  parameterListPath,
  pickerStart,
  type EntryKind,
} from '../kits/parameters/parameter-rules';
import { BrowserOpenerPort } from '../platform/browser-opener';
import { DeviceInfoPort } from '../platform/device-info';
import { SessionStore } from '../core/session-store';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { AccessibleNameDirective, accessibleName } from '../shell/accessible-names';
import { afterFirstFrame } from '../shell/after-first-frame';

addIcons({ checkmarkCircle, closeCircle, informationCircleOutline });

let pickers = 0;

/**
 * What the editor hands back: the value to show (the entry, a formatted date or time, or the value
 * it was opened with) and, when it sent something, the door's answer to come. A rejected `answer`
 * means the command never reached the door.
 */
export interface EditorResult {
  value: unknown;
  answer?: Promise<number>;
}

/** The one-parameter editor: one value within its bounds, a date, a time, or a command run. */
@Component({
  selector: 'app-select-value',
  imports: [FormsModule, ModalCloseHeaderComponent, IonButton, IonIcon, IonContent, IonItem, IonInput, IonDatetime, IonDatetimeButton, IonModal, AccessibleNameDirective],
  template: `
    <app-modal-close-header (closed)="dismiss()"></app-modal-close-header>
    <ion-content class="ion-padding">
      <h2 class="center">{{ len }}:</h2>
      @if (later.open) {
      @if (!reset) {
        <ion-item>
          @switch (kind) {
            @case ('number') {
              <ion-input
                data-test="entry"
                type="text"
                [attr.inputmode]="negativeAllowed ? 'text' : 'numeric'"
                labelPlacement="floating"
                [label]="shownValue()"
                [class.refused]="!isCorrect"
                [(ngModel)]="valueTextInput"
                (ionInput)="validateInput()"
              ></ion-input>
            }
            @default {
              <span class="current">{{ shownValue() }}</span>
              <ion-datetime-button [datetime]="pickerId" data-test="picker"></ion-datetime-button>
              <ion-modal [keepContentsMounted]="true">
                <ng-template>
                  <ion-datetime
                    [id]="pickerId"
                    [presentation]="kind"
                    locale="en-GB"
                    hourCycle="h23"
                    [formatOptions]="pickerFormat"
                    [showDefaultButtons]="true"
                    cancelText="Cancel"
                    doneText="OK"
                    [value]="pickerStart"
                    (ionChange)="picked($event.detail.value)"
                  ></ion-datetime>
                </ng-template>
              </ion-modal>
            }
          }
          @if (isCorrect) {
            <ion-icon slot="end" class="mark" data-test="accept" appName="accept" name="checkmark-circle" color="success" (click)="setParametro(key)"></ion-icon>
          } @else {
            <ion-icon slot="end" class="mark" data-test="refused" name="close-circle" color="danger" role="img" [attr.aria-label]="refusedName"></ion-icon>
          }
        </ion-item>
        <p class="center" data-test="range">{{ range() }}</p>
        @if (showRis) {
          <p class="center" data-test="ris">± {{ numeroGrande(ris) }}</p>
        }
      }
      @if (table.length) {
        <div class="classes" data-test="classes">
          @for (row of table; track row) {
            <div>{{ row }}</div>
          }
        </div>
      }
      @if (reset) {
        <div class="center"><ion-button data-test="run" (click)="resetParametro(key)">{{ runText }}</ion-button></div>
      }
      <div class="center info"><ion-icon data-test="param-list" appName="parameterList" name="information-circle-outline" (click)="apriListaParametri()"></ion-icon></div>
      }
    </ion-content>
  `,
  styles: `
    .center { text-align: center; }
    .mark { font-size: 30px; cursor: pointer; }
    .refused { color: var(--ion-color-danger, #c5000f); }
    .classes { height: 30vh; overflow-y: auto; border: 1px solid var(--ion-color-medium, #92949c); padding: 6px 12px; margin: 8px 0; }
    .info { font-size: 32px; cursor: pointer; }
    .current { margin-right: 12px; }
  `,
})
export class SelectValuePage implements OnInit {
  @Input() key = '';
  @Input() value: unknown = null;
  @Input() rmax: unknown;
  @Input() rmin: unknown;
  @Input() ris: unknown;
  @Input() len = '';
  /** Fires when the screen that opened the editor stops waiting for the verdict: the command's hold of the link ends then. */
  @Input() giveUp?: AbortSignal;

  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly browser = inject(BrowserOpenerPort);
  private readonly language = inject(LanguageService);
  private readonly locale = inject(DeviceInfoPort).locale();
  /** The transfer of this editor's command; it runs on after the editor has closed. */
  private readonly transfer = inject(DoorTransferFactory).create();
  /** The entry and its checks come in the frame after the screen's first one. */
  readonly later = afterFirstFrame();

  valueTextInput: string | null = '';
  isCorrect = true;
  kind: EntryKind = 'number';
  reset = false;
  showRis = false;
  table: string[] = [];
  runText = 'esegui';
  private closed = false;

  ngOnInit(): void {
    this.transfer.enter();
    this.language.useSessionLanguage();
    void this.language.text('esegui').then((t) => (this.runText = t));
    this.kind = entryKind(this.key);
    this.showRis = typeof this.ris === 'number' && this.ris > 1;
    if (this.value === null || this.value === undefined) {
      this.showRis = false;
      this.reset = true;
    }
    this.table = classTable(this.key);
    this.pickerStart = pickerStart(this.kind, this.value);
  }

  /** The picker's OK: what it holds becomes the entry. Its Cancel leaves the entry as it was. */
  picked(value: string | string[] | null | undefined): void {
    this.valueTextInput = typeof value === 'string' ? value : null;
    this.validateInput();
  }

  /** One picker per editor: a closing editor's picker never answers for the next one. */
  readonly pickerId = `pick-${++pickers}`;
  /** The door's own date or time, where the picker opens; today when it holds none. */
  pickerStart: string | undefined;
  /** The button shows "DD/MM/YYYY" or "HH:mm", 24 hours. */
  readonly pickerFormat = {
    date: { day: '2-digit', month: '2-digit', year: 'numeric' },
    time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  } as const;

  get negativeAllowed(): boolean {
    return typeof this.rmin !== 'number' || this.rmin < 0;
  }

  /** The refused mark's name, in the language that shows. */
  get refusedName(): string {
    return accessibleName('refused', this.language.current() ?? this.language.fallback());
  }

  numeroGrande(v: unknown): string {
    return numeroGrande(v, this.locale);
  }

  shownValue(): string {
    return typeof this.value === 'number' ? this.numeroGrande(this.value) : String(this.value ?? '');
  }

  /** "rmin ÷ rmax", both through the number format when the lower bound is a number. */
  range(): string {
    const f = (v: unknown) => (typeof this.rmin === 'number' ? this.numeroGrande(v) : String(v ?? ''));
    return `${f(this.rmin)} ÷ ${f(this.rmax)}`;
  }

  /** Every input event: the check mark comes back. */
  validateInput(): void {
    this.isCorrect = true;
  }

  /** The check mark. */
  setParametro(key: string): void {
    if (this.kind === 'number') {
      const text = String(this.valueTextInput ?? '');
      if (text === '') {
        void this.dismiss();
        return;
      }
      const verdict = checkEntry(text, this.rmin, this.rmax);
      if (!verdict.ok) {
        this.isCorrect = false;
        return;
      }
      this.value = verdict.value;
      this.send({ chiave: key, valore: commandValue(key, verdict.value) }, verdict.value);
      return;
    }
    const picked = this.kind === 'date' ? formatPickedDate(this.valueTextInput) : formatPickedTime(this.valueTextInput);
    if (picked === null) {
      void this.dismiss();
      return;
    }
    this.value = picked;
    this.send({ chiave: key, valore: picked }, picked);
  }

  /** Closes at once with the new value; the file and the frame follow on their own. */
  private send(entry: ConfigurationEntry, shown: unknown): void {
    void this.close({ value: shown, answer: this.command(entry).answer });
  }

  /** The run button of a command: the file first (the editor stays open if it fails), then the frame. */
  async resetParametro(key: string): Promise<void> {
    const { filed, answer } = this.command({ chiave: key, valore: 1 });
    try {
      await filed;
    } catch {
      return;
    }
    await this.close({ value: this.value, answer });
  }

  /** The command once the link is free; a frame that fails after its file was written gets the transfer error alert. */
  private command(entry: ConfigurationEntry): CommandSend {
    const c = this.transfer.command(entry, { signal: this.giveUp });
    c.filed.then(
      () =>
        c.sent.catch((e) => {
          log('parameter command not sent', String(e));
          void presentAlert(this.dialogs);
        }),
      () => undefined,
    );
    return c;
  }

  /** The parameter list document of the door type, in the screen language. */
  apriListaParametri(): Promise<void> {
    const path = parameterListPath(this.session.get('tipologia_porta'), this.session.get('language'));
    return this.browser.open(documentUrl(environment.documentsHost, path)).catch((e) => log('document not opened', String(e)));
  }

  /** The close icon, an empty entry: hands back the value it was opened with. */
  dismiss(): Promise<boolean> {
    return this.close({ value: this.value });
  }

  private async close(result: EditorResult): Promise<boolean> {
    if (this.closed) return false;
    this.closed = true;
    return this.modals.dismiss(result);
  }
}
