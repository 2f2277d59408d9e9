import type { AlertHandle } from '../save-apply/alert-handle';
import type { DoorFamily } from '../../door-link/files/config-files';
import { decodeAlarm } from './alarm-payload';
import type { DoorAlerts } from './door-alerts.service';

/** What differs between the door screens that take alarm and battery-only notices. */
export interface DoorNoticesOptions {
  alerts: Pick<DoorAlerts, 'presentAlertActiveAlarm' | 'presentAlertActiveAlarmReset'>;
  /** The screen's door family: it decides which byte asks for a reset. */
  family(): DoorFamily;
  /** Notices are taken only while the screen shows; others are dropped. */
  shown(): boolean;
  /** The reset alert's text, when the screen took one at its entry; otherwise the current language's. */
  resetText?(): string | undefined;
  /** An alarm episode has begun: what it ends on this screen (the console frees its tiles, a user screen its Near). */
  raised(): void;
}

/**
 * A door screen's alarm lines, its one alarm alert per episode and its battery-only row. An
 * episode starts at the first alarm and ends at the next clear, which closes only the alarm's
 * own alert: a dialog opened over it, or after the user closed it, stays.
 */
export class DoorNotices {
  alertAlreadyPresent = false;
  alarm_string = '';
  alarmCodeActive = false;
  alarmReset = false;
  alarmIncendio = false;
  alarmEmergenza = false;
  soloBatteria = false;

  private alarmAlert: Promise<AlertHandle> | null = null;

  constructor(private readonly opts: DoorNoticesOptions) {}

  /** One AlarmChar notification. */
  alarm(v: Uint8Array): void {
    if (!this.opts.shown()) return;
    const notice = decodeAlarm(v, this.opts.family());
    this.alarm_string = notice.text;
    if (notice.kind === 'clear') {
      // An alert still opening closes as soon as it is up.
      void this.alarmAlert?.then((h) => h.close(), () => undefined);
      this.alarmAlert = null;
      this.alertAlreadyPresent = false;
      this.alarmCodeActive = this.alarmReset = this.alarmIncendio = this.alarmEmergenza = false;
      return;
    }
    if (this.alertAlreadyPresent) return;
    const { alerts } = this.opts;
    if (notice.kind === 'resetRequired') {
      this.alarmReset = true;
      const text = this.opts.resetText?.();
      this.alarmAlert = text === undefined ? alerts.presentAlertActiveAlarmReset() : alerts.presentAlertActiveAlarmReset(text);
    } else {
      if (notice.kind === 'fire') this.alarmIncendio = true;
      else if (notice.kind === 'emergency') this.alarmEmergenza = true;
      else this.alarmCodeActive = true;
      this.alarmAlert = alerts.presentAlertActiveAlarm(notice.text);
    }
    this.alarmAlert.catch(() => undefined);
    this.alertAlreadyPresent = true;
    this.opts.raised();
  }

  /** One BatteryOnlyChar notification: byte 0 = 0x01 shows the row, anything else hides it. */
  batteryOnly(v: Uint8Array): void {
    if (!this.opts.shown()) return;
    this.soloBatteria = v.length > 0 && v[0] === 0x01;
  }
}
