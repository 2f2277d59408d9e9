/**
 * A phone number, whole: an optional "+", an optional "(", three digits, an optional ")", an
 * optional separator, three digits, an optional separator, then four to six digits. A separator
 * is one "-", one "." or one whitespace character; each bracket stands on its own.
 */
const PHONE = /^\+?\(?[0-9]{3}\)?[-.\s]?[0-9]{3}[-.\s]?[0-9]{4,6}$/;

export function validatePhoneNumber(text: string | null | undefined): boolean {
  return typeof text === 'string' && PHONE.test(text);
}
