/*
 * Covers both branches of originLock: a given lock manager is asked for an exclusive lock and its
 * result handed back, and null falls back to a lock within the page that queues work.
 */
import { describe, expect, it } from 'vitest';
import { originLock } from './webLocks';

describe('originLock', () => {
  it("asks the browser's lock manager for an exclusive lock of that name", async () => {
    const asked: Array<[string, string]> = [];
    const locks = {
      request: <T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>) => {
        asked.push([name, options.mode]);
        return work();
      },
    };
    expect(await originLock('pkg', locks)(async () => 7)).toBe(7);
    expect(asked).toEqual([['pkg', 'exclusive']]);
  });

  it('without one, work of this page still runs one at a time', async () => {
    const lock = originLock('pkg', null);
    const order: string[] = [];
    let release!: () => void;
    const first = lock(async () => {
      order.push('first starts');
      await new Promise<void>((r) => (release = r));
      order.push('first ends');
    });
    const second = lock(async () => {
      order.push('second starts');
    });
    // Gives the first work turns to start, since release is only assigned inside it, and gives a
    // second work that failed to wait the chance to show up early in the order.
    await Promise.resolve();
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second starts']);
  });
});
