import { describe, expect, it } from 'vitest';
import { lazyOnce } from './once';

describe('lazyOnce', () => {
  it('asks once and shares the answer, also with callers that came while it was on its way', async () => {
    let asked = 0;
    const load = lazyOnce(() => Promise.resolve(++asked));
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, await load()]).toEqual([1, 1, 1]);
    expect(asked).toBe(1);
  });

  it('forgets a failure: the next call asks again', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('in')];
    let asked = 0;
    const load = lazyOnce(() => answers[asked++] ?? Promise.reject(new Error('none')));
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('in');
    await expect(load()).resolves.toBe('in');
    expect(asked).toBe(2);
  });
});
