import type { DoorFamily } from '../../door-link/server/door-texts.service';
import type { ModeTileName } from './door-modes';
import type { TilePicture } from '../tile-picture/tile-picture';

/** What a user door screen does differently on a swing and on a sliding door. */
export interface UserDoorProfile {
  family: DoorFamily;
  /** Written to `paginaPrev` each time the screen is shown. */
  pageKind: 'battente-utente' | 'lineare-utente';
  /** The narrow layout holds up to this window width, included. */
  narrowUpTo: number;
  /** Door 2 of a swing pair is the slave leaf. */
  hasSlaveView: boolean;
  battery: boolean;
  nearKey: 'EseguiNear' | 'ModalitaNear';
  /** An alarm that ends a running Near also lets the phone sleep again. */
  alarmEndsKeepAwake: boolean;
  /** The technician console of the same door family. */
  technicianRoute: '/porta-battente' | '/porta-lineare';
}

export const USER_DOOR_PROFILES: Record<DoorFamily, UserDoorProfile> = {
  Battente: {
    family: 'Battente',
    pageKind: 'battente-utente',
    narrowUpTo: 650,
    hasSlaveView: true,
    battery: false,
    nearKey: 'EseguiNear',
    alarmEndsKeepAwake: true,
    technicianRoute: '/porta-battente',
  },
  Lineare: {
    family: 'Lineare',
    pageKind: 'lineare-utente',
    narrowUpTo: 900,
    hasSlaveView: false,
    battery: true,
    nearKey: 'ModalitaNear',
    alarmEndsKeepAwake: false,
    technicianRoute: '/porta-lineare',
  },
};

export type UserTileName = ModeTileName | 'near' | 'upload';

/** The narrow layout, chosen once by the window width when the screen is created. */
export function isMobileLayout(profile: UserDoorProfile, width: number): boolean {
  return width <= profile.narrowUpTo;
}

const ROWS: Record<DoorFamily, Record<'narrow' | 'wide', UserTileName[][]>> = {
  Battente: {
    narrow: [['automatico', 'aperto'], ['chiuso', 'servo'], ['soloentrata', 'solouscita'], ['near', 'upload']],
    wide: [['automatico', 'aperto', 'chiuso'], ['servo', 'soloentrata', 'solouscita'], ['near', 'upload']],
  },
  Lineare: {
    narrow: [['automatico', 'aperto'], ['chiuso', 'antelibere'], ['soloentrata', 'solouscita'], ['farmacia', 'parziale'], ['near', 'upload']],
    wide: [['automatico', 'aperto', 'chiuso', 'antelibere', 'soloentrata'], ['solouscita', 'farmacia', 'parziale', 'near', 'upload']],
  },
};

/** The rows of tiles, top to bottom. */
export function userTileRows(family: DoorFamily, mobile: boolean): UserTileName[][] {
  return ROWS[family][mobile ? 'narrow' : 'wide'];
}

const IMG = 'assets/img/';

/** The picture of a mode tile, one per tile name. */
export function modeTilePicture(tile: ModeTileName): string {
  return `${IMG}user-${tile}.svg`;
}

const NEAR: Record<'idle' | 'running', TilePicture> = {
  idle: { src: `${IMG}user-near.svg`, state: 'idle' },
  // The waves go out from the dot one after the other.
  running: { src: `${IMG}user-near-running.svg`, state: 'running', parts: [1, 2, 3].map((i) => ({ src: `${IMG}user-near-wave-${i}.svg`, motion: 'wave' as const, delayS: (i - 1) * 0.2 })) },
};

export function nearPicture(running: boolean): TilePicture {
  return NEAR[running ? 'running' : 'idle'];
}

export interface SaveMarks {
  isUploading: boolean;
  isCorrectUp: boolean;
  isErrorUp: boolean;
}

const SAVE: Record<'idle' | 'running' | 'done' | 'failed', TilePicture> = {
  idle: { src: `${IMG}user-upload.svg`, state: 'idle' },
  running: { src: `${IMG}user-upload-running.svg`, state: 'running', parts: [{ src: `${IMG}user-upload-arrow.svg`, motion: 'bounce' }] },
  done: { src: `${IMG}user-upload-done.svg`, state: 'done' },
  failed: { src: `${IMG}user-upload-failed.svg`, state: 'failed' },
};

/** The save tile's pictures: one for each mark that holds, side by side, or the idle one. */
export function savePictures(m: SaveMarks): TilePicture[] {
  const out: TilePicture[] = [];
  if (m.isUploading) out.push(SAVE.running);
  if (m.isCorrectUp) out.push(SAVE.done);
  if (m.isErrorUp) out.push(SAVE.failed);
  return out.length ? out : [SAVE.idle];
}
