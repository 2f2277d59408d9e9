import type { DoorFamily } from '../../door-link/files/config-files';
import type { AccessibleNameKey } from '../../shell/accessible-names';
import { type TilePicture, consolePicture, transferPictures } from '../tile-picture/tile-picture';

/** The six tiles, by their element ids. */
export type ConsoleTile = 'edit' | 'info' | 'reset' | 'near' | 'upload' | 'download';
/** The four tiles whose operations exclude each other and dim each other. */
export type OperationTile = 'reset' | 'near' | 'upload' | 'download';
export const OPERATION_TILES: readonly OperationTile[] = ['reset', 'near', 'upload', 'download'];

export const RIPPLE_OF: Record<OperationTile, string> = {
  reset: 'rippleReset',
  near: 'rippleNear',
  upload: 'rippleUpload',
  download: 'rippleDownload',
};

/** The five busy flags of a door console. */
export interface BusyFlags {
  isJsonLoading: boolean;
  nearInCorso: boolean;
  resetInCorso: boolean;
  isUploading: boolean;
  isDownloading: boolean;
}

export interface MarkFlags {
  isCorrectUp: boolean;
  isErrorUp: boolean;
  isCorrectDown: boolean;
  isErrorDown: boolean;
}

/** What one family's console does differently: the door-type switch. */
export interface ConsoleProfile {
  family: DoorFamily;
  route: string;
  /** Written to `paginaPrev` when the console is shown. */
  pageKind: 'battente-tecnico' | 'lineare-tecnico';
  userRoute: string;
  /** `paginaPrev` written before the person icon opens the user screen (swing only). */
  userPageKind: string | null;
  nearKey: 'EseguiNear' | 'ModalitaNear';
  /** A running state read refuses Near and the reset's yes (swing). */
  readBlocksProcedures: boolean;
  /** The file-name prompt opens even while busy; only its OK is refused (sliding). */
  promptWhileBusy: boolean;
  /** The swing reset stops half-way for the manual positioning, confirmed in the RESET dialog. */
  resetDialog: boolean;
  /** Sliding doors report battery-only operation. */
  battery: boolean;
  /** A phone file that does not parse shows `ErrorAuthFile` (swing) or the error mark alone. */
  unreadableFileAlert: boolean;
  /** The archive upload of an applied phone file sets the marks again (swing) or stays silent. */
  archiveMarks: boolean;
}

export const CONSOLE_PROFILES: Record<DoorFamily, ConsoleProfile> = {
  Battente: {
    family: 'Battente',
    route: '/porta-battente',
    pageKind: 'battente-tecnico',
    userRoute: '/porta-battente-utente',
    userPageKind: 'battente-utente',
    nearKey: 'EseguiNear',
    readBlocksProcedures: true,
    promptWhileBusy: false,
    resetDialog: true,
    battery: false,
    unreadableFileAlert: true,
    archiveMarks: true,
  },
  Lineare: {
    family: 'Lineare',
    route: '/porta-lineare',
    pageKind: 'lineare-tecnico',
    userRoute: '/porta-lineare-utente',
    userPageKind: null,
    nearKey: 'ModalitaNear',
    readBlocksProcedures: false,
    promptWhileBusy: true,
    resetDialog: false,
    battery: true,
    unreadableFileAlert: false,
    archiveMarks: false,
  },
};

/** A press on the console: the tiles, the reset confirmation's yes and the file-name prompt's OK. */
export type ConsolePress = 'edit' | 'info' | 'reset' | 'resetYes' | 'near' | 'upload' | 'uploadOk' | 'download';

export function anyBusy(f: BusyFlags): boolean {
  return f.isJsonLoading || f.nearInCorso || f.resetInCorso || f.isUploading || f.isDownloading;
}

function busyButReading(f: BusyFlags): boolean {
  return f.nearInCorso || f.resetInCorso || f.isUploading || f.isDownloading;
}

/** True when the press must do nothing now. Refusals on the console are silent. */
export function refuses(press: ConsolePress, flags: BusyFlags, profile: ConsoleProfile): boolean {
  switch (press) {
    case 'edit':
    case 'info':
      return flags.isJsonLoading;
    case 'near':
    case 'resetYes':
      return profile.readBlocksProcedures ? anyBusy(flags) : busyButReading(flags);
    case 'upload':
      return profile.promptWhileBusy ? false : anyBusy(flags);
    case 'reset':
    case 'uploadOk':
    case 'download':
      return anyBusy(flags);
  }
}

/** The tiles each operation dims while it runs; its own tile stays lit. */
export const DIMS: Record<OperationTile, readonly OperationTile[]> = {
  near: ['reset', 'upload', 'download'],
  reset: ['near', 'upload', 'download'],
  upload: ['near', 'download', 'reset'],
  download: ['reset', 'near', 'upload'],
};

/** Narrow layout up to 650 px wide included. */
export function isNarrow(width: number): boolean {
  return width <= 650;
}

/** Tile width: 40% below 650 px, 20% from 650, 15% from 900, never above 200 px. */
export function tileWidth(width: number): number {
  const share = width < 650 ? 0.4 : width < 900 ? 0.2 : 0.15;
  return Math.min(200, Math.floor(width * share));
}

/** Rows of tiles for a layout. The sliding console puts save and apply ahead of Near when narrow. */
export function tileRows(narrow: boolean, family: DoorFamily): ConsoleTile[][] {
  if (!narrow) return [['edit', 'info', 'reset'], ['near', 'upload', 'download']];
  if (family === 'Lineare') return [['edit', 'info'], ['upload', 'download'], ['reset', 'near']];
  return [['edit', 'info'], ['reset', 'near'], ['upload', 'download']];
}

/** The door label: "M" or "S" (numeroPorta "2") on a swing door, the door number on a sliding door. */
export function doorLabel(family: DoorFamily, numeroPorta: string | null): string {
  if (family === 'Battente') return numeroPorta === '2' ? 'S' : 'M';
  return numeroPorta ?? '';
}

/**
 * Pictures a tile shows for the console's flags. On the transfer tiles each of the running, done
 * and failed pictures shows while its own flag is set, so two can stand side by side; the idle
 * picture only while none is.
 */
export function tilePictures(tile: ConsoleTile, f: BusyFlags & MarkFlags): TilePicture[] {
  const one = (name: string, state: TilePicture['state']): TilePicture[] => [consolePicture(name, state)];
  switch (tile) {
    case 'edit':
      return f.isJsonLoading ? one('edit-active', 'active') : one('edit', 'idle');
    case 'info':
      return f.isJsonLoading ? one('info-active', 'active') : one('info', 'idle');
    case 'reset':
      return f.resetInCorso ? one('reset-running', 'running') : one('reset', 'idle');
    case 'near':
      return f.nearInCorso ? one('near-running', 'running') : one('near', 'idle');
    case 'upload':
      return transferPictures('save', { busy: f.isUploading, ok: f.isCorrectUp, failed: f.isErrorUp });
    case 'download':
      return transferPictures('apply', { busy: f.isDownloading, ok: f.isCorrectDown, failed: f.isErrorDown });
  }
}

/** Texts taken at each entry, in the session language. */
export const ENTRY_TEXTS = [
  'Logout_Page.attenzione',
  'Logout_Page.logout',
  'Logout_Page.si',
  'Logout_Page.no',
  'Termina',
  'TerminaReset',
  'do_reset',
  'Link_Page.copia',
  'Home_Page.allarmeCom',
  'allarmeReset',
  'locked',
  'Link_Page.nomeInserire',
  'Link_Page.nomePlace',
] as const;

/** What a screen reader calls a tile: the save tile uploads, the apply tile downloads. */
export function consoleTileName(tile: ConsoleTile): AccessibleNameKey {
  return tile === 'upload' ? 'save' : tile === 'download' ? 'apply' : tile;
}

export function rippleIdOf(tile: ConsoleTile): string | null {
  return (OPERATION_TILES as readonly string[]).includes(tile) ? RIPPLE_OF[tile as OperationTile] : null;
}

/** The operations now dimming other tiles. */
export class TileDimmers {
  private readonly ops = new Set<OperationTile>();

  dim(op: OperationTile): void {
    this.ops.add(op);
  }

  restore(op: OperationTile): void {
    this.ops.delete(op);
  }

  clear(): void {
    this.ops.clear();
  }

  isDimmed(tile: ConsoleTile): boolean {
    for (const op of this.ops) if (DIMS[op].includes(tile as OperationTile)) return true;
    return false;
  }
}
