import { vi } from 'vitest';

export type Move = 'forward' | 'back' | 'root';

const isHome = (url: string) => url === '/' || url === '';

/**
 * Ionic's NavController, and the way home, where no screen is made: every move is recorded (and
 * spied on), and whether the start screen shows follows the moves.
 */
export class RecordingNav {
  readonly visits: { how: Move; url: string }[] = [];
  atHome = true;
  homeReturns = 0;
  readonly navigateForward = vi.fn(async (url: string) => this.move('forward', url));
  readonly navigateBack = vi.fn(async (url: string) => this.move('back', url));
  readonly navigateRoot = vi.fn(async (url: string) => this.move('root', url));
  /** One screen back, to wherever the stack says. */
  readonly back = vi.fn(() => undefined);

  /** Every url moved to, in order. */
  get urls(): string[] {
    return this.visits.map((v) => v.url);
  }
  get forward(): string[] {
    return this.to('forward');
  }
  get backTo(): string[] {
    return this.to('back');
  }

  /** The way home, as `HomeReturn.go` takes it. */
  async go(): Promise<void> {
    if (this.atHome) return;
    this.homeReturns++;
    this.atHome = true;
  }

  private to(how: Move): string[] {
    return this.visits.filter((v) => v.how === how).map((v) => v.url);
  }

  private move(how: Move, url: string): boolean {
    this.visits.push({ how, url });
    this.atHome = how !== 'forward' && isHome(url);
    return true;
  }
}
