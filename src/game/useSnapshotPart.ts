import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { GameScreenController, GameScreenSnapshot } from './GameScreenController';

/**
 * One part of the round screen's snapshot, re-rendering its component only when that part
 * changed: a selector that returns an object is compared member by member.
 */
export function useSnapshotPart<T>(controller: GameScreenController, select: (s: GameScreenSnapshot) => T): T {
  const last = useRef<{ value: T } | undefined>(undefined);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((cb: () => void) => controller.addListener(cb), [controller]);
  const get = useCallback(() => {
    const next = selectRef.current(controller.snapshot);
    const prev = last.current;
    if (prev && sameSelection(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  }, [controller]);
  return useSyncExternalStore(subscribe, get, get);
}

function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) || Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.is(ra[k], rb[k]));
}
