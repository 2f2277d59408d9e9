import { App } from '@capacitor/app';

/** Leaving the app and restarting it as at launch. Pause/resume and back come through Ionic's Platform. */
export abstract class AppLifecyclePort {
  abstract exit(): Promise<void>;
  /** A new run from route "/": earlier screens, timers and handlers are gone. */
  abstract restart(): void;
}
export class DeviceAppLifecycle extends AppLifecyclePort {
  async exit() {
    await App.exitApp().catch(() => window.close());
  }
  restart() {
    window.location.assign('/');
  }
}
export class SimAppLifecycle extends AppLifecyclePort {
  exits = 0;
  restarts = 0;
  async exit() {
    this.exits++;
  }
  restart() {
    this.restarts++;
    if (typeof window !== 'undefined' && !(globalThis as { __vitest_worker__?: unknown }).__vitest_worker__) window.location.assign('/');
  }
}
