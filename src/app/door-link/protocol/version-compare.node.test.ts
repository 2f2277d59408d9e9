import { describe, expect, it } from 'vitest';
import { VersionCompare, appUpdateDue, firmwareUpdateDue, firmwareVersionText } from './version-compare';

type Case =
  | readonly ['compare', unknown, unknown, ReturnType<typeof VersionCompare>]
  | readonly ['firmware', number[], unknown, 'yes' | 'no']
  | readonly ['app', unknown, unknown, boolean];

/** What each case gives: the order, the bridge's `aggiornamento`, or whether the app alert shows. */
function outcome(c: Case): unknown {
  if (c[0] === 'compare') return VersionCompare(c[1], c[2]);
  if (c[0] === 'firmware') return firmwareUpdateDue(firmwareVersionText(c[1]), c[2]);
  return appUpdateDue(c[1], c[2]);
}

describe('versions read as decimal numbers', () => {
  it.each<Case>([
    // Two-digit minors are hundredths: 1.10 is 1.1.
    ['compare', '1.10', '1.9', 'less'],
    ['compare', '1.5.3', '1.5', 'equal'],
    ['compare', '2', '1.9', 'greater'],
    ['compare', '1.15', '1.1', 'greater'],
    ['compare', '1.15', '1.2', 'less'],
    ['compare', '1.5', 1.5, 'equal'],
    ['compare', ' +1.5', '1.50', 'equal'],
    ['compare', '1.5beta', '1.5', 'equal'],
    ['compare', '1.', '1', 'equal'],
    ['compare', '.5', '0.5', 'equal'],
    ['compare', '-1', '0', 'less'],
    ['compare', '1e1', '9', 'greater'],
    // An exponent without digits is not one: "1e" reads as 1.
    ['compare', '1e', '1', 'equal'],
    // Only the bridge's text has its comma turned into the point.
    ['compare', '1,5', '1', 'equal'],
    ['compare', '1.5', 'abc', 'unordered'],
    ['compare', '1.5', '', 'unordered'],
    ['compare', '1.5', '.', 'unordered'],
    ['compare', '1.5', 'Infinity', 'unordered'],
    ['compare', '1.5', undefined, 'unordered'],
    ['compare', '1.5', null, 'unordered'],
    ['compare', '1.5', {}, 'unordered'],
    ['compare', 'x', '1.5', 'unordered'],
    // The bridge's bytes against the published firmware.
    ['firmware', [1, 10], '1.9', 'yes'],
    ['firmware', [1, 10], 1.9, 'yes'],
    ['firmware', [2], '1.9', 'no'],
    ['firmware', [1, 5], '1.5', 'no'],
    ['firmware', [1, 5], 1.5, 'no'],
    ['firmware', [1, 15], 1.2, 'yes'],
    ['firmware', [1, 15], 1.1, 'no'],
    ['firmware', [1, 5, 3], '1.5', 'no'],
    ['firmware', [1, 4], 1.5, 'yes'],
    ['firmware', [1, 5], undefined, 'yes'],
    ['firmware', [1, 5], 'latest', 'yes'],
    ['firmware', [], '1.5', 'yes'],
    // The published app version against the installed one.
    ['app', '1.2', '1.2', false],
    ['app', '1.9', '1.10', true],
    ['app', '1.3', '1.2.3', true],
    ['app', '1.2.9', '1.2.3', false],
    ['app', 2, '1.2', true],
    ['app', '1.0', '1.2', false],
    ['app', 'latest', '1.2', false],
    ['app', '9', null, false],
  ])('%s %j against %j: %j', (...c) => expect(outcome(c as unknown as Case)).toBe(c[3]));
});
