import type { SimBridge } from '../sim-bridge';
import { installBridgeCore } from './bridge-core.feature';
import { installDeclared } from './declared.feature';
import { installDoorModes } from './door-modes.feature';
import { installInstallerContact } from './installer-contact.feature';

/** Every feature module of the simulated bridge, installed in this order (later ones override). */
const FEATURES: ((b: SimBridge) => void)[] = [installDeclared, installBridgeCore, installDoorModes, installInstallerContact];

export function installFeatures(bridge: SimBridge): SimBridge {
  for (const install of FEATURES) install(bridge);
  return bridge;
}
