import type { SaveApplyReport } from './save-apply.service';

/** A success mark shows this long. */
export const SUCCESS_MARK_MS = 10000;

export interface TransferMarksOptions {
  /** Called when an operation starts (`busy` true) or ends (false): the screen dims or restores its tiles. */
  tiles(op: 'save' | 'apply', busy: boolean): void;
  /** The archive upload of an applied phone file sets the marks again (true) or stays silent. */
  archiveMarks: boolean | (() => boolean);
}

/**
 * A screen's busy flags, marks and link for the save and apply operations, kept from their
 * reports. An operation freed by an alarm still sets its marks when it ends, but no longer
 * touches the busy flag or the tiles of an operation started after it.
 */
export class TransferMarks {
  isUploading = false;
  isDownloading = false;
  isCorrectUp = false;
  isErrorUp = false;
  isCorrectDown = false;
  isErrorDown = false;
  /** The link of the last successful upload from this screen. */
  linkFile = '';

  private current: Record<'save' | 'apply', number | null> = { save: null, apply: null };
  /** The operation started last: only its late success may clear its error mark. */
  private last: Record<'save' | 'apply', number | null> = { save: null, apply: null };
  private timers: Record<'up' | 'down', ReturnType<typeof setTimeout> | null> = { up: null, down: null };

  constructor(private readonly opts: TransferMarksOptions) {}

  /** Takes one report of an operation of this screen. */
  take(r: SaveApplyReport): void {
    if (r.op === 'archive') return this.archive(r);
    const own = this.current[r.op] === r.id;
    if (r.kind === 'started') {
      this.current[r.op] = r.id;
      this.last[r.op] = r.id;
      if (r.op === 'save') {
        this.isUploading = true;
        this.isErrorUp = false;
      } else {
        this.isDownloading = true;
        this.isErrorDown = false;
      }
      this.opts.tiles(r.op, true);
      return;
    }
    // Every other report of save and apply ends the operation.
    if (own) {
      this.current[r.op] = null;
      if (r.op === 'save') this.isUploading = false;
      else this.isDownloading = false;
      this.opts.tiles(r.op, false);
    }
    const up = r.op === 'save';
    if (r.kind === 'succeeded') {
      if (up) {
        this.linkFile = r.link ?? '';
        // A slow upload that the server took after all is no longer an error.
        if (r.id === this.last.save) this.isErrorUp = false;
        this.mark('up');
      } else {
        this.isErrorDown = false;
        this.mark('down');
      }
    } else if (r.kind === 'failed' || r.kind === 'timedOut' || (r.kind === 'refused' && !up)) {
      // A busy or unready door before a save is told by its alert alone.
      if (up) this.isErrorUp = true;
      else this.isErrorDown = true;
    }
  }

  private archive(r: SaveApplyReport): void {
    const on = this.opts.archiveMarks;
    if (!(typeof on === 'function' ? on() : on)) return;
    if (r.kind === 'succeeded') {
      this.linkFile = r.link ?? '';
      if (r.id === this.last.apply) this.isErrorDown = false;
      this.mark('down');
    } else if (r.kind === 'failed') {
      this.isErrorDown = true;
    }
  }

  private mark(which: 'up' | 'down'): void {
    const key = which === 'up' ? 'isCorrectUp' : 'isCorrectDown';
    this[key] = true;
    const t = this.timers[which];
    if (t) clearTimeout(t);
    this.timers[which] = setTimeout(() => {
      this[key] = false;
      this.timers[which] = null;
    }, SUCCESS_MARK_MS);
  }

  /** An alarm frees the screen: no operation counts as running, the marks stay. */
  free(): void {
    this.current = { save: null, apply: null };
    this.isUploading = false;
    this.isDownloading = false;
  }
}

/** A screen whose save and apply tiles show its `marks`: the flags read as the screen's own. */
export abstract class MarkedScreen {
  abstract readonly marks: TransferMarks;

  get isUploading(): boolean {
    return this.marks.isUploading;
  }
  get isDownloading(): boolean {
    return this.marks.isDownloading;
  }
  get isCorrectUp(): boolean {
    return this.marks.isCorrectUp;
  }
  get isErrorUp(): boolean {
    return this.marks.isErrorUp;
  }
  get isCorrectDown(): boolean {
    return this.marks.isCorrectDown;
  }
  get isErrorDown(): boolean {
    return this.marks.isErrorDown;
  }
  get linkFile(): string {
    return this.marks.linkFile;
  }
}
