import type { SimBridge } from '../sim-bridge';
import { linkMtu } from './door-transfer.feature';

interface DoorTextsSim {
  current: number[];
  /** Every frame received whole, as its bytes without the pad. */
  frames: Uint8Array[];
}

export function doorTextsOf(bridge: SimBridge): DoorTextsSim {
  let t = bridge.state.get('doorTexts') as DoorTextsSim | undefined;
  if (!t) {
    t = { current: [], frames: [] };
    bridge.state.set('doorTexts', t);
  }
  return t;
}

/** The door texts of the last whole frame, as text; null before any. */
export function lastDoorTexts(bridge: SimBridge): string | null {
  const f = doorTextsOf(bridge).frames.at(-1);
  return f ? new TextDecoder().decode(f) : null;
}

/**
 * Door texts: slices of the link's size make up one frame, and the first shorter slice ends it.
 * A trailing 0x00 is the pad of a frame whose length was a whole number of slices.
 */
export function installDoorTexts(bridge: SimBridge): void {
  bridge.on('DoorTextsChar', {
    write: (bytes) => {
      const t = doorTextsOf(bridge);
      t.current.push(...bytes);
      if (bytes.length >= linkMtu(bridge) - 3) return;
      const frame = t.current;
      t.current = [];
      if (frame.at(-1) === 0) frame.pop();
      t.frames.push(Uint8Array.from(frame));
    },
  });
  bridge.onReset(() => (doorTextsOf(bridge).current = []));
}
