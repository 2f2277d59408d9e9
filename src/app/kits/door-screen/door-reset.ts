import type { AlertController } from '@ionic/angular/alert-controller';
import { openAlert, type AlertHandle } from '../save-apply/alert-handle';
import { RESET_CONFIRM, ResultOk } from '../../door-link/ble/gatt';
import { log } from '../../core/log';

/** A refused `ResetConfirm` is sent again at most this often between two taken ones, over all resets of the console. */
export const RESET_CONFIRM_RESENDS = 3;

/** What the self-learning reset needs of its console. */
export interface ResetHost {
  /** The swing reset asks the technician to position the leaf in a dialog; the sliding one does not. */
  withDialog(): boolean;
  readonly alertCtrl: AlertController;
  texts(): Record<string, string>;
  subscribeProcedure(handler: (v: Uint8Array) => void): Promise<void>;
  sendProcedureByte(byte: number): Promise<number>;
  /** The `ModalitaReset` command: the door's answer, or null when it did not go out. */
  command(chiave: string): Promise<number | null>;
  /** A refused command: `end` frees the console, then the person is told why. */
  commandRefused(code: number, end: () => void): void;
  /** Takes the console for the reset; the returned function gives it back. */
  hold(): () => void;
}

/**
 * The self-learning reset: the command, the door's value-1 notifications that open the RESET
 * dialog, the `ResetConfirm` with its re-sends, and the end.
 */
export class DoorReset {
  alreadyPresentReset = false;
  notify_reset_flag = true;
  contTentativiInvioComando = 0;

  private dialog: AlertHandle | null = null;
  /** The reset now followed, so that a stale follow-up cannot end a newer one. */
  private run = 0;

  constructor(private readonly host: ResetHost) {}

  /** The question before a reset; `yes` starts it. */
  async ask(yes: () => void): Promise<void> {
    const texts = this.host.texts();
    await openAlert(this.host.alertCtrl, {
      header: texts['Logout_Page.attenzione'],
      message: texts['do_reset'],
      buttons: [
        { text: texts['Logout_Page.si'], handler: yes },
        { text: texts['Logout_Page.no'], role: 'cancel' },
      ],
    });
  }

  async start(): Promise<void> {
    const run = ++this.run;
    const release = this.host.hold();
    this.alreadyPresentReset = false;
    // The re-send count carries over: only a taken confirmation sets it back to 0.
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      // A dialog still open stays until Termina; the answer to that late confirmation is not looked at.
      if (run === this.run) {
        this.notify_reset_flag = false;
        this.alreadyPresentReset = false;
      }
      release();
    };
    const code = await this.host.command('ModalitaReset');
    if (code === null) {
      this.notify_reset_flag = false;
      return end();
    }
    if (code === ResultOk) {
      await this.host.subscribeProcedure((v) => {
        if (over) return;
        // The sliding reset, and any value but 1 on the swing reset, is the end.
        if (!this.host.withDialog() || v[0] !== 1) return end();
        if (this.alreadyPresentReset) return;
        this.alreadyPresentReset = true;
        this.notify_reset_flag = true;
        void this.presentAlertReset(run);
      });
    } else {
      this.host.commandRefused(code, end);
    }
  }

  /** A `ResetConfirm` and the door's answer, once no other exchange holds the link. */
  private confirm(run: number): Promise<void> {
    return this.host.sendProcedureByte(RESET_CONFIRM).then(
      (code) => this.confirmResult(run, code),
      (e) => log('ResetConfirm not written', String(e)),
    );
  }

  /** The door's answer to a `ResetConfirm`: a refusal is sent again, at most three times until one is taken. */
  private confirmResult(run: number, code: number): void {
    if (run !== this.run || !this.notify_reset_flag) return;
    if (code === ResultOk) {
      this.contTentativiInvioComando = 0;
      return;
    }
    if (this.contTentativiInvioComando >= RESET_CONFIRM_RESENDS) return;
    this.contTentativiInvioComando++;
    // The door asks again with its next value-1 notification, which opens the dialog again.
    this.alreadyPresentReset = false;
    void this.confirm(run);
  }

  /** The RESET dialog: the technician positions the leaf by hand and confirms. */
  private async presentAlertReset(run: number): Promise<void> {
    void this.dialog?.close();
    const texts = this.host.texts();
    const dialog = await openAlert(this.host.alertCtrl, {
      header: 'RESET',
      message: texts['TerminaReset'],
      backdropDismiss: false,
      buttons: [
        {
          text: texts['Termina'],
          handler: () => void this.confirm(run),
        },
      ],
    });
    // A newer reset has its own dialog.
    if (run !== this.run) return void dialog.close();
    this.dialog = dialog;
  }
}
