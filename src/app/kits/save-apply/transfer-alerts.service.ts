import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { log } from '../../core/log';
import { LinkAlarm } from '../../shell/link-alarm.service';
import { ClipboardPort } from '../../platform/clipboard';
import { PositionPort } from '../../platform/position';
import { type AlertHandle, openAlert, textOf } from './alert-handle';
import { inputMessage, type MessageId } from './messages';

/** The alerts of the save and apply operations, shared by every screen that offers them. */
@Injectable({ providedIn: 'root' })
export class TransferAlerts {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly clipboard = inject(ClipboardPort);
  private readonly position = inject(PositionPort);
  private readonly linkAlarm = inject(LinkAlarm);

  private t(key: string, fallback?: string): string {
    return textOf(this.translate, key, fallback);
  }

  private warn(message: string, button: string): Promise<AlertHandle> {
    return openAlert(this.alerts, { header: this.t('Logout_Page.attenzione'), message, buttons: [button] });
  }

  /** Another command is running on the door. */
  presentAlertLocked(): Promise<AlertHandle> {
    return this.warn(this.t('locked'), 'Ok');
  }

  /** The door did not answer as it should. */
  presentAlertTimeout(): Promise<AlertHandle> {
    return this.linkAlarm.show({ header: this.t('Logout_Page.attenzione'), message: this.t('Home_Page.allarmeCom'), buttons: ['Ok'] });
  }

  /** The upload failed; the file waits in the offline queue. */
  presentAlertNoUpload(): Promise<AlertHandle> {
    return this.warn(this.t('noUpload'), this.t('chiudi'));
  }

  /** A picked file could not be read; its second button opens the app's page in the system settings. */
  presentAlertInfoError(): Promise<AlertHandle> {
    return openAlert(this.alerts, {
      header: this.t('Logout_Page.attenzione'),
      message: this.t('ErrorAuthFile'),
      buttons: [
        this.t('chiudi'),
        {
          text: this.t('apriImp'),
          handler: () => {
            this.position.openAppSettings().catch((e) => log('app settings could not be opened', String(e)));
          },
        },
      ],
    });
  }

  /** A clear message about refused input, in the current language. */
  presentAlertMessage(id: MessageId): Promise<AlertHandle> {
    return this.warn(inputMessage(id, this.translate.getCurrentLang()), this.t('chiudi'));
  }

  /** The link of an upload; only its copy button closes it. */
  presentAlertLinkFile(link: string): Promise<AlertHandle> {
    return openAlert(this.alerts, {
      header: 'LINK',
      message: link,
      backdropDismiss: false,
      buttons: [{ text: this.t('Link_Page.copia'), handler: () => void this.copiaLink(link) }],
    });
  }

  copiaLink(link: string): Promise<void> {
    return this.clipboard.copy(link).catch((e) => log('link not copied', String(e)));
  }

  /** The file-name prompt: the typed text on OK (as typed, possibly empty), null otherwise. */
  async presentAlertFileName(): Promise<string | null> {
    const handle = await openAlert(this.alerts, {
      message: this.t('Link_Page.nomeInserire'),
      inputs: [{ name: 'NomeFile', type: 'text', placeholder: this.t('Link_Page.nomePlace') }],
      buttons: [
        { text: 'OK', role: 'ok' },
        { text: this.t('annulla'), role: 'cancel' },
      ],
    });
    const r = await handle.closed;
    return r.role === 'ok' ? (r.values?.['NomeFile'] ?? '') : null;
  }
}
