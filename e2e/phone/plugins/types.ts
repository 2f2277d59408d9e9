import type { PhoneState } from '../phone-state';

/** A plugin call refused as the native side refuses it: a message and, where the plugin gives one, a code. */
export class NativeError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
  }
}

export interface NativeContext {
  phone: PhoneState;
  /** Sends an event to every listener the web view added under `eventName`. */
  emit(pluginId: string, eventName: string, data: unknown): void;
  /** Runs `fn` after `ms`; on an instant phone at once, in a task of its own with no timer clamping. */
  later(fn: () => void, ms: number): void;
  /** Runs `fn`, counting its time as the native side's, not the app's. */
  own<T>(fn: () => T): T;
}

export type Method = (options: Record<string, any>, ctx: NativeContext) => unknown;

/** One plugin of the native side: its methods and which of them answer by callback. */
export interface NativePlugin {
  name: string;
  methods: Record<string, Method>;
  callbacks?: string[];
}
