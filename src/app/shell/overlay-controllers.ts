import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { log, why } from '../core/log';

/**
 * The alert and loading controllers, which carry Ionic's alert, loading and spinner: the start
 * screen draws its first frame without them and `preload` fetches them right after. A first alert
 * asked for before they came waits for them; nothing is lost.
 *
 * A modal screen on its way (its page loading, the modal being built) holds alerts and the loading
 * overlay back until it shows: Ionic stacks overlays in the order they are created, so one created
 * meanwhile would open under the modal, out of reach.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private alertCtl: Promise<AlertController> | null = null;
  private loadingCtl: Promise<LoadingController> | null = null;
  private opening: Promise<unknown> = Promise.resolve();
  private modalsOpening = 0;
  private alertsLoaded: AlertController | null = null;
  private loadingsLoaded: LoadingController | null = null;

  alerts(): Promise<AlertController> {
    this.alertCtl ??= this.load(
      () => import('@ionic/angular/alert-controller').then((m) => (this.alertsLoaded = this.injector.get(m.AlertController))),
      () => (this.alertCtl = null),
    );
    return this.inOrder(this.alertCtl);
  }

  loadings(): Promise<LoadingController> {
    this.loadingCtl ??= this.load(
      () => import('@ionic/angular/loading-controller').then((m) => (this.loadingsLoaded = this.injector.get(m.LoadingController))),
      () => (this.loadingCtl = null),
    );
    return this.inOrder(this.loadingCtl);
  }

  /** Runs `use` with the alert controller: at once when it is here and no modal is opening, as a plain injection would. */
  withAlerts<T>(use: (alerts: AlertController) => Promise<T>): Promise<T> {
    return this.alertsLoaded && !this.modalsOpening ? use(this.alertsLoaded) : this.alerts().then(use);
  }

  /** The same for the loading controller. */
  withLoadings<T>(use: (loadings: LoadingController) => Promise<T>): Promise<T> {
    return this.loadingsLoaded && !this.modalsOpening ? use(this.loadingsLoaded) : this.loadings().then(use);
  }

  /** Fetches both controllers now, so the first alert of the run opens as fast as any later one. */
  preload(): Promise<void> {
    return Promise.all([this.alerts(), this.loadings()]).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Marks a modal screen opening until `shown` settles; resolves as `shown` does. */
  modalOpening<T>(shown: Promise<T>): Promise<T> {
    const before = this.opening;
    this.modalsOpening++;
    const settled = shown.then(
      () => void this.modalsOpening--,
      () => void this.modalsOpening--,
    );
    this.opening = Promise.all([before, settled]);
    return shown;
  }

  private async inOrder<T>(controller: Promise<T>): Promise<T> {
    let gate: Promise<unknown>;
    // A modal marked while waiting for the one before it is waited for too.
    do {
      gate = this.opening;
      await gate;
    } while (gate !== this.opening);
    return controller;
  }

  /** A chunk that failed to come (a lost network in a browser) is asked for again next time. */
  private load<T>(get: () => Promise<T>, forget: () => void): Promise<T> {
    return get().catch((e) => {
      forget();
      log('overlay controller could not be loaded', why(e));
      throw e;
    });
  }
}
