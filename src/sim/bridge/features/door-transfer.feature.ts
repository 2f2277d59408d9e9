import { ab2str, md5Trailer, str2ab } from '../../../app/door-link/protocol/codec';
import type { ConfigurationEntry, DoorFamily, DoorParameter } from '../../../app/door-link/files/config-files';
import { ResultOk } from '../../../app/door-link/ble/gatt';
import type { SimBridge, SimDoorSpec } from '../sim-bridge';
import { doorParameters, familyOfTypeCode } from './door-parameters';

/** Answer of a door that refuses a frame (bad digest, bad content, value out of range). */
export const RESULT_REFUSED = 2;
/** Answer to a state request when no door is selected on the bus. */
export const RESULT_NOT_READY = 2;

/** A frame whose next slice does not come within this time is dropped. */
const INBOX_IDLE_MS = 1000;

/** Commands that start a procedure rather than set a parameter. */
const PROCEDURE_COMMANDS = ['EseguiNear', 'ModalitaNear', 'ModalitaReset'];

export interface ReceivedFrame {
  kind: 'configuration' | 'command' | 'invalid';
  /** The text the frame carried (without trailer and pads). */
  text: string;
  /** The answer the door gave (before the busy/refuse switches). */
  code: number;
}

/** What one door controller keeps for the transfers. */
export interface SimDoorData {
  family: DoorFamily;
  /** Parametri, in the controller's order. */
  params: Record<string, DoorParameter>;
  /** A text the door serves as its state document in place of one made from `params`. */
  documentText?: string;
  /** The state frame being read and the position of the next piece. */
  prepared: Uint8Array | null;
  readAt: number;
  /** Slices of the frame being written, and when the last one came. */
  inbox: number[];
  inboxAt: number;
  /** Pieces of the state document served so far. */
  pieceReads: number;
  received: ReceivedFrame[];
  /** Values sent to command keys (outputs, counters reset), last one per key. */
  outputs: Record<string, unknown>;
  /** Procedure commands received (Near, reset), in order. */
  procedures: ConfigurationEntry[];
}

const doors = new WeakMap<SimDoorSpec, SimDoorData>();

/** The transfer state of a door, made on first use from its type code. */
export function doorData(door: SimDoorSpec): SimDoorData {
  let d = doors.get(door);
  if (!d) {
    const family = familyOfTypeCode(door.typeCode) ?? 'Lineare';
    d = { family, params: doorParameters(family), prepared: null, readAt: 0, inbox: [], inboxAt: 0, pieceReads: 0, received: [], outputs: {}, procedures: [] };
    doors.set(door, d);
  }
  return d;
}

/** The state document the door serves, as text. */
export function stateDocumentText(d: SimDoorData): string {
  return d.documentText ?? JSON.stringify({ Parametri: d.params });
}

/** The MTU of the current link: what the phone negotiated, else the bridge's own. */
export function linkMtu(bridge: SimBridge): number {
  const m = bridge.state.get('link.mtu');
  return typeof m === 'number' ? m : bridge.scenario.mtu;
}

type ProcedureListener = (bridge: SimBridge, door: SimDoorSpec, entry: ConfigurationEntry) => void;
const procedureListeners = new WeakMap<SimBridge, ProcedureListener[]>();

/** Lets another feature act on a Near or reset command once the door has accepted it. */
export function onProcedureCommand(bridge: SimBridge, listener: ProcedureListener): void {
  const list = procedureListeners.get(bridge) ?? [];
  list.push(listener);
  procedureListeners.set(bridge, list);
}

function prepare(d: SimDoorData, corrupt: boolean): void {
  const body = str2ab(stateDocumentText(d));
  const trailer = md5Trailer(ab2str(body));
  if (corrupt) trailer[0] ^= 0xff;
  const frame = new Uint8Array(body.length + 16);
  frame.set(body);
  frame.set(trailer, body.length);
  d.prepared = frame;
  d.readAt = 0;
}

function sameBytes(a: Uint8Array, b: ArrayLike<number>, at: number): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[at + i]) return false;
  return true;
}

/** Splits a received frame into its kind and text by finding the trailer that matches. */
function decodeFrame(bytes: number[]): { kind: 'configuration' | 'command'; text: string } | null {
  // A pad 0x00 may follow; try the frame with and without it.
  const candidates = bytes.length > 0 && bytes[bytes.length - 1] === 0 ? [bytes, bytes.slice(0, -1)] : [bytes];
  for (const b of candidates) {
    if (b.length >= 17 && b[b.length - 17] === 0) {
      const text = ab2str(b.slice(0, -17));
      if (sameBytes(md5Trailer(text), b, b.length - 16)) return { kind: 'command', text };
    }
    if (b.length >= 16) {
      const text = ab2str(b.slice(0, -16));
      if (sameBytes(md5Trailer(text), b, b.length - 16)) return { kind: 'configuration', text };
    }
  }
  return null;
}

function editable(p: DoorParameter): boolean {
  return (p.RanMax !== undefined && p.RanMax !== null) || p.Val === null;
}

/** The value the door would keep for a parameter, or undefined when it refuses it. */
function accepted(key: string, p: DoorParameter, valore: unknown): number | string | undefined {
  if (typeof p.Val === 'string') return typeof valore === 'string' ? valore : undefined;
  const n = typeof valore === 'number' ? valore : typeof valore === 'string' && valore.trim() !== '' ? Number(valore) : NaN;
  if (!Number.isFinite(n)) return undefined;
  const v = key === 'AmpiezzaMaxAngolo' ? n / 100 : n;
  if (v < p.RanMin || (p.RanMax !== undefined && p.RanMax !== null && v > p.RanMax)) return undefined;
  return v;
}

/** Answers the doors give to the next frames (1 taken, 11 busy, other refused), before they answer by content. */
export function transferAnswers(bridge: SimBridge): number[] {
  let q = bridge.state.get('transfer.answers') as number[] | undefined;
  if (!q) {
    q = [];
    bridge.state.set('transfer.answers', q);
  }
  return q;
}

/** A configuration carries the door it was saved from; a door takes its own number or 0. */
function forThisDoor(valore: unknown, address: number): boolean {
  if (valore === null || valore === '' || typeof valore === 'object') return false;
  const n = Number(valore);
  return n === 0 || n === address;
}

function applyConfiguration(d: SimDoorData, text: string, address: number): number {
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch {
    return RESULT_REFUSED;
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return RESULT_REFUSED;
  const updates: [string, number | string][] = [];
  for (const e of Object.values(config as Record<string, ConfigurationEntry>)) {
    if (typeof e !== 'object' || e === null || typeof e.chiave !== 'string') return RESULT_REFUSED;
    if (e.chiave === 'door_type') {
      if (e.valore !== d.family) return RESULT_REFUSED;
      continue;
    }
    if (e.chiave === 'numeroAnta') {
      if (!forThisDoor(e.valore, address)) return RESULT_REFUSED;
      continue;
    }
    const p = d.params[e.chiave];
    // Read-only values, commands and keys of other firmware are left as they are.
    if (!p || !editable(p) || p.Val === null) continue;
    const v = accepted(e.chiave, p, e.valore);
    if (v === undefined) return RESULT_REFUSED;
    updates.push([e.chiave, v]);
  }
  for (const [k, v] of updates) d.params[k].Val = v;
  return ResultOk;
}

/** A feature's own handling of a command; undefined leaves the command to the door's default. */
export type DoorCommandHandler = (door: SimDoorSpec, d: SimDoorData, entry: ConfigurationEntry) => number | undefined;
const commandHandlers = new WeakMap<SimBridge, DoorCommandHandler[]>();

/** Lets another feature answer some commands itself (the output test, for one). */
export function onDoorCommand(bridge: SimBridge, handler: DoorCommandHandler): void {
  const list = commandHandlers.get(bridge) ?? [];
  list.push(handler);
  commandHandlers.set(bridge, list);
}

function applyCommand(bridge: SimBridge, door: SimDoorSpec, d: SimDoorData, text: string): number {
  let entry: ConfigurationEntry | undefined;
  try {
    entry = (JSON.parse(text) as { param01?: ConfigurationEntry }).param01;
  } catch {
    return RESULT_REFUSED;
  }
  if (!entry || typeof entry.chiave !== 'string') return RESULT_REFUSED;
  for (const handle of commandHandlers.get(bridge) ?? []) {
    const code = handle(door, d, entry);
    if (code !== undefined) return code;
  }
  if (PROCEDURE_COMMANDS.includes(entry.chiave)) {
    d.procedures.push(entry);
    const e = entry;
    setTimeout(() => procedureListeners.get(bridge)?.forEach((l) => l(bridge, door, e)), 0);
    return ResultOk;
  }
  const p = d.params[entry.chiave];
  if (!p || !editable(p)) return RESULT_REFUSED;
  if (p.Val === null) {
    d.outputs[entry.chiave] = entry.valore;
    return ResultOk;
  }
  const v = accepted(entry.chiave, p, entry.valore);
  if (v === undefined) return RESULT_REFUSED;
  p.Val = v;
  return ResultOk;
}

/**
 * The door's side of the file transfer: the state request on PassageModeChar, the state document
 * in pieces of mtu − 2 bytes with its MD5 trailer, frames reassembled from FileWriteChar (a write
 * shorter than mtu − 3 ends one), their digest check and the answer on TransferResultChar.
 */
export function installDoorTransfer(bridge: SimBridge): void {
  bridge.on('StateRequestChar', {
    write: (bytes) => {
      if (bytes[0] !== 0x01) return;
      const door = bridge.selectedDoor();
      if (!door) {
        bridge.notify('PassageModeChar', [RESULT_NOT_READY]);
        return;
      }
      const code = bridge.result(ResultOk);
      if (code === ResultOk) prepare(doorData(door), bridge.faults.corruptDigest);
      bridge.notify('PassageModeChar', [code]);
    },
  });

  bridge.on('StateDocumentChar', {
    read: () => {
      const door = bridge.selectedDoor();
      if (!door) return new Uint8Array(0);
      const d = doorData(door);
      // A read with no request before it serves the door's current document.
      if (!d.prepared) prepare(d, bridge.faults.corruptDigest);
      const size = linkMtu(bridge) - 2;
      const frame = d.prepared as Uint8Array;
      const piece = frame.slice(d.readAt, d.readAt + size);
      d.pieceReads++;
      d.readAt += size;
      if (piece.length < size) d.prepared = null;
      return piece;
    },
  });

  bridge.on('FileWriteChar', {
    write: (bytes) => {
      const door = bridge.selectedDoor();
      if (!door) return;
      const d = doorData(door);
      // The controller drops a frame whose slices stopped coming.
      const now = Date.now();
      if (now - d.inboxAt > INBOX_IDLE_MS) d.inbox = [];
      d.inboxAt = now;
      for (const b of bytes) d.inbox.push(b);
      if (bytes.length >= linkMtu(bridge) - 3) return;
      const frame = d.inbox;
      d.inbox = [];
      const decoded = decodeFrame(frame);
      let code: number;
      const forced = transferAnswers(bridge).shift();
      if (forced !== undefined && forced !== ResultOk && decoded) {
        code = forced;
        d.received.push({ ...decoded, code });
      } else if (!decoded) {
        code = RESULT_REFUSED;
        d.received.push({ kind: 'invalid', text: ab2str(frame), code });
      } else if (bridge.faults.busy || bridge.faults.refuse) {
        code = RESULT_REFUSED;
        d.received.push({ ...decoded, code });
      } else {
        code = decoded.kind === 'configuration' ? applyConfiguration(d, decoded.text, door.address) : applyCommand(bridge, door, d, decoded.text);
        d.received.push({ ...decoded, code });
      }
      bridge.notify('TransferResultChar', [bridge.result(code)]);
    },
  });

  // A restarted bridge forgets half-read and half-written frames; the doors keep their values.
  bridge.onReset(() => {
    for (const door of bridge.scenario.doors) {
      const d = doors.get(door);
      if (d) {
        d.prepared = null;
        d.inbox = [];
      }
    }
  });
}
