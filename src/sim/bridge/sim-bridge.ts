import { BRIDGE_NAME, Chars, type CharName, type CharRef } from '../../app/door-link/ble/gatt';
import { holdsSecrets, scenarioSecrets } from '../secrets';

/** What the simulated bridge does on a read or a write of one characteristic. */
export interface CharBehaviour {
  read?(): Uint8Array;
  write?(bytes: Uint8Array): void;
}

export interface SimDoorSpec {
  /** Bus address 1..4; 0 while the controller has no number (off the bus map). */
  address: number;
  /** Reply code to a type query: 0-2 sliding, 3 swing, anything else unknown. */
  typeCode: number;
  /** Replies to the next type queries, used up before `typeCode` answers again. */
  typeReplies?: number[];
  /** Door passwords, four digits. */
  passwordTecnico: string;
  passwordUtente: string;
}

export interface BridgeScenario {
  /** MAC text, six upper-case pairs joined by colons. */
  mac: string;
  /** The opaque id an iOS phone sees for this bridge. */
  iosId: string;
  name: string;
  /** App passwords as the bridge holds them, as bytes of the password frame; null when not set. */
  passwordTecnico: number[] | null;
  passwordUtente: number[] | null;
  /** Technician access bytes as read; [0x01] allowed. */
  technicianAccess: number[];
  firmwareVersion: number[];
  /** The MTU the bridge reports on MtuChar (iOS) and grants (Android). */
  mtu: number;
  doors: SimDoorSpec[];
  /** Overrides the bus map byte derived from `doors`. */
  busMap?: number;
  installerContact: string;
}

export interface FaultSwitches {
  /** Drop the link at the Nth read/write from now (1 = the next one), before it is answered. */
  dropAtWrite: number;
  dropAtRead: number;
  /** Fail the Nth read/write from now (1 = the next one) without dropping the link. */
  failAtWrite: number;
  failAtRead: number;
  /** Only count operations on this characteristic, when set (for both the drop and the fail counts). */
  dropOn: CharName | null;
  /** Answer every result characteristic with ResultBusy. */
  busy: boolean;
  /** Answer every result characteristic with a refusal code. */
  refuse: boolean;
  /** Send the state document with a wrong MD5 trailer. */
  corruptDigest: boolean;
  /** Notifications on these characteristics are never sent ('*' for all). */
  silent: (CharName | '*')[];
  /** Notifications on these characteristics arrive empty. */
  empty: CharName[];
  /** Notifications on these characteristics arrive as `GARBLED`, bytes that mean nothing there. */
  garbled: CharName[];
  /** The connect is refused / never answers. */
  connectFails: boolean;
  connectHangs: boolean;
  /** Android MTU requests refused: number of refusals still to give. */
  mtuRefusals: number;
  /** Reading these fails. */
  unreadable: CharName[];
  /** Reads of these never answer. */
  stalled: CharName[];
  /** Writes to these fail. */
  unwritable: CharName[];
  /** The bridge stops advertising (e.g. never comes back after a reset). */
  hidden: boolean;
}

export function defaultFaults(): FaultSwitches {
  return {
    dropAtWrite: 0,
    dropAtRead: 0,
    failAtWrite: 0,
    failAtRead: 0,
    dropOn: null,
    busy: false,
    refuse: false,
    corruptDigest: false,
    silent: [],
    empty: [],
    garbled: [],
    connectFails: false,
    connectHangs: false,
    mtuRefusals: 0,
    unreadable: [],
    stalled: [],
    unwritable: [],
    hidden: false,
  };
}

/** What a garbled notification carries: no code of any characteristic starts with 0xEE. */
export const GARBLED = [0xee, 0x00, 0x13];

export function macBytes(mac: string): number[] {
  return mac.split(':').map((p) => parseInt(p, 16) & 0xff);
}

export interface BridgeLink {
  notify(char: CharRef, bytes: Uint8Array): void;
  drop(reason: string): void;
}

export interface WriteRecord {
  char: CharName;
  bytes: Uint8Array;
  withResponse: boolean;
}

const byUuid = new Map<string, CharName>(
  (Object.keys(Chars) as CharName[]).map((n) => [Chars[n].uuid, n]),
);

export function charNameOf(uuid: string): CharName | undefined {
  return byUuid.get(uuid.toLowerCase());
}

/**
 * A model of the bridge board: it advertises, serves its GATT table and runs the door bus behind
 * it. Each group of characteristics is a feature module that installs its behaviours here.
 */
export class SimBridge {
  scenario: BridgeScenario;
  faults: FaultSwitches = defaultFaults();
  /** Delay of every notification, in ms. */
  latencyMs = 5;
  /** Every write the central made, in order; tests read frames back from it. */
  readonly writes: WriteRecord[] = [];
  /** Free-form state that feature modules keep (door texts, numbering, OTA image...). */
  readonly state = new Map<string, unknown>();
  private readonly behaviours = new Map<CharName, CharBehaviour>();
  private link: BridgeLink | null = null;
  private readonly resetHooks: (() => void)[] = [];
  private readonly subscribeHooks = new Map<CharName, (() => void)[]>();

  constructor(scenario: BridgeScenario) {
    this.scenario = scenario;
    // Its passwords, as they are whenever a log is checked.
    holdsSecrets(() => scenarioSecrets(this.scenario));
  }

  /** The door address written last on the bus; door screens talk to this door. */
  selectedAddress = 1;

  selectedDoor(): SimDoorSpec | undefined {
    return this.scenario.doors.find((d) => d.address === this.selectedAddress);
  }

  get connected(): boolean {
    return this.link !== null;
  }

  /** While the board restarts it neither advertises nor takes a connection. */
  offAir = false;

  /** Advertising and connectable: neither restarting nor hidden by the fault switch. */
  get onAir(): boolean {
    return !this.offAir && !this.faults.hidden;
  }

  /** A feature module registers what a characteristic does. */
  on(name: CharName, behaviour: CharBehaviour): void {
    const prev = this.behaviours.get(name) ?? {};
    this.behaviours.set(name, { ...prev, ...behaviour });
  }

  /** Called when the central switches notifications on for a characteristic (its CCCD write). */
  onSubscribe(name: CharName, hook: () => void): void {
    this.subscribeHooks.set(name, [...(this.subscribeHooks.get(name) ?? []), hook]);
  }

  handleSubscribe(uuid: string): void {
    const name = charNameOf(uuid);
    if (name) for (const hook of this.subscribeHooks.get(name) ?? []) hook();
  }

  /** What a characteristic does now; a feature that wraps another's behaviour reads it first. */
  behaviour(name: CharName): CharBehaviour | undefined {
    return this.behaviours.get(name);
  }

  /** Called when the bridge restarts; features clear their per-link state. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  advertisesAs(platform: 'Android' | 'iOS'): { name: string; id: string; advertising: Uint8Array } {
    const mac = macBytes(this.scenario.mac);
    if (platform === 'iOS') {
      return { name: this.scenario.name, id: this.scenario.iosId, advertising: new Uint8Array([0xff, 0xff, ...mac]) };
    }
    // Flags structure, then the manufacturer-specific structure.
    const record = [0x02, 0x01, 0x06, 0x09, 0xff, 0xff, 0xff, ...mac];
    return { name: this.scenario.name, id: this.scenario.mac, advertising: new Uint8Array(record) };
  }

  attach(link: BridgeLink): void {
    this.link = link;
  }

  detach(): void {
    this.link = null;
  }

  /** Drops the link as if the radio failed. */
  dropLink(reason = 'link lost'): void {
    const link = this.link;
    this.link = null;
    link?.drop(reason);
  }

  /** Restarts the board: the link drops and per-link state is cleared. */
  reset(): void {
    this.dropLink('bridge reset');
    for (const hook of this.resetHooks) hook();
  }

  notify(name: CharName, bytes: ArrayLike<number>, delayMs = this.latencyMs): void {
    const f = this.faults;
    if (f.silent.includes('*') || f.silent.includes(name)) return;
    const payload = f.empty.includes(name) ? new Uint8Array(0) : f.garbled.includes(name) ? Uint8Array.from(GARBLED) : Uint8Array.from(bytes);
    setTimeout(() => this.link?.notify(Chars[name], payload), delayMs);
  }

  /** Result code for the result characteristics, after the busy/refuse switches. */
  result(ok: number): number {
    if (this.faults.busy) return 11;
    if (this.faults.refuse) return 0;
    return ok;
  }

  /** True when a read of this characteristic is never answered. */
  stalls(uuid: string): boolean {
    const name = charNameOf(uuid);
    return !!name && this.faults.stalled.includes(name);
  }

  handleRead(uuid: string): Uint8Array {
    const name = charNameOf(uuid);
    if (!name) throw new Error('unknown characteristic');
    if (this.countDown('read', name)) throw new Error('link lost');
    if (this.countFail('failAtRead', name) || this.faults.unreadable.includes(name)) throw new Error('read failed');
    const b = this.behaviours.get(name);
    if (!b?.read) throw new Error('read not permitted');
    return b.read();
  }

  handleWrite(uuid: string, bytes: Uint8Array, withResponse: boolean): void {
    const name = charNameOf(uuid);
    if (!name) throw new Error('unknown characteristic');
    if (this.countDown('write', name)) throw new Error('link lost');
    if (this.countFail('failAtWrite', name) || this.faults.unwritable.includes(name)) throw new Error('write failed');
    const b = this.behaviours.get(name);
    if (!b?.write) throw new Error('write not permitted');
    this.writes.push({ char: name, bytes: bytes.slice(), withResponse });
    b.write(bytes.slice());
  }

  /** Counts one operation against the drop switches; true when the link must drop now. */
  private countDown(op: 'read' | 'write', name: CharName): boolean {
    const f = this.faults;
    if (f.dropOn && f.dropOn !== name) return false;
    const key = op === 'read' ? 'dropAtRead' : 'dropAtWrite';
    if (f[key] <= 0) return false;
    f[key] -= 1;
    if (f[key] > 0) return false;
    this.dropLink('link lost');
    return true;
  }

  /** Counts one operation against a fail switch; true when this one must fail. */
  private countFail(key: 'failAtRead' | 'failAtWrite', name: CharName): boolean {
    const f = this.faults;
    if ((f.dropOn && f.dropOn !== name) || f[key] <= 0) return false;
    f[key] -= 1;
    return f[key] === 0;
  }

  writesTo(name: CharName): Uint8Array[] {
    return this.writes.filter((w) => w.char === name).map((w) => w.bytes);
  }
}

export function defaultScenario(): BridgeScenario {
  return {
    mac: 'A0:0B:1C:2D:3E:4F',
    iosId: '6F1C2A9E-0B7D-4C55-9E21-3A8F5D0C7B14',
    name: BRIDGE_NAME,
    passwordTecnico: Array.from('tecnico1', (c) => c.charCodeAt(0)),
    passwordUtente: Array.from('utente1', (c) => c.charCodeAt(0)),
    technicianAccess: [0x01],
    firmwareVersion: [1, 5],
    mtu: 247,
    doors: [
      { address: 1, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' },
      { address: 2, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' },
    ],
    installerContact: 'tecnico@example.com;+39 333 1234567',
  };
}
