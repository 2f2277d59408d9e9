/**
 * The console log: free text without levels. Passwords and frames that carry one never come here;
 * callers log what happened, not the bytes.
 */
export const log = (...parts: unknown[]): void => {
  console.log(...parts);
};
