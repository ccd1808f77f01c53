/*
 * Drives coalesce with runs that the test ends by hand, to see when a new run starts and which
 * promise each caller gets.
 */
import { describe, expect, it } from 'vitest';
import { coalesce } from './coalesce';

/**
 * Each started run adds its resolve and reject to `runs`, so the array's length is the number of
 * runs started so far.
 */
function deferredRuns() {
  const runs: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const run = () =>
    new Promise<void>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { runs, run };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the waiting run has
 * started.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('coalesce', () => {
  it('runs one at a time and folds a burst into one waiting run', async () => {
    const { runs, run } = deferredRuns();
    const load = coalesce(run);
    const first = load();
    const burst = [load(), load(), load()];
    expect(runs).toHaveLength(1);
    // Calls made during a run share one promise.
    expect(burst[0]).toBe(burst[2]);
    runs[0].resolve();
    await first;
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].resolve();
    await Promise.all(burst);
    expect(runs).toHaveLength(2);
  });

  it('starts the waiting run after a failure, and each caller sees its own run\'s outcome', async () => {
    const { runs, run } = deferredRuns();
    const load = coalesce(run);
    const first = load();
    const second = load();
    runs[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await settle();
    runs[1].resolve();
    await expect(second).resolves.toBeUndefined();
  });

  it('runs again at once when called after the last run ended', async () => {
    const { runs, run } = deferredRuns();
    const load = coalesce(run);
    const first = load();
    runs[0].resolve();
    await first;
    void load();
    expect(runs).toHaveLength(2);
  });
});
