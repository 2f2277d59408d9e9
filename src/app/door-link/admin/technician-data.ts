import { validatePhoneNumber } from './validate-phone-number';

/**
 * An e-mail, whole: a local part (dot-joined runs of ordinary characters, or a quoted text on one
 * line), an at sign, and a domain (four number groups in brackets, or dot-joined labels ending in
 * a label of two or more letters).
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

export function validateEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

/** The technician's e-mail and phone both pass; both tests always run. */
export function checkDatiInseriti(email: string | null | undefined, telefono: string | null | undefined): boolean {
  const mailOk = validateEmail(email);
  const phoneOk = validatePhoneNumber(telefono);
  return mailOk && phoneOk;
}

/** The contact the bridge keeps for the user screens: e-mail, ";", phone, no terminator. */
export function installerContactText(email: string, telefono: string): string {
  return `${email};${telefono}`;
}

/** The contact read back from the bridge: the first piece is the e-mail, the second the phone. */
export function splitInstallerContact(text: string): { email: string; telefono: string } {
  const pieces = text.split(';');
  return { email: pieces[0], telefono: pieces[1] ?? '' };
}
