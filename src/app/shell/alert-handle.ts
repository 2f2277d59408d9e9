import type { AlertController, AlertOptions } from '@ionic/angular';

export interface AlertResult {
  role?: string;
  values?: Record<string, string>;
}

/** One open alert: closing it closes that alert only, never whatever else is on top. */
export interface AlertHandle {
  readonly closed: Promise<AlertResult>;
  readonly isOpen: boolean;
  close(): Promise<void>;
}

/** Opens an alert and hands back its own handle. */
export async function openAlert(alerts: AlertController, opts: AlertOptions): Promise<AlertHandle> {
  const el = await alerts.create(opts);
  let open = true;
  const closed = el.onDidDismiss().then((r) => {
    open = false;
    return { role: r.role, values: (r.data as { values?: Record<string, string> } | undefined)?.values };
  });
  await el.present();
  return {
    closed,
    get isOpen() {
      return open;
    },
    async close() {
      if (open) await el.dismiss().catch(() => undefined);
    },
  };
}
