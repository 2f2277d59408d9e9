import type { SimBridge } from '../sim-bridge';

type ModeChar = 'OperatingModeChar' | 'PassageModeChar';

/**
 * What a door controller makes of a mode command byte: the mode status code it then reports.
 * The door's own table, kept apart from the app's so a wrong app table shows up in tests.
 */
const SWING: Record<ModeChar, Record<number, number>> = {
  OperatingModeChar: { 0x01: 5, 0x02: 0, 0x03: 3 },
  PassageModeChar: { 0x01: 1, 0x02: 2, 0x03: 4 },
};
const SLIDING: Record<ModeChar, Record<number, number>> = {
  OperatingModeChar: { 0x01: 5, 0x02: 0, 0x03: 3, 0x04: 6 },
  PassageModeChar: { 0x01: 1, 0x02: 2, 0x03: 8, 0x04: 4 },
};

/** A door starts in automatic mode. */
export const INITIAL_MODE = 3;
const REFUSED = 2;

export interface DoorModeState {
  /** Current mode status code per bus address. */
  modes: Map<number, number>;
  /** Answers the doors give to the next mode commands, before they answer normally again. */
  answers: number[];
}

export function doorModeState(bridge: SimBridge): DoorModeState {
  let s = bridge.state.get('doorModes') as DoorModeState | undefined;
  if (!s) {
    s = { modes: new Map(), answers: [] };
    bridge.state.set('doorModes', s);
  }
  return s;
}

/** The mode of the door at `address` (the selected one by default). */
export function doorMode(bridge: SimBridge, address = bridge.selectedAddress): number {
  return doorModeState(bridge).modes.get(address) ?? INITIAL_MODE;
}

/** Changes a door's mode from the door's side (its own keypad); the selected door reports it. */
export function setDoorMode(bridge: SimBridge, code: number, address = bridge.selectedAddress): void {
  doorModeState(bridge).modes.set(address, code);
  if (address === bridge.selectedAddress) bridge.notify('ModeStatusChar', [code]);
}

/**
 * Mode commands on OperatingModeChar and PassageModeChar: the selected door answers each write on
 * PassageModeChar (1 taken, 11 busy, other refused) and, once it has taken one, reports its new
 * mode on ModeStatusChar. It also reports its mode when the central switches that notification on.
 */
export function installDoorModes(bridge: SimBridge): void {
  const command = (char: ModeChar) => (bytes: Uint8Array) => {
    const door = bridge.selectedDoor();
    const table = !door ? null : door.typeCode === 3 ? SWING : door.typeCode >= 0 && door.typeCode <= 2 ? SLIDING : null;
    const next = table && bytes.length === 1 ? table[char][bytes[0]] : undefined;
    const queued = doorModeState(bridge).answers.shift();
    const answer = queued ?? (next === undefined ? REFUSED : bridge.result(1));
    bridge.notify('PassageModeChar', [answer]);
    if (answer === 1 && next !== undefined) {
      doorModeState(bridge).modes.set(bridge.selectedAddress, next);
      bridge.notify('ModeStatusChar', [next], bridge.latencyMs * 2);
    }
  };
  bridge.on('OperatingModeChar', { write: command('OperatingModeChar') });
  bridge.on('PassageModeChar', { write: command('PassageModeChar') });
  bridge.onSubscribe('ModeStatusChar', () => bridge.notify('ModeStatusChar', [doorMode(bridge)]));
}
