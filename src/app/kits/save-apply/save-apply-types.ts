/** What save and apply report to their screen, what a screen hands them, and the checks before a send. */
import type { FileSystemPort } from '../../platform/file-system';
import type { ConfigUploads } from '../../door-link/server/config-uploads.service';
import type { WebServerClient } from '../../door-link/server/web-server.client';
import { doorNumbersOf, fitsDoor, type DoorFamily, type ServerFolder } from '../../door-link/files/config-files';
import type { DoorTransfer } from '../../door-link/transfer/door-transfer.service';
import type { TransferAlerts } from './transfer-alerts.service';

/** The door's answer to an applied configuration, by link or from the phone. */
export const APPLY_ANSWER_MS = 30000;
/** The door's ready answer to the state request of a save. */
export const STATE_ANSWER_MS = 10000;
/** An upload that neither answers nor fails in this time counts as failed and is queued. */
export const UPLOAD_MS = 30000;

export type FailReason = 'name' | 'read' | 'file' | 'link' | 'unreadable' | 'send' | 'mac' | 'slow';

export type RefuseReason = 'busy' | 'notReady' | 'door' | 'doorNumber';

/**
 * What an operation tells its screen. Save and apply: 'started', then one end. Save ends:
 * 'succeeded' (with `link`), 'failed' (`queued` when the upload failed and the file waits in the
 * offline queue), 'timedOut' (no ready answer), 'refused' ('busy' or 'notReady' door). Apply ends:
 * 'succeeded' (the door took it), 'failed', 'timedOut', 'refused' ('door' or 'doorNumber').
 * An applied phone file then reports its archive upload as op 'archive': 'succeeded' or 'failed'.
 */
export interface SaveApplyReport {
  id: number;
  op: 'save' | 'apply' | 'archive';
  kind: 'started' | 'succeeded' | 'failed' | 'timedOut' | 'refused';
  link?: string;
  queued?: boolean;
  reason?: FailReason | RefuseReason;
}

export type ReportBody = Omit<SaveApplyReport, 'id' | 'op'>;

/** What a screen hands to the operations. */
export interface SaveApplyHost {
  /** The `door_type` word of the files it builds. */
  family: DoorFamily;
  /** The server folder of its uploads. */
  folder: ServerFolder;
  /** The screen's own transfer state (mtu, door number, state read). */
  transfer: DoorTransfer;
  report(r: SaveApplyReport): void;
  /** A phone file that does not parse shows `ErrorAuthFile` (default) or nothing. */
  unreadableFileAlert?: boolean;
  /** A configuration frame could not be written; the screen may say so. */
  frameFailed?(): void;
}

/** The app-wide services the operations use. */
export interface SaveApplyDeps {
  readonly files: FileSystemPort;
  readonly uploads: ConfigUploads;
  readonly web: WebServerClient;
  readonly alerts: TransferAlerts;
  newId(): number;
}

/** One screen's operations as its parts see them. */
export interface SaveApplyContext {
  readonly deps: SaveApplyDeps;
  readonly host: SaveApplyHost;
  readonly transfer: DoorTransfer;
  /** Sets the session's `inCaricamento` to "true" or "false". */
  loading(on: boolean): void;
}

/** What to apply: a link, or a file picked on the phone (bytes on Android, a path on iOS). */
export type ApplySource = { link: string } | { bytes: Uint8Array; name: string | null } | { path: string };

/** Reads the chooser's result: [link or address, picked on the phone, bytes or path, name]. */
export function applySourceOf(result: unknown): ApplySource | null {
  if (!Array.isArray(result)) return null;
  const [link, picked, src, name] = result as [unknown, unknown, unknown, unknown];
  // A paste that never arrived is an empty link: the apply ends with its error mark.
  if (!picked) return { link: typeof link === 'string' ? link : '' };
  if (src instanceof Uint8Array) return { bytes: src, name: typeof name === 'string' ? name : null };
  if (typeof src === 'string') return { path: src };
  return null;
}

export type DoorNumberCheck = 'ok' | 'missing' | 'mismatch';

/**
 * Whether a configuration may go to the chosen door: every `numeroAnta` entry holds the door's
 * number or 0 (by value, "2" is 2). Decided once, before anything is sent, so a file that names
 * its door twice goes out once.
 */
export function checkDoorNumber(config: unknown, doorNumber: number): DoorNumberCheck {
  const numbers = doorNumbersOf(config);
  if (numbers.length === 0) return 'missing';
  return numbers.every((n) => fitsDoor(n, doorNumber)) ? 'ok' : 'mismatch';
}

/** A configuration object: members that are all entry objects. Null for anything else. */
export function configurationObject(text: string): Record<string, unknown> | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const members = Object.values(v as Record<string, unknown>);
  return members.every((m) => typeof m === 'object' && m !== null && !Array.isArray(m)) ? (v as Record<string, unknown>) : null;
}
