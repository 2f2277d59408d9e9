import { str2ab } from './codec';

/** The remembered login password of a role for one bridge (protected storage). */
export function passwordKey(role: string | null, deviceId: string): string {
  return `${role === 'tecnico' ? 'passwordTecnico' : 'passwordUtente'}${deviceId}`;
}

/** The remember-me flag of a role: "si" while its passwords may be kept in protected storage. */
export function rememberKey(role: string | null): string {
  return role === 'tecnico' ? 'ricordaTecnico' : 'ricordaUtente';
}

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
