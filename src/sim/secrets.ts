import { defaultScenario } from './bridge/sim-bridge';

/** Passwords of the default simulated bridge: no log line may ever hold one. */
export function knownSecrets(): string[] {
  const s = defaultScenario();
  const text = (b: number[] | null) => (b ? String.fromCharCode(...b) : '');
  return [text(s.passwordTecnico), text(s.passwordUtente), 'segreto-prova'].filter((x) => x.length >= 6);
}

/** The first log line that holds a known secret, or null. */
export function leakedSecret(lines: string[]): string | null {
  const secrets = knownSecrets();
  return lines.find((l) => secrets.some((s) => l.includes(s))) ?? null;
}
