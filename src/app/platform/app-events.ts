import type { AppPlugin } from '@capacitor/app';
import { lazyAsync } from './lazy-async';

const App = lazyAsync(() => import('@capacitor/app'), (m): AppPlugin => m.App);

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
