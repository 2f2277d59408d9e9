/*
 * Drives DeviceBleCentral and toScanReport against a scripted plugin, checking both the calls that
 * reach the native side and the answers that come back. The shared `plugin` object carries
 * everything: a test sets its platform, answers and advertisements, runs the adapter, then reads
 * `calls`, `overlaps` and the reported drops. The phone tests reset that object first and must
 * initialize their adapter before a call can get through. The last group follows a scan result
 * through the adapter into bridgeOf, so the byte layout the two sides agree on is tested as one
 * path.
 */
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
  /** Calls not yet answered by the native side: a second one at the same time is a fault. */
  inFlight: 0,
  overlaps: 0,
  /** The native side's answer to each read, as its hex text. */
  readHex: 'A0FF00',
  advertisements: [] as unknown[],
  chosen: null as unknown,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => plugin.platform !== 'web' },
}));
vi.mock('@capacitor-community/bluetooth-le', () => {
  // The name is recorded before the initialize check, so even a refused call leaves a trace. A
  // test that finds no entry has therefore proved that the adapter held the call back itself.
  const native = (name: string, fn: (...a: never[]) => unknown) => async (...args: never[]) => {
    plugin.calls.push(name);
    if (!plugin.initialized && plugin.platform !== 'web') throw new Error('Bluetooth LE not initialized.');
    return fn(...args);
  };
  /** The native side of one call: a few ms of the radio, and no other call while it lasts. */
  const radio = (name: string, answer: () => unknown) => async () => {
    plugin.calls.push(name);
    // The post-increment reads the count before this call joins it: 0 for a call on an idle link,
    // 1 or more while another is still in its 2 ms, which counts as an overlap.
    if (plugin.inFlight++) plugin.overlaps++;
    try {
      await new Promise((r) => setTimeout(r, 2));
      return answer();
    } finally {
      // Runs after a failed answer too; otherwise the call following a failed write would be
      // counted as an overlap.
      plugin.inFlight--;
    }
  };
  // Leaves one text per call, such as `write <service>/<characteristic> ab00ff`, so a test can
  // compare operation, UUID case and hex value together. A characteristic ending in 0bad fails,
  // and does so after the radio delay, as an operation that had really started.
  const io = (name: string) => (o: { characteristic: string; service: string; value?: unknown }) =>
    radio(`${name} ${o.service}/${o.characteristic}${o.value === undefined ? '' : ` ${String(o.value)}`}`, () => {
      if (o.characteristic.endsWith('0bad')) throw new Error('Write failed.');
      return name === 'read' ? { value: plugin.readHex } : undefined;
    })();
  return {
    ConnectionPriority: { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 },
    BluetoothLe: { read: io('read'), write: io('write'), writeWithoutResponse: io('writeWithoutResponse') },
    BleClient: {
      disableQueue: () => undefined,
      requestConnectionPriority: async (id: string, p: number) => {
        if (!plugin.initialized && plugin.platform !== 'web') throw new Error('Bluetooth LE not initialized.');
        // Goes through `radio` like the reads and writes, so a priority request that runs beside
        // one of them is counted as an overlap.
        await radio(`requestConnectionPriority ${id} ${p}`, () => undefined)();
      },
      initialize: async (o: unknown) => {
        plugin.calls.push(`initialize ${JSON.stringify(o)}`);
        await new Promise((r) => setTimeout(r, 5));
        // An answer is used up by each initialize; with the list empty, shift gives undefined and
        // the permission counts as granted.
        if (plugin.answers.shift() === 'denied') throw new Error('Permission denied.');
        plugin.initialized = true;
      },
      isEnabled: native('isEnabled', () => true),
      requestLEScan: native('requestLEScan', (_o: unknown, cb: (r: unknown) => void) => plugin.advertisements.forEach(cb)),
      stopLEScan: native('stopLEScan', () => undefined),
      requestDevice: native('requestDevice', (o: { optionalServices?: string[] }) => ((plugin.chooserServices = o.optionalServices), plugin.chosen)),
      connect: native('connect', (id: string, cb: (id: string) => void) => {
        // A second entry beside the bare name that `native` records, so one connect leaves both
        // `connect` and `connect B1`. Tests that care about the bridge keep the entries containing
        // a space.
        plugin.calls.push(`connect ${id}`);
        plugin.onDisconnect = cb;
      }),
      disconnect: native('disconnect', (id: string) => {
        plugin.calls.push(`disconnect ${id}`);
        // A disconnect the app asked for is reported through the same callback as a drop. The
        // adapter has to tell them apart by forgetting the link before it calls the plugin.
        plugin.onDisconnect?.(id);
      }),
      getMtu: native('getMtu', () => {
        if (plugin.mtu instanceof Error) throw plugin.mtu;
        return plugin.mtu;
      }),
    },
  };
});

/**
 * Imported here rather than at the top, with the mocks registered, so the adapter binds to the
 * stubbed plugin and platform.
 */
const { DeviceBleCentral, toScanReport } = await import('./ble-central.device');
const { bridgeOf } = await import('../door-link/protocol/advertisement');

const MAC = [0xa0, 0x0b, 0x1c, 0x2d, 0x3e, 0x4f];
const view = (b: number[]) => new DataView(Uint8Array.from(b).buffer);
// Android's raw record of the bridge: Flags, then the manufacturer structure (company id 0xFFFF).
const RAW = [0x02, 0x01, 0x06, 0x09, 0xff, 0xff, 0xff, ...MAC];
/** As Android hands it over: advertisement and scan response, zero-padded to 62 bytes. */
const padded = (b: number[]) => [...b, ...new Array(62 - b.length).fill(0)];

function result(over: Partial<ScanResult> = {}): ScanResult {
  return { device: { deviceId: 'AA:BB', name: 'sys-name' }, localName: 'PORTA-ZARV', ...over };
}

describe('toScanReport', () => {
  // The lengths can be traced by hand. In RAW the Flags structure ends at 3 and the next one, of
  // length 9 (type, two company bytes, six MAC bytes), ends at 13; a zero there ends the record. A
  // scan response name of length 3 moves the end to 17. In the rebuilt web record, payload 1, 2
  // gives four bytes with the company id, plus one for the type: length 5.
  it.each([
    ['android: the raw record as it came', 'android', result({ rawAdvertisement: view(RAW), manufacturerData: { '65535': view(MAC) } }), RAW],
    ['android: the padding after the record is not the record', 'android', result({ rawAdvertisement: view(padded(RAW)) }), RAW],
    ['android: a name in the scan response stays with the record', 'android', result({ rawAdvertisement: view(padded([...RAW, 0x03, 0x09, 0x41, 0x42])) }), [...RAW, 0x03, 0x09, 0x41, 0x42]],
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
      // Three bytes of Flags, then length, type and two company bytes, put the first MAC byte at
      // index 7.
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
    // The view shares `raw`'s buffer. The adapter trims the padding with a subarray, which would
    // still point into that buffer, so it must copy before trimming.
    const report = toScanReport(result({ rawAdvertisement: new DataView(raw.buffer) }), 'android');
    raw[7] = 0;
    expect(report.advertising[7]).toBe(0xa0);
  });
});

function resetPlugin(platform: string) {
  // Assigned into the same object, because the mocked modules hold a reference to it; a new object
  // would leave them reading the old state.
  Object.assign(plugin, { platform, calls: [], mtu: 517, answers: [], initialized: false, advertisements: [], chosen: null, inFlight: 0, overlaps: 0, readHex: 'A0FF00' });
}

describe('DeviceBleCentral on a phone', () => {
  beforeEach(() => resetPlugin('android'));

  // Gives a connected bridge `B1` and the list its drop reasons go to. The platform is set first
  // because initialize reads it, and the calls are cleared last so a test sees just its own.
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

  // The adapter takes itself for a browser until initialize reads the platform. A scan that looked
  // at the platform before waiting would open the chooser on a phone, so the wait has to come
  // first.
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
      // Enough for the stub's 5 ms initialize and far below INIT_WAIT_MS, so the iOS time limit
      // plays no part here.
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
      // Clears the ten-second scan timer while the fake clock that made it is still in place.
      await ble.stopScan();
    } finally {
      vi.useRealTimers();
    }
  });

  // The first refusal rejects the waiting isEnabled and is kept, so the connect after it fails
  // from the stored reason without reaching the plugin. Each later initialize asks again: the
  // second is refused, and the third finds no answers left and is granted.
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
    // Two refused and one granted.
    expect(plugin.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(3);
    // Only the call after the grant reached the plugin.
    expect(plugin.calls.filter((c) => c === 'isEnabled')).toHaveLength(1);
  });

  it('a browser keeps its chooser and needs no initialisation', async () => {
    resetPlugin('web');
    plugin.chosen = { deviceId: 'W1', name: 'PORTA-ZARV' };
    const found: string[] = [];
    await new DeviceBleCentral(['svc-a', 'svc-b']).scan(10, (d) => found.push(d.id));
    // The scan's own stopScan step leaves no entry either: in a browser there is no running scan
    // to stop.
    expect(plugin.calls).toEqual(['requestDevice']);
    expect(found).toEqual(['W1']);
    // Only the services handed in may be used on the device picked.
    expect(plugin.chooserServices).toEqual(['svc-a', 'svc-b']);
  });

  // The result is the smaller of the negotiated and the asked MTU: 247 against 500 gives 247, 517
  // against 23 gives 23. A negotiated value below 23, such as 0, is a failure and not an MTU. In a
  // browser anything above 23 is refused, since nothing there could confirm it.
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
    // The connection check comes before the platform check, so an unknown bridge is an error even
    // on iOS and the web, where the request itself does nothing.
    await expect(ble.requestConnectionPriority('other', 'high')).rejects.toThrow('not connected');
  });

  const SVC = '0000aaaa-0000-1000-8000-00805f9b34fb';
  const CHAR = 'F1F7E7B6-CB54-3B28-E408-8492F4BAE62A';
  const char = CHAR.toLowerCase();

  it('reads and writes on a phone as the native side speaks: lower-case UUIDs, hex text both ways', async () => {
    const { ble } = await connected('android');
    plugin.readHex = 'A0FF007f';
    expect(Array.from(await ble.read('B1', SVC, CHAR))).toEqual([0xa0, 0xff, 0x00, 0x7f]);
    plugin.readHex = '';
    expect(Array.from(await ble.read('B1', SVC, CHAR))).toEqual([]);
    const frame = Uint8Array.from([0x01, 0xab, 0x00, 0xff, 0x10]);
    // A view on the middle three of five bytes: the hex text must cover the view, ab00ff, and not
    // the whole buffer beneath it.
    await ble.write('B1', SVC, CHAR, frame.subarray(1, 4));
    await ble.writeWithoutResponse('B1', SVC, char, frame);
    expect(plugin.calls).toEqual([`read ${SVC}/${char}`, `read ${SVC}/${char}`, `write ${SVC}/${char} ab00ff`, `writeWithoutResponse ${SVC}/${char} 01ab00ff10`]);
    // A value that is not a UUID never reaches the native side; the call fails, it does not throw.
    const bad = ble.read('B1', SVC, 'not-a-uuid');
    // The UUID check throws while the call is being started. `serial` turns that into a rejection
    // before counting the call as running, so the queue is not left waiting for it.
    await expect(bad).rejects.toThrow('Invalid UUID');
    expect(plugin.calls).toHaveLength(4);
  });

  it('sends one call at a time to the native side, reads and writes in the order made, also after one fails', async () => {
    const { ble } = await connected('android');
    // Still a well-formed UUID, as 0bad is hex, so it passes the adapter's own check and fails in
    // the stub.
    const failing = `${char.slice(0, -4)}0bad`;
    const order = [
      ble.requestConnectionPriority('B1', 'high').then(() => 'priority'),
      ble.read('B1', SVC, CHAR).then(() => 'read'),
      ble.writeWithoutResponse('B1', SVC, failing, Uint8Array.of(1)).catch(() => 'failed write'),
      ble.write('B1', SVC, CHAR, Uint8Array.of(2)).then(() => 'write'),
      ble.read('B1', SVC, CHAR).then(() => 'read again'),
    ];
    // Promise.all keeps the order of its array, so this line proves the outcomes only; the order
    // on the link is read from the plugin's calls below.
    expect(await Promise.all(order)).toEqual(['priority', 'read', 'failed write', 'write', 'read again']);
    // The priority request is left out because it awaits readiness before it joins the queue,
    // while reads and writes on a ready adapter join at once. Made first, it can still run after
    // them.
    expect(plugin.calls.map((c) => c.split(' ')[0]).filter((c) => c !== 'requestConnectionPriority')).toEqual(['read', 'writeWithoutResponse', 'write', 'read']);
    expect(plugin.calls).toHaveLength(5);
    expect(plugin.overlaps).toBe(0);
  });

  it('refuses an MTU request for a bridge that is not connected', async () => {
    const { ble } = await connected('android');
    await expect(ble.requestMtu('other', 500)).rejects.toThrow('not connected');
  });

  it.each(['android', 'ios'])('%s: reports a drop once, still lets the plugin go of the dropped bridge, then fails without effect', async (platform) => {
    const { ble, lost } = await connected(platform);
    // Stands for the link dropping by itself: the adapter forgets the connection but still holds
    // the bridge, as the plugin may keep a client for it.
    plugin.onDisconnect?.('B1');
    expect(lost).toEqual(['disconnected']);
    expect(await ble.isConnected('B1')).toBe(false);

    // The stub fires its disconnect callback again here. The bridge is no longer in the connected
    // set, so no second drop is reported.
    await ble.disconnect('B1');
    expect(plugin.calls).toEqual(['disconnect', 'disconnect B1']);
    expect(lost).toEqual(['disconnected']);
    plugin.calls = [];
    // The disconnect above ended the hold on the bridge, so from here it is treated like an id
    // never seen, and nothing goes to the plugin.
    await expect(ble.disconnect('B1')).rejects.toThrow('not connected');
    await expect(ble.disconnect('')).rejects.toThrow('not connected');
    await expect(ble.disconnect('never-seen')).rejects.toThrow('not connected');
    expect(plugin.calls).toEqual([]);
  });

  it('a disconnect it was asked for is not reported as a drop, also when asked while the connect runs', async () => {
    const { ble, lost } = await connected('android');
    await ble.disconnect('B1');
    const connecting = ble.connect('B1', (r) => lost.push(r));
    // Asked before the connect has settled: it ends the hold at once, then waits for the connect.
    // The connect finds the hold gone and does not mark the bridge connected, and the plugin's
    // disconnect follows, so no link is left open.
    const letGo = ble.disconnect('B1');
    await connecting;
    await letGo;
    expect(await ble.isConnected('B1')).toBe(false);
    expect(plugin.calls.filter((c) => c.includes(' '))).toEqual(['disconnect B1', 'connect B1', 'disconnect B1']);
    expect(lost).toEqual([]);
  });
});

describe('the MAC of a scanned bridge, through the adapter and the start screen\'s reading', () => {
  beforeEach(() => resetPlugin('android'));
  // Keyed by company id as decimal text, 65535 being 0xFFFF; data under 76 is therefore not found
  // by the adapter.
  const mfr = (b: number[], company = '65535') => ({ manufacturerData: { [company]: view(b) } });

  // In the last row the second structure has length 6 (type, company id, three MAC bytes) and ends
  // at 10, so bytes 7 to 9 give three pairs. Without the cut at the first zero length, the padding
  // would read as three more pairs of 00.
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
    // Android pads the record with zeros: a short record's MAC is what it holds, not zeros.
    ['android', { rawAdvertisement: view(padded(RAW)) }, 'A0:0B:1C:2D:3E:4F'],
    ['android', { rawAdvertisement: view(padded([0x02, 0x01, 0x06, 0x06, 0xff, 0xff, 0xff, 0xa0, 0x0b, 0x1c])) }, 'A0:0B:1C'],
  ] as const)('%s %j gives %j', async (platform, data, mac) => {
    resetPlugin(platform);
    plugin.advertisements = [result(data as Partial<ScanResult>)];
    const ble = new DeviceBleCentral();
    await ble.initialize();
    const macs: string[] = [];
    // The fallback replaces a missing bridge but not an empty text, so the rows expecting '' also
    // prove that the device was recognised as a bridge. The stub delivers its advertisements
    // before the scan resolves, so the list is complete after this await.
    await ble.scan(10, (d) => macs.push(bridgeOf(d, platform === 'ios')?.mac ?? 'not a bridge'));
    await ble.stopScan();
    expect(macs).toEqual([mac]);
  });
});
