import { describe, expect, it } from 'vitest';
import { validatePhoneNumber } from './validate-phone-number';

describe('validatePhoneNumber', () => {
  it.each([
    ['3331234567', true],
    ['+39 333 1234567', false], // the country code makes four groups
    ['333 123 4567', true],
    ['333-123-4567', true],
    ['333.123.456789', true],
    ['(333) 123-4567', true],
    ['(333 123 4567', true], // each bracket is optional on its own
    ['333) 1234567', true],
    ['+3331234567', true],
    ['333\t123\t4567', true],
    ['333  123 4567', false], // one separator only
    ['333-.1234567', false],
    ['333123456', false], // three in the last group
    ['3331231234567', false], // seven in the last group
    ['333 123 4567 ', false], // nothing after
    [' 333 123 4567', false], // nothing before
    ['333 123 45a7', false],
    ['٣٣٣١٢٣٤٥٦٧', false], // ASCII digits only
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(validatePhoneNumber(text)).toBe(ok);
  });

  it('refuses a missing value', () => {
    expect(validatePhoneNumber(null)).toBe(false);
    expect(validatePhoneNumber(undefined)).toBe(false);
  });
});
