/*
 * Exercises DeviceBleCentral's initialize against a fake Bluetooth plugin that answers only when a
 * test tells it to. Both module mocks read the one hoisted `plugin` object, through which a test
 * picks the platform, settles the waiting promises in the order it wants and sees which calls got
 * through. The clock is faked, so a test crosses INIT_WAIT_MS by advancing it. The object outlives
 * each test, so its fields are reset before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin's initialize as each platform answers it: iOS only once the central manager knows the
// Bluetooth state, and never for a manager replaced by a later initialize.
const plugin = vi.hoisted(() => ({
  platform: 'ios',
  /** The answers not yet given, one per initialize call, oldest first. */
  pending: [] as { resolve: () => void; reject: (e: Error) => void }[],
  calls: [] as string[],
}));

// Vitest lifts this call above the imports, so the factory can use `plugin` only because
// vi.hoisted creates it earlier still. getPlatform reads the field on each call, which lets a test
// switch platform after the module has loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => true },
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  ConnectionPriority: {},
  BluetoothLe: {},
  BleClient: {
    disableQueue: () => undefined,
    initialize: () => {
      plugin.calls.push('initialize');
      // The executor runs at once, so the entry is in `pending` when the call returns: index 0
      // belongs to the first initialize, index 1 to the retry.
      return new Promise<void>((resolve, reject) => plugin.pending.push({ resolve, reject }));
    },
    isEnabled: async () => {
      plugin.calls.push('isEnabled');
      return true;
    },
  },
}));

const { DeviceBleCentral, INIT_WAIT_MS } = await import('./ble-central.device');
const { BluetoothNotReadyError } = await import('./ble-central');

/** The outcome of `p` so far, without waiting for it. */
function outcome(p: Promise<unknown>): { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } {
  const o: { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } = { state: 'pending' };
  // Changes the returned object in place, so a test can read it again after moving the clock. The
  // second handler also keeps a rejection from being reported as unhandled.
  p.then(() => (o.state = 'resolved'), (e) => Object.assign(o, { state: 'rejected', error: e }));
  return o;
}

describe('DeviceBleCentral: an initialize the platform does not answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(plugin, { platform: 'ios', pending: [], calls: [] });
  });
  afterEach(() => vi.useRealTimers());

  it('iOS: gives up waiting after the bound with a not-ready error, and so do the calls waiting for it', async () => {
    const ble = new DeviceBleCentral();
    const init = outcome(ble.initialize());
    const on = outcome(ble.isEnabled());
    // One millisecond short of the bound, so the next step of 1 lands exactly on it.
    await vi.advanceTimersByTimeAsync(INIT_WAIT_MS - 1);
    expect([init.state, on.state]).toEqual(['pending', 'pending']);
    await vi.advanceTimersByTimeAsync(1);
    expect(init.error).toBeInstanceOf(BluetoothNotReadyError);
    expect(on.error).toBeInstanceOf(BluetoothNotReadyError);
    // Nothing reached the plugin but the initialize.
    expect(plugin.calls).toEqual(['initialize']);
  });

  it('iOS: a late answer still counts: `late` resolves and the calls made after it reach the plugin', async () => {
    const ble = new DeviceBleCentral();
    // The catch is attached before the clock moves, turning the rejection into a value to inspect
    // later.
    const first = ble.initialize().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(INIT_WAIT_MS);
    const error = (await first) as InstanceType<typeof BluetoothNotReadyError>;
    const late = outcome(error.late);
    plugin.pending[0].resolve();
    // Moves no time, but lets the promise callbacks queued by the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.state).toBe('resolved');
    await expect(ble.isEnabled()).resolves.toBe(true);
    // Already initialised: no second question to the platform.
    await ble.initialize();
    expect(plugin.calls).toEqual(['initialize', 'isEnabled']);
  });

  it('iOS: a retry asks the platform again; either answer, the new one or the first one late, lets the app go on', async () => {
    // Index into `pending`: 1 answers the retry, 0 the first call that had already timed out.
    for (const answering of [1, 0]) {
      Object.assign(plugin, { pending: [], calls: [] });
      const ble = new DeviceBleCentral();
      const first = ble.initialize().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(INIT_WAIT_MS);
      expect(await first).toBeInstanceOf(BluetoothNotReadyError);
      const retry = outcome(ble.initialize());
      expect(plugin.calls).toEqual(['initialize', 'initialize']);
      plugin.pending[answering].resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(retry.state, `answer of call ${answering}`).toBe('resolved');
      await expect(ble.isEnabled()).resolves.toBe(true);
    }
  });

  it('iOS: a refusal after the bound is the late answer; the calls still wait for a new initialize, whose refusal in time they get', async () => {
    const ble = new DeviceBleCentral();
    const first = ble.initialize().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(INIT_WAIT_MS);
    const late = ((await first) as InstanceType<typeof BluetoothNotReadyError>).late;
    plugin.pending[0].reject(new Error('BLE permission denied'));
    await expect(late).rejects.toThrow('BLE permission denied');
    const retry = outcome(ble.initialize());
    plugin.pending[1].reject(new Error('BLE permission denied'));
    await vi.advanceTimersByTimeAsync(0);
    expect((retry.error as Error).message).toBe('BLE permission denied');
    // The fake isEnabled would give true, so this rejection can only come from the refused retry.
    await expect(ble.isEnabled()).rejects.toThrow('BLE permission denied');
  });

  it('Android: no bound, as its initialize waits for the person to answer the permission dialog', async () => {
    plugin.platform = 'android';
    const ble = new DeviceBleCentral();
    const init = outcome(ble.initialize());
    await vi.advanceTimersByTimeAsync(INIT_WAIT_MS * 4);
    expect(init.state).toBe('pending');
    plugin.pending[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(init.state).toBe('resolved');
  });
});
