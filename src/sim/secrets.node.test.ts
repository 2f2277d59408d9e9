/*
 * Checks that passwords are recognised in log lines, both as text and as the bytes of the frames
 * that carry them. The first group feeds sample lines to the guard; the second shows how a
 * password becomes known to it. Known secrets live in module state shared by the cases, so each
 * case of the second group uses a password of its own.
 */
import { describe, expect, it } from 'vitest';
import { SimProtectedStore } from './platform/protected-store.sim';
import { leakedSecretIn } from './log-guard.mjs';
import { leakedSecret } from './secrets';
import { SimWorld } from './sim-world';

/**
 * As decimal bytes this reads 2,1,116,101 and so on; hex holds the same bytes as two digits each,
 * 02 01 74 65.
 */
const frame = [0x02, 0x01, ...Array.from('tecnico1', (c) => c.charCodeAt(0))];
const hex = frame.map((b) => b.toString(16).padStart(2, '0'));
const doorLogin = [0x01, ...Array.from('1111', (c) => c.charCodeAt(0))];

describe('the log guard', () => {
  it.each([
    ['the text', 'password tecnico1 sent'],
    ['a frame as decimal bytes', `wrote ${frame.join(',')}`],
    ['a frame as JSON', JSON.stringify({ frame })],
    ['a frame as hex', `wrote ${hex.join(' ')}`],
    ['a frame as packed hex', `wrote ${hex.join('').toUpperCase()}`],
    ['a door password as a word', 'door login 1111'],
    ['a door password in quotes', 'typed "1111"'],
    ['a door login frame as bytes', `frame ${doorLogin.join(',')}`],
    ['a door login frame as a typed array', JSON.stringify(Uint8Array.from(doorLogin))],
    ['a door password frame as text', 'wrote 11111'],
  ])('finds a password as %s', (_what, line) => {
    // The harmless "ok" comes first, so the result must be the offending line itself and not
    // simply the first one.
    expect(leakedSecret(['ok', line])).toBe(line);
  });

  it('lets lines without one through, numbers that only contain a short password included', () => {
    expect(leakedSecret(['door 1 type code 3', 'login frame write failed', '2,1', 'took 11110 ms', 'id A1111-B', 'mtu 247', 'a state read'])).toBeNull();
  });

  it('finds a one-letter password in the frames it travels in, not in words', () => {
    expect(leakedSecretIn(['a password reached the log', 'p 1'], ['a', 'p'])).toBeNull();
    // 97 is the character code of "a"; the next case has "p" as hexadecimal 70.
    expect(leakedSecretIn(['login frame 2,0,97'], ['a'])).toBe('login frame 2,0,97');
    expect(leakedSecretIn(['set 03 01 70'], ['p'])).toBe('set 03 01 70');
  });
});

describe('what the guard knows', () => {
  it.each([
    ['a password set on the bridge', (w: SimWorld) => w.bridge.handleWrite('d63d17a7-76ad-9f8a-e146-e94c7c926e47', Uint8Array.of(0x03, 0x01, ...Array.from('qz-set', (c) => c.charCodeAt(0))), false), 'qz-set'],
    ['a wrong door password typed', (w: SimWorld) => w.bridge.handleWrite('d63d17a7-76ad-9f8a-e146-e94c7c926e47', Uint8Array.of(0x01, 0x37, 0x37, 0x33, 0x31), false), '7731'],
    ['a door password changed in place', (w: SimWorld) => void (w.bridge.scenario.doors[0].passwordUtente = '8642'), '8642'],
    ['a value kept in protected storage', () => void new SimProtectedStore().set('passwordTecnicoX', 'kept-pw'), 'kept-pw'],
  ])('%s', (_what, act, secret) => {
    const world = new SimWorld();
    // Proves the password is still unknown, so the match below can come only from act.
    expect(leakedSecret([`log ${secret}`])).toBeNull();
    // Nothing is awaited: SimProtectedStore.set reports its value before it first yields, so even
    // the storage case is known by the next line.
    act(world);
    expect(leakedSecret([`log ${secret}`])).toBe(`log ${secret}`);
  });
});
