import type { SimBridge, SimDoorSpec } from '../sim-bridge';

export interface NumberingSim {
  /** Time between two doors being numbered; below 0, each door waits for `numberNext()`. */
  stepMs: number;
  /** The door count of the last NumberingStart, and the type code of the last NumberingSetType. */
  started: number | null;
  setType: number | null;
  /** Controllers still to be numbered in the running numbering, in numbering order. */
  queue: SimDoorSpec[];
  numbered: number;
  /** The central has switched NumberingChar notifications on (until the board restarts). */
  heard: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export function numberingOf(bridge: SimBridge): NumberingSim {
  let n = bridge.state.get('numbering') as NumberingSim | undefined;
  if (!n) {
    n = { stepMs: 400, started: null, setType: null, queue: [], numbered: 0, heard: false, timer: null };
    bridge.state.set('numbering', n);
  }
  return n;
}

/** Numbers the next controller of the running numbering; false when none is left. */
export function numberNext(bridge: SimBridge): boolean {
  const n = numberingOf(bridge);
  const door = n.queue.shift();
  if (!door) return false;
  n.numbered += 1;
  door.address = n.numbered;
  // A controller that knows no type yet takes the family the app chose.
  if (n.setType !== null && !(door.typeCode >= 0 && door.typeCode <= 3)) door.typeCode = n.setType;
  bridge.notify('NumberingChar', [n.numbered]);
  schedule(bridge);
  return true;
}

function schedule(bridge: SimBridge): void {
  const n = numberingOf(bridge);
  if (n.timer) clearTimeout(n.timer);
  n.timer = null;
  if (n.queue.length && n.stepMs >= 0) n.timer = setTimeout(() => numberNext(bridge), n.stepMs);
}

/**
 * Numbering: NumberingStart, NumberingSetType and NumberingRun on NumberingChar. A run gives the
 * first controllers on the bus the numbers 1 to k, one at a time, and notifies once per door;
 * the others drop off the bus. On a bus with fewer controllers the numbering waits for good.
 */
export function installNumbering(bridge: SimBridge): void {
  bridge.onSubscribe('NumberingChar', () => (numberingOf(bridge).heard = true));
  bridge.onReset(() => (numberingOf(bridge).heard = false));
  bridge.on('NumberingChar', {
    write: (bytes) => {
      const n = numberingOf(bridge);
      if (bytes[0] === 0x01 && bytes.length === 2) {
        n.started = bytes[1];
        n.setType = null;
      } else if (bytes[0] === 0x03 && bytes.length === 2) {
        n.setType = bytes[1];
      } else if (bytes[0] === 0x02 && (bytes.length === 2 || bytes.length === 3)) {
        const count = bytes.length === 3 ? 2 : bytes[1];
        if (count < 1 || count > 4) return;
        const s = bridge.scenario;
        delete s.busMap;
        for (const d of s.doors) d.address = 0;
        n.queue = s.doors.slice(0, count);
        n.numbered = 0;
        schedule(bridge);
      }
    },
  });
}
