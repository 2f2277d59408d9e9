import { describe, expect, it } from 'vitest';
import { lazyAsync } from './lazy-async';

interface Echo {
  say(word: string): Promise<string>;
}

/**
 * A loader the test counts, failing its first `failures` loads. Its object answers every member,
 * as a Capacitor plugin does, and counts the calls of `then` it should never get.
 */
function loader(failures = 0) {
  const calls = { loads: 0, picks: 0, thens: 0, said: 0 };
  const plugin = new Proxy({} as Echo, {
    get: (_t, name) => (name === 'then' ? () => void calls.thens++ : (word: string) => (calls.said++, Promise.resolve(`${word}!`))),
  });
  const load = async () => {
    calls.loads++;
    if (calls.loads <= failures) throw new Error('chunk failed to load');
    return { plugin };
  };
  return {
    calls,
    echo: lazyAsync(load, (m) => {
      calls.picks++;
      return m.plugin;
    }),
  };
}

describe('an object loaded at its first call', () => {
  it('loads nothing before the first call, once for many calls, and answers each in order', async () => {
    const { calls, echo } = loader();
    expect(calls.loads).toBe(0);
    const answers = await Promise.all(['a', 'b', 'c'].map((w) => echo.say(w)));
    expect(answers).toEqual(['a!', 'b!', 'c!']);
    expect([calls.loads, calls.picks]).toEqual([1, 1]);
  });

  it('once loaded, hands a call over at once, with no wait of its own', async () => {
    const { calls, echo } = loader();
    await echo.say('a');
    void echo.say('b');
    expect(calls.said).toBe(2);
  });

  it('never asks the loaded object for then, which a plugin would send to its native side', async () => {
    const { calls, echo } = loader();
    await echo.say('a');
    await echo.say('b');
    expect(calls.thens).toBe(0);
  });

  it('fails the call whose load failed, and loads again at the next call', async () => {
    const { calls, echo } = loader(1);
    await expect(echo.say('a')).rejects.toThrow('chunk failed to load');
    expect(await echo.say('b')).toBe('b!');
    expect(calls.loads).toBe(2);
  });

  it('is no promise itself: awaiting it loads nothing', async () => {
    const { calls, echo } = loader();
    expect(await (echo as unknown as Promise<unknown>)).toBe(echo);
    expect(calls.loads).toBe(0);
  });
});
