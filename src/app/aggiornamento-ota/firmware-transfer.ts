import { OTA_NEXT_CHUNK } from '../door-link/ble/gatt';
import type { Sha256 } from '../platform/digest';
import { md5HexOfBytesInPieces } from '../platform/md5';
import { checkEsp32Image, MAX_FIRMWARE_BYTES, type Esp32ImageProblem } from './esp32-image';

/** Why a downloaded image is not sent to the bridge: the reply, its digest, or the image's own structure. */
export type ImageRefusal = 'empty' | 'text' | 'digest' | Exclude<Esp32ImageProblem, 'empty'>;

/**
 * True when the bytes read as a server's text reply (a JSON or HTML body) rather than a binary
 * image: the start, past blanks, opens with "{", "[" or "<" and holds only printable text.
 */
export function looksLikeTextReply(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 512);
  let i = 0;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x09 || head[i] === 0x0a || head[i] === 0x0d || head[i] === 0xef || head[i] === 0xbb || head[i] === 0xbf)) i++;
  if (i >= head.length || ![0x7b, 0x5b, 0x3c].includes(head[i])) return false;
  for (; i < head.length; i++) {
    const b = head[i];
    const printable = b === 0x09 || b === 0x0a || b === 0x0d || (b >= 0x20 && b !== 0x7f);
    if (!printable) return false;
  }
  return true;
}

/**
 * Checks a downloaded image before the bridge is touched: not empty, not an error body, equal to
 * the published digest when the version record carries one, and a whole ESP32 application image
 * (its structure, checksum and appended SHA-256) within the size bound. The image's own check
 * does not depend on what the server publishes about it.
 */
export async function checkFirmwareImage(bytes: Uint8Array, expectedMd5?: string | null, sha256?: Sha256, maxBytes = MAX_FIRMWARE_BYTES): Promise<ImageRefusal | null> {
  if (bytes.length === 0) return 'empty';
  if (bytes.length > maxBytes) return 'tooBig';
  if (looksLikeTextReply(bytes)) return 'text';
  if (expectedMd5 && (await md5HexOfBytesInPieces(bytes)) !== expectedMd5.trim().toLowerCase()) return 'digest';
  const problem = await checkEsp32Image(bytes, sha256, maxBytes);
  return problem === 'empty' ? 'empty' : problem;
}

/** The digest the version record publishes for the image, when it has one. */
export function publishedDigest(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const md5 = (record as { md5?: unknown }).md5;
  return typeof md5 === 'string' && /^[0-9a-fA-F]{32}$/.test(md5.trim()) ? md5.trim().toLowerCase() : null;
}

/** Slices of `mtu` − 3 bytes; the last holds what is left. */
export function chunkTotal(size: number, mtu: number): number {
  return Math.ceil(size / (mtu - 3));
}

const NO_IMAGE = new Uint8Array(0);

export type PacingStep =
  | { kind: 'slice'; bytes: Uint8Array }
  | { kind: 'complete' }
  | { kind: 'apply' }
  | { kind: 'ignore' };

/**
 * The app's side of the paced transfer. Each `OtaNextChunk` is answered with the next slice, the
 * one after the last slice with `OtaComplete`; the notification that follows `OtaComplete` leads
 * to `OtaApply`. Any other notification, at any point, leads to `OtaApply` at once and ends the
 * slices: what the bridge means by such a code is its own, the exchange answers each with `OtaApply`.
 */
export class PacedTransfer {
  readonly total: number;
  private left: number;
  private index = 0;
  private phase: 'sending' | 'completed' | 'done' = 'sending';

  private image: Uint8Array;

  constructor(image: Uint8Array, private readonly mtu: number) {
    this.image = image;
    this.total = chunkTotal(image.length, mtu);
    this.left = this.total;
  }

  get sent(): number {
    return this.total - this.left;
  }

  /** 0 to 1, by slices issued. */
  get progress(): number {
    return this.total === 0 ? (this.phase === 'sending' ? 0 : 1) : this.sent / this.total;
  }

  get percent(): number {
    return Math.floor(this.progress * 100);
  }

  get sending(): boolean {
    return this.phase === 'sending';
  }

  /** Ends the transfer; later notifications are ignored. */
  stop(): void {
    this.end('done');
  }

  /** The image is let go once every slice is out: the pacing handler stays live after the transfer. */
  private end(phase: 'completed' | 'done'): void {
    this.phase = phase;
    this.image = NO_IMAGE;
  }

  onNotification(value: Uint8Array): PacingStep {
    if (this.phase === 'done') return { kind: 'ignore' };
    if (this.phase === 'completed') {
      this.end('done');
      return { kind: 'apply' };
    }
    if (value[0] !== OTA_NEXT_CHUNK) {
      this.end('done');
      return { kind: 'apply' };
    }
    if (this.left === 0) {
      this.end('completed');
      return { kind: 'complete' };
    }
    const size = this.mtu - 3;
    const bytes = this.image.subarray(this.index, this.index + size);
    this.index += size;
    this.left -= 1;
    return { kind: 'slice', bytes };
  }
}
