import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';

// The plugin's native side stands in here as a stub that, like the real one, refuses every call
// before initialize and answers initialize with the person's permission choice; the web side runs
// for real in e2e/ble-device.journey.mjs against Chromium's simulated adapter.
const plugin = vi.hoisted(() => ({
  platform: 'android',
  mtu: 517 as number | Error,
  chooserServices: undefined as string[] | undefined,
  calls: [] as string[],
  onDisconnect: null as ((id: string) => void) | null,
  /** The person's answers to the next permission questions; granted once they run out. */
  answers: [] as ('granted' | 'denied')[],
  initialized: false,
  advertisements: [] as unknown[],
  chosen: null as unknown,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => plugin.platform !== 'web' },
}));
vi.mock('@capacitor-community/bluetooth-le', () => {
  const native = (name: string, fn: (...a: never[]) => unknown) => async (...args: never[]) => {
    plugin.calls.push(name);
    if (!plugin.initialized && plugin.platform !== 'web') throw new Error('Bluetooth LE not initialized.');
    return fn(...args);
  };
  return {
    ConnectionPriority: { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 },
    BleClient: {
      requestConnectionPriority: async (id: string, p: number) => {
        if (!plugin.initialized && plugin.platform !== 'web') throw new Error('Bluetooth LE not initialized.');
        plugin.calls.push(`requestConnectionPriority ${id} ${p}`);
      },
      initialize: async (o: unknown) => {
        plugin.calls.push(`initialize ${JSON.stringify(o)}`);
        await new Promise((r) => setTimeout(r, 5));
        if (plugin.answers.shift() === 'denied') throw new Error('Permission denied.');
        plugin.initialized = true;
      },
      isEnabled: native('isEnabled', () => true),
      requestLEScan: native('requestLEScan', (_o: unknown, cb: (r: unknown) => void) => plugin.advertisements.forEach(cb)),
      stopLEScan: native('stopLEScan', () => undefined),
      requestDevice: native('requestDevice', (o: { optionalServices?: string[] }) => ((plugin.chooserServices = o.optionalServices), plugin.chosen)),
      connect: native('connect', (id: string, cb: (id: string) => void) => {
        plugin.calls.push(`connect ${id}`);
        plugin.onDisconnect = cb;
      }),
      disconnect: native('disconnect', (id: string) => {
        plugin.calls.push(`disconnect ${id}`);
        plugin.onDisconnect?.(id);
      }),
      getMtu: native('getMtu', () => {
        if (plugin.mtu instanceof Error) throw plugin.mtu;
        return plugin.mtu;
      }),
    },
  };
});

const { DeviceBleCentral, toScanReport } = await import('./ble-central.device');
const { bridgeOf } = await import('../door-link/protocol/advertisement');

const MAC = [0xa0, 0x0b, 0x1c, 0x2d, 0x3e, 0x4f];
const view = (b: number[]) => new DataView(Uint8Array.from(b).buffer);
// Android's raw record of the bridge: Flags, then the manufacturer structure (company id 0xFFFF).
const RAW = [0x02, 0x01, 0x06, 0x09, 0xff, 0xff, 0xff, ...MAC];

function result(over: Partial<ScanResult> = {}): ScanResult {
  return { device: { deviceId: 'AA:BB', name: 'sys-name' }, localName: 'PORTA-ZARV', ...over };
}

describe('toScanReport', () => {
  it.each([
    ['android: the raw record as it came', 'android', result({ rawAdvertisement: view(RAW), manufacturerData: { '65535': view(MAC) } }), RAW],
    ['ios: manufacturer data with the company id put back in front', 'ios', result({ manufacturerData: { '65535': view(MAC) } }), [0xff, 0xff, ...MAC]],
    ['ios: a raw record is not what iOS reads', 'ios', result({ rawAdvertisement: view(RAW), manufacturerData: { '65535': view(MAC) } }), [0xff, 0xff, ...MAC]],
    ['web: no raw record, so the bridge record is rebuilt', 'web', result({ manufacturerData: { '65535': view(MAC) } }), RAW],
    ['web: a short payload keeps its own length', 'web', result({ manufacturerData: { '65535': view([1, 2]) } }), [0x02, 0x01, 0x06, 0x05, 0xff, 0xff, 0xff, 1, 2]],
    ['another company id is not the bridge data', 'ios', result({ manufacturerData: { '76': view(MAC) } }), []],
    ['no data at all', 'web', result(), []],
  ])('%s', (_label, platform, r, advertising) => {
    expect([...toScanReport(r, platform).advertising]).toEqual(advertising);
  });

  it('puts the MAC where the non-iOS reading takes it (bytes 7-12) on Android and the web alike', () => {
    for (const platform of ['android', 'web']) {
      const r = platform === 'android' ? result({ rawAdvertisement: view(RAW) }) : result({ manufacturerData: { '65535': view(MAC) } });
      expect([...toScanReport(r, platform).advertising.slice(7, 13)]).toEqual(MAC);
    }
  });

  it('takes the advertised name first, then the system name, else none', () => {
    expect(toScanReport(result(), 'android')).toMatchObject({ name: 'PORTA-ZARV', id: 'AA:BB' });
    expect(toScanReport(result({ localName: undefined }), 'android').name).toBe('sys-name');
    expect(toScanReport({ device: { deviceId: 'x' } }, 'ios').name).toBeNull();
  });

  it('copies the bytes, so a later change to the plugin buffer does not reach the report', () => {
    const raw = Uint8Array.from(RAW);
    const report = toScanReport(result({ rawAdvertisement: new DataView(raw.buffer) }), 'android');
    raw[7] = 0;
    expect(report.advertising[7]).toBe(0xa0);
  });
});

function resetPlugin(platform: string) {
  Object.assign(plugin, { platform, calls: [], mtu: 517, answers: [], initialized: false, advertisements: [], chosen: null });
}

describe('DeviceBleCentral on a phone', () => {
  beforeEach(() => resetPlugin('android'));

  async function connected(platform: string) {
    plugin.platform = platform;
    const ble = new DeviceBleCentral();
    await ble.initialize();
    const lost: string[] = [];
    await ble.connect('B1', (r) => lost.push(r));
    plugin.calls = [];
    return { ble, lost };
  }

  it('initializes without asking for location: the manifest declares the scan neverForLocation', async () => {
    plugin.platform = 'android';
    await new DeviceBleCentral().initialize();
    expect(plugin.calls).toEqual(['initialize {"androidNeverForLocation":true}']);
  });

  it.each(['android', 'ios'])('%s: calls made before initialize wait for it, and the plugin is initialised once', async (platform) => {
    vi.useFakeTimers();
    try {
      resetPlugin(platform);
      const ble = new DeviceBleCentral();
      const on = ble.isEnabled();
      const found: string[] = [];
      const scanned = ble.scan(10, (d) => found.push(d.id));
      plugin.advertisements = [result()];
      await vi.advanceTimersByTimeAsync(50);
      // Nothing reached the plugin: it would have refused with "not initialized".
      expect(plugin.calls).toEqual([]);
      const first = ble.initialize();
      const second = ble.initialize();
      await vi.advanceTimersByTimeAsync(10);
      await Promise.all([first, second, ble.initialize()]);
      await expect(on).resolves.toBe(true);
      await scanned;
      expect(plugin.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
      expect(plugin.calls[0]).toMatch(/^initialize/);
      // The platform learnt there: a scan, not the browser chooser.
      expect(plugin.calls).toContain('requestLEScan');
      expect(plugin.calls).not.toContain('requestDevice');
      expect(found).toEqual(['AA:BB']);
      await ble.stopScan();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused permission fails the waiting calls with its reason, and later ones, until an initialize asks again and is granted', async () => {
    plugin.answers = ['denied', 'denied'];
    const ble = new DeviceBleCentral();
    const waiting = ble.isEnabled();
    await expect(ble.initialize()).rejects.toThrow('Permission denied.');
    await expect(waiting).rejects.toThrow('Permission denied.');
    await expect(ble.connect('B1', () => undefined)).rejects.toThrow('Permission denied.');
    await expect(ble.initialize()).rejects.toThrow('Permission denied.');
    await ble.initialize();
    expect(await ble.isEnabled()).toBe(true);
    await ble.connect('B1', () => undefined);
    expect(plugin.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(3);
    // Only the call after the grant reached the plugin.
    expect(plugin.calls.filter((c) => c === 'isEnabled')).toHaveLength(1);
  });

  it('a browser keeps its chooser and needs no initialisation', async () => {
    resetPlugin('web');
    plugin.chosen = { deviceId: 'W1', name: 'PORTA-ZARV' };
    const found: string[] = [];
    await new DeviceBleCentral(['svc-a', 'svc-b']).scan(10, (d) => found.push(d.id));
    expect(plugin.calls).toEqual(['requestDevice']);
    expect(found).toEqual(['W1']);
    // Only the services handed in may be used on the device picked.
    expect(plugin.chooserServices).toEqual(['svc-a', 'svc-b']);
  });

  it.each([
    ['android', 517, 500, 500],
    ['android', 517, 23, 23],
    // A bridge sized below the request: the link runs at its MTU, and so must the app's frames.
    ['android', 247, 500, 247],
    ['android', 23, 500, 23],
    ['android', 0, 500, 'MTU 500 not granted (0)'],
    ['android', new Error('gatt busy'), 500, 'gatt busy'],
    ['ios', 185, 500, 185],
    ['web', 517, 500, 'MTU 500 not granted: a browser does not report the MTU'],
    ['web', 517, 23, 23],
  ] as const)('%s with %s negotiated: a request for %i gives %s', async (platform, negotiated, asked, expected) => {
    const { ble } = await connected(platform);
    plugin.mtu = negotiated;
    const got = await ble.requestMtu('B1', asked).catch((e: Error) => e.message);
    expect(got).toBe(expected);
    // The minimum needs no question to the plugin.
    if (asked === 23) expect(plugin.calls).toEqual([]);
  });

  it.each([
    ['android', ['requestConnectionPriority B1 1', 'requestConnectionPriority B1 0']],
    ['ios', []],
    ['web', []],
  ])('%s: high then balanced priority asks the plugin %j', async (platform, calls) => {
    const { ble } = await connected(platform);
    await ble.requestConnectionPriority('B1', 'high');
    await ble.requestConnectionPriority('B1', 'balanced');
    expect(plugin.calls).toEqual(calls);
    await expect(ble.requestConnectionPriority('other', 'high')).rejects.toThrow('not connected');
  });

  it('refuses an MTU request for a bridge that is not connected', async () => {
    const { ble } = await connected('android');
    await expect(ble.requestMtu('other', 500)).rejects.toThrow('not connected');
  });

  it('reports a drop, not a disconnect it was asked for; disconnecting again fails without effect', async () => {
    const { ble, lost } = await connected('android');
    plugin.onDisconnect?.('B1');
    expect(lost).toEqual(['disconnected']);
    expect(await ble.isConnected('B1')).toBe(false);

    await ble.connect('B1', (r) => lost.push(r));
    await ble.disconnect('B1');
    expect(lost).toEqual(['disconnected']);
    plugin.calls = [];
    await expect(ble.disconnect('B1')).rejects.toThrow('not connected');
    await expect(ble.disconnect('')).rejects.toThrow('not connected');
    expect(plugin.calls).toEqual([]);
  });
});

describe('the MAC of a scanned bridge, through the adapter and the start screen\'s reading', () => {
  beforeEach(() => resetPlugin('android'));
  const mfr = (b: number[], company = '65535') => ({ manufacturerData: { [company]: view(b) } });

  it.each([
    // iOS hands over the manufacturer data keyed by the company id, without the id itself.
    ['ios', mfr(MAC), 'A0:0B:1C:2D:3E:4F'],
    ['ios', { ...mfr(MAC), rawAdvertisement: view(RAW) }, 'A0:0B:1C:2D:3E:4F'],
    ['android', { rawAdvertisement: view(RAW), ...mfr(MAC) }, 'A0:0B:1C:2D:3E:4F'],
    // Short data gives the pairs it holds, none gives an empty text.
    ['ios', mfr(MAC.slice(0, 3)), 'A0:0B:1C'],
    ['ios', mfr([]), ''],
    ['ios', mfr(MAC, '76'), ''],
    ['ios', {}, ''],
    ['android', { rawAdvertisement: view(RAW.slice(0, 5)) }, ''],
    ['android', { rawAdvertisement: view([]) }, ''],
  ] as const)('%s %j gives %j', async (platform, data, mac) => {
    resetPlugin(platform);
    plugin.advertisements = [result(data as Partial<ScanResult>)];
    const ble = new DeviceBleCentral();
    await ble.initialize();
    const macs: string[] = [];
    await ble.scan(10, (d) => macs.push(bridgeOf(d, platform === 'ios')?.mac ?? 'not a bridge'));
    await ble.stopScan();
    expect(macs).toEqual([mac]);
  });
});
