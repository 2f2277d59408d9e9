import { Injectable, inject } from '@angular/core';
import { log } from '../../core/log';
import { FileSystemPort } from '../../platform/file-system';
import { LinkSession } from '../../core/link-session';
import { BleSession } from '../ble/ble-session.service';
import { errorText } from '../ble/errors';
import { str2ab } from '../protocol/codec';
import { TEXTS_FOLDER, compactJson, type DoorFamily } from '../files/config-files';
import { ensureFolder } from './config-uploads.service';
import { Chars } from '../ble/gatt';
import { writePadded } from '../protocol/padded-writer';
import { WebServerClient, decodeMakerFile } from './web-server.client';

export const DOOR_FAMILIES: readonly DoorFamily[] = ['Battente', 'Lineare'];

export type { DoorFamily } from '../files/config-files';

/** A language code that can name a door texts file: two lower-case letters. */
export function isLanguageCode(lang: string): boolean {
  return /^[a-z]{2}$/.test(lang);
}

export function doorTextsPath(family: DoorFamily, lang: string): string {
  if (!isLanguageCode(lang) || !DOOR_FAMILIES.includes(family)) throw new Error(`no door texts file for ${family}/${lang}`);
  return `${TEXTS_FOLDER}/${family}/${lang}.json`;
}

/** The door texts kept in the data folder, and their sending to the bridge. */
@Injectable({ providedIn: 'root' })
export class DoorTextsService {
  private readonly files = inject(FileSystemPort);
  private readonly ble = inject(BleSession);
  private readonly link = inject(LinkSession);
  private readonly web = inject(WebServerClient);

  /** Makes Lingue and each family folder in it, also when Lingue is already there; false when one cannot be made. */
  async ensureFolders(): Promise<boolean> {
    for (const path of [TEXTS_FOLDER, ...DOOR_FAMILIES.map((f) => `${TEXTS_FOLDER}/${f}`)]) {
      if (!(await ensureFolder(this.files, 'data', path))) return false;
    }
    return true;
  }

  /**
   * Fetches the door texts of a family in a language and keeps them, as compact JSON, in
   * Lingue/<family>/<lang>.json, replacing the old copy. False (the old copy stays) when the
   * request, its reply or the write fails.
   */
  async download(family: DoorFamily, lang: string): Promise<boolean> {
    let path: string;
    let text: string;
    try {
      path = doorTextsPath(family, lang);
      text = compactJson(decodeMakerFile(await this.web.getText(`/${TEXTS_FOLDER}/${family}/`, `${lang}.json`)));
    } catch (e) {
      log(`door texts ${family}/${lang} not fetched`, errorText(e));
      return false;
    }
    try {
      await this.files.writeText('data', path, text);
      return true;
    } catch (e) {
      log(`door texts ${family}/${lang} not written`, errorText(e));
      return false;
    }
  }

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
    await this.sendBytes(str2ab(text));
  }

  /** Sends a door texts frame: the bytes as they are, padded, with no digest. */
  async sendBytes(bytes: Uint8Array): Promise<void> {
    const mtu = this.link.mtu;
    await writePadded(this.ble, Chars.DoorTextsChar, bytes, mtu);
  }

  /**
   * Sends the stored copy byte for byte (texts beyond ASCII stay as their UTF-8 bytes); false
   * when there is none.
   */
  async send(family: DoorFamily, lang: string): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes('data', doorTextsPath(family, lang));
    } catch {
      return false;
    }
    await this.sendBytes(bytes);
    return true;
  }
}
