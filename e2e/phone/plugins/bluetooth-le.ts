import type { SimBridge } from '../../../src/sim/bridge/sim-bridge';
import { NativeError, type NativeContext, type NativePlugin } from './types';

/** Android sends values as upper-case hex, iOS as lower-case; neither puts blanks between bytes. */
function hexOf(bytes: ArrayLike<number>, upper: boolean): string {
  const s = Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join('');
  return upper ? s.toUpperCase() : s;
}

/** What the native side accepts: an even run of hex digits (the JS layer never sends blanks). */
function bytesOf(value: unknown): Uint8Array {
  if (typeof value !== 'string') throw new NativeError('Value required.');
  if (value.length % 2 || /[^0-9a-fA-F]/.test(value)) throw new NativeError(`Invalid hex value: ${value}`);
  return Uint8Array.from(value.match(/../g) ?? [], (h) => parseInt(h, 16));
}

/** The manufacturer-specific structure of a raw record, split as Android's ScanRecord does. */
function manufacturerOfRecord(record: Uint8Array): { company: number; data: Uint8Array } | null {
  for (let i = 0; i < record.length; ) {
    const len = record[i];
    if (!len) break;
    if (record[i + 1] === 0xff && len >= 3) return { company: record[i + 2] | (record[i + 3] << 8), data: record.slice(i + 4, i + 1 + len) };
    i += len + 1;
  }
  return null;
}

const TIMEOUT_MS = 5000;
const RAW_RECORD_BYTES = 62;

interface Link {
  id: string;
  bridge: SimBridge;
  mtu: number;
  notifying: Set<string>;
}

/** The BLE plugin's native side over the simulated radio. */
export function bluetoothLe(): NativePlugin {
  let initialized = false;
  let scanning = false;
  const links = new Map<string, Link>();
  const known = new Set<string>();

  const requireInit = () => {
    if (!initialized) throw new NativeError('Bluetooth LE not initialized.');
  };
  const link = (ctx: NativeContext, o: Record<string, any>): Link => {
    requireInit();
    if (!o['deviceId']) throw new NativeError('deviceId required.');
    const l = links.get(o['deviceId']);
    if (!l || !l.bridge.connected) throw new NativeError('Not connected to device.');
    if (!o['service']) throw new NativeError('Service UUID required.');
    if (!o['characteristic']) throw new NativeError('Characteristic UUID required.');
    return l;
  };
  const ios = (ctx: NativeContext) => ctx.phone.setup.platform === 'ios';
  const air = <T>(ctx: NativeContext, fn: () => T, ms = 2) => new Promise<T>((resolve, reject) => ctx.later(() => ctx.own(() => {
    try {
      resolve(fn());
    } catch (e) {
      reject(e instanceof NativeError ? e : new NativeError((e as Error).message));
    }
  }), ms));

  const send = (ctx: NativeContext, o: Record<string, any>, withResponse: boolean) => {
    const l = link(ctx, o);
    const bytes = bytesOf(o['value']);
    // Refused rather than cut, so that a piece sized for a larger MTU than the link's shows up;
    // a write with response may be a long write, up to the attribute's 512 bytes.
    if (bytes.length > (withResponse ? 512 : l.mtu - 3)) throw new NativeError(`Value longer than the link carries (${bytes.length} > ${l.mtu - 3}).`);
    return air(ctx, () => {
      link(ctx, o);
      l.bridge.handleWrite(o['characteristic'], bytes, withResponse);
      return undefined;
    }, withResponse ? 3 : 1);
  };

  return {
    name: 'BluetoothLe',
    methods: {
      initialize: (o, ctx) => {
        const { phone } = ctx;
        if (phone.setup.platform === 'ios') {
          // CoreBluetooth asks once, when the central manager is made; the plugin keeps the new
          // manager at once and settles only once the manager knows the Bluetooth state.
          // While its permission question shows, the state is not known either.
          initialized = true;
          const asked = new Promise<void>((resolve) => setTimeout(resolve, phone.setup.answerAfterMs?.['bluetooth'] ?? 0));
          return asked.then(() => {
            if (phone.ask('bluetooth') !== 'granted') throw new NativeError('BLE permission denied');
            return new Promise<void>((resolve) => phone.whenBleStateKnown(() => resolve()));
          });
        }
        const aliases = phone.setup.sdk >= 31
          ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', ...(o['androidNeverForLocation'] ? [] : ['ACCESS_FINE_LOCATION'])]
          : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
        // BLUETOOTH and BLUETOOTH_ADMIN are granted at install; the others are asked in one request.
        const states = phone.askAll(aliases.filter((a) => a !== 'BLUETOOTH' && a !== 'BLUETOOTH_ADMIN'));
        if (states.some((s) => s !== 'granted')) throw new NativeError('Permission denied.');
        initialized = true;
        return undefined;
      },
      isEnabled: (_o, ctx) => {
        requireInit();
        const known = !ios(ctx) || ctx.phone.bleState === 'poweredOn';
        return { value: known && ctx.phone.world.phone.bleEnabled };
      },
      isLocationEnabled: (_o, ctx) => {
        if (ios(ctx)) throw new NativeError('isLocationEnabled is not available on iOS.', 'UNAVAILABLE');
        return { value: ctx.phone.locationOn };
      },
      openLocationSettings: (_o, ctx) => {
        if (ios(ctx)) throw new NativeError('openLocationSettings is not available on iOS.', 'UNAVAILABLE');
        ctx.phone.locationSettingsOpened++;
        return undefined;
      },
      requestEnable: (_o, ctx) => {
        requireInit();
        ctx.phone.world.phone.bleEnabled = true;
        return undefined;
      },
      openAppSettings: (_o, ctx) => {
        ctx.phone.settingsOpened++;
        return undefined;
      },
      requestLEScan: async (_o, ctx) => {
        requireInit();
        const { world } = ctx.phone;
        scanning = true;
        // Neither plugin checks the adapter: with Bluetooth off (or, on iOS, its state not yet
        // known) the scan starts, resolves and reports nothing. Before Android 12 the system also
        // hands no result while location services are off.
        const silent = !world.phone.bleEnabled || (ios(ctx) ? ctx.phone.bleState !== 'poweredOn' : ctx.phone.setup.sdk < 31 && !ctx.phone.locationOn);
        if (silent) return undefined;
        const platform = ios(ctx) ? 'iOS' : 'Android';
        const found = [
          ...world.others.map((d) => ({ ...d, advertising: Uint8Array.from(d.advertising) })),
          ...world.bridges.filter((b) => b.onAir).map((b) => b.advertisesAs(platform)),
        ];
        found.forEach((d, i) => setTimeout(() => {
          if (!scanning) return;
          known.add(d.id);
          ctx.emit('BluetoothLe', 'onScanResult', scanResult(d, ios(ctx)));
        }, 20 + i * 10));
        return undefined;
      },
      stopLEScan: () => {
        requireInit();
        scanning = false;
        return undefined;
      },
      connect: (o, ctx) => {
        requireInit();
        const id = o['deviceId'];
        if (!id) throw new NativeError('deviceId required.');
        // iOS knows only the peripherals a scan reported.
        if (ios(ctx) && !known.has(id)) throw new NativeError("Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.");
        const bridge = ctx.phone.world.findBridge(id);
        return air(ctx, () => {
          if (!bridge || !bridge.onAir || bridge.faults.connectFails) throw new NativeError(ios(ctx) ? 'Failed to connect.' : 'Connection timeout.');
          // Android asks 512 on every connect; the link gets what the bridge allows.
          const mtu = ios(ctx) ? bridge.scenario.mtu : Math.min(512, bridge.scenario.mtu);
          const l: Link = { id, bridge, mtu, notifying: new Set() };
          bridge.state.set('link.mtu', mtu);
          bridge.attach({
            notify: (c, bytes) => ctx.own(() => {
              const key = [...l.notifying].find((k) => k === c.uuid.toLowerCase());
              if (links.get(id) === l && key) ctx.emit('BluetoothLe', `notification|${id}|${serviceOf(l, key)}|${key}`, { value: hexOf(bytes, !ios(ctx)) });
            }),
            drop: () => {
              if (links.get(id) !== l) return;
              links.delete(id);
              ctx.emit('BluetoothLe', `disconnected|${id}`, null);
            },
          });
          links.set(id, l);
          return undefined;
        }, 15);
      },
      disconnect: (o, ctx) => {
        requireInit();
        const l = links.get(o['deviceId']);
        if (l) {
          links.delete(o['deviceId']);
          l.bridge.detach();
          ctx.emit('BluetoothLe', `disconnected|${o['deviceId']}`, null);
        }
        return undefined;
      },
      // Android's plugin hands the priority to the stack and resolves; this air runs at one speed.
      requestConnectionPriority: (o) => {
        requireInit();
        if (!links.get(o['deviceId'])) throw new NativeError('Not connected to device.');
        return undefined;
      },
      getMtu: (o) => {
        requireInit();
        const l = links.get(o['deviceId']);
        if (!l) throw new NativeError('Not connected to device.');
        return { value: l.mtu };
      },
      read: (o, ctx) => {
        const l = link(ctx, o);
        if (l.bridge.stalls(o['characteristic'])) return air(ctx, () => { throw new NativeError('Read timeout.'); }, TIMEOUT_MS);
        ctx.phone.bleReads.push(String(o['characteristic']).toLowerCase());
        return air(ctx, () => ({ value: hexOf(link(ctx, o).bridge.handleRead(o['characteristic']), !ios(ctx)) }), 3);
      },
      write: (o, ctx) => send(ctx, o, true),
      writeWithoutResponse: (o, ctx) => send(ctx, o, false),
      startNotifications: (o, ctx) => {
        const l = link(ctx, o);
        const c = String(o['characteristic']).toLowerCase();
        l.notifying.add(c);
        services.set(c, o['service']);
        l.bridge.handleSubscribe(c);
        return undefined;
      },
      stopNotifications: (o, ctx) => {
        link(ctx, o).notifying.delete(String(o['characteristic']).toLowerCase());
        return undefined;
      },
      // The plugin's own chooser: the person closes it without a choice.
      requestDevice: (_o, ctx) => {
        requireInit();
        return air(ctx, () => {
          throw new NativeError('requestDevice cancelled.');
        }, 50);
      },
      getDevices: (o) => {
        requireInit();
        return { devices: (o['deviceIds'] ?? []).map((deviceId: string) => ({ deviceId })) };
      },
    },
  };
}

/** The service each characteristic was subscribed under: the notification key carries it. */
const services = new Map<string, string>();
function serviceOf(_l: Link, characteristic: string): string {
  return services.get(characteristic) ?? '';
}

function scanResult(d: { name: string | null; id: string; advertising: Uint8Array }, ios: boolean) {
  const device: Record<string, unknown> = { deviceId: d.id };
  if (d.name !== null) device['name'] = d.name;
  const out: Record<string, unknown> = { device, rssi: -60, txPower: 127, uuids: [] };
  if (d.name !== null) out['localName'] = d.name;
  if (ios) {
    // iOS hands over only the manufacturer data: the company id as the key, then "%02hhx " per byte.
    if (d.advertising.length >= 2) {
      const company = d.advertising[0] + d.advertising[1] * 256;
      out['manufacturerData'] = { [String(company)]: Array.from(d.advertising.slice(2), (b) => b.toString(16).padStart(2, '0') + ' ').join('') };
    }
  } else {
    const m = manufacturerOfRecord(d.advertising);
    out['manufacturerData'] = m ? { [String(m.company)]: hexOf(m.data, true) } : {};
    out['serviceData'] = {};
    // ScanRecord.getBytes(): the advertisement and the scan response, 31 bytes each, zero-padded.
    const raw = new Uint8Array(Math.max(RAW_RECORD_BYTES, d.advertising.length));
    raw.set(d.advertising);
    out['rawAdvertisement'] = hexOf(raw, true);
  }
  return out;
}
