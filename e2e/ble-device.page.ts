// Test page: the device BLE adapter on the browser's own Web Bluetooth. The journey drives it
// through `window.bleTest`; actions that need a user gesture wait for a tap on the page.
import { DeviceBleCentral } from '../src/app/platform/ble-central.device';
import type { ScanReport } from '../src/app/platform/ble-central';
import { Chars, Services } from '../src/app/door-link/ble/gatt';

type Outcome = { ok: unknown } | { err: string };

const ble = new DeviceBleCentral(Object.values(Services));
const found: { name: string | null; id: string; advertising: number[] }[] = [];
const lost: string[] = [];
const notified: Record<string, number[][]> = {};
const pending = new Map<string, Promise<Outcome>>();
let onTap: (() => void) | null = null;

function settle(p: Promise<unknown>): Promise<Outcome> {
  return p.then(
    (v) => ({ ok: v instanceof Uint8Array ? [...v] : (v ?? null) }),
    (e: unknown) => ({ err: String((e as Error)?.message ?? e) }),
  );
}

document.addEventListener('click', () => {
  const f = onTap;
  onTap = null;
  f?.();
});

const hex = (s: string) => Uint8Array.from(s.match(/../g) ?? [], (h) => parseInt(h, 16));

const actions: Record<string, (...a: string[]) => Promise<unknown>> = {
  initialize: () => ble.initialize(),
  isEnabled: () => ble.isEnabled(),
  scan: () => ble.scan(10, (d: ScanReport) => found.push({ ...d, advertising: [...d.advertising] })),
  rescan: () => ble.rescan(10, (d: ScanReport) => found.push({ ...d, advertising: [...d.advertising] })),
  stopScan: () => ble.stopScan(),
  connect: (id) => ble.connect(id, (reason) => lost.push(reason)),
  requestMtu: (id, mtu) => ble.requestMtu(id, Number(mtu)),
  read: (id, s, c) => ble.read(id, s, c),
  write: (id, s, c, v) => ble.write(id, s, c, hex(v)),
  writeWithoutResponse: (id, s, c, v) => ble.writeWithoutResponse(id, s, c, hex(v)),
  startNotifications: (id, s, c) =>
    ble.startNotifications(id, s, c, (v) => (notified[c] ??= []).push([...v])),
  // A second subscription on the same characteristic, whose handler must replace the first.
  resubscribe: (id, s, c) => ble.startNotifications(id, s, c, (v) => (notified[`${c}#2`] ??= []).push([...v])),
  disconnect: (id) => ble.disconnect(id),
  isConnected: (id) => ble.isConnected(id),
};

(window as unknown as { bleTest: unknown }).bleTest = {
  gatt: { services: Services, chars: Object.values(Chars) },
  found,
  lost,
  notified,
  /** Starts an action now, or at the next tap when `onTapOnly`; `result(key)` awaits it. */
  start(key: string, name: string, args: string[], onTapOnly = false) {
    const run = () => settle(actions[name](...args));
    if (!onTapOnly) {
      pending.set(key, run());
      return;
    }
    pending.set(key, new Promise<Outcome>((resolve) => (onTap = () => void run().then(resolve))));
  },
  result(key: string): Promise<Outcome> | Outcome {
    return pending.get(key) ?? { err: `no action ${key}` };
  },
};
document.body.dataset['ready'] = '1';
