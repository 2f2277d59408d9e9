import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { showModal } from '../shell/modal-screens';
import { isEditable, type DoorParameter } from '../door-link/files/config-files';
import { ResultOk } from '../door-link/ble/gatt';
import { log } from '../core/log';
import { SelectValuePage, type EditorResult } from '../select-value/select-value.page';
import { ParameterListComponent } from '../kits/parameters/parameter-list.component';
import { ParameterToolbarComponent } from '../kits/parameters/parameter-toolbar.component';
import { isClassKey } from '../kits/parameters/parameter-rules';
import { ParameterScreen } from '../kits/parameters/parameter-screen';
import { TransferTilesComponent } from '../kits/parameters/transfer-tiles.component';

/** How long a change waits for the door's verdict before the screen takes other work again. */
export const EDIT_REPLY_MS = 10000;

/** The editable parameters of the chosen door: a tap opens the editor, the door's verdict follows. */
@Component({
  selector: 'app-parameters',
  imports: [IonContent, ParameterToolbarComponent, ParameterListComponent, TransferTilesComponent],
  template: `
    <app-parameter-toolbar (home)="returnHome()" (refresh)="refreshParameters()"></app-parameter-toolbar>
    <ion-content class="ion-padding">
      <app-parameter-list [keys]="keys" [testi]="testi" [params]="jsonObject" [admits]="admits" [locale]="locale" (tapped)="mostraRange($event)"></app-parameter-list>
      @if (later.open) {
        <app-transfer-tiles
          [save]="{ busy: isUploading, ok: isCorrectUp, failed: isErrorUp }"
          [apply]="{ busy: isDownloading, ok: isCorrectDown, failed: isErrorDown }"
          (saveTap)="presentAlertFileName()"
          (applyTap)="sendFileToDoor()"
        ></app-transfer-tiles>
      }
    </ion-content>
  `,
})
export class ParametersPage extends ParameterScreen {
  private readonly modals = inject(ModalController);

  /** The key and the replaced value of the change made by the editor that closed last. */
  chiave_prev: string | null = null;
  valore_prev: unknown = null;
  /** A change waits for the door's verdict. */
  editPending = false;
  /** An editor is open. */
  private editorOpen = false;

  readonly admits = (_key: string, p: DoorParameter | undefined) => !!p && isEditable(p);

  ionViewWillEnter(): void {
    this.ops.enter();
    this.readSession();
    this.readTypeAndLanguage();
    this.listAfterFirstFrame();
  }

  ionViewWillLeave(): void {
    this.stopEntry();
    this.leaveApply();
  }

  protected otherOperationRuns(): boolean {
    return this.isUploading || this.isDownloading || this.editPending || this.editorOpen;
  }

  /** A tap on a card: the editor for that key, unless another operation runs. */
  async mostraRange(key: string): Promise<void> {
    if (this.refreshing || this.otherOperationRuns()) {
      await this.alerts.presentAlertLocked();
      return;
    }
    const p = this.jsonObject[key];
    if (!p) return;
    await this.presentModal(key, p.Val, p.RanMax, p.RanMin, p.Ris, this.label(key));
  }

  async presentModal(chiave: string, valore: unknown, rangeMax: unknown, rangeMin: unknown, risoluzione: unknown, lingua: string): Promise<void> {
    this.editorOpen = true;
    let result: EditorResult | undefined;
    const giveUp = new AbortController();
    try {
      const modal = await this.modals.create({
        component: SelectValuePage,
        cssClass: 'page-select-value',
        componentProps: { key: chiave, value: valore, rmax: rangeMax, rmin: rangeMin, ris: risoluzione, len: lingua, giveUp: giveUp.signal },
      });
      await showModal(modal);
      result = (await modal.onWillDismiss<EditorResult>()).data;
    } finally {
      this.editorOpen = false;
    }
    this.zone.run(() => this.followChange(chiave, result, giveUp));
  }

  /** Shows the editor's value at once, then the door's verdict on it. */
  private followChange(key: string, result: EditorResult | undefined, giveUp: AbortController): void {
    const value = result?.value;
    if (value === null || value === undefined) {
      this.chiave_prev = null;
      this.valore_prev = null;
    } else if (this.jsonObject[key]) {
      this.chiave_prev = key;
      this.valore_prev = this.jsonObject[key].Val;
      this.jsonObject[key].Val = value as DoorParameter['Val'];
    }
    if (!result?.answer) {
      this.operationEnded();
      return;
    }
    this.editPending = true;
    void this.verdict(result.answer, giveUp).finally(() => {
      this.editPending = false;
      this.operationEnded();
    });
  }

  /** Waits EDIT_REPLY_MS for the door's answer; giving up also frees the link for other screens. */
  private async verdict(answer: Promise<number>, giveUp: AbortController): Promise<void> {
    const kept = { key: this.chiave_prev, value: this.valore_prev };
    let code: number | 'none';
    try {
      code = await Promise.race([answer, new Promise<'none'>((r) => setTimeout(() => r('none'), EDIT_REPLY_MS))]);
    } catch {
      // The command never reached the door: the value it had shows again.
      this.zone.run(() => this.restore(kept));
      return;
    }
    if (code === 'none') {
      giveUp.abort();
      // Unconfirmed: the list shows what the door is known to hold, and says why.
      log('parameter change: no verdict from the door');
      this.zone.run(() => this.restore(kept));
      await this.alerts.presentAlertTimeout();
      return;
    }
    if (code !== ResultOk) {
      this.zone.run(() => this.restore(kept));
      // The change has ended; the alert stays until the technician closes it.
      void this.presentAlertErrorEdit();
      return;
    }
    // The door derives other values from a class: they are read once this change has ended.
    if (kept.key && isClassKey(kept.key)) this.wantRefresh();
  }

  private restore(kept: { key: string | null; value: unknown }): void {
    if (kept.key && this.jsonObject[kept.key]) this.jsonObject[kept.key].Val = kept.value as DoorParameter['Val'];
  }

  async presentAlertErrorEdit(): Promise<void> {
    const [header, message] = await Promise.all([this.language.text('Logout_Page.attenzione'), this.language.text('Errore_SetParametro')]);
    await this.dialogs.alert({ header, message, buttons: ['Ok'] });
  }

  /**
   * The apply tile: the link and file chooser, then the apply. Refused silently while a save, a
   * refresh or a change runs, so the apply's answer is never taken by another operation.
   */
  async sendFileToDoor(): Promise<void> {
    if (this.isUploading || this.refreshing || this.otherOperationRuns()) return;
    const source = await this.ops.presentModal();
    if (!source || this.otherOperationRuns()) return;
    await this.ops.apply(source);
  }

  /** Leaving stops the apply by link's wait for the door: no timeout alert shows on another screen. */
  private leaveApply(): void {
    this.ops.leave();
  }
}
