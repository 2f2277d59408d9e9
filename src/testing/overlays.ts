import { vi } from 'vitest';
import type { Type } from '@angular/core';
import type { Lifecycle } from './screen-stack';

/** How a modal screen comes to life and ends: made in an injector, or as a TestBed component. */
export interface ModalScreens {
  make(component: Type<unknown>): OpenModal['instance'];
  /** Its entry steps, once presented. */
  shown(instance: OpenModal['instance']): void;
  /** Its leave steps, once dismissed. */
  closed(instance: OpenModal['instance']): void;
}

export interface OpenModal {
  component: Type<unknown>;
  props: Record<string, unknown>;
  instance: Lifecycle & Record<string, unknown>;
  dismissed: boolean;
  data?: unknown;
  role?: string;
  /** Settles with the dismissal, as `onDidDismiss` does. */
  result: Promise<{ data?: unknown; role?: string }>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Screens made in an injector by `make`, with the lifecycle steps Ionic runs on a modal. */
export function injectorScreens(make: <T>(t: Type<T>) => T): ModalScreens {
  return {
    make: (t) => make(t) as OpenModal['instance'],
    shown: (i) => {
      i.ngOnInit?.();
      i.ionViewWillEnter?.();
      i.ionViewDidEnter?.();
    },
    closed: (i) => {
      i.ionViewWillLeave?.();
      i.ngOnDestroy?.();
    },
  };
}

/** Ionic's modal controller: each modal screen made, its inputs set, stacked while open; `dismiss` closes the top one. */
export class ModalStack {
  readonly opened: OpenModal[] = [];
  private readonly stack: OpenModal[] = [];

  constructor(private readonly screens: ModalScreens) {}

  get top(): OpenModal | undefined {
    return this.stack[this.stack.length - 1];
  }

  async create(opts: { component: Type<unknown>; componentProps?: Record<string, unknown> }) {
    const instance = this.screens.make(opts.component);
    Object.assign(instance, opts.componentProps ?? {});
    let settle!: (r: { data?: unknown; role?: string }) => void;
    const result = new Promise<{ data?: unknown; role?: string }>((r) => (settle = r));
    const modal: OpenModal = {
      component: opts.component,
      props: opts.componentProps ?? {},
      instance,
      dismissed: false,
      result,
      dismiss: async (data?: unknown, role?: string) => {
        const at = this.stack.indexOf(modal);
        if (at < 0) return false;
        this.stack.splice(at, 1);
        Object.assign(modal, { dismissed: true, data, role });
        this.screens.closed(instance);
        settle({ data, role });
        return true;
      },
    };
    return {
      present: async () => {
        this.opened.push(modal);
        this.stack.push(modal);
        this.screens.shown(instance);
      },
      dismiss: (data?: unknown, role?: string) => modal.dismiss(data, role),
      onWillDismiss: () => result,
      onDidDismiss: () => result,
    };
  }

  /** Closes the modal on top, as the modal's own `dismiss` does. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return this.top ? this.top.dismiss(data, role) : Promise.resolve(false);
  }

  async getTop() {
    return this.top ? { dismiss: (data?: unknown, role?: string) => this.dismiss(data, role) } : undefined;
  }
}

export class FakeLoading {
  open = false;
  constructor(readonly message: string) {}
  async present() {
    this.open = true;
  }
  async dismiss() {
    const was = this.open;
    this.open = false;
    return was;
  }
}

export class FakeLoadingController {
  readonly all: FakeLoading[] = [];
  async create(opts: { message?: string }) {
    const l = new FakeLoading(opts.message ?? '');
    this.all.push(l);
    return l;
  }
  get open(): FakeLoading[] {
    return this.all.filter((l) => l.open);
  }
}

export interface ModalOptions {
  component: unknown;
  componentProps?: Record<string, unknown>;
  cssClass?: string | string[];
  [option: string]: unknown;
}

/**
 * Ionic's modal controller where the modal screen itself is not under test: it records what was
 * opened and how often a screen closed itself. A modal stays open until `closeLast()`, or closes at
 * once with `next` when that is set.
 */
export class RecordingModals {
  /** The options of every modal created, in order. */
  readonly opened: ModalOptions[] = [];
  next?: { data?: unknown; role?: string };
  /** Calls of the controller's own `dismiss`: a modal screen closing itself. */
  dismissed = 0;
  private readonly closers: ((r: { data?: unknown; role?: string }) => void)[] = [];

  get components(): unknown[] {
    return this.opened.map((o) => o.component);
  }

  async create(opts: ModalOptions) {
    this.opened.push(opts);
    let close!: (r: { data?: unknown; role?: string }) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((r) => (close = r));
    if (this.next) close(this.next);
    else this.closers.push(close);
    return {
      present: async () => undefined,
      onWillDismiss: () => closed,
      onDidDismiss: () => closed,
      dismiss: async () => true,
    };
  }

  /** The modal opened last closes. */
  closeLast(): void {
    this.closers.pop()?.({});
  }

  /** Spied on: a modal screen's test reads what the screen handed back. */
  readonly dismiss = vi.fn(async (..._result: unknown[]) => {
    this.dismissed++;
    return true;
  });

  async getTop() {
    return undefined;
  }
}
