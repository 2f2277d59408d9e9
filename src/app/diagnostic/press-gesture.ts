/** A touch held this long, without moving further than `PRESS_SLOP_PX`, is a press. */
export const PRESS_MS = 251;
export const PRESS_SLOP_PX = 9;

export interface PressHandlers {
  press(): void;
  /** The end of a recognised press: lift, cancel or loss of the pointer. */
  pressUp(): void;
}

/**
 * Press and press-up on one element, from pointer events. A short tap, or a touch that moves away
 * before it is recognised, gives nothing; once pressed, every way the touch can end gives press-up.
 */
export class PressGesture {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number; id: number } | null = null;
  private pressed = false;
  private readonly listeners: [keyof HTMLElementEventMap, (e: PointerEvent) => void][];

  constructor(
    private readonly el: HTMLElement,
    private readonly handlers: PressHandlers,
    private readonly pressMs = PRESS_MS,
  ) {
    this.listeners = [
      ['pointerdown', (e) => this.down(e)],
      ['pointermove', (e) => this.move(e)],
      ['pointerup', (e) => this.end(e)],
      ['pointercancel', (e) => this.end(e)],
      ['lostpointercapture', (e) => this.end(e)],
    ];
    for (const [type, fn] of this.listeners) el.addEventListener(type, fn as EventListener);
    el.addEventListener('contextmenu', this.noMenu);
  }

  private readonly noMenu = (e: Event) => e.preventDefault();

  private down(e: PointerEvent): void {
    if (this.start || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    try {
      this.el.setPointerCapture?.(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the element's own events still arrive.
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pressed = true;
      this.handlers.press();
    }, this.pressMs);
  }

  private move(e: PointerEvent): void {
    if (!this.start || this.pressed || e.pointerId !== this.start.id) return;
    if (Math.hypot(e.clientX - this.start.x, e.clientY - this.start.y) > PRESS_SLOP_PX) this.cancel();
  }

  private end(e: PointerEvent): void {
    if (!this.start || e.pointerId !== this.start.id) return;
    const wasPressed = this.pressed;
    this.cancel();
    if (wasPressed) this.handlers.pressUp();
  }

  /** Forgets the touch under way without a press-up (its owner sends the release itself). */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
    this.pressed = false;
  }

  destroy(): void {
    this.cancel();
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn as EventListener);
    this.el.removeEventListener('contextmenu', this.noMenu);
  }
}
