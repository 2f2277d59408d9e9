import type { Type } from '@angular/core';
import type { Lifecycle } from './screen-stack';

export interface OpenModal {
  component: Type<unknown>;
  props: Record<string, unknown>;
  instance: Lifecycle & Record<string, unknown>;
  dismissed: boolean;
  data?: unknown;
  role?: string;
}

/** Modal screens made in the app's injector, with their inputs set and their entry steps run. */
export class ModalStack {
  readonly opened: OpenModal[] = [];
  private readonly stack: OpenModal[] = [];

  constructor(private readonly make: <T>(t: Type<T>) => T) {}

  get top(): OpenModal | undefined {
    return this.stack[this.stack.length - 1];
  }

  async create(opts: { component: Type<unknown>; componentProps?: Record<string, unknown> }) {
    const instance = this.make(opts.component) as OpenModal['instance'];
    Object.assign(instance, opts.componentProps ?? {});
    const modal: OpenModal = { component: opts.component, props: opts.componentProps ?? {}, instance, dismissed: false };
    let settle!: (r: { data?: unknown; role?: string }) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((r) => (settle = r));
    const dismiss = async (data?: unknown, role?: string) => {
      const at = this.stack.indexOf(modal);
      if (at < 0) return false;
      this.stack.splice(at, 1);
      Object.assign(modal, { dismissed: true, data, role });
      instance.ionViewWillLeave?.();
      instance.ngOnDestroy?.();
      settle({ data, role });
      return true;
    };
    (modal as OpenModal & { close: typeof dismiss }).close = dismiss;
    return {
      present: async () => {
        this.opened.push(modal);
        this.stack.push(modal);
        instance.ngOnInit?.();
        instance.ionViewWillEnter?.();
        instance.ionViewDidEnter?.();
      },
      dismiss,
      onWillDismiss: () => closed,
      onDidDismiss: () => closed,
    };
  }

  /** Closes the modal on top, as the modal's own `dismiss` does. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = this.top as (OpenModal & { close?: (d?: unknown, r?: string) => Promise<boolean> }) | undefined;
    return top?.close ? top.close(data, role) : Promise.resolve(false);
  }

  async getTop() {
    const top = this.top;
    return top ? { dismiss: (data?: unknown, role?: string) => this.dismiss(data, role) } : undefined;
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
