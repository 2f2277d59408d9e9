import { defaultScenario } from './bridge/sim-bridge';

/** Passwords of the default simulated bridge: no log line may ever hold one. */
export function knownSecrets(): string[] {
  const s = defaultScenario();
  const text = (b: number[] | null) => (b ? String.fromCharCode(...b) : '');
  return [text(s.passwordTecnico), text(s.passwordUtente), 'segreto-prova'].filter((x) => x.length >= 6);
}

/** A secret as a log line could carry it: as text, or as the bytes of a frame (decimal or hex). */
function formsOf(secret: string): string[] {
  const bytes = Array.from(secret, (c) => c.charCodeAt(0) & 0xff);
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0'));
  return [secret, bytes.join(','), bytes.join(', '), bytes.join(' '), hex.join(''), hex.join(' '), hex.join('').toUpperCase(), hex.join(' ').toUpperCase()];
}

/** The first log line that holds a known secret, in any of its forms, or null. */
export function leakedSecret(lines: string[]): string | null {
  const forms = knownSecrets().flatMap(formsOf);
  return lines.find((l) => forms.some((s) => l.includes(s))) ?? null;
}
