// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreens';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a lazy screen whose loader follows a script, one entry per call, with the last entry
 * repeating. With ['fail', 'ok'], the first call throws and the second and later ones succeed.
 */
function makeScreen(results: Array<'ok' | 'fail'>) {
  let calls = 0;
  const load = vi.fn(async () => {
    const r = results[Math.min(calls++, results.length - 1)];
    if (r === 'fail') throw new Error('chunk failed');
    return ({ label }: { label: string }) => <p>screen:{label}</p>;
  });
  const s = lazyScreen(load, ({ label }: { label: string }) => <p>fallback:{label}</p>);
  return { ...s, load };
}

describe('lazyScreen', () => {
  it('shows the fallback until the chunk arrives, then the screen with its props', async () => {
    const { Screen } = makeScreen(['ok']);
    render(<Screen label="a" />);
    expect(screen.getByText('fallback:a')).toBeTruthy();
    expect(await screen.findByText('screen:a')).toBeTruthy();
  });

  it('renders a preloaded screen at once, without a fallback frame, and loads the chunk once', async () => {
    const { Screen, preload, load } = makeScreen(['ok']);
    // Two overlapping preloads check that they share one download, and rendering afterwards must
    // not start another.
    await Promise.all([preload(), preload()]);
    render(<Screen label="b" />);
    // getByText does not wait, so the screen has to be there in the very first render.
    expect(screen.getByText('screen:b')).toBeTruthy();
    expect(screen.queryByText('fallback:b')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the fallback while a failed download is tried again, growing the wait', async () => {
    vi.useFakeTimers();
    const { Screen, load } = makeScreen(['fail', 'fail', 'ok']);
    render(<Screen label="c" />);
    // Advancing by zero lets the pending promises settle, so the first failure has been handled
    // before the wait begins.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('fallback:c')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(load).toHaveBeenCalledTimes(2);
    // The second wait is 2000 ms, twice the first. At 1999 ms there are still two calls, and one
    // more millisecond brings the third, so the loads start at 0, 1000 and 3000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(load).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('screen:c')).toBeTruthy();
  });
});
