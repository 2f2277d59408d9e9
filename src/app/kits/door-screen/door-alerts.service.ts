import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { type AlertHandle, openAlert, textOf } from '../save-apply/alert-handle';
import { BleSession } from '../../door-link/ble/ble-session.service';
import { log } from '../../core/log';
import { alarmKindOfText } from './alarm-payload';

/** The door screens' own alerts: log-out, alarms and maintenance. */
@Injectable({ providedIn: 'root' })
export class DoorAlerts {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly ble = inject(BleSession);
  private readonly nav = inject(NavController);

  private t(key: string): string {
    return textOf(this.translate, key);
  }

  /** The log-out confirmation: yes disconnects without waiting and goes back to the start screen. */
  presentAlertLogout(deviceId: string | null): Promise<AlertHandle> {
    return openAlert(this.alerts, {
      header: this.t('Logout_Page.attenzione'),
      message: this.t('Logout_Page.logout'),
      buttons: [
        {
          text: this.t('Logout_Page.si'),
          handler: () => {
            this.ble.disconnect(deviceId).catch((e) => log('log-out disconnect', String(e)));
            void this.nav.navigateRoot('/');
          },
        },
        { text: this.t('Logout_Page.no'), role: 'cancel' },
      ],
    });
  }

  /** The alarm alert for a fire, an emergency or an alarm code text. Only its button closes it. */
  presentAlertActiveAlarm(text: string): Promise<AlertHandle> {
    const kind = alarmKindOfText(text);
    const header = kind === 'code' ? 'ERROR' : this.t('errore');
    const message = kind === 'fire' ? this.t('incendio') : kind === 'emergency' ? this.t('emergenza') : 'ERROR CODE  ' + text;
    return openAlert(this.alerts, { header, message, cssClass: 'alterFile', backdropDismiss: false, buttons: [this.t('chiudi')] });
  }

  /** The door asks for a self-learning reset. `message` is the text taken at the screen's entry. */
  presentAlertActiveAlarmReset(message = this.t('allarmeReset')): Promise<AlertHandle> {
    return openAlert(this.alerts, { message, cssClass: 'alterFile', backdropDismiss: false, buttons: [this.t('chiudi')] });
  }

  /** Maintenance is due. The user screens add their installer contact button in `extra`. */
  presentAlertManutenzione(extra: AlertButton[] = []): Promise<AlertHandle> {
    return openAlert(this.alerts, {
      header: this.t('manutenzione'),
      message: this.t('man_text'),
      cssClass: 'alterFile',
      backdropDismiss: false,
      buttons: [...extra, this.t('chiudi')],
    });
  }
}
