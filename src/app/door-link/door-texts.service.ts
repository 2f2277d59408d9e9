import { Injectable, inject } from '@angular/core';
import { FileSystemPort } from '../platform/file-system';
import { SessionStore } from '../session-store';
import { BleSession } from './ble-session.service';
import { str2ab } from './codec';
import type { DoorFamily } from './config-files';
import { Chars } from './gatt';
import { writePadded } from './padded-writer';

export type { DoorFamily } from './config-files';

export function doorTextsPath(family: DoorFamily, lang: string): string {
  return `Lingue/${family}/${lang}.json`;
}

/** The door texts kept in the data folder, and their sending to the bridge. */
@Injectable({ providedIn: 'root' })
export class DoorTextsService {
  private readonly files = inject(FileSystemPort);
  private readonly ble = inject(BleSession);
  private readonly session = inject(SessionStore);

  /** The stored copy, or null when it is missing. */
  async read(family: DoorFamily, lang: string): Promise<string | null> {
    try {
      return await this.files.readText('data', doorTextsPath(family, lang));
    } catch {
      return null;
    }
  }

  /** Sends a door texts file to the bridge as one padded frame, with no digest. */
  async sendText(text: string): Promise<void> {
    const mtu = parseInt(this.session.get('mtu') ?? '23', 10) || 23;
    await writePadded(this.ble, Chars.DoorTextsChar, str2ab(text), mtu);
  }

  /** Sends the stored copy; false when there is none. */
  async send(family: DoorFamily, lang: string): Promise<boolean> {
    const text = await this.read(family, lang);
    if (text === null) return false;
    await this.sendText(text);
    return true;
  }
}
