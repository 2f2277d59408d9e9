import type { SimWorld } from '../sim-world';
import type { SimBridge } from '../bridge/sim-bridge';
import { BleCentral, type LinkPriority, type ScanReport } from '../../app/platform/ble-central';

const tick = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The ATT MTU of a link before any exchange, and the longest value a long write (with response) carries. */
export const DEFAULT_ATT_MTU = 23;
export const MAX_ATTRIBUTE_LENGTH = 512;
/** The largest MTU an Android phone offers. */
const MAX_ANDROID_MTU = 517;

/**
 * What a phone's stack lets through: a write without response goes in one packet, so it carries
 * at most MTU − 3 bytes; a write with response may be a long write, up to the attribute's 512.
 * The stack refuses a longer value with an error rather than sending part of it.
 */
export function writeTooLong(length: number, mtu: number, withResponse: boolean): string | null {
  const max = withResponse ? MAX_ATTRIBUTE_LENGTH : mtu - 3;
  return length > max ? `Writing characteristic failed: ${length} bytes, at most ${max} fit${withResponse ? '' : ` a write without response at MTU ${mtu}`}.` : null;
}

/**
 * Timing of the simulated radio, in ms: a read's and a write-with-response's round trip, a write
 * without response, and what the air adds to each notification on top of the bridge's own delay.
 */
export interface LinkModel {
  readMs: number;
  writeMs: number;
  writeWithoutResponseMs: number;
  notifyMs: number;
}

export function defaultLinkModel(): LinkModel {
  return { readMs: 3, writeMs: 3, writeWithoutResponseMs: 1, notifyMs: 0 };
}

/** A link with connection interval `ms`: a request and its answer take two intervals, a write without response or a notification one. */
export function intervalLinkModel(ms: number): LinkModel {
  return { readMs: 2 * ms, writeMs: 2 * ms, writeWithoutResponseMs: ms, notifyMs: ms };
}

/** BLE central on the simulated radio: the bridges of the sim world. */
export class SimBleCentral extends BleCentral {
  /** Benchmarks model a real link here; the defaults keep tests quick. */
  linkModel: LinkModel = defaultLinkModel();
  /**
   * When set, the link model an Android phone switches to at each priority (iOS keeps its own
   * interval): a balanced link is near 30-50 ms, a high priority one near 7.5-15 ms.
   */
  priorityModels: Record<LinkPriority, LinkModel> | null = null;
  /** The priority the current link runs at, and every request made, in order. */
  priority: LinkPriority = 'balanced';
  readonly priorityRequests: LinkPriority[] = [];
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private scanToken = 0;
  private current: { id: string; bridge: SimBridge; handlers: Map<string, (v: Uint8Array) => void>; mtu: number } | null = null;
  /** As a phone's stack: a bridge asked to connect stays held, also after a drop, until it is let go. */
  private readonly held = new Set<string>();
  /** Every disconnect the app asked for, in order, and whether it reached a held bridge. */
  readonly disconnects: { id: string; held: boolean }[] = [];

  constructor(private readonly world: SimWorld) {
    super();
  }

  /** How often the app initialised the radio, the way a phone asks its Bluetooth permissions. */
  initializations = 0;

  async initialize(): Promise<void> {
    this.initializations++;
    if (!this.world.phone.permissionsGranted) throw new Error('Permission denied.');
  }

  async isEnabled(): Promise<boolean> {
    return this.world.phone.bleEnabled;
  }

  async requestEnable(): Promise<void> {
    this.world.phone.bleEnabled = true;
  }

  async scan(seconds: number, onDevice: (d: ScanReport) => void): Promise<void> {
    if (!this.world.phone.permissionsGranted) throw new Error('no permission to scan');
    await this.stopScan();
    // As the phone's plugin does: with Bluetooth off the scan starts and finds nothing, and so it
    // does before Android 12 with location off.
    const phone = this.world.phone;
    if (!phone.bleEnabled || (phone.platform === 'Android' && (phone.androidSdk ?? 31) < 31 && phone.locationOn === false)) return;
    const token = ++this.scanToken;
    const platform = this.world.phone.platform;
    const found = [
      ...this.world.others.map((o) => ({ ...o, advertising: Uint8Array.from(o.advertising) })),
      ...this.world.bridges.filter((b) => b.onAir).map((b) => b.advertisesAs(platform)),
    ];
    found.forEach((d, i) =>
      setTimeout(() => {
        if (token === this.scanToken) onDevice({ name: d.name, id: d.id, advertising: d.advertising.slice() });
      }, 20 + i * 10),
    );
    this.scanTimer = setTimeout(() => void this.stopScan(), seconds * 1000);
  }

  /** The simulated phone scans without asking, as a phone does. */
  rescan(seconds: number, onDevice: (d: ScanReport) => void): Promise<void> {
    return this.scan(seconds, onDevice);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.scanToken++;
  }

  async connect(id: string, onLost: (reason: string) => void): Promise<void> {
    this.held.add(id);
    const bridge = this.world.findBridge(id);
    await tick(15);
    if (!bridge || !bridge.onAir || bridge.faults.connectFails) throw new Error('connection failed');
    if (bridge.faults.connectHangs) return new Promise<void>(() => undefined);
    // Let go while connecting: the stack connects, then lets it go at once.
    if (!this.held.has(id)) return;
    const handlers = new Map<string, (v: Uint8Array) => void>();
    bridge.state.delete('link.mtu');
    this.setPriority('balanced');
    // An iPhone agrees the MTU with the bridge by itself; Android stays at the default until asked.
    const session = { id, bridge, handlers, mtu: this.world.phone.platform === 'iOS' ? bridge.scenario.mtu : DEFAULT_ATT_MTU };
    bridge.attach({
      notify: (c, bytes) => {
        const deliver = () => {
          if (this.current === session) handlers.get(c.uuid)?.(bytes.slice());
        };
        if (this.linkModel.notifyMs > 0) setTimeout(deliver, this.linkModel.notifyMs);
        else deliver();
      },
      drop: (reason) => {
        if (this.current !== session) return;
        this.current = null;
        onLost(reason);
      },
    });
    this.current = session;
  }

  private link(id: string) {
    if (!this.current || this.current.id !== id || !this.current.bridge.connected) throw new Error('not connected');
    return this.current;
  }

  async requestMtu(id: string, mtu: number): Promise<number> {
    await tick(5);
    const { bridge } = this.link(id);
    if (bridge.faults.mtuRefusals > 0) {
      bridge.faults.mtuRefusals--;
      throw new Error('MTU request refused');
    }
    // Android agrees the largest MTU both ends take; the bridge sizes its pieces by the link's.
    const carried = Math.max(DEFAULT_ATT_MTU, Math.min(mtu, bridge.scenario.mtu, MAX_ANDROID_MTU));
    bridge.state.set('link.mtu', carried);
    this.link(id).mtu = carried;
    return carried;
  }

  async requestConnectionPriority(id: string, priority: LinkPriority): Promise<void> {
    this.priorityRequests.push(priority);
    this.link(id);
    if (this.world.phone.platform === 'Android') this.setPriority(priority);
    await tick(1);
  }

  private setPriority(priority: LinkPriority): void {
    this.priority = priority;
    if (this.priorityModels) this.linkModel = { ...this.priorityModels[priority] };
  }

  async read(id: string, _service: string, characteristic: string): Promise<Uint8Array> {
    const { bridge } = this.link(id);
    if (bridge.stalls(characteristic)) return new Promise<Uint8Array>(() => undefined);
    await tick(this.linkModel.readMs);
    this.link(id);
    return bridge.handleRead(characteristic);
  }

  private async doWrite(id: string, characteristic: string, value: Uint8Array, withResponse: boolean) {
    const { bridge, mtu } = this.link(id);
    const refused = writeTooLong(value.length, mtu, withResponse);
    if (refused) throw new Error(refused);
    await tick(withResponse ? this.linkModel.writeMs : this.linkModel.writeWithoutResponseMs);
    this.link(id);
    bridge.handleWrite(characteristic, value.slice(), withResponse);
  }

  write(id: string, _service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.doWrite(id, characteristic, value, true);
  }

  writeWithoutResponse(id: string, _service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.doWrite(id, characteristic, value, false);
  }

  async startNotifications(id: string, _service: string, characteristic: string, onValue: (v: Uint8Array) => void): Promise<void> {
    const link = this.link(id);
    link.handlers.set(characteristic.toLowerCase(), onValue);
    link.bridge.handleSubscribe(characteristic);
  }

  async disconnect(id: string): Promise<void> {
    const held = !!id && this.held.delete(id);
    this.disconnects.push({ id, held });
    if (!held) throw new Error('not connected');
    if (this.current?.id !== id) return;
    const { bridge } = this.current;
    this.current = null;
    bridge.detach();
  }

  async isConnected(id: string): Promise<boolean> {
    return !!this.current && this.current.id === id && this.current.bridge.connected;
  }
}
