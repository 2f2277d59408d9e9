import { leakedSecretIn } from './log-guard.mjs';

/**
 * Every password the simulated world holds or has been sent, so that the log guards of the tests
 * and journeys know them all. Holders register a source read when the log is checked (their
 * passwords may change); passwords seen once (a typed login, a stored value) are kept.
 */
const sources = new Set<() => string[]>();
const seen = new Set<string>();
const announced = new Set<string>();

/** In a journey the harness listens for each new secret (a Playwright binding). */
function announce(): void {
  const tell = (globalThis as { __doorSimSecret?: (s: string) => unknown }).__doorSimSecret;
  if (typeof tell !== 'function') return;
  for (const s of knownSecrets()) {
    if (announced.has(s)) continue;
    announced.add(s);
    void Promise.resolve(tell(s)).catch(() => undefined);
  }
}

export function holdsSecrets(source: () => string[]): void {
  sources.add(source);
  announce();
}

export function sawSecret(secret: string): void {
  if (secret === '') return;
  seen.add(secret);
  announce();
}

/** Tells a listening harness of secrets that changed in place (a scenario set after start). */
export function announceSecrets(): void {
  announce();
}

/** The passwords a bridge scenario holds (only these members of it are read). */
interface ScenarioPasswords {
  passwordTecnico: number[] | null;
  passwordUtente: number[] | null;
  doors: { passwordTecnico: string; passwordUtente: string }[];
}

/** The app and door passwords of a bridge scenario. */
export function scenarioSecrets(s: ScenarioPasswords): string[] {
  const text = (b: number[] | null) => (b ? String.fromCharCode(...b) : '');
  return [text(s.passwordTecnico), text(s.passwordUtente), ...s.doors.flatMap((d) => [d.passwordTecnico, d.passwordUtente])].filter((x) => x !== '');
}

export function knownSecrets(): string[] {
  return [...new Set([...seen, ...[...sources].flatMap((f) => f())])];
}

/** The first log line that holds a known secret, in any of its forms, or null. */
export function leakedSecret(lines: string[]): string | null {
  return leakedSecretIn(lines, knownSecrets());
}
