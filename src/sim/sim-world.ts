import { defaultPhone, type SimPhone } from './sim-phone';
import { SimBridge, defaultScenario, type BridgeScenario } from './bridge/sim-bridge';
import { installFeatures } from './bridge/features';
import { SimWebServer } from './server/sim-web-server';
import { MemoryFileTree } from './memory-file-tree';

/** A nearby device that is not a bridge, so the name filter has something to drop. */
export interface SimOtherDevice {
  name: string | null;
  id: string;
  advertising: number[];
}

/** Everything outside the app in a simulated run: the phone, the bridges nearby, the web server. */
export class SimWorld {
  phone: SimPhone = defaultPhone();
  bridges: SimBridge[] = [];
  others: SimOtherDevice[] = [
    { name: 'PORTA-ZARV ', id: '11:22:33:44:55:66', advertising: [] },
    { name: 'porta-zarv', id: '11:22:33:44:55:67', advertising: [] },
  ];
  readonly server = new SimWebServer();
  /** The phone's files: `data/...` is the app's data folder, `documents/...` the public one. */
  readonly files = new MemoryFileTree();

  constructor() {
    this.addBridge(defaultScenario());
  }

  addBridge(scenario: BridgeScenario): SimBridge {
    const b = installFeatures(new SimBridge(scenario));
    this.bridges.push(b);
    return b;
  }

  /** The first bridge, the one most tests talk to. */
  get bridge(): SimBridge {
    return this.bridges[0];
  }

  findBridge(id: string): SimBridge | undefined {
    return this.bridges.find((b) => (this.phone.platform === 'iOS' ? b.scenario.iosId : b.scenario.mac) === id);
  }
}

let world: SimWorld | null = null;

export function simWorld(): SimWorld {
  world ??= new SimWorld();
  return world;
}

/** A fresh world, for tests. */
export function resetSimWorld(): SimWorld {
  world = new SimWorld();
  return world;
}
