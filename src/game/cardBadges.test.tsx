// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../strings/lookup';
import { badgePartsOf, CardBadges, type CardAmounts } from './cardBadges';
import { BetChip, POP_FRAMES, POP_MS } from './effects/BetChip';

/**
 * Used both for attaching and for the reference chip, because the label's font size depends on it
 * and is part of the comparison.
 */
const SIZE = 30;
const strings = new Strings('en');

/** One card as the round screen draws it: the pressable, the card and its hidden badge. */
function drawCard(): { card: HTMLElement; named: HTMLElement; badge: HTMLElement; pop: HTMLElement } {
  // The markup has to satisfy badgePartsOf: a button around the card, a text node as the badge's
  // first child, and the stops and circles that BetChip draws. Without the explicit space the
  // first child would be the pop element and no parts would be found.
  const { container } = render(
    <div role="button">
      <div data-card="4" className="k-card">
        <div className="k-card__ring" />
        <div className="k-card__badge" hidden>
          {' '}
          <div className="k-pop">
            <BetChip amount={1} size={SIZE} />
          </div>
        </div>
      </div>
    </div>,
  );
  const q = (s: string) => container.querySelector<HTMLElement>(s)!;
  return { card: q('[data-card]'), named: q('[role="button"]'), badge: q('.k-card__badge'), pop: q('.k-pop') };
}

/** What a chip of `amount` draws when React draws it. */
function chipAsDrawn(root: ParentNode) {
  // Circles are read by position: 0 is the shadow, 2 the outline and 3 the inner disc. Circle 1,
  // the body, is skipped because its colours are compared through the gradient stops.
  const stops = Array.from(root.querySelectorAll('stop')).map((s) => s.getAttribute('stop-color'));
  const circles = Array.from(root.querySelectorAll('circle'));
  return {
    amount: root.querySelector('.k-chip')?.getAttribute('data-amount'),
    label: root.querySelector('.k-chip__label')?.textContent,
    fontSize: root.querySelector<HTMLElement>('.k-chip__label')?.style.fontSize,
    stops,
    shadow: circles[0].getAttribute('fill'),
    outline: circles[2].getAttribute('stroke'),
    inner: circles[3].getAttribute('fill'),
  };
}

/**
 * Rendered into a container of its own, so its stops and circles do not mix with those of the card
 * under test.
 */
function reference(amount: number) {
  const { container } = render(<BetChip amount={amount} size={SIZE} />);
  return chipAsDrawn(container);
}

/**
 * Card n sits at index n - 1. Each call builds new objects, so the identity shortcut in CardBadges
 * does not apply between updates and the comparison of amounts and names decides what is written.
 */
const amounts = (n: number, a: CardAmounts): CardAmounts[] =>
  Array.from({ length: 12 }, (_, i) => (i + 1 === n ? a : { badge: 0, confirmed: 0, pending: 0 }));

// Takes the rendered trees out of the document, so no card or reference chip is left over for the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CardBadges', () => {
  it('finds the parts of a drawn card, and none while the badge is missing', () => {
    const { card } = drawCard();
    expect(badgePartsOf(card)).toBeDefined();
    // The other parts are looked up inside the badge, so removing it loses them all and the result
    // is undefined instead of a partial set.
    card.querySelector('.k-card__badge')!.remove();
    expect(badgePartsOf(card)).toBeUndefined();
  });

  it('shows nothing and names the card by its picture while it has no chips', () => {
    const { card, named, badge } = drawCard();
    // Names come last here: attaching before they are known writes no label, and setNames then
    // fills it in.
    const b = new CardBadges();
    b.update(amounts(4, { badge: 0, confirmed: 0, pending: 0 }));
    b.attach(4, badgePartsOf(card), SIZE);
    b.setNames(Array.from({ length: 12 }, (_, i) => `Card${i + 1}`), strings);
    expect(badge.hidden).toBe(true);
    expect(badge.hasAttribute('data-badge')).toBe(false);
    expect(named.getAttribute('aria-label')).toBe('Card4');
    // The chip was drawn with amount 1, yet the text is empty. The first write after attaching
    // counts 0 as a change, because nothing has been shown yet, and clears both the gap and the
    // label.
    expect(card.textContent).toBe('');
  });

  type Case = { name: string; a: CardAmounts; label: string };
  // In each case the badge is the sum of the confirmed and pending parts, as in 100 + 20 = 120.
  // The spoken name uses the compact form for the badge and the full form for the parts, so 1500
  // gives both 1.5K and ₹1,500.
  it.each<Case>([
    { name: 'pending points', a: { badge: 100, confirmed: 0, pending: 100 }, label: 'Card4 100, ₹100 being placed' },
    { name: 'confirmed points', a: { badge: 1500, confirmed: 1500, pending: 0 }, label: 'Card4 1.5K, ₹1,500 played' },
    { name: 'both', a: { badge: 120, confirmed: 100, pending: 20 }, label: 'Card4 120, ₹100 played, ₹20 being placed' },
  ])('writes the chip as React draws it and the spoken name for $name', ({ a, label }) => {
    const { card, named, badge } = drawCard();
    const b = new CardBadges();
    // Reverse order to the test above: the attach writes the bare name and hides the badge, and
    // the update then replaces the name and shows the chip.
    b.setNames(Array.from({ length: 12 }, (_, i) => `Card${i + 1}`), strings);
    b.attach(4, badgePartsOf(card), SIZE);
    b.update(amounts(4, a));
    expect(badge.hidden).toBe(false);
    expect(badge.getAttribute('data-badge')).toBe(String(a.badge));
    // The leading space is the gap node, which is filled only while the badge shows.
    expect(badge.textContent).toBe(' ' + reference(a.badge).label);
    expect(chipAsDrawn(badge)).toEqual(reference(a.badge));
    expect(named.getAttribute('aria-label')).toBe(label);
  });

  it('pops when the badge first shows and at each new amount, not when only the name changes', () => {
    const { card, pop } = drawCard();
    const animations: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn> }> = [];
    const animate = vi.fn((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const a = { keyframes, options, cancel: vi.fn() };
      animations.push(a);
      return a as unknown as Animation;
    });
    // Set on the element itself, since jsdom has no animate; badgePartsOf returns this same
    // element, so the badge's optional call finds it.
    (pop as unknown as { animate: typeof animate }).animate = animate;
    const b = new CardBadges();
    b.attach(4, badgePartsOf(card), SIZE);
    b.update(amounts(4, { badge: 100, confirmed: 0, pending: 100 }));
    expect(animations).toHaveLength(1);
    expect(animations[0].keyframes).toBe(POP_FRAMES);
    expect(animations[0].options).toEqual({ duration: POP_MS, easing: 'linear', fill: 'backwards' });
    // Confirmed: the same amount, so no new pop.
    b.update(amounts(4, { badge: 100, confirmed: 100, pending: 0 }));
    // The name was rewritten from pending to played, but the badge is still 100, so the write
    // stops before it reaches the chip.
    expect(animations).toHaveLength(1);
    b.update(amounts(4, { badge: 200, confirmed: 100, pending: 100 }));
    expect(animations).toHaveLength(2);
    // The old pop is cancelled before the new one starts, so two never run together on the
    // element.
    expect(animations[0].cancel).toHaveBeenCalled();
    // Taken back: hidden, the running pop cancelled.
    b.update(amounts(4, { badge: 0, confirmed: 0, pending: 0 }));
    expect(animations[1].cancel).toHaveBeenCalled();
    expect(card.querySelector('[data-badge]')).toBeNull();
    expect(card.querySelector<HTMLElement>('.k-card__badge')!.hidden).toBe(true);
    expect(card.textContent).toBe('');
  });

  it('draws a card mounted after the amounts with them, and writes nothing to a card gone', () => {
    const b = new CardBadges();
    // With no card attached this only stores the amounts; the attach below reads them from there.
    b.update(amounts(4, { badge: 50, confirmed: 50, pending: 0 }));
    const { card, badge } = drawCard();
    // jsdom has no Web Animations: the badge still shows.
    expect(typeof (badge as Partial<HTMLElement>).animate).not.toBe('function');
    b.attach(4, badgePartsOf(card), SIZE);
    expect(badge.getAttribute('data-badge')).toBe('50');
    // Detaching drops the card's entry, so the update to 0 has nothing to write to and the old
    // element keeps its 50.
    b.attach(4, undefined, SIZE);
    b.update(amounts(4, { badge: 0, confirmed: 0, pending: 0 }));
    expect(badge.getAttribute('data-badge')).toBe('50');
  });
});
