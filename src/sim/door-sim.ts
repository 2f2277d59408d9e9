// By path: the sim loads before the app starts, and the package root would bring every component.
import type { CharName } from '../app/door-link/ble/gatt';
import type { DoorParameter } from '../app/door-link/files/config-files';
import { doorData, stateDocumentText, transferAnswers, type ReceivedFrame, type SimDoorData } from './bridge/features/door-transfer.feature';
import { sendAlarm, sendBatteryOnly, type AlarmName } from './bridge/features/notices.feature';
import { procedureModel, type ProcedureModel } from './bridge/features/procedures.feature';
import { md5HexOfBytes } from '../app/platform/md5';
import { defaultOtaFaults, otaModel, receivedImage, type OtaFaults } from './bridge/features/ota.feature';
import type { BridgeScenario, FaultSwitches, SimDoorSpec } from './bridge/sim-bridge';
import { busMapOf } from './bridge/features/door-bus.feature';
import { lastDoorTexts } from './bridge/features/door-texts.feature';
import { numberNext, numberingOf } from './bridge/features/numbering.feature';
import { defaultFaults } from './bridge/sim-bridge';
import { diagnosticsOf, type OutputEvent } from './bridge/features/door-diagnostics.feature';
import { doorMode, doorModeState, setDoorMode } from './bridge/features/door-modes.feature';
import type { ServerFaults } from './server/sim-web-server';
import { defaultServerFaults } from './server/sim-web-server';
import { firmwareImage, type FirmwareFlaw } from './server/published-files';
import type { SimPhone } from './sim-phone';
import { simWorld, type SimWorld } from './sim-world';
import { announceSecrets, knownSecrets } from './secrets';

/** Settings a test or demo can hand over before the app starts, as `window.__doorSimSetup`. */
export interface DoorSimSetup {
  phone?: Partial<SimPhone>;
  bridge?: Partial<BridgeScenario>;
  faults?: Partial<FaultSwitches>;
  server?: Partial<ServerFaults>;
  /** Path prefixes where the phone's file writes fail. */
  fileFaults?: string[];
  /** Fault switches and pacing of the bridge's firmware update. */
  ota?: Partial<OtaFaults> & { pacingMs?: number };
  /** A firmware the server publishes in place of the one it starts with. */
  firmware?: { size: number; version: string; digest?: boolean; flaw?: FirmwareFlaw };
}

export interface FirmwareOptions {
  /** The version record's `version`; the bridge reports it once the image is applied. */
  version: string;
  /** Publish the image's MD5 in the version record (default true). */
  digest?: boolean;
  /** Publish the digest of these bytes instead, as a server that holds a stale record would. */
  digestOf?: Uint8Array;
}

/** Puts a firmware image and its version record on the server, and tells the bridge what it is. */
export function publishFirmware(world: SimWorld, image: Uint8Array, opts: FirmwareOptions): void {
  world.server.tree.write('ota-update/Quorvel.bin', image);
  // A plain decimal goes out as the JSON number the maker's server writes; anything else as text.
  const record: Record<string, string | number> = { version: /^\d+(\.\d+)?$/.test(opts.version) ? Number(opts.version) : opts.version };
  if (opts.digest !== false) record['md5'] = md5HexOfBytes(opts.digestOf ?? image);
  world.server.tree.write('ota-update/firmware-version.json', JSON.stringify(record));
  otaModel(world.bridge).nextVersion = opts.version.split('.').map((n) => parseInt(n, 10) || 0);
}

/** What the bridge holds of a firmware update, for tests to compare with what was published. */
export interface OtaSummary {
  phase: string;
  slices: number;
  resets: number;
  receivedBytes: number;
  installedBytes: number | null;
  appliedIncomplete: number;
  /** The installed image equals the server's Quorvel.bin byte for byte. */
  installedMatchesPublished: boolean;
  firmwareVersion: number[];
}

/** The control surface of the simulated world, as `window.doorSim`. */
export interface DoorSim {
  world: SimWorld;
  phone(patch: Partial<SimPhone>): SimPhone;
  scenario(patch: Partial<BridgeScenario>): BridgeScenario;
  faults(patch: Partial<FaultSwitches>): FaultSwitches;
  clearFaults(): void;
  serverFaults(patch: Partial<ServerFaults>): ServerFaults;
  /** Sets the path prefixes ("documents/", "data/ConfigPorteLocale/") where the phone's file writes fail; none without. */
  fileFaults(prefixes?: string[]): string[];
  dropLink(): void;
  /** Sends a notification from the bridge, as if the door had something to say. */
  notify(char: CharName, bytes: number[]): void;
  /** Frames written to a characteristic, as arrays of bytes. */
  writes(char: CharName): number[][];
  files(): string[];
  readFile(path: string): string | undefined;
  writeFile(path: string, text: string): void;
  serverFile(path: string): string | undefined;
  /** The selected door's mode status code; with a code, the door changes to it by itself. */
  doorMode(code?: number, address?: number): number;
  /** Answers (1 taken, 11 busy, other refused) the doors give to the next mode commands. */
  modeAnswers(answers: number[]): void;
  /** The selected door calls for maintenance. */
  maintenance(): void;
  /** Merges fault switches of the firmware update (and `pacingMs`, the modelled round trip). */
  ota(patch?: Partial<OtaFaults> & { pacingMs?: number }): OtaFaults & { pacingMs: number };
  otaSummary(): OtaSummary;
  /** Publishes a generated ESP32 image of `size` bytes under `version`; with a `flaw`, a corrupted one. */
  publishFirmware(size: number, version: string, digest?: boolean, flaw?: FirmwareFlaw): void;
  /** Every password this world holds or was sent, for the journeys' log guard. */
  secrets(): string[];
  /** The doors' transfer state: parameters, received frames, outputs and procedures. */
  transfer: DoorTransferSim;
  /** The output test and the info-screen flag as the bridge saw them. */
  diagnostics: DiagnosticsSim;
  /** Puts these controllers on the bus (addresses 1.. in order unless given) and drops a bus map override. */
  doors(doors: Partial<SimDoorSpec>[]): SimDoorSpec[];
  /** The bus map the bridge answers a scan with; a number overrides the doors', undefined goes back to them. */
  busMap(value?: number | null): number;
  /** The door address written last. */
  selectedAddress(): number;
  /** The text of the last whole door texts frame the bridge received, or null. */
  doorTexts(): string | null;
  /** Pace of the numbering: ms between doors, or below 0 to number each door with `numberNext()`. */
  numbering(stepMs: number): void;
  numberNext(): boolean;
  /** Whether the phone has switched on the numbering notifications, so a door numbered now is heard. */
  numberingHeard(): boolean;
  /** Answers (1 taken, 11 busy, other refused) the doors give to the next frames: applies, Near, reset. */
  transferAnswers(answers: number[]): void;
  /**
   * The selected door reports an alarm: 'clear', 'reset' (47 on a swing door, 65 on a sliding one),
   * 'fire', 'emergency', any other text as an alarm code, or raw bytes.
   */
  alarm(what: AlarmName | string | number[]): void;
  /** The selected (sliding) door reports whether it runs on battery only. */
  batteryOnly(on: boolean): void;
  /** Near and reset timing, ResetConfirm answers and what the doors did; a patch changes them. */
  procedures(patch?: Partial<ProcedureModel>): ProcedureModel;
  /** Set once the app has started: drives the running app from a test. */
  app?: DoorSimApp;
}

export interface DoorSimApp {
  navigate(path: string): Promise<boolean>;
  /** When each navigation began (performance.now()), in order. */
  navigationStarts(): number[];
  session(): Record<string, string>;
  setSession(values: Record<string, string>): void;
  /** Opens a modal screen by its route path with inputs; resolves with what it returns on closing. */
  openModal(path: string, props?: Record<string, unknown>): Promise<{ data: unknown; role?: string }>;
}

export interface DiagnosticsSim {
  /** The outputs' current values (1 on, 0 off) of a door. */
  outputs(address?: number): Record<string, unknown>;
  /** Every output switched, in order. */
  outputLog(): OutputEvent[];
  /** Every info-screen flag byte written, in order. */
  infoPageFlags(): number[];
  /** Whether the bridge takes the values screen as shown. */
  infoPageShown(): boolean;
}

/** Door transfer controls; `address` defaults to the door selected on the bus. */
export interface DoorTransferSim {
  door(address?: number): SimDoorData | undefined;
  /** The state document the door serves, as text. */
  document(address?: number): string | undefined;
  param(key: string, address?: number): DoorParameter | undefined;
  setParam(key: string, patch: Partial<DoorParameter>, address?: number): void;
  received(address?: number): ReceivedFrame[];
}

function transferSim(world: SimWorld): DoorTransferSim {
  const door = (address?: number) => {
    const b = world.bridge;
    const spec = b.scenario.doors.find((d) => d.address === (address ?? b.selectedAddress));
    return spec ? doorData(spec) : undefined;
  };
  return {
    door,
    document: (a) => {
      const d = door(a);
      return d ? stateDocumentText(d) : undefined;
    },
    param: (k, a) => door(a)?.params[k],
    setParam: (k, patch, a) => {
      const d = door(a);
      if (d) d.params[k] = { ...(d.params[k] ?? { Val: null, RanMin: 0, Ris: 1, Ling: [] }), ...patch };
    },
    received: (a) => door(a)?.received ?? [],
  };
}

export function makeDoorSim(world: SimWorld): DoorSim {
  return {
    world,
    phone: (p) => Object.assign(world.phone, p),
    scenario: (p) => Object.assign(world.bridge.scenario, p),
    faults: (p) => Object.assign(world.bridge.faults, p),
    clearFaults: () => {
      world.bridge.faults = defaultFaults();
      otaModel(world.bridge).faults = defaultOtaFaults();
      world.server.faults = defaultServerFaults();
      world.files.failWrites = [];
    },
    serverFaults: (p) => Object.assign(world.server.faults, p),
    fileFaults: (prefixes = []) => (world.files.failWrites = [...prefixes]),
    dropLink: () => world.bridge.dropLink(),
    notify: (c, bytes) => world.bridge.notify(c, bytes, 0),
    writes: (c) => world.bridge.writesTo(c).map((b) => Array.from(b)),
    files: () => world.files.paths(),
    readFile: (p) => world.files.readText(p),
    writeFile: (p, t) => world.files.write(p, t),
    serverFile: (p) => world.server.tree.readText(p),
    doorMode: (code, address) => {
      if (code !== undefined) setDoorMode(world.bridge, code, address);
      return doorMode(world.bridge, address);
    },
    modeAnswers: (answers) => {
      doorModeState(world.bridge).answers = [...answers];
    },
    maintenance: () => world.bridge.notify('MaintenanceChar', [0x01], 0),
    ota: (patch = {}) => {
      const m = otaModel(world.bridge);
      const { pacingMs, ...faults } = patch;
      if (pacingMs !== undefined) m.pacingMs = pacingMs;
      Object.assign(m.faults, faults);
      return { ...m.faults, pacingMs: m.pacingMs };
    },
    otaSummary: () => {
      const m = otaModel(world.bridge);
      const published = world.server.tree.read('ota-update/Quorvel.bin');
      const same = !!m.installed && !!published && m.installed.length === published.length && m.installed.every((b, i) => b === published[i]);
      return {
        phase: m.phase,
        slices: m.slices,
        resets: m.resets,
        receivedBytes: receivedImage(m).length,
        installedBytes: m.installed ? m.installed.length : null,
        appliedIncomplete: m.appliedIncomplete,
        installedMatchesPublished: same,
        firmwareVersion: [...world.bridge.scenario.firmwareVersion],
      };
    },
    publishFirmware: (size, version, digest = true, flaw) => publishFirmware(world, firmwareImage(size, flaw), { version, digest }),
    secrets: () => knownSecrets(),
    transfer: transferSim(world),
    diagnostics: {
      outputs: (a) => {
        const b = world.bridge;
        const spec = b.scenario.doors.find((d) => d.address === (a ?? b.selectedAddress));
        return spec ? { ...doorData(spec).outputs } : {};
      },
      outputLog: () => [...diagnosticsOf(world.bridge).outputLog],
      infoPageFlags: () => [...diagnosticsOf(world.bridge).infoPageFlags],
      infoPageShown: () => diagnosticsOf(world.bridge).infoPageShown,
    },
    doors: (list) => {
      const s = world.bridge.scenario;
      s.doors = list.map((d, i) => ({ address: i + 1, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222', ...d }));
      delete s.busMap;
      return s.doors;
    },
    busMap: (value) => {
      if (value === undefined || value === null) delete world.bridge.scenario.busMap;
      else world.bridge.scenario.busMap = value;
      return busMapOf(world.bridge);
    },
    selectedAddress: () => world.bridge.selectedAddress,
    doorTexts: () => lastDoorTexts(world.bridge),
    numbering: (stepMs) => {
      numberingOf(world.bridge).stepMs = stepMs;
    },
    numberNext: () => numberNext(world.bridge),
    numberingHeard: () => numberingOf(world.bridge).heard,
    transferAnswers: (answers) => {
      transferAnswers(world.bridge).splice(0, Infinity, ...answers);
    },
    alarm: (what) => sendAlarm(world.bridge, what),
    batteryOnly: (on) => sendBatteryOnly(world.bridge, on),
    procedures: (patch = {}) => Object.assign(procedureModel(world.bridge), patch),
  };
}

export function installDoorSim(): DoorSim {
  const world = simWorld();
  const sim = makeDoorSim(world);
  const w = window as unknown as { doorSim: DoorSim; __doorSimSetup?: DoorSimSetup };
  const setup = w.__doorSimSetup;
  if (setup) {
    if (setup.phone) sim.phone(setup.phone);
    if (setup.bridge) sim.scenario(setup.bridge);
    if (setup.faults) sim.faults(setup.faults);
    if (setup.server) sim.serverFaults(setup.server);
    if (setup.fileFaults) sim.fileFaults(setup.fileFaults);
    if (setup.ota) sim.ota(setup.ota);
    if (setup.firmware) sim.publishFirmware(setup.firmware.size, setup.firmware.version, setup.firmware.digest, setup.firmware.flaw);
  }
  announceSecrets();
  w.doorSim = sim;
  return sim;
}
