import type { ApplicationRef, Provider } from '@angular/core';
import { deviceProviders } from './device-providers';

// Stated again, not imported: in the device build '../../sim/start-platform' is this very file.
type Bootstrap = (platform: Provider[]) => Promise<ApplicationRef>;

/** What main.ts knows of the platform to run on: the build's mode, the native shell, the bridge's services. */
export interface PlatformChoice {
  mode: 'device' | 'sim';
  ios: boolean;
  native: boolean;
  bleServices: readonly string[];
}

/** The device build's platform: the phone's (or the browser's) own adapters, and nothing else. */
export async function startPlatform(bootstrap: Bootstrap, choice: PlatformChoice): Promise<void> {
  await bootstrap(deviceProviders(choice.ios, choice.native, choice.bleServices));
}
