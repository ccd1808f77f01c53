/*
 * Checks listener order, leaving during a notify, the version count and silence after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('notifies listeners in order, lets one unsubscribe during a notify, and stops after dispose', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // offA is assigned before the first notify, so the callback can use it; b still runs in that
    // round.
    const offA = n.addListener(() => { calls.push('a'); offA(); });
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(n.changeVersion).toBe(2);
    const late = vi.fn();
    n.addListener(late);
    n.dispose();
    n.notifyListeners();
    expect(late).not.toHaveBeenCalled();
  });
});
