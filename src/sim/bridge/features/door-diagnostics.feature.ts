import { InfoPageHidden, InfoPageShown, ResultOk } from '../../../app/door-link/ble/gatt';
import type { SimBridge } from '../sim-bridge';
import { OUTPUT_KEYS } from './door-parameters';
import { RESULT_REFUSED, onDoorCommand } from './door-transfer.feature';

/** One switching of an output, as the door carried it out. */
export interface OutputEvent {
  address: number;
  key: string;
  value: 0 | 1;
}

/** What the bridge and its doors keep of the output test and the info-screen flag. */
export interface DiagnosticsState {
  /** Every info-screen flag byte written, in order. */
  infoPageFlags: number[];
  /** Whether the bridge takes the values screen as shown. */
  infoPageShown: boolean;
  /** Every output switched, in order. */
  outputLog: OutputEvent[];
}

const KEY = 'diagnostics';

export function diagnosticsOf(bridge: SimBridge): DiagnosticsState {
  let s = bridge.state.get(KEY) as DiagnosticsState | undefined;
  if (!s) {
    s = { infoPageFlags: [], infoPageShown: false, outputLog: [] };
    bridge.state.set(KEY, s);
  }
  return s;
}

/**
 * The info-screen flag on DiagnosticPageChar, and the door outputs: a command of 1 on an output
 * key switches it on, 0 off, and its value in the state document follows. Other values are refused.
 */
export function installDoorDiagnostics(bridge: SimBridge): void {
  bridge.on('DiagnosticPageChar', {
    write: (bytes) => {
      const s = diagnosticsOf(bridge);
      s.infoPageFlags.push(bytes[0]);
      if (bytes.length === 1 && bytes[0] === InfoPageShown) s.infoPageShown = true;
      if (bytes.length === 1 && bytes[0] === InfoPageHidden) s.infoPageShown = false;
    },
  });

  onDoorCommand(bridge, (door, d, entry) => {
    if (!OUTPUT_KEYS.includes(entry.chiave)) return undefined;
    const p = d.params[entry.chiave];
    if (!p || (entry.valore !== 0 && entry.valore !== 1)) return RESULT_REFUSED;
    p.Val = entry.valore;
    d.outputs[entry.chiave] = entry.valore;
    diagnosticsOf(bridge).outputLog.push({ address: door.address, key: entry.chiave, value: entry.valore });
    return ResultOk;
  });

  // A restarted bridge forgets the flag.
  bridge.onReset(() => {
    diagnosticsOf(bridge).infoPageShown = false;
  });
}
