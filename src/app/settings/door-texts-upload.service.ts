import { Injectable, inject } from '@angular/core';
import { BleSession } from '../door-link/ble-session.service';
import { doorTextsPath, type DoorFamily } from '../door-link/door-texts.service';
import { Chars } from '../door-link/gatt';
import { writePadded } from '../door-link/padded-writer';
import { WebServerClient } from '../door-link/web-server.client';
import { log, why } from '../log';
import { FileSystemPort } from '../platform/file-system';
import { NetworkPort } from '../platform/network';
import { SessionStore } from '../session-store';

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
  private readonly files = inject(FileSystemPort);
  private readonly server = inject(WebServerClient);
  private readonly network = inject(NetworkPort);
  private readonly ble = inject(BleSession);
  private readonly session = inject(SessionStore);
  private chain: Promise<void> = Promise.resolve();
  private latest = 0;

  /** Queues the upload; resolves when it has ended (sent, skipped or failed), never rejects. */
  choose(family: DoorFamily, lang: string): Promise<void> {
    const mine = ++this.latest;
    this.chain = this.chain.then(() => (mine === this.latest ? this.upload(family, lang) : undefined));
    return this.chain;
  }

  private async upload(family: DoorFamily, lang: string): Promise<void> {
    try {
      await this.ensureFolder(family);
      if (await this.network.online().catch(() => true)) {
        const obj = await this.server.getJson(`/Lingue/${family}/`, `${lang}.json`);
        if (typeof obj !== 'object' || obj === null) throw new Error('door texts reply is not an object');
        await this.files.writeText('data', doorTextsPath(family, lang), JSON.stringify(obj));
      }
    } catch (e) {
      log('door texts download failed', family, lang, why(e));
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes('data', doorTextsPath(family, lang));
    } catch {
      log('no door texts stored for', family, lang);
      return;
    }
    try {
      // The file's bytes as stored: its UTF-8, not one byte per character.
      await writePadded(this.ble, Chars.DoorTextsChar, bytes, parseInt(this.session.get('mtu') ?? '', 10) || 23);
    } catch (e) {
      log('door texts upload failed', why(e));
    }
  }

  private async ensureFolder(family: DoorFamily): Promise<void> {
    for (const dir of ['Lingue', `Lingue/${family}`]) {
      if (!(await this.files.exists('data', dir))) await this.files.mkdir('data', dir);
    }
  }
}
