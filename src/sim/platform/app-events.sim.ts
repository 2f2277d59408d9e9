/*
 * Counts the app's exit and restart requests, and exit does nothing more.
 */
import { AppLifecyclePort } from '../../app/platform/app-events';

export class SimAppLifecycle extends AppLifecyclePort {
  exits = 0;
  restarts = 0;
  async exit() {
    this.exits++;
  }
  restart() {
    this.restarts++;
    // Under Vitest or without a window, only the count changes.
    if (typeof window !== 'undefined' && !(globalThis as { __vitest_worker__?: unknown }).__vitest_worker__) window.location.assign('/');
  }
}
