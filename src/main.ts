import { type Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { AppComponent } from './app/app.component';
import { appConfig, platformMode, platformOptions } from './app/app.config';

/** The start script carries neither platform: a run loads only the simulated world or only the device adapters. */
async function start(): Promise<void> {
  // The start screen's chunks load while the platform does, not after it: the router finds them ready.
  import('./app/home/home.page').catch(() => undefined);
  if (platformMode === 'device') {
    const { deviceProviders } = await import('./app/platform/device-providers');
    await bootstrap(deviceProviders(platformOptions.ios, platformOptions.native));
    return;
  }
  const [{ installDoorSim, attachAppToDoorSim }, { simProviders }, { simWorld }] = await Promise.all([
    import('./sim/door-sim'),
    import('./app/platform/sim-providers'),
    import('./sim/sim-world'),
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

function bootstrap(platform: Provider[]) {
  return bootstrapApplication(AppComponent, { ...appConfig, providers: [...appConfig.providers, ...platform] });
}

start().catch((err) => console.error(err));
