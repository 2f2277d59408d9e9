import { str2ab } from '../door-link/codec';
import { PasswordOp, RoleByte } from '../door-link/gatt';

export type UserRole = 'tecnico' | 'utente';

export function roleByte(role: string | null): number {
  return role === 'tecnico' ? RoleByte.RoleTechnician : RoleByte.RoleUser;
}

/** The remembered login password of a role for one bridge (protected storage). */
export function passwordKey(role: string | null, deviceId: string): string {
  return `${role === 'tecnico' ? 'passwordTecnico' : 'passwordUtente'}${deviceId}`;
}

/** Operation, role byte, then the password one byte per character. */
function frame(op: number, role: string | null, password: string): Uint8Array {
  return Uint8Array.from([op, roleByte(role), ...str2ab(password)]);
}

export const setAppPasswordFrame = (role: string | null, password: string) => frame(PasswordOp.SetAppPassword, role, password);
export const appLoginFrame = (role: string | null, password: string) => frame(PasswordOp.AppLogin, role, password);

/**
 * Which door password a change sets: the technician's ("1") from a technician door screen, the
 * user's ("2") from a user one. Without a door screen behind, the logged-in role decides.
 */
export function doorPasswordTarget(paginaPrev: string | null, role: string | null): '1' | '2' {
  if (paginaPrev?.endsWith('-tecnico')) return '1';
  if (paginaPrev?.endsWith('-utente')) return '2';
  return role === 'tecnico' ? '1' : '2';
}

/** Four digits, then the target. */
export function doorPasswordFrame(password: string, target: '1' | '2'): Uint8Array {
  return str2ab(password + target);
}
