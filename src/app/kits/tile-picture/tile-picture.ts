/**
 * A tile's picture. A moving one is drawn as its still part with the moving parts over it, each
 * animated by CSS: the browser runs that off the main thread, where an animation inside the picture
 * would be drawn again on it at every frame, all through a transfer.
 */
export interface TilePicture {
  src: string;
  /** What the picture says, for the person and for tests. */
  state: 'idle' | 'active' | 'running' | 'done' | 'failed';
  parts?: MovingPart[];
}

/** A picture over the still one, the same size, and how it moves; `delayS` before it starts. */
export interface MovingPart {
  src: string;
  motion: Motion;
  delayS?: number;
}

/** pulse: fades to 0.3 and back in 1 s; turn: a whole turn in 1.2 s; bounce: up and down in 1 s; wave: from 0.15 to full and back in 1.2 s. */
export type Motion = 'pulse' | 'turn' | 'bounce' | 'wave';

const CONSOLE = 'assets/img/console/';

/** The console's moving pictures: each symbol over the frame they share. */
export const CONSOLE_MOTIONS: Readonly<Record<string, Motion>> = {
  'edit-active': 'pulse',
  'info-active': 'pulse',
  'reset-running': 'turn',
  'near-running': 'pulse',
  'save-running': 'pulse',
  'apply-running': 'pulse',
};

const made = new Map<string, TilePicture>();

/** The console picture `name` (a file of assets/img/console/) in `state`; the same object each time. */
export function consolePicture(name: string, state: TilePicture['state']): TilePicture {
  const key = `${name}|${state}`;
  let picture = made.get(key);
  if (!picture) {
    const motion = CONSOLE_MOTIONS[name];
    picture = motion ? { src: `${CONSOLE}running-frame.svg`, parts: [{ src: `${CONSOLE}${name}.svg`, motion }], state } : { src: `${CONSOLE}${name}.svg`, state };
    made.set(key, picture);
  }
  return picture;
}

/** The flags a save or apply tile shows. */
export interface TileFlags {
  busy: boolean;
  ok: boolean;
  failed: boolean;
}

/**
 * The pictures of a save or apply tile: each of the running, done and failed ones while its own
 * flag is set, so a failure right after a success shows beside the success mark; the idle one only
 * while none is.
 */
export function transferPictures(base: 'save' | 'apply', f: TileFlags): TilePicture[] {
  const out: TilePicture[] = [];
  if (f.busy) out.push(consolePicture(`${base}-running`, 'running'));
  if (f.ok) out.push(consolePicture(`${base}-done`, 'done'));
  if (f.failed) out.push(consolePicture(`${base}-failed`, 'failed'));
  return out.length ? out : [consolePicture(base, 'idle')];
}
