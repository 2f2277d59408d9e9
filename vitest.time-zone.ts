/**
 * The test processes' time zone: west of UTC with a half-hour offset (and summer time), so a
 * mix-up of local time and UTC shows in the hour, the minutes and the date. Given to the test
 * processes only (Vitest's `env`), so the report's own clock stays the machine's.
 */
export const TEST_ZONE = { TZ: 'America/St_Johns' };
