import { Injectable, inject } from '@angular/core';
import { mac12 } from '../files/config-files';
import { MARK_DOOR, WebServerClient } from '../server/web-server.client';
import { log, why } from '../../core/log';
import { PositionPort } from '../../platform/position';
import { LinkSession } from '../../core/link-session';
import { StorageService } from '../../core/storage.service';
import { technicianRecord } from './technician-record';

/**
 * Builds the record of who installed this door and posts it to the web server. When the post
 * fails or is not taken, the record waits in `datiTecnico` (replacing one still waiting) for the
 * start screen's retry. The position is the plain current one, with no precise-location request,
 * so it is asked whatever the privacy mode (the first-run notice says so).
 */
@Injectable({ providedIn: 'root' })
export class TechnicianRecordSender {
  private readonly link = inject(LinkSession);
  private readonly position = inject(PositionPort);
  private readonly server = inject(WebServerClient);
  private readonly storage = inject(StorageService);

  /** Resolves with the record text once it has been taken or left for the retry. */
  async send(email: string, telefono: string, azienda: string): Promise<string> {
    const door = mac12(this.link.platform, this.link.bridgeId, this.link.mac) ?? '';
    const position = await this.currentPosition();
    const record = technicianRecord({ mac12: door, email, telefono, azienda, position, at: new Date() });
    let taken = false;
    try {
      const reply = JSON.parse(await this.server.postForm(MARK_DOOR, { inst: record })) as { success?: unknown };
      taken = reply?.success === 'Y';
    } catch (e) {
      log('technician record post failed', why(e));
    }
    if (!taken) this.storage.saveLocally('datiTecnico', record);
    return record;
  }

  /**
   * No limit of ours: the record is built in the background, and a person may answer the
   * location prompt late; the platform's request ends by itself. A failed one gives no position.
   */
  private async currentPosition(): Promise<{ latitude: number; longitude: number } | null> {
    try {
      return await this.position.currentPosition();
    } catch (e) {
      log('no position for the technician record', why(e));
      return null;
    }
  }
}
