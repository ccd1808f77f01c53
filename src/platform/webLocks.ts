import { pageLock, type ExclusiveRunner } from '../core/exclusiveLock';

type LockManagerLike = { request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T> };

/** A lock shared by every tab of this origin; where the browser has none, one within this page. */
export function originLock(name: string, locks: LockManagerLike | null = globalThis.navigator?.locks ?? null): ExclusiveRunner {
  if (!locks) return pageLock();
  return <T>(work: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, work);
}
