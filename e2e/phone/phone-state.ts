import { SimWorld } from '../../src/sim/sim-world';
import { makeDoorSim, type DoorSim } from '../../src/sim/door-sim';

/** Android asks these together in one dialog; the first names the dialog. */
const GROUPS = [
  ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH_ADVERTISE'],
  ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
];

export type Platform = 'android' | 'ios';
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** What the person answers when a system permission dialog shows: the next answer per permission, else "grant". */
/**
 * Canned answers for calls on `characteristic`: each read takes the next of `reads` (hex text),
 * and each write without response is followed by `notify` (hex text) sent to the last listener
 * of `eventName`.
 */
export interface BenchFloor {
  characteristic: string;
  reads: string[];
  notify?: { eventName: string; value: string };
}

export interface PhoneSetup {
  platform: Platform;
  osVersion: string;
  /** Android API level: 31+ asks BLUETOOTH_SCAN/CONNECT, below it the location permissions. */
  sdk: number;
  permissions: Record<string, PermissionState>;
  answers: Record<string, ('grant' | 'deny')[]>;
  /** How long the person takes to answer a permission's system dialog, in ms (at once when absent). */
  answerAfterMs?: Record<string, number>;
  bridgeMtu?: number;
  firmware?: { size: number; version: string };
  ota?: Record<string, number>;
  bleEnabled?: boolean;
  /** iOS: the central manager's state while it is not yet known; `initialize` settles only once it is. */
  bleState?: 'unknown' | 'resetting';
  /** The phone's location services (the quick-settings switch); on unless set false. */
  locationOn?: boolean;
  /**
   * Paths in the public documents folder that another install of the app left (or a person copied
   * there): on Android 13 and later this app may neither read nor replace them.
   */
  foreignFiles?: Record<string, string>;
  /** The native side answers at once, with no modelled link time, and logs its own time (the bench's phone). */
  instant?: boolean;
  /** What the stores hold from an earlier run of the app. */
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
}

/** The phone outside the web view: its settings, stores, dialogs and the world around it. */
export class PhoneState {
  readonly world = new SimWorld();
  readonly sim: DoorSim = makeDoorSim(this.world);
  readonly preferences: Map<string, string>;
  /** What the keychain / keystore holds, by the plugin's prefixed key. */
  readonly secure: Map<string, string>;
  /** Every system permission dialog shown, with the answer given. */
  readonly dialogs: { permission: string; answer: 'grant' | 'deny' }[] = [];
  /** Every native call the web view made, as plugin.method. */
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  /** Characteristics read over BLE, in order. */
  readonly bleReads: string[] = [];
  settingsOpened = 0;
  /** Times the phone's location settings were opened. */
  locationSettingsOpened = 0;
  locationOn: boolean;
  /** iOS: the Bluetooth state the central manager reports; `initialize` waits while it is not known. */
  bleState: 'poweredOn' | 'unknown' | 'resetting';
  /** Files in the public documents folder that this install did not create. */
  readonly foreign = new Set<string>();
  /** iOS: the pending `initialize` of the current central manager, settled once the state is known. */
  private bleStateWaiter: (() => void) | null = null;
  keptAwake = false;
  /** Requests that reached the web server through the phone's HTTP stack. */
  readonly httpRequests: { method: string; url: string }[] = [];
  /**
   * On an instant phone: the native side's own busy spans [start, end] and every plugin call and
   * answer [at, plugin.method, characteristic, bytes], in performance.now() ms. Calls on the `hold`
   * characteristic wait until `window.phone.release()`. While `floor` is set, its characteristic's
   * reads and writes get its canned answers instead of the simulated bridge's (the bridge script's
   * own cost, with nothing behind it). `ownTasks`: the span of each of the native side's queued
   * messages, and whether it answered the web view (its code then ran in it).
   */
  readonly bench = {
    own: [] as [number, number][],
    ownTasks: [] as [number, number, boolean][],
    calls: [] as [number, string, string, number][],
    hold: null as string | null,
    floor: null as BenchFloor | null,
  };

  constructor(readonly setup: PhoneSetup) {
    this.preferences = new Map(Object.entries(setup.preferences ?? {}));
    this.secure = new Map(Object.entries(setup.secure ?? {}));
    this.world.phone.platform = setup.platform === 'ios' ? 'iOS' : 'Android';
    this.world.phone.osVersion = setup.osVersion;
    if (setup.bleEnabled === false) this.world.phone.bleEnabled = false;
    if (setup.bridgeMtu) this.world.bridge.scenario.mtu = setup.bridgeMtu;
    if (setup.instant) this.world.bridge.latencyMs = 0;
    this.locationOn = setup.locationOn !== false;
    this.bleState = setup.bleState ?? 'poweredOn';
    for (const [path, text] of Object.entries(setup.foreignFiles ?? {})) {
      this.world.files.write(path, text);
      this.foreign.add(path);
    }
    if (setup.ota) this.sim.ota(setup.ota);
    if (setup.firmware) this.sim.publishFirmware(setup.firmware.size, setup.firmware.version);
  }

  /**
   * iOS: a new central manager waits for the state; a second one replaces the first, whose
   * `initialize` then never settles (the plugin drops the manager that held it).
   */
  whenBleStateKnown(settle: () => void): void {
    this.bleStateWaiter = settle;
    if (this.bleState === 'poweredOn') this.settleBleState();
  }

  /** The Bluetooth state becomes known (the test switches it): the waiting `initialize` settles. */
  setBleState(state: 'poweredOn' | 'unknown' | 'resetting'): void {
    this.bleState = state;
    if (state === 'poweredOn') this.settleBleState();
  }

  private settleBleState(): void {
    const settle = this.bleStateWaiter;
    this.bleStateWaiter = null;
    settle?.();
  }

  permission(name: string): PermissionState {
    return this.setup.permissions[name] ?? 'prompt';
  }

  ask(name: string): PermissionState {
    return this.askAll([name])[0];
  }

  /** One request for several permissions: Android shows one dialog per group (nearby devices, location). */
  askAll(names: string[]): PermissionState[] {
    const groups = new Map<string, string[]>();
    for (const n of names) {
      const g = GROUPS.find((members) => members.includes(n))?.[0] ?? n;
      groups.set(g, [...(groups.get(g) ?? []), n]);
    }
    for (const [group, members] of groups) {
      const answer = this.askOne(group, members);
      // The dialog's answer holds for its whole group (a fine location grant brings the coarse one).
      const all = GROUPS.find((g) => g[0] === group) ?? members;
      for (const m of all) if (this.permission(m) !== 'granted') this.setup.permissions[m] = answer;
    }
    return names.map((n) => this.permission(n));
  }

  /**
   * A granted permission stays; one the person refused for good (iOS at once, Android after two
   * refusals) is refused without a dialog; otherwise the dialog shows and takes the next answer.
   */
  private askOne(name: string, members: string[]): PermissionState {
    if (members.every((m) => this.permission(m) === 'granted')) return 'granted';
    const now = members.some((m) => this.permission(m) === 'denied') ? 'denied' : 'prompt';
    const refusals = this.dialogs.filter((d) => d.permission === name && d.answer === 'deny').length;
    const final = this.setup.platform === 'ios' ? refusals >= 1 : refusals >= 2;
    if (now === 'denied' && final) return now;
    const answer = this.setup.answers[name]?.shift() ?? 'grant';
    this.dialogs.push({ permission: name, answer });
    return answer === 'grant' ? 'granted' : 'denied';
  }
}
