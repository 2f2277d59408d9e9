import { describe, expect, it } from 'vitest';
import { VersionCompare } from './version-compare';

describe('VersionCompare', () => {
  it.each([
    ['1.5', '1.5', 'equal'],
    ['1.5', 1.5, 'equal'],
    ['1,5', '1.5', 'equal'],
    ['2', '1.9', 'greater'],
    ['2', 1.9, 'greater'],
    ['1.4', '1.5', 'less'],
    // Two-digit minors count as whole numbers, not as tenths.
    ['1.10', '1.9', 'greater'],
    ['1,10', '1.9', 'greater'],
    ['1.9', '1.10', 'less'],
    ['1.5.3', '1.5', 'greater'],
    ['1.5', '1.5.0', 'equal'],
    ['1.0.0', '1.0.0', 'equal'],
    ['1.0.0', '1.0.1', 'less'],
    [' 1.5', '+1.5', 'equal'],
    ['1.5beta', '1.5', 'equal'],
    ['1.', '1', 'equal'],
    ['1.5', 'abc', 'unordered'],
    ['1.5', '', 'unordered'],
    ['1.5', undefined, 'unordered'],
    ['1.5', null, 'unordered'],
    ['1.5', {}, 'unordered'],
    ['x', '1.5', 'unordered'],
  ])('%j against %j is %s', (a, b, order) => expect(VersionCompare(a, b)).toBe(order));
});
