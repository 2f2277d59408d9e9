import { type Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig, platformMode, platformOptions } from './app/app.config';
import { Services } from './app/door-link/ble/gatt';
import { startPlatform } from './sim/start-platform';

/** The start script carries neither platform: each build's start-platform file adds the one it runs on. */
function bootstrap(platform: Provider[]) {
  return bootstrapApplication(AppComponent, { ...appConfig, providers: [...appConfig.providers, ...platform] });
}

// Queued, not run at the module's top level: with an inspector attached, the browser notes the
// caller of each request, and a caller at the top level makes V8 parse this whole script again.
queueMicrotask(() => {
  // The start screen's chunks load while the platform does, not after it: the router finds them ready.
  import('./app/home/home.page').catch(() => undefined);
  startPlatform(bootstrap, { mode: platformMode, ...platformOptions, bleServices: Object.values(Services) }).catch((err) => console.error(err));
});
