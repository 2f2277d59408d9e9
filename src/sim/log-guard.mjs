// What a password looks like in a log line, shared by the unit test guard and the journey harness.

/** Forms shorter than this are too common to tell from other text (the frames still find them). */
const MIN_FORM = 4;
/** Shorter forms count only as a whole token, so "1111" is not found inside "11110" or "A1111". */
const SUBSTRING_FORM = 6;

const bytesOf = (text) => Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Bytes as a log line could show them: decimal, hex (spaced or packed, either case), a typed array as JSON. */
function byteForms(bytes) {
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0'));
  return [
    bytes.join(','),
    bytes.join(', '),
    bytes.join(' '),
    hex.join(''),
    hex.join(' '),
    hex.join('').toUpperCase(),
    hex.join(' ').toUpperCase(),
    JSON.stringify(Object.fromEntries(bytes.map((b, i) => [i, b]))),
  ];
}

/** The frames a password travels in: app login and set-password of either role, door login, door password. */
function framesOf(bytes) {
  const headed = [[0x02, 0x00], [0x02, 0x01], [0x03, 0x00], [0x03, 0x01], [0x01]].map((h) => [...h, ...bytes]);
  return [...headed, [...bytes, 0x31], [...bytes, 0x32]];
}

const printable = (bytes) => bytes.every((b) => b >= 0x20 && b < 0x7f);

/** Every form of one secret worth looking for. */
export function secretForms(secret) {
  const bytes = bytesOf(secret);
  const frames = framesOf(bytes);
  const forms = [secret, ...frames.filter(printable).map((f) => String.fromCharCode(...f)), ...byteForms(bytes), ...frames.flatMap(byteForms)];
  return [...new Set(forms)].filter((f) => f.length >= MIN_FORM);
}

const alnum = (c) => c !== undefined && /[A-Za-z0-9]/.test(c);

function holds(line, form) {
  if (form.length >= SUBSTRING_FORM) return line.includes(form);
  for (let i = line.indexOf(form); i >= 0; i = line.indexOf(form, i + 1)) {
    if (!alnum(line[i - 1]) && !alnum(line[i + form.length])) return true;
  }
  return false;
}

/** The first line that holds one of `secrets` in any of its forms, or null. */
export function leakedSecretIn(lines, secrets) {
  const forms = [...new Set(secrets)].filter((s) => s.length > 0).flatMap(secretForms);
  return lines.find((l) => forms.some((f) => holds(l, f))) ?? null;
}
