import { RESET_CONFIRM, ResultOk } from '../../../app/door-link/ble/gatt';
import type { SimBridge, SimDoorSpec } from '../sim-bridge';
import { familyOfTypeCode } from './door-parameters';
import { onProcedureCommand } from './door-transfer.feature';

/** Byte 0 of the swing reset's request for the manual positioning (and of its "taken" notice). */
export const POSITIONING_REQUEST = 0x01;
/** Byte 0 of the end of a procedure. */
export const PROCEDURE_DONE = 0x02;
/** Answer to a ResetConfirm that comes while no reset waits for one. */
const NOT_WAITING = 2;

export interface ProcedureModel {
  /** How long the door's Near procedure runs. */
  nearMs: number;
  /** How long each half of the self-learning reset runs (before and after the positioning). */
  resetMs: number;
  /** Answers to the next ResetConfirm writes, before the door takes them normally. */
  confirmAnswers: number[];
  /** The swing reset of this address waits for the manual positioning to be confirmed. */
  waiting: number | null;
  /** What happened, in order, for tests: "near 1", "reset 1", "positioning 1", "confirm 1 -> 1", "done 1". */
  events: string[];
  /** Pending timers of running procedures; cleared by a bridge reset. */
  timers: ReturnType<typeof setTimeout>[];
}

export function procedureModel(bridge: SimBridge): ProcedureModel {
  let m = bridge.state.get('procedures') as ProcedureModel | undefined;
  if (!m) {
    m = { nearMs: 1500, resetMs: 1500, confirmAnswers: [], waiting: null, events: [], timers: [] };
    bridge.state.set('procedures', m);
  }
  return m;
}

/** The family of the door at `address`, by its type code. */
export function familyAt(bridge: SimBridge, address = bridge.selectedAddress) {
  const door = bridge.scenario.doors.find((d) => d.address === address);
  return door ? familyOfTypeCode(door.typeCode) : null;
}

/**
 * The doors' Near procedure and self-learning reset. Once a door has accepted the command (the
 * transfer feature answers it), it reports on ProcedureChar: Near and the sliding reset end with one
 * notification; the swing reset stops half-way with a positioning request [0x01], waits for
 * ResetConfirm [0x05] on ProcedureChar (answered on TransferResultChar), reports [0x01] again once
 * it has taken it, and ends with [0x02].
 */
export function installProcedures(bridge: SimBridge): void {
  const m = () => procedureModel(bridge);
  const later = (ms: number, step: () => void) => {
    const t = setTimeout(() => {
      m().timers = m().timers.filter((x) => x !== t);
      step();
    }, ms);
    m().timers.push(t);
  };
  const done = (door: SimDoorSpec) => {
    m().events.push(`done ${door.address}`);
    if (door.address === bridge.selectedAddress) bridge.notify('ProcedureChar', [PROCEDURE_DONE]);
  };

  onProcedureCommand(bridge, (_b, door, entry) => {
    if (entry.chiave === 'EseguiNear' || entry.chiave === 'ModalitaNear') {
      m().events.push(`near ${door.address}`);
      later(m().nearMs, () => done(door));
      return;
    }
    m().events.push(`reset ${door.address}`);
    if (familyOfTypeCode(door.typeCode) !== 'Battente') {
      later(m().resetMs, () => done(door));
      return;
    }
    later(m().resetMs, () => {
      m().waiting = door.address;
      m().events.push(`positioning ${door.address}`);
      bridge.notify('ProcedureChar', [POSITIONING_REQUEST]);
    });
  });

  bridge.on('ProcedureChar', {
    write: (bytes) => {
      if (bytes[0] !== RESET_CONFIRM) return;
      const address = m().waiting;
      const queued = m().confirmAnswers.shift();
      const answer = address === null ? NOT_WAITING : (queued ?? bridge.result(ResultOk));
      m().events.push(`confirm ${address ?? '-'} -> ${answer}`);
      bridge.notify('TransferResultChar', [answer]);
      if (address === null || answer !== ResultOk) return;
      m().waiting = null;
      const door = bridge.scenario.doors.find((d) => d.address === address);
      bridge.notify('ProcedureChar', [POSITIONING_REQUEST], bridge.latencyMs * 2);
      if (door) later(m().resetMs, () => done(door));
    },
  });

  bridge.onReset(() => {
    for (const t of m().timers) clearTimeout(t);
    m().timers = [];
    m().waiting = null;
  });
}
