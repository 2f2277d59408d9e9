/**
 * Looks for secrets in log lines; a null result means none was found.
 */
export function secretForms(secret: string): string[];
export function leakedSecretIn(lines: string[], secrets: Iterable<string>): string | null;
