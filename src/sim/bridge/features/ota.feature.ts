import { BridgeCommand, OTA_NEXT_CHUNK, PasswordOp } from '../../../app/door-link/ble/gatt';
import type { SimBridge } from '../sim-bridge';

/** What the board notifies once the last slice and `OtaComplete` are in. */
export const OTA_IMAGE_RECEIVED = 0xf2;
/** What a board that gives up on a transfer notifies in place of the next request. */
export const OTA_ERROR = 0xe1;

/** Fault switches of the firmware update, one per step. */
export interface OtaFaults {
  /** How long the board stays off air after a reset or an apply, in ms. */
  rebootMs: number;
  /** Once the board has been reset, every `AppLogin` is answered 0. */
  refuseLoginAfterReset: boolean;
  /** After this many slices the board stops asking (0: never). */
  stopPacingAfter: number;
  /** After this many slices the board notifies `OTA_ERROR` instead of asking (0: never). */
  errorAfter: number;
  /** No notification follows `OtaComplete`. */
  silentAfterComplete: boolean;
  /** From `OtaStart` to the first request, in ms: the board erases its OTA partition first. */
  eraseMs: number;
  /** The request after this many slices comes `stallMs` late (0: none), as a slow flash write would. */
  stallAfter: number;
  stallMs: number;
  /**
   * The image size the board knows beforehand (0: none): once it holds that many bytes it
   * notifies `OTA_IMAGE_RECEIVED` by itself in place of the next request.
   */
  knownSize: number;
}

export function defaultOtaFaults(): OtaFaults {
  return { rebootMs: 2000, refuseLoginAfterReset: false, stopPacingAfter: 0, errorAfter: 0, silentAfterComplete: false, eraseMs: 0, stallAfter: 0, stallMs: 0, knownSize: 0 };
}

/** The board's firmware-update state. */
export interface OtaModel {
  faults: OtaFaults;
  /** From a slice's arrival to the board's next request, in ms: the link's modelled round trip. */
  pacingMs: number;
  phase: 'idle' | 'receiving' | 'received';
  parts: Uint8Array[];
  slices: number;
  /** The image the board runs since the last good apply, or null. */
  installed: Uint8Array | null;
  /** Firmware version bytes the board reports once an image is applied; unchanged when null. */
  nextVersion: number[] | null;
  /** Applies asked for without a whole image received. */
  appliedIncomplete: number;
  resets: number;
  /** Slices that came outside a transfer. */
  stray: number;
}

export function otaModel(bridge: SimBridge): OtaModel {
  let m = bridge.state.get('ota') as OtaModel | undefined;
  if (!m) {
    m = { faults: defaultOtaFaults(), pacingMs: bridge.latencyMs, phase: 'idle', parts: [], slices: 0, installed: null, nextVersion: null, appliedIncomplete: 0, resets: 0, stray: 0 };
    bridge.state.set('ota', m);
  }
  return m;
}

/** The slices received in the current (or last) transfer, joined. */
export function receivedImage(m: OtaModel): Uint8Array {
  const out = new Uint8Array(m.parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of m.parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Restarts the board shortly after the write that asked for it has been taken. */
function reboot(bridge: SimBridge, m: OtaModel): void {
  setTimeout(() => {
    bridge.offAir = true;
    bridge.reset();
    m.resets++;
    setTimeout(() => (bridge.offAir = false), m.faults.rebootMs);
  }, 20);
}

/** Reset, paced image transfer, complete and apply, on `BridgeControlService`. */
export function installOta(bridge: SimBridge): void {
  const m = otaModel(bridge);
  bridge.onReset(() => {
    m.phase = 'idle';
  });

  const ask = (extraMs = 0) => {
    const f = m.faults;
    if (f.stopPacingAfter && m.slices >= f.stopPacingAfter) return;
    if (f.knownSize && m.parts.reduce((n, p) => n + p.length, 0) >= f.knownSize) {
      m.phase = 'received';
      bridge.notify('FirmwarePacingChar', [OTA_IMAGE_RECEIVED], m.pacingMs);
      return;
    }
    const code = f.errorAfter && m.slices >= f.errorAfter ? OTA_ERROR : OTA_NEXT_CHUNK;
    const stall = f.stallAfter && m.slices === f.stallAfter ? f.stallMs : 0;
    bridge.notify('FirmwarePacingChar', [code], m.pacingMs + extraMs + stall);
  };

  const otherCommands = bridge.behaviour('BridgeCommandChar')?.write;
  bridge.on('BridgeCommandChar', {
    write: (bytes) => {
      switch (bytes.length === 1 ? bytes[0] : -1) {
        case BridgeCommand.BridgeReset:
          reboot(bridge, m);
          return;
        case BridgeCommand.OtaStart:
          m.phase = 'receiving';
          m.parts = [];
          m.slices = 0;
          ask(m.faults.eraseMs);
          return;
        case BridgeCommand.OtaComplete:
          if (m.phase !== 'receiving') return;
          m.phase = 'received';
          if (!m.faults.silentAfterComplete) bridge.notify('FirmwarePacingChar', [OTA_IMAGE_RECEIVED], m.pacingMs);
          return;
        case BridgeCommand.OtaApply:
          if (m.phase === 'received') {
            m.installed = receivedImage(m);
            if (m.nextVersion) bridge.scenario.firmwareVersion = [...m.nextVersion];
          } else {
            m.appliedIncomplete++;
          }
          m.phase = 'idle';
          reboot(bridge, m);
          return;
        default:
          otherCommands?.(bytes);
      }
    },
  });

  bridge.on('FirmwareDataChar', {
    write: (bytes) => {
      if (m.phase !== 'receiving') {
        m.stray++;
        return;
      }
      m.parts.push(bytes);
      m.slices++;
      ask();
    },
  });

  const passwords = bridge.behaviour('PasswordChar')?.write;
  bridge.on('PasswordChar', {
    write: (frame) => {
      if (frame[0] === PasswordOp.AppLogin && m.faults.refuseLoginAfterReset && m.resets > 0) {
        bridge.notify('PasswordChar', [0]);
        return;
      }
      passwords?.(frame);
    },
  });
}
