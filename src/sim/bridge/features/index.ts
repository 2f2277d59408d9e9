import type { SimBridge } from '../sim-bridge';
import { installAdmin } from './admin.feature';
import { installBridgeCore } from './bridge-core.feature';
import { installDeclared } from './declared.feature';
import { installDoorDiagnostics } from './door-diagnostics.feature';
import { installDoorBus } from './door-bus.feature';
import { installDoorModes } from './door-modes.feature';
import { installDoorTexts } from './door-texts.feature';
import { installDoorTransfer } from './door-transfer.feature';
import { installInstallerContact } from './installer-contact.feature';
import { installNumbering } from './numbering.feature';
import { installOta } from './ota.feature';
import { installProcedures } from './procedures.feature';

/**
 * Every feature module of the simulated bridge, installed in this order (later ones override).
 * The OTA module wraps the earlier handlers of BridgeCommandChar and PasswordChar, so it comes last.
 */
const FEATURES: ((b: SimBridge) => void)[] = [
  installDeclared,
  installBridgeCore,
  installDoorModes,
  installInstallerContact,
  installAdmin,
  installDoorTransfer,
  installDoorDiagnostics,
  installDoorBus,
  installNumbering,
  installDoorTexts,
  installProcedures,
  installOta,
];

export function installFeatures(bridge: SimBridge): SimBridge {
  for (const install of FEATURES) install(bridge);
  return bridge;
}
