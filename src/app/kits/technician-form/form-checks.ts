import { checkDatiInseriti } from '../../door-link/admin/technician-data';

/** The alert a form refusal shows: `Settings_Page.<key>`. */
export type FormRefusal = 'diverse' | 'password_corta' | 'mancanti' | 'nonValido';

const text = (v: string | null | undefined) => v ?? '';

/** A new login password: the entries must match and must not be empty. */
export function appPasswordCheck(newPass: string | null | undefined, confirm: string | null | undefined): FormRefusal | null {
  if (text(newPass) !== text(confirm)) return 'diverse';
  if (text(newPass) === '') return 'password_corta';
  return null;
}

/** A new door password: the entries must match and be four digits. */
export function doorPasswordCheck(newPass: string | null | undefined, confirm: string | null | undefined): FormRefusal | null {
  if (text(newPass) !== text(confirm)) return 'diverse';
  if (text(newPass).length < 4) return 'password_corta';
  if (!/^[0-9]{4}$/.test(text(newPass))) return 'nonValido';
  return null;
}

export interface FirstUseForm {
  newPassApp: string | null | undefined;
  confPassApp: string | null | undefined;
  email: string | null | undefined;
  telefono: string | null | undefined;
  azienda: string | null | undefined;
}

/** The first password of a role; a technician also gives a valid contact and a company. */
export function firstUseCheck(isTecnico: boolean, f: FirstUseForm): FormRefusal | null {
  if (text(f.newPassApp) !== text(f.confPassApp)) return 'diverse';
  const required = isTecnico ? [f.newPassApp, f.confPassApp, f.email, f.telefono, f.azienda] : [f.newPassApp, f.confPassApp];
  if (required.some((v) => text(v) === '')) return 'mancanti';
  if (isTecnico && !checkDatiInseriti(f.email, f.telefono)) return 'nonValido';
  return null;
}
