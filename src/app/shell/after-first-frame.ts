import { DestroyRef, ElementRef, NgZone, inject } from '@angular/core';

/** A screen waits this many frames at most for its entering animation to show it. */
const MAX_HIDDEN_FRAMES = 12;
/** An entering page, and a modal not presented yet. */
const HIDDEN = '.ion-page-invisible, .overlay-hidden';

/**
 * Runs `work` in a task of its own after the first frame that draws `host` (an entering screen
 * or modal stays hidden until its animation starts), at once where the page draws no frames; gives a
 * function that cancels it. Outside Angular's zone: `work` enters it itself.
 */
export function afterShown(zone: NgZone, host: HTMLElement | null, work: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frames = 0;
  zone.runOutsideAngular(() => {
    const queue = () => {
      frame = null;
      // Still hidden: the frame is not the screen's first one yet. The wait is bounded, so the rest always comes.
      if (host?.closest(HIDDEN) && ++frames < MAX_HIDDEN_FRAMES) {
        frame = requestAnimationFrame(queue);
        return;
      }
      // The frame paints after its callbacks; a task queued in one runs after that paint.
      timer = setTimeout(() => {
        timer = null;
        work();
      }, 0);
    };
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(queue);
    else queue();
  });
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = timer = null;
  };
}

/**
 * Entry work of a screen that waits for the screen's first frame: each entry starts it again, and
 * leaving the screen before that frame cancels it.
 */
export class AfterEntryFrame {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly zone: NgZone,
    private readonly host: HTMLElement | null,
  ) {}

  /** Runs `work` in Angular's zone once the screen's first frame is shown, in place of a work still waiting. */
  start(work: () => void): void {
    this.stop();
    this.cancel = afterShown(this.zone, this.host, () => {
      this.cancel = null;
      this.zone.run(work);
    });
  }

  /** Whether a work still waits for the frame. */
  get waiting(): boolean {
    return this.cancel !== null;
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

/**
 * What a screen draws once its first frame is shown: `open` turns true then, so a slow phone
 * starts the screen's entering animation before building the rest.
 */
export class AfterFirstFrame {
  open = false;
  private readonly entry: AfterEntryFrame;

  constructor(zone: NgZone, host: HTMLElement | null) {
    this.entry = new AfterEntryFrame(zone, host);
    this.entry.start(() => (this.open = true));
  }

  /** The screen is gone: nothing more to draw. */
  stop(): void {
    this.entry.stop();
  }
}

/** The screen's zone and its own element, where it has one. */
function screenHost(): [NgZone, HTMLElement | null] {
  return [inject(NgZone), inject(ElementRef, { optional: true })?.nativeElement ?? null];
}

/** Stops `wait` when the screen that holds it is destroyed. */
function stoppedOnDestroy<T extends { stop(): void }>(wait: T): T {
  inject(DestroyRef, { optional: true })?.onDestroy(() => wait.stop());
  return wait;
}

/** For a screen's field: its `AfterFirstFrame`, stopped when the screen is destroyed. */
export function afterFirstFrame(): AfterFirstFrame {
  return stoppedOnDestroy(new AfterFirstFrame(...screenHost()));
}

/** For a screen's field: its `AfterEntryFrame`, stopped when the screen is destroyed. */
export function afterEntryFrame(): AfterEntryFrame {
  return stoppedOnDestroy(new AfterEntryFrame(...screenHost()));
}
