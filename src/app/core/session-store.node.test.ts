/*
 * Checks that the session store turns each kind of value into text and keeps a missing key
 * distinct from a stored null.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from './session-store';

describe('SessionStore', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['number', 500, '500'],
    ['flag', true, 'true'],
    ['null', null, 'null'],
    ['bytes', [1, 5], '1,5'],
    ['Uint8Array', new Uint8Array([0, 2]), '0,2'],
  ])('stores a %s as its text form', (_k, value, text) => {
    const s = new SessionStore();
    // The cast only quiets the compiler about the table's mixed value types; the value reaches
    // `set` unchanged.
    s.set('k', value as never);
    expect(s.get('k')).toBe(text);
  });

  it('tells an absent key from the text "null", and clear empties everything', () => {
    const s = new SessionStore();
    expect(s.get('paginaPrev')).toBeNull();
    s.set('paginaPrev', null);
    expect(s.get('paginaPrev')).toBe('null');
    s.clear();
    expect(s.has('paginaPrev')).toBe(false);
  });
});
