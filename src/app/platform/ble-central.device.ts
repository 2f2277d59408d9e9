import { BleClient, BluetoothLe, ConnectionPriority, type BleDevice, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { BleCentral, BluetoothNotReadyError, type LinkPriority, type ScanReport } from './ble-central';
import { bytesOfHex, hexOfBytes } from './hex-text';

const MANUFACTURER_ID = 0xffff;
/**
 * How long iOS may take to answer initialize. It answers once the Bluetooth state is known, which
 * takes a moment at most; unknown or resetting for longer, the person is told and may retry.
 */
export const INIT_WAIT_MS = 8000;
/** The smallest ATT MTU; every link carries it. */
const MIN_MTU = 23;
const FLAGS_STRUCTURE = [0x02, 0x01, 0x06];
const MANUFACTURER_TYPE = 0xff;

/** The plugin hands every read its own fresh value: taken as it is, not copied again. */
function viewOf(view: DataView | undefined): Uint8Array {
  return view ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength) : new Uint8Array(0);
}

/** A value for the plugin: the bytes' own buffer when they fill it, else a copy of just them. */
function dataView(value: Uint8Array): DataView {
  return new DataView(value.byteOffset === 0 && value.byteLength === value.buffer.byteLength ? value.buffer : value.slice().buffer);
}

const UUID_128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const checkedUuids = new Set<string>();

/** A 128-bit UUID in the lower case the native side expects, checked once per characteristic. */
function uuidOf(uuid: string): string {
  if (checkedUuids.has(uuid)) return uuid;
  const lower = uuid.toLowerCase();
  if (!UUID_128.test(lower)) throw new Error(`Invalid UUID format ${uuid}. Expected a 128 bit UUID.`);
  if (lower === uuid) checkedUuids.add(uuid);
  return lower;
}

function bytes(view: DataView | undefined): Uint8Array {
  return view ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice() : new Uint8Array(0);
}

/** The manufacturer data as the bridge sends it: company id (little-endian) in front of the payload. */
function withCompanyId(r: ScanResult): Uint8Array {
  const data = bytes(r.manufacturerData?.[String(MANUFACTURER_ID)]);
  return data.length ? Uint8Array.from([MANUFACTURER_ID & 0xff, MANUFACTURER_ID >> 8, ...data]) : new Uint8Array(0);
}

/**
 * Android hands the record over padded with zeros to 62 bytes (advertisement and scan response):
 * the record ends at the first structure of length 0, so a short one stays short.
 */
function recordOnly(raw: Uint8Array): Uint8Array {
  let end = 0;
  while (end < raw.length && raw[end] !== 0) end += raw[end] + 1;
  return end >= raw.length ? raw : raw.subarray(0, end);
}

/**
 * Turns the plugin's scan result into the form the app reads: the manufacturer data on iOS, the
 * raw advertising record everywhere else. A browser hands over no raw record, so one is rebuilt
 * from the manufacturer data (Flags first, as the bridge sends it) for the app's non-iOS reading.
 */
export function toScanReport(r: ScanResult, platform: string): ScanReport {
  let advertising: Uint8Array;
  if (platform === 'ios') {
    advertising = withCompanyId(r);
  } else if (r.rawAdvertisement) {
    advertising = recordOnly(bytes(r.rawAdvertisement));
  } else {
    const data = withCompanyId(r);
    advertising = data.length
      ? Uint8Array.from([...FLAGS_STRUCTURE, data.length + 1, MANUFACTURER_TYPE, ...data])
      : new Uint8Array(0);
  }
  return { name: r.localName ?? r.device.name ?? null, id: r.device.deviceId, advertising };
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function isChooserCancel(e: unknown): boolean {
  const err = e as { name?: string; message?: string };
  return err?.name === 'NotFoundError' && /cancel/i.test(err.message ?? '');
}

/**
 * Device adapter on @capacitor-community/bluetooth-le (Web Bluetooth in a browser).
 * The plugin has no MTU request: Android negotiates up to 517 by itself on connect, so a request
 * gives the MTU the link carries, the one asked or a smaller one the bridge agreed to. A browser
 * never tells the MTU, so there only the minimum is granted.
 */
export class DeviceBleCentral extends BleCentral {
  /** `services`: the bridge's GATT services, the only ones a browser lets the page use. */
  constructor(private readonly services: readonly string[] = []) {
    super();
    // This adapter keeps the plugin's calls in order itself (see `serial`), also for the calls it
    // sends to the native side directly.
    BleClient.disableQueue();
  }
  private platform = 'web';
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private lost = new Map<string, (reason: string) => void>();
  private connected = new Set<string>();
  /**
   * Bridges the plugin was asked to connect and not yet to disconnect: after a drop or a failed
   * connect it may still hold a client for them (Android's GATT client), so a disconnect goes on to it.
   */
  private held = new Set<string>();
  /** The connect in progress per bridge, settled either way. */
  private connecting = new Map<string, Promise<void>>();
  /** Set by the one initialisation that succeeded; every call on a phone waits for it. */
  private initialized = false;
  /** Why the last initialisation failed (e.g. a refused permission), until one is asked for again. */
  private failure: unknown = null;
  private attempt: Promise<void> | null = null;
  /** Resolves at the first initialisation that succeeds, however late. */
  private readonly ready = deferred();
  private waiters: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  /** The plugin's calls not yet settled, and the last of them: the next waits for it. */
  private running = 0;
  private last: Promise<unknown> = Promise.resolve();

  /**
   * Learns the platform and initialises the plugin, which on Android asks the Bluetooth
   * permissions itself and rejects when they are refused. Calls while one runs share it; a call
   * after a failure asks again, a call after success does nothing.
   */
  initialize(): Promise<void> {
    this.platform = Capacitor.getPlatform();
    if (this.initialized) return Promise.resolve();
    this.attempt ??= this.initializePlugin();
    return this.attempt;
  }

  private async initializePlugin(): Promise<void> {
    // Not in the serial chain: an answer that never comes would hold every later call behind it.
    // The manifest declares BLUETOOTH_SCAN as neverForLocation: scanning needs no location grant.
    const call = BleClient.initialize({ androidNeverForLocation: true });
    // A success after the wait still counts, whichever attempt it answers.
    call.then(() => this.succeeded(), () => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Android answers once the person has answered its permission dialog, which may take any time.
    const bound = this.platform !== 'ios' ? null : new Promise<never>((_, reject) => {
      // The late answer: any initialisation's success, or this one's refusal (a permission
      // question the person answered after the wait).
      const late = new Promise<void>((resolve, refuse) => {
        void this.ready.promise.then(resolve);
        call.catch(refuse);
      });
      late.catch(() => undefined);
      timer = setTimeout(() => reject(new BluetoothNotReadyError(late)), INIT_WAIT_MS);
    });
    try {
      await Promise.race(bound ? [call, this.ready.promise, bound] : [call]);
      this.succeeded();
    } catch (e) {
      if (!this.initialized) {
        this.failure = e ?? new Error('initialize failed');
        throw e;
      }
    } finally {
      clearTimeout(timer);
      this.attempt = null;
      this.flushWaiters();
    }
  }

  private succeeded(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.failure = null;
    this.ready.resolve();
    this.flushWaiters();
  }

  private flushWaiters(): void {
    for (const w of this.waiters.splice(0)) (this.initialized ? w.resolve() : w.reject(this.failure));
  }

  /**
   * A browser goes on as it always did (its chooser stands for the permission). A phone's plugin
   * refuses every call before initialize, so a call waits for the app's initialisation, and fails
   * with its reason while the last one failed.
   */
  private whenReady(): Promise<void> {
    if (this.initialized || !Capacitor.isNativePlatform()) return Promise.resolve();
    if (this.failure && !this.attempt) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /**
   * Runs the plugin's calls one at a time, in the order made, as its own client would (the
   * native stacks take one operation at a time); an idle link starts a call at once.
   */
  private serial<T, R = T>(call: () => Promise<T>, take?: (value: T) => R): Promise<R> {
    let started: Promise<T>;
    if (this.running === 0) {
      try {
        started = call();
      } catch (e) {
        return Promise.reject(e);
      }
    } else {
      started = this.last.then(call, call);
    }
    this.running++;
    // One step settles the call, frees the link for the next one and reads the answer.
    const run = started.then(
      (value) => {
        this.running--;
        return take ? take(value) : (value as unknown as R);
      },
      (e: unknown) => {
        this.running--;
        throw e;
      },
    );
    this.last = run;
    return run;
  }

  /** `call` now when the plugin is ready, else once `whenReady` lets it. */
  private once<T>(call: () => Promise<T>): Promise<T> {
    return this.initialized || !Capacitor.isNativePlatform() ? call() : this.whenReady().then(call);
  }

  async isEnabled(): Promise<boolean> {
    await this.whenReady();
    return this.serial(() => BleClient.isEnabled());
  }
  async requestEnable(): Promise<void> {
    await this.whenReady();
    return this.serial(() => BleClient.requestEnable());
  }
  async scan(seconds: number, onDevice: (d: ScanReport) => void): Promise<void> {
    await this.whenReady();
    await this.stopScan();
    if (this.platform === 'web') return this.choose(onDevice);
    await this.serial(() => BleClient.requestLEScan({ allowDuplicates: false }, (r) => onDevice(toScanReport(r, this.platform))));
    this.scanTimer = setTimeout(() => void this.stopScan(), seconds * 1000);
  }
  /**
   * A page may not scan by itself: the browser's chooser stands for the scan, and only the services
   * named here may be used on the device picked. Resolves once the person has chosen or closed it.
   */
  private async choose(onDevice: (d: ScanReport) => void): Promise<void> {
    let device: BleDevice;
    try {
      device = await this.serial(() => BleClient.requestDevice({ optionalServices: [...this.services] }));
    } catch (e) {
      if (isChooserCancel(e)) return;
      throw e;
    }
    onDevice(toScanReport({ device, localName: device.name }, this.platform));
  }
  async rescan(seconds: number, onDevice: (d: ScanReport) => void): Promise<void> {
    await this.whenReady();
    if (this.platform !== 'web') return this.scan(seconds, onDevice);
    await this.stopScan();
    // Only devices picked in our chooser are granted, and each with the bridge's services.
    const bt = (navigator as { bluetooth?: { getDevices?: () => Promise<{ id: string }[]> } }).bluetooth;
    if (!bt?.getDevices) throw new Error('this browser cannot reach a device again without its chooser');
    const ids = (await bt.getDevices()).map((d) => d.id);
    if (!ids.length) return;
    for (const device of await this.serial(() => BleClient.getDevices(ids))) onDevice(toScanReport({ device, localName: device.name }, this.platform));
  }
  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    if (this.platform !== 'web') await this.serial(() => BleClient.stopLEScan()).catch(() => undefined);
  }
  connect(id: string, onLost: (reason: string) => void): Promise<void> {
    this.held.add(id);
    const run = this.connectOnce(id, onLost);
    const pending = run.catch(() => undefined);
    this.connecting.set(id, pending);
    void pending.then(() => this.connecting.get(id) === pending && this.connecting.delete(id));
    return run;
  }
  private async connectOnce(id: string, onLost: (reason: string) => void): Promise<void> {
    try {
      await this.whenReady();
    } catch (e) {
      this.held.delete(id);
      throw e;
    }
    this.lost.set(id, onLost);
    try {
      // Only a link that was up and not let go by the app counts as lost: disconnect() forgets it first.
      await this.serial(() =>
        BleClient.connect(id, (deviceId) => {
          if (this.connected.delete(deviceId)) this.lost.get(deviceId)?.('disconnected');
        }),
      );
    } catch (e) {
      this.lost.delete(id);
      throw e;
    }
    // A disconnect asked for while the connect ran leaves it let go.
    if (this.held.has(id)) this.connected.add(id);
  }
  async requestMtu(id: string, mtu: number): Promise<number> {
    if (!this.connected.has(id)) throw new Error('not connected');
    if (mtu <= MIN_MTU) return mtu;
    if (this.platform === 'web') throw new Error(`MTU ${mtu} not granted: a browser does not report the MTU`);
    const negotiated = await this.serial(() => BleClient.getMtu(id));
    if (!(negotiated >= MIN_MTU)) throw new Error(`MTU ${mtu} not granted (${negotiated})`);
    // Frames must be sized for the MTU the link runs at, not for the one asked.
    return Math.min(negotiated, mtu);
  }
  async requestConnectionPriority(id: string, priority: LinkPriority): Promise<void> {
    await this.whenReady();
    if (!this.connected.has(id)) throw new Error('not connected');
    if (this.platform !== 'android') return;
    const level = priority === 'high' ? ConnectionPriority.CONNECTION_PRIORITY_HIGH : ConnectionPriority.CONNECTION_PRIORITY_BALANCED;
    await this.serial(() => BleClient.requestConnectionPriority(id, level));
  }
  // Reads and writes run by the thousand in a transfer. On a phone they go to the plugin's native
  // side as its hex text in one step, in the same one-at-a-time order as every other call; in a
  // browser through the plugin's client, which hands Web Bluetooth its values as they are.
  read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    if (!Capacitor.isNativePlatform()) return this.serial(() => BleClient.read(id, service, characteristic)).then(viewOf);
    const read = () => BluetoothLe.read({ deviceId: id, service: uuidOf(service), characteristic: uuidOf(characteristic) });
    return this.once(() => this.serial(read, (r) => (typeof r.value === 'string' ? bytesOfHex(r.value) : viewOf(r.value))));
  }
  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.send(id, service, characteristic, value, true);
  }
  writeWithoutResponse(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.send(id, service, characteristic, value, false);
  }
  private send(id: string, service: string, characteristic: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      const view = dataView(value);
      return this.serial(() => (withResponse ? BleClient.write : BleClient.writeWithoutResponse).call(BleClient, id, service, characteristic, view));
    }
    const send = () => {
      const options = { deviceId: id, service: uuidOf(service), characteristic: uuidOf(characteristic), value: hexOfBytes(value) };
      return withResponse ? BluetoothLe.write(options) : BluetoothLe.writeWithoutResponse(options);
    };
    return this.once(() => this.serial(send));
  }
  async startNotifications(id: string, service: string, characteristic: string, onValue: (v: Uint8Array) => void): Promise<void> {
    await this.whenReady();
    return this.serial(() => BleClient.startNotifications(id, service, characteristic, (v) => onValue(bytes(v))));
  }
  async disconnect(id: string): Promise<void> {
    if (!id || !this.held.has(id)) throw new Error('not connected');
    // Forgotten first, so the plugin's report of this disconnect is not taken for a drop.
    const wasUp = this.connected.delete(id);
    this.held.delete(id);
    // After a connect still running, so the plugin is not left with the link it then makes.
    await this.connecting.get(id);
    try {
      await this.serial(() => BleClient.disconnect(id));
    } catch (e) {
      this.held.add(id);
      if (wasUp) this.connected.add(id);
      throw e;
    }
  }
  async isConnected(id: string): Promise<boolean> {
    return this.connected.has(id);
  }
}
