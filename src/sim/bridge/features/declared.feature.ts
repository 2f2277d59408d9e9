import type { CharName } from '../../../app/door-link/ble/gatt';
import type { SimBridge } from '../sim-bridge';

/**
 * The whole GATT table with the operations each characteristic permits. Writes are accepted
 * (and recorded) and reads answer empty until a feature module gives them a behaviour.
 */
const WRITABLE: CharName[] = [
  'StateRequestChar', 'FileWriteChar', 'ProcedureChar', 'DoorPasswordChar', 'OperatingModeChar',
  'PassageModeChar', 'PasswordChar', 'TechnicianAccessChar', 'DoorBusChar', 'NumberingChar',
  'DoorTextsChar', 'InstallerContactChar', 'DiagnosticPageChar', 'BridgeCommandChar', 'FirmwareDataChar',
];
const READABLE: CharName[] = [
  'StateDocumentChar', 'PasswordChar', 'FirmwareVersionChar', 'MtuChar', 'TechnicianAccessChar',
  'InstallerContactChar',
];

export function installDeclared(bridge: SimBridge): void {
  for (const c of WRITABLE) bridge.on(c, { write: () => undefined });
  for (const c of READABLE) bridge.on(c, { read: () => new Uint8Array(0) });
}
