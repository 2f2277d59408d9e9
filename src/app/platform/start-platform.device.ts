import type { ApplicationRef, Provider } from '@angular/core';
import { platformOptions } from '../app.config';
import { deviceProviders } from './device-providers';

// Stated again, not imported: in the device build '../../sim/start-platform' is this very file.
type Bootstrap = (platform: Provider[]) => Promise<ApplicationRef>;

/** The device build's platform: the phone's (or the browser's) own adapters, and nothing else. */
export async function startPlatform(bootstrap: Bootstrap): Promise<void> {
  await bootstrap(deviceProviders(platformOptions.ios, platformOptions.native));
}
