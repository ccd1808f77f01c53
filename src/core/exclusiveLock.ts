// Work on files that another copy of the app (a second tab) may touch at the same moment.

/** Runs `work` while no other copy of the app (another tab) runs work under the same lock. */
export type ExclusiveRunner = <T>(work: () => Promise<T>) => Promise<T>;

/** A lock within this page only: work runs one after another. */
export function pageLock(): ExclusiveRunner {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = tail.then(work, work);
    tail = run.catch(() => {});
    return run;
  };
}
