import type { ConfigurationEntry } from '../../door-link/files/config-files';
import { FrameNotSent } from '../../door-link/transfer/door-transfer.service';
import { tellRefusal } from './door-near';
import type { TransferAlerts } from '../save-apply/transfer-alerts.service';
import type { KeepAwakePort } from '../../platform/keep-awake';
import { log } from '../../core/log';

export interface ProcedureHost {
  readonly keepAwakePort: KeepAwakePort;
  readonly transferAlerts: TransferAlerts;
  sendCommand(entry: ConfigurationEntry): Promise<number>;
}

/**
 * The console's procedure commands (Near, reset): each keeps the phone awake while it runs, and
 * the phone may sleep once none does.
 */
export class ConsoleProcedures {
  private awakeHolders = 0;

  constructor(private readonly host: ProcedureHost) {}

  keepAwake(): void {
    if (this.awakeHolders++ === 0) this.host.keepAwakePort.keepAwake().catch((e) => log('keep-awake failed', String(e)));
  }

  allowSleep(): void {
    if (this.awakeHolders === 0) return;
    if (--this.awakeHolders === 0) this.host.keepAwakePort.allowSleep().catch((e) => log('allow sleep failed', String(e)));
  }

  /** The door did not take a procedure command: busy, or not at all. */
  commandRefused(code: number, end: () => void): void {
    end();
    tellRefusal(this.host.transferAlerts, code);
  }

  /**
   * One procedure command; it waits for any other exchange with the door to end. Resolves with the
   * door's answer, or null when the command did not go out: a command file that could not be
   * written has shown the platform's error, a frame that could not be sent the communication alarm.
   */
  async command(chiave: string): Promise<number | null> {
    try {
      return await this.host.sendCommand({ chiave, valore: 1 });
    } catch (e) {
      log(`${chiave} not sent`, String(e));
      if (e instanceof FrameNotSent) void this.host.transferAlerts.presentAlertTimeout();
      return null;
    }
  }
}
