import { Injectable, inject } from '@angular/core';
import { DoorTextsService, type DoorFamily } from '../server/door-texts.service';
import { log, why } from '../../core/log';
import { NetworkPort } from '../../platform/network';

/** The door family of a door screen route; null for a route that names none. */
export function familyOfRoute(route: string | null): DoorFamily | null {
  if (route === '/porta-battente' || route === '/porta-battente-utente') return 'Battente';
  if (route === '/porta-lineare' || route === '/porta-lineare-utente') return 'Lineare';
  return null;
}

/**
 * The door texts of a chosen language: fetched when online, kept in the data folder, sent to the
 * bridge. Choices run one after the other, so the bridge never gets slices of two frames mixed;
 * a choice overtaken by a newer one before it started is dropped, and the last choice always runs.
 */
@Injectable({ providedIn: 'root' })
export class DoorTextsUpload {
  private readonly network = inject(NetworkPort);
  private readonly texts = inject(DoorTextsService);
  private chain: Promise<void> = Promise.resolve();
  private latest = 0;

  /** Queues the upload; resolves when it has ended (sent, skipped or failed), never rejects. */
  choose(family: DoorFamily, lang: string): Promise<void> {
    const mine = ++this.latest;
    this.chain = this.chain.then(() => (mine === this.latest ? this.upload(family, lang) : undefined));
    return this.chain;
  }

  private async upload(family: DoorFamily, lang: string): Promise<void> {
    if (!(await this.texts.ensureFolders())) return log('door texts folders cannot be made');
    // Offline, the copy already kept is sent; a failed download sends nothing.
    if ((await this.network.online().catch(() => true)) && !(await this.texts.download(family, lang))) return;
    try {
      if (!(await this.texts.send(family, lang))) log('no door texts stored for', family, lang);
    } catch (e) {
      log('door texts upload failed', why(e));
    }
  }
}
