import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { log } from '../../core/log';
import { appUpdateDue } from '../protocol/version-compare';
import { errorText } from '../ble/errors';
import { BrowserOpenerPort } from '../../platform/browser-opener';
import { DeviceInfoPort } from '../../platform/device-info';
import { LinkSession } from '../../core/link-session';
import { Dialogs } from '../../shell/dialogs.service';
import { LanguageService } from '../../shell/language.service';
import { DOOR_FAMILIES, DoorTextsService } from './door-texts.service';
import { WebServerClient, decodeGetFileReply } from './web-server.client';

/** Compares the app's version with the published one, then downloads the door texts. */
@Injectable({ providedIn: 'root' })
export class AppVersionCheck {
  private readonly web = inject(WebServerClient);
  private readonly link = inject(LinkSession);
  private readonly device = inject(DeviceInfoPort);
  private readonly dialogs = inject(Dialogs);
  private readonly browser = inject(BrowserOpenerPort);
  private readonly language = inject(LanguageService);
  private readonly texts = inject(DoorTextsService);

  /** Starts the check; returns at once. */
  run(): void {
    void this.checkAppVersion();
  }

  /**
   * The version check and, once the server has answered, the door texts download. Nothing here
   * shows a message on failure: without an answer the earlier door texts stay.
   */
  async checkAppVersion(): Promise<void> {
    const ios = this.link.ios;
    let versions: unknown;
    try {
      versions = decodeGetFileReply(await this.web.getText('/ota-update/', 'app-versions.json'));
    } catch (e) {
      log('app versions not available', errorText(e));
      return;
    }
    if (versions === null) {
      log('app versions file is empty');
      return;
    }
    const published = typeof versions === 'object' ? (versions as Record<string, unknown>)[ios ? 'versione_disponibile_ios' : 'versione_disponibile_android'] : undefined;
    const mine = await this.device.appVersion().catch(() => null);
    if (appUpdateDue(published, mine)) void this.presentAlertVersioneAPP(ios);
    await this.downloadAllLanguageFile();
  }

  /** The update alert: "Ok" closes it, "Aggiorna" opens the store page of this platform. */
  async presentAlertVersioneAPP(ios = this.link.ios): Promise<void> {
    const message = await this.language.text('Home_Page.versione_app');
    const store = ios ? environment.storeUrlIos : environment.storeUrlAndroid;
    await this.dialogs.alert({
      message,
      buttons: [
        { text: 'Ok', role: 'cancel' },
        { text: 'Aggiorna', handler: () => void this.browser.open(store).catch((e) => log('store page not opened', e)) },
      ],
    });
  }

  /** Makes the door texts folders when missing, then downloads; nothing is fetched when one cannot be made. */
  async downloadAllLanguageFile(): Promise<void> {
    if (!(await this.texts.ensureFolders())) return;
    await this.downloadLingueDaHttp();
  }

  /** Both families' door texts in the phone's language, fetched at once, each written on its own. */
  async downloadLingueDaHttp(): Promise<void> {
    const lang = await this.language.phoneLanguage();
    await Promise.all(DOOR_FAMILIES.map((family) => this.texts.download(family, lang)));
  }
}
