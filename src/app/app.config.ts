import { type ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
// By path, as in app.component.ts: the package root here would fill the start bundle.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { provideModalPages } from './app.modals';
import { routes } from './app.routes';
import { AppAssets, loadEnglishAppTexts, provideAppTranslationLoader } from './shell/app-texts';
import { LaterPreloading } from './shell/later-preloading';

const capacitor = typeof window !== 'undefined' ? (window as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor : undefined;
const native = !!capacitor?.isNativePlatform?.();
// The platform the native shell reports: an iPad's browser engine passes itself off as a Mac.
const ios = native && capacitor?.getPlatform?.() === 'ios';
/** `?device` in the address runs a sim build on the browser's own Bluetooth and network. */
const forceDevice = typeof location !== 'undefined' && new URLSearchParams(location.search).has('device');

export const platformMode = environment.platform === 'device' || forceDevice ? 'device' : 'sim';
export const platformOptions = { ios, native };

/** Everything but the platform adapters, which main.ts adds for the platform it runs on. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ hardwareBackButton: true, mode: 'md' }),
    provideRouter(routes, withPreloading(LaterPreloading)),
    provideTranslateService({ loader: provideAppTranslationLoader() }),
    provideAppInitializer(() => loadEnglishAppTexts(inject(AppAssets))),
    provideModalPages(),
  ],
};
