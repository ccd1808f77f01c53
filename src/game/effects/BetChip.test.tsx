// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BetChip, POP_FRAMES, POP_MS, PopIn } from './BetChip';
import { COIN_BURST_DURATION_MS, makeCoins, paintCoinBurst } from './coinBurst';

// Checks the chip, its pop animation and the coin burst painter without drawing a pixel. Chips are
// rendered into jsdom and read back as SVG attributes, while the animation and canvas calls go to
// stubs that count them.
describe('BetChip', () => {
  // The amounts sit on tier edges: 50 is the last orange value and 51 the first pink one, while
  // 1000 is past the table. For 50, #FF8A00 is (255, 138, 0), and half of it rounds to (128, 69,
  // 0).
  type Case = { amount: number; label: string; shadow: string };
  // The shadow disc is the tier colour halfway to black.
  it.each<Case>([
    { amount: 1000, label: '1.0K', shadow: 'rgba(13, 13, 23, 1)' },
    { amount: 50, label: '50', shadow: 'rgba(128, 69, 0, 1)' },
    { amount: 51, label: '51', shadow: 'rgba(128, 31, 70, 1)' },
    { amount: 500, label: '500', shadow: 'rgba(62, 31, 128, 1)' },
  ])('draws $amount as a vector chip reading $label', ({ amount, label, shadow }) => {
    const { container } = render(<BetChip amount={amount} size={44} />);
    expect(container.querySelector('canvas')).toBeNull();
    expect(container.querySelector('.k-chip__label')?.textContent).toBe(label);
    // Circle order is paint order: the shadow comes first, so the body at index 1 covers it.
    expect(container.querySelector('svg circle')?.getAttribute('fill')).toBe(shadow);
    const gradient = container.querySelector('radialGradient')!;
    expect(container.querySelectorAll('svg circle')[1].getAttribute('fill')).toBe(`url(#${gradient.id})`);
  });
});

describe('PopIn', () => {
  afterEach(() => {
    // The stub sits on the shared prototype, so it would leak into later tests if left there.
    delete (HTMLElement.prototype as Partial<{ animate: unknown }>).animate;
  });

  it('restarts its pop on the same element when the amount changes, and not otherwise', () => {
    const pops: Array<{ cancel: ReturnType<typeof vi.fn> }> = [];
    const animate = vi.fn(() => {
      // A separate object per call shows which run was cancelled.
      const pop = { cancel: vi.fn() };
      pops.push(pop);
      return pop;
    });
    // Must precede render: PopIn's layout effect runs during it and skips the pop when animate is
    // not a function.
    (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
    const { container, rerender } = render(<PopIn amount={10}>x</PopIn>);
    const el = container.firstElementChild!;
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenLastCalledWith(POP_FRAMES, { duration: POP_MS, easing: 'linear', fill: 'backwards' });
    rerender(<PopIn amount={10}>x</PopIn>);
    expect(container.firstElementChild).toBe(el);
    expect(animate).toHaveBeenCalledTimes(1);
    rerender(<PopIn amount={20}>x</PopIn>);
    expect(container.firstElementChild).toBe(el);
    expect(animate).toHaveBeenCalledTimes(2);
    expect(pops[0].cancel).toHaveBeenCalled();
    rerender(<PopIn amount={30}>x</PopIn>);
    expect(animate).toHaveBeenCalledTimes(3);
    expect(pops[1].cancel).toHaveBeenCalled();
  });

  it('holds scale 0 for three quarters of 520 ms, then springs to 1', () => {
    expect(POP_MS).toBe(520);
    expect(POP_FRAMES.map((f) => [f.offset, f.transform])).toEqual([
      [0, 'scale(0)'],
      [0.75, 'scale(0)'],
      [1, 'scale(1)'],
    ]);
    // A keyframe's easing covers only the stretch to the next one, here the last 130 ms.
    expect(POP_FRAMES[1].easing).toBe('cubic-bezier(0.175, 0.885, 0.32, 1.275)');
  });
});

describe('coin burst painter', () => {
  it('makes one gradient per coin size for the whole burst, not one per coin and frame', () => {
    // Other reads give a no-op function, and returning true from set keeps strict-mode assignments
    // from throwing.
    const ctx = new Proxy(
      { createLinearGradient: vi.fn(() => ({ addColorStop() {} })) },
      { get: (t, k) => (k in t ? t[k as keyof typeof t] : () => {}), set: () => true },
    ) as unknown as CanvasRenderingContext2D;
    const coins = makeCoins(30);
    for (let ms = 0; ms <= COIN_BURST_DURATION_MS; ms += 16) paintCoinBurst(ctx, 412, 915, coins, ms / COIN_BURST_DURATION_MS);
    // An upper bound, since coins of equal size share a gradient.
    expect((ctx.createLinearGradient as ReturnType<typeof vi.fn>).mock.calls.length).toBeLessThanOrEqual(30);
  });
});
