/*
 * Checks how Broadcast delivers when one listener throws and another leaves between two adds.
 */
import { expect, it, vi } from 'vitest';
import { Broadcast } from './Broadcast';

it('hands values to current listeners only, and a throwing listener does not starve the others', async () => {
  const b = new Broadcast<string>();
  const seen: string[] = [];
  const offA = b.subscribe((v) => seen.push(`a:${v}`));
  b.subscribe(() => {
    throw new Error('listener failed');
  });
  b.subscribe((v) => seen.push(`c:${v}`));
  const errors: unknown[] = [];
  // Broadcast rethrows a listener's error in a microtask, where it would be uncaught; running the
  // callback at once collects it.
  const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
    try { fn(); } catch (e) { errors.push(e); }
  });
  b.add('one');
  offA();
  b.add('two');
  spy.mockRestore();
  expect(seen).toEqual(['a:one', 'c:one', 'c:two']);
  expect(errors).toHaveLength(2);
});
