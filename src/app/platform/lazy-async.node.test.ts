import { describe, expect, it } from 'vitest';
import { lazyAsync } from './lazy-async';

interface Echo {
  say(word: string): Promise<string>;
}

/** A loader the test counts, failing its first `failures` loads. */
function loader(failures = 0) {
  const calls = { loads: 0 };
  const load = async (): Promise<Echo> => {
    calls.loads++;
    if (calls.loads <= failures) throw new Error('chunk failed to load');
    return { say: async (word) => `${word}!` };
  };
  return { calls, echo: lazyAsync(load) };
}

describe('an object loaded at its first call', () => {
  it('loads nothing before the first call, once for many calls, and answers each in order', async () => {
    const { calls, echo } = loader();
    expect(calls.loads).toBe(0);
    const answers = await Promise.all(['a', 'b', 'c'].map((w) => echo.say(w)));
    expect(answers).toEqual(['a!', 'b!', 'c!']);
    expect(calls.loads).toBe(1);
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
