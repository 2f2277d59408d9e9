/**
 * The console log: free text without levels. Passwords and frames that carry one never come here;
 * callers log what happened, not the bytes.
 */
export const log = (...parts: unknown[]): void => {
  console.log(...parts);
};

/** An error's message for a log line (never a frame's bytes). */
export function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
