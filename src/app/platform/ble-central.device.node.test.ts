import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';

// The plugin's native side stands in here as a stub; the web side runs for real in
// e2e/ble-device.journey.mjs against Chromium's simulated adapter.
const plugin = vi.hoisted(() => ({
  platform: 'android',
  mtu: 517 as number | Error,
  calls: [] as string[],
  onDisconnect: null as ((id: string) => void) | null,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  ConnectionPriority: { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 },
  BleClient: {
    requestConnectionPriority: async (id: string, p: number) => void plugin.calls.push(`requestConnectionPriority ${id} ${p}`),
    initialize: async (o: unknown) => void plugin.calls.push(`initialize ${JSON.stringify(o)}`),
    connect: async (id: string, cb: (id: string) => void) => {
      plugin.calls.push(`connect ${id}`);
      plugin.onDisconnect = cb;
    },
    disconnect: async (id: string) => {
      plugin.calls.push(`disconnect ${id}`);
      plugin.onDisconnect?.(id);
    },
    getMtu: async () => {
      plugin.calls.push('getMtu');
      if (plugin.mtu instanceof Error) throw plugin.mtu;
      return plugin.mtu;
    },
  },
}));

const { DeviceBleCentral, toScanReport } = await import('./ble-central.device');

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

describe('DeviceBleCentral on a phone', () => {
  beforeEach(() => {
    plugin.calls = [];
    plugin.mtu = 517;
  });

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

  it.each([
    ['android', 517, 500, 500],
    ['android', 517, 23, 23],
    ['android', 247, 500, 'MTU 500 not granted (247)'],
    ['android', new Error('gatt busy'), 500, 'gatt busy'],
    ['ios', 185, 500, 'MTU 500 not granted (185)'],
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
