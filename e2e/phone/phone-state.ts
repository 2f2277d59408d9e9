import { SimWorld } from '../../src/sim/sim-world';
import { makeDoorSim, type DoorSim } from '../../src/sim/door-sim';

export type Platform = 'android' | 'ios';
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** What the person answers when a system permission dialog shows: the next answer per permission, else "grant". */
export interface PhoneSetup {
  platform: Platform;
  osVersion: string;
  /** Android API level: 31+ asks BLUETOOTH_SCAN/CONNECT, below it the location permissions. */
  sdk: number;
  permissions: Record<string, PermissionState>;
  answers: Record<string, ('grant' | 'deny')[]>;
  bridgeMtu?: number;
  firmware?: { size: number; version: string };
  ota?: Record<string, number>;
  bleEnabled?: boolean;
}

/** The phone outside the web view: its settings, stores, dialogs and the world around it. */
export class PhoneState {
  readonly world = new SimWorld();
  readonly sim: DoorSim = makeDoorSim(this.world);
  readonly preferences = new Map<string, string>();
  /** What the keychain / keystore holds, by the plugin's prefixed key. */
  readonly secure = new Map<string, string>();
  /** Every system permission dialog shown, with the answer given. */
  readonly dialogs: { permission: string; answer: 'grant' | 'deny' }[] = [];
  /** Every native call the web view made, as plugin.method. */
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  /** Characteristics read over BLE, in order. */
  readonly bleReads: string[] = [];
  settingsOpened = 0;
  keptAwake = false;
  /** Requests that reached the web server through the phone's HTTP stack. */
  readonly httpRequests: { method: string; url: string }[] = [];

  constructor(readonly setup: PhoneSetup) {
    this.world.phone.platform = setup.platform === 'ios' ? 'iOS' : 'Android';
    this.world.phone.osVersion = setup.osVersion;
    if (setup.bleEnabled === false) this.world.phone.bleEnabled = false;
    if (setup.bridgeMtu) this.world.bridge.scenario.mtu = setup.bridgeMtu;
    if (setup.ota) this.sim.ota(setup.ota);
    if (setup.firmware) this.sim.publishFirmware(setup.firmware.size, setup.firmware.version);
  }

  permission(name: string): PermissionState {
    return this.setup.permissions[name] ?? 'prompt';
  }

  /**
   * A runtime request: a granted permission stays, one the person refused for good (iOS, or
   * denied twice on Android) is refused without a dialog, otherwise the dialog shows.
   */
  ask(name: string): PermissionState {
    const now = this.permission(name);
    if (now === 'granted') return now;
    const refusals = this.dialogs.filter((d) => d.permission === name && d.answer === 'deny').length;
    const final = this.setup.platform === 'ios' ? refusals >= 1 : refusals >= 2;
    if (now === 'denied' && final) return now;
    const answer = this.setup.answers[name]?.shift() ?? 'grant';
    this.dialogs.push({ permission: name, answer });
    this.setup.permissions[name] = answer === 'grant' ? 'granted' : 'denied';
    return this.setup.permissions[name];
  }
}
