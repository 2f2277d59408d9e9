// Ionic's screen stack as the screens see it, for the harness.
/** Routes without a leading slash; the start screen is ''. */
export function routeOf(url: string): string {
  return url.replace(/^\/+/, '').split(/[?#]/)[0];
}

export interface Lifecycle {
  ngOnInit?(): void;
  ngOnDestroy?(): void;
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
}

export interface Screen {
  route: string;
  /** The screen's instance; null for a route the harness was not given a class for. */
  page: Lifecycle | null;
}

/**
 * Ionic's stack as the screens see it: going to a route on the stack returns to that same instance
 * (the screens above it close), any other route is created and pushed; each move runs the leave
 * step of the screen that is left and the entry and shown steps of the one that shows.
 */
export class ScreenStack {
  readonly screens: Screen[] = [];
  /** Every route navigated to, in order. */
  readonly visits: string[] = [];
  private moving: Promise<unknown> = Promise.resolve();

  constructor(private readonly create: (route: string) => Lifecycle | null) {}

  get top(): Screen {
    return this.screens[this.screens.length - 1];
  }

  get route(): string {
    return this.top?.route ?? '';
  }

  page<T>(route = this.route): T | null {
    return ([...this.screens].reverse().find((s) => s.route === route)?.page ?? null) as T | null;
  }

  /** The first screen of the run, without a transition. */
  root(route: string): void {
    const page = this.create(route);
    this.screens.push({ route, page });
    page?.ngOnInit?.();
    page?.ionViewWillEnter?.();
    page?.ionViewDidEnter?.();
  }

  navigateForward(url: string): Promise<boolean> {
    return this.move(routeOf(url));
  }

  navigateBack(url: string): Promise<boolean> {
    return this.move(routeOf(url));
  }

  navigateRoot(url: string): Promise<boolean> {
    return this.move(routeOf(url), true);
  }

  back(): Promise<boolean> {
    const below = this.screens[this.screens.length - 2];
    return below ? this.move(below.route) : Promise.resolve(false);
  }

  pop(): Promise<boolean> {
    return this.back();
  }

  /** Transitions run one at a time, after the caller's own synchronous steps, as Ionic's do. */
  private move(route: string, root = false): Promise<boolean> {
    const step = this.moving.then(async () => {
      await Promise.resolve();
      this.visits.push(route);
      if (!root && route === this.route) return false;
      const leaving = this.top;
      leaving?.page?.ionViewWillLeave?.();
      const at = root ? -1 : this.screens.findIndex((s) => s.route === route);
      let showing: Screen;
      if (at >= 0) {
        for (const gone of this.screens.splice(at + 1)) gone.page?.ngOnDestroy?.();
        showing = this.screens[at];
      } else {
        if (root) for (const gone of this.screens.splice(0)) gone.page?.ngOnDestroy?.();
        showing = { route, page: this.create(route) };
        this.screens.push(showing);
        showing.page?.ngOnInit?.();
      }
      showing.page?.ionViewWillEnter?.();
      await Promise.resolve();
      showing.page?.ionViewDidEnter?.();
      return true;
    });
    this.moving = step.catch(() => undefined);
    return step;
  }
}
