import type { ApplicationRef, Provider } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { platformMode, platformOptions } from '../app/app.config';

export type Bootstrap = (platform: Provider[]) => Promise<ApplicationRef>;

/**
 * The simulated run's platform: the simulated world, or the device adapters with `?device`. The
 * device build replaces this file with start-platform.device.ts, so nothing of the simulated world
 * reaches a phone, not even as a chunk it never loads.
 */
export async function startPlatform(bootstrap: Bootstrap): Promise<void> {
  if (platformMode === 'device') {
    const { deviceProviders } = await import('../app/platform/device-providers');
    await bootstrap(deviceProviders(platformOptions.ios, platformOptions.native));
    return;
  }
  const [{ installDoorSim, attachAppToDoorSim }, { simProviders }, { simWorld }] = await Promise.all([
    import('./door-sim'),
    import('./sim-providers'),
    import('./sim-world'),
  ]);
  installDoorSim();
  const ref = await bootstrap(simProviders(simWorld(), true));
  // Scripts drive the app once the start screen is routed, so their first navigation cannot cancel it.
  const router = ref.injector.get(Router);
  if (!router.navigated) {
    await firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)));
  }
  attachAppToDoorSim(ref.injector);
}
