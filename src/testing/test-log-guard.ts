// Every console line of the run is checked for passwords.
import { afterAll } from 'vitest';
import { defaultScenario } from '../sim/bridge/sim-bridge';
import { holdsSecrets, leakedSecret, scenarioSecrets } from '../sim/secrets';

// The default bridge's passwords count even in a test that builds no bridge.
holdsSecrets(() => scenarioSecrets(defaultScenario()));

// Every console line of the run is kept, and no password may show up in one.
const lines: string[] = [];
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '));
    original(...args);
  };
}

function safeJson(v: unknown): string {
  try {
    return v instanceof Error ? `${v.message}` : JSON.stringify(v);
  } catch {
    return String(v);
  }
}

afterAll(() => {
  const leak = leakedSecret(lines);
  if (leak) throw new Error(`a password reached the log: ${leak.slice(0, 80)}`);
});
