/*
 * Gives the simulated bridge its answers for app and door passwords, firmware version, MTU and
 * technician access. Handlers read and change the bridge's current scenario, and a password check
 * replies through a notification on the same characteristic rather than through the write itself.
 */
import { PasswordOp, RoleByte } from '../../../app/door-link/ble/gatt';
import { sawSecret } from '../../secrets';
import type { SimBridge } from '../sim-bridge';

/**
 * Compares by content, since a frame's typed array and a stored plain array are never the same
 * object.
 */
function same(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Passwords, firmware version, MTU and the technician lock. */
export function installBridgeCore(bridge: SimBridge): void {
  // Looked up on each use, so a scenario replaced after installation is still the one used.
  const s = () => bridge.scenario;

  bridge.on('PasswordChar', {
    read: () => {
      // A missing technician password gives 0 even if the user's is set.
      const count = s().passwordTecnico === null ? 0 : s().passwordUtente === null ? 1 : 2;
      return new Uint8Array([count]);
    },
    write: (frame) => {
      const op = frame[0];
      // Whatever password a frame carries, right or wrong, must never reach a log.
      sawSecret(String.fromCharCode(...frame.subarray(op === PasswordOp.DoorLogin ? 1 : 2)));
      // App frames hold operation, role, then password bytes; a door login has no role byte, so
      // its password starts at byte 1.
      if (op === PasswordOp.AppLogin) {
        const role = frame[1];
        // Any role byte other than the technician's counts as the user.
        const stored = role === RoleByte.RoleTechnician ? s().passwordTecnico : s().passwordUtente;
        // A role with no password yet accepts the default password, typed in hex as "0000".
        const expected = stored ?? [0x00, 0x00];
        bridge.notify('PasswordChar', [same(frame.subarray(2), expected) ? 1 : 0]);
      } else if (op === PasswordOp.SetAppPassword) {
        const pw = Array.from(frame.subarray(2));
        if (frame[1] === RoleByte.RoleTechnician) s().passwordTecnico = pw;
        else s().passwordUtente = pw;
      } else if (op === PasswordOp.DoorLogin) {
        const text = String.fromCharCode(...frame.subarray(1));
        const door = bridge.selectedDoor();
        // 1 means technician, 2 user, 0 no match or no door selected. If both passwords are equal,
        // the technician wins.
        const answer = !door ? 0 : text === door.passwordTecnico ? 1 : text === door.passwordUtente ? 2 : 0;
        bridge.notify('PasswordChar', [answer]);
      }
    },
  });

  bridge.on('FirmwareVersionChar', { read: () => Uint8Array.from(s().firmwareVersion) });

  bridge.on('MtuChar', {
    read: () => {
      // Sent as four bytes, highest first: 247 becomes [0, 0, 0, 247].
      const m = s().mtu >>> 0;
      return new Uint8Array([(m >>> 24) & 0xff, (m >>> 16) & 0xff, (m >>> 8) & 0xff, m & 0xff]);
    },
  });

  bridge.on('TechnicianAccessChar', {
    read: () => Uint8Array.from(s().technicianAccess),
    write: (bytes) => {
      s().technicianAccess = Array.from(bytes);
    },
  });
}
