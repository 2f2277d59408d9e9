import type { CharName } from '../app/door-link/gatt';
import type { BridgeScenario, FaultSwitches } from './bridge/sim-bridge';
import { defaultFaults } from './bridge/sim-bridge';
import { doorMode, doorModeState, setDoorMode } from './bridge/features/door-modes.feature';
import type { ServerFaults } from './server/sim-web-server';
import { defaultServerFaults } from './server/sim-web-server';
import type { SimPhone } from './sim-phone';
import { simWorld, type SimWorld } from './sim-world';

/** Settings a test or demo can hand over before the app starts, as `window.__doorSimSetup`. */
export interface DoorSimSetup {
  phone?: Partial<SimPhone>;
  bridge?: Partial<BridgeScenario>;
  faults?: Partial<FaultSwitches>;
  server?: Partial<ServerFaults>;
}

/** The control surface of the simulated world, as `window.doorSim`. */
export interface DoorSim {
  world: SimWorld;
  phone(patch: Partial<SimPhone>): SimPhone;
  scenario(patch: Partial<BridgeScenario>): BridgeScenario;
  faults(patch: Partial<FaultSwitches>): FaultSwitches;
  clearFaults(): void;
  serverFaults(patch: Partial<ServerFaults>): ServerFaults;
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
}

export function makeDoorSim(world: SimWorld): DoorSim {
  return {
    world,
    phone: (p) => Object.assign(world.phone, p),
    scenario: (p) => Object.assign(world.bridge.scenario, p),
    faults: (p) => Object.assign(world.bridge.faults, p),
    clearFaults: () => {
      world.bridge.faults = defaultFaults();
      world.server.faults = defaultServerFaults();
    },
    serverFaults: (p) => Object.assign(world.server.faults, p),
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
  }
  w.doorSim = sim;
  return sim;
}
