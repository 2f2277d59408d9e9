import { str2ab } from './codec';
import { PasswordOp, RoleByte } from '../ble/gatt';
import type { UserRole } from '../../core/link-session';

/** "tecnico" (installer) or "utente" (user). */
export type { UserRole };
export type PasswordForm = 'text' | 'hex';

export function roleByte(role: UserRole): number {
  return role === 'tecnico' ? RoleByte.RoleTechnician : RoleByte.RoleUser;
}

/** One byte per character, the low 8 bits of its code. */
export function passwordTextForm(text: string): Uint8Array {
  return str2ab(text);
}

const HEX = /[0-9a-fA-F]/;

function hexPiece(piece: string): number {
  let i = 0;
  while (i < piece.length && /\s/.test(piece[i])) i++;
  let negative = false;
  if (piece[i] === '+' || piece[i] === '-') negative = piece[i++] === '-';
  let value = 0;
  while (i < piece.length && HEX.test(piece[i])) value = value * 16 + parseInt(piece[i++], 16);
  if (negative) value = -value;
  return ((value % 256) + 256) % 256;
}

/**
 * A default password typed as hex digits: the text cut into pieces of two characters (an odd tail
 * has one), each read as a signed hex number up to its first non-digit, modulo 256.
 */
export function passwordHexForm(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) out.push(hexPiece(text.slice(i, i + 2)));
  return Uint8Array.from(out);
}

/** The count at the start of `numeroPassword`, or null when it does not begin with a whole number. */
export function passwordCount(text: string | null): number | null {
  const n = parseInt(text ?? '', 10);
  return Number.isNaN(n) ? null : n;
}

/** Which form the login frame carries: hex where the role can only have the bridge's default password. */
export function loginForm(count: number | null, role: UserRole): PasswordForm {
  if (count === 0) return 'hex';
  if (count === 1) return role === 'tecnico' ? 'text' : 'hex';
  return 'text';
}

function frame(head: number[], body: Uint8Array): Uint8Array {
  const out = new Uint8Array(head.length + body.length);
  out.set(head);
  out.set(body, head.length);
  return out;
}

export function appLoginFrame(role: UserRole, password: string, form: PasswordForm): Uint8Array {
  const body = form === 'hex' ? passwordHexForm(password) : passwordTextForm(password);
  return frame([PasswordOp.AppLogin, roleByte(role)], body);
}

export function setAppPasswordFrame(role: UserRole, password: string): Uint8Array {
  return frame([PasswordOp.SetAppPassword, roleByte(role)], passwordTextForm(password));
}

export function doorLoginFrame(password: string): Uint8Array {
  return frame([PasswordOp.DoorLogin], passwordTextForm(password));
}

/** Reply codes on PasswordChar. */
export const AppLoginOk = 1;
export const DoorLoginTechnician = 1;
export const DoorLoginUser = 2;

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
