import { Injectable, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { log } from '../core/log';
import { yieldToEventLoop } from '../platform/base64';
import { ForeignFileError } from '../platform/file-system';
import { appText } from './app-texts';
import { LinkAlarm } from './link-alarm.service';
import { LinkState } from './link-state';
import { OverlayControllers } from './overlay-controllers';

export interface AlertSpec {
  header?: string;
  message: string;
  buttons?: (string | AlertButton)[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  cssClass?: string;
  /** Names the alert, so that `dismissAlert` can close it once what it waits for has come. */
  id?: string;
}

/** Alerts and the loading overlay, the way every screen shows them. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly overlays = inject(OverlayControllers);
  private readonly link = inject(LinkState);
  private readonly linkAlarms = inject(LinkAlarm);
  private readonly translate = inject(TranslateService, { optional: true });
  private loading: HTMLIonLoadingElement | null = null;
  private loadingWanted = false;
  /** The loading overlay asked for last, until it is made: an alert asked for meanwhile is made after it, above it. */
  private loadingMade: Promise<unknown> = Promise.resolve();
  /** Message alerts on screen, by header and text: the same message is not stacked twice. */
  private readonly showing = new Map<string, Promise<{ role?: string; values?: Record<string, string> }>>();

  /** Shows a modal alert and resolves when it is dismissed, with its role and input values. */
  alert(spec: AlertSpec): Promise<{ role?: string; values?: Record<string, string> }> {
    const key = spec.inputs?.length ? null : `${spec.header ?? ''}\u0000${spec.message}`;
    const open = key === null ? undefined : this.showing.get(key);
    if (open) return open;
    const shown = (async () => {
      try {
        await this.loadingMade;
        const a = await this.overlays.withAlerts((alerts) => alerts.create({ buttons: ['Ok'], ...spec }));
        await a.present();
        const r = await a.onDidDismiss();
        return { role: r.role, values: r.data?.values };
      } finally {
        if (key !== null) this.showing.delete(key);
      }
    })();
    if (key !== null) this.showing.set(key, shown);
    return shown;
  }

  /** Closes the alert named `id` if it is showing. */
  async dismissAlert(id: string): Promise<void> {
    await this.overlays.withAlerts((alerts) => alerts.dismiss(undefined, 'settled', id)).catch(() => undefined);
  }

  /** The communication alarm, shown once however many parts of the app report the same failure; resolves when it is closed. */
  async linkAlarm(spec: AlertSpec): Promise<void> {
    await this.loadingMade;
    await (await this.linkAlarms.show({ buttons: ['Ok'], ...spec })).closed;
  }

  /**
   * The platform's error as JSON text in a plain system alert. Not once the link has dropped: the
   * lost-link alarm tells the person that, and a raw error on top would only repeat it.
   */
  systemError(err: unknown): Promise<unknown> {
    // Not a fault to report but a file the person can act on, whatever the link does.
    if (err instanceof ForeignFileError) {
      const lang = this.translate?.getCurrentLang() ?? this.translate?.getFallbackLang();
      return this.alert({ message: appText('permission', 'foreignFile', lang, { name: err.path.split('/').pop() ?? err.path }), buttons: ['Ok'] });
    }
    if (!this.link.linkUp) {
      log('platform error after the link was lost', err instanceof Error ? err.message : String(err));
      return Promise.resolve();
    }
    let text: string;
    try {
      text = JSON.stringify(err instanceof Error ? { message: err.message } : err);
    } catch {
      text = String(err);
    }
    return this.alert({ message: text });
  }

  async showLoading(message: string): Promise<void> {
    this.loadingWanted = true;
    // Made in the task after the one asking: the tap's own task ends first (a slow phone's first
    // loading overlay takes a good part of the long-task line to make).
    const made = yieldToEventLoop().then(() =>
      this.loadingWanted ? this.overlays.withLoadings((loadings) => loadings.create({ message })) : null,
    );
    this.loadingMade = made.catch(() => undefined);
    const l = await made;
    if (!l) return;
    // Closed while it was being made: never shown, so it goes (left, it would count as an overlay on its way).
    if (!this.loadingWanted) return l.remove();
    await this.loading?.dismiss();
    this.loading = l;
    await l.present();
    // A close asked for while it was opening wins.
    if (!this.loadingWanted) await this.hideLoading();
  }

  /** Closes the loading overlay that is showing, whichever screen opened it. */
  async hideLoading(): Promise<void> {
    this.loadingWanted = false;
    const l = this.loading;
    this.loading = null;
    await l?.dismiss().catch(() => undefined);
  }

  get loadingShown(): boolean {
    return this.loading !== null;
  }
}
