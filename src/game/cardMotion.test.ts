/*
 * Checks how CardMotion takes cards from one look to another, without a page. Fake elements record
 * the styles, attributes and animations written to them, and setup supplies a clock that moves
 * only when a test sets it. A test places the cards, sets the time, sends new looks and then reads
 * the records. The end value goes into the style at once while the animation holds the way there,
 * so both are checked. Times given to at count from the start at 1_000, whereas valueAt takes the
 * clock's own value.
 */
import { describe, expect, it } from 'vitest';
import { CARD_BOX_MS, CARD_SCALE_MS, CardMotion, cardRest, type CardParts, type MotionElement } from './cardMotion';
import type { CardLook } from './GameScreenController';

/**
 * Cancelling only sets the flag and the entry stays in its element's list, so a test can see which
 * of several animations were stopped.
 */
interface Written {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}

class FakeElement implements MotionElement {
  /**
   * Starts empty, so a value found here later proves that a write took place.
   */
  style = { transform: '', opacity: '' };
  attrs = new Map<string, string>();
  animations: Written[] = [];
  setAttribute(name: string, value: string): void {
    this.attrs.set(name, value);
  }
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const a: Written = { keyframes, options, cancelled: false };
    this.animations.push(a);
    return { cancel: () => void (a.cancelled = true) };
  }
  get last(): Written | undefined {
    return this.animations[this.animations.length - 1];
  }
}

/**
 * Has the same keys as CardParts but keeps the fake's type, so tests can read the records. A part
 * added to CardParts must be added in setup too, or it no longer compiles.
 */
type Parts = { [K in keyof CardParts]: FakeElement };

function setup(looks: CardLook[]) {
  let now = 1_000;
  const motion = new CardMotion(() => now);
  const cards: Parts[] = [];
  // The looks are sent before any card is attached, so each attach below places its card at rest,
  // and later updates count as changes that animate.
  motion.update(looks);
  looks.forEach((_, i) => {
    const parts: Parts = { card: new FakeElement(), ring: new FakeElement(), dim: new FakeElement(), winner: new FakeElement() };
    cards.push(parts);
    motion.attach(i + 1, parts);
  });
  return {
    motion,
    cards,
    // Sets the time instead of adding to it: at(100) followed by at(300) leaves the clock at
    // 1_300.
    at: (ms: number) => void (now = 1_000 + ms),
  };
}

const looks = (n: number, look: CardLook, rest: CardLook = 'dim'): CardLook[] =>
  Array.from({ length: 12 }, (_, i) => (i + 1 === n ? look : rest));

describe('cardRest', () => {
  type Case = { look: CardLook; scale: number; ring: number; ringColour: string; dim: number; winner: number };
  it.each<Case>([
    { look: 'normal', scale: 1, ring: 0, ringColour: 'lit', dim: 0, winner: 0 },
    { look: 'dim', scale: 1, ring: 0, ringColour: 'lit', dim: 1, winner: 0 },
    { look: 'lit', scale: 1.05, ring: 1, ringColour: 'lit', dim: 0, winner: 0 },
    { look: 'winner', scale: 1.07, ring: 1, ringColour: 'winner', dim: 0, winner: 1 },
  ])('$look', ({ look, ...rest }) => {
    // The comparison is with the whole object, so a field added to the rest must be added to the
    // cases as well.
    expect(cardRest(look)).toEqual(rest);
  });
});

describe('CardMotion', () => {
  it('draws a mounted card at rest in its look, with no animation', () => {
    const { cards } = setup(looks(6, 'winner'));
    const six = cards[5];
    expect([six.card.style.transform, six.ring.style.opacity, six.dim.style.opacity, six.winner.style.opacity]).toEqual(['scale(1.07)', '1', '0', '1']);
    expect([six.card.attrs.get('data-look'), six.ring.attrs.get('data-colour')]).toEqual(['winner', 'winner']);
    expect(cards[0].dim.style.opacity).toBe('1');
    expect(cards.flatMap((c) => [c.card, c.ring, c.dim, c.winner]).every((e) => e.animations.length === 0)).toBe(true);
  });

  it('a walk step lights one card and lets the last go, touching no other card', () => {
    const { motion, cards, at } = setup(looks(1, 'lit'));
    at(100);
    motion.update(looks(2, 'lit'));
    const [one, two] = cards;
    // Card 2 rises to 1.05 over 160 ms on the ease-out-back curve; its ring and fill fade over 140 ms.
    expect(two.card.last?.keyframes).toEqual([{ transform: 'scale(1)' }, { transform: 'scale(1.05)' }]);
    expect(two.card.last?.options).toEqual({ duration: CARD_SCALE_MS, easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' });
    expect(two.ring.last).toMatchObject({ keyframes: [{ opacity: 0 }, { opacity: 1 }], options: { duration: CARD_BOX_MS, easing: 'ease' } });
    expect(two.dim.last?.keyframes).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    // The styles already hold the end values while the animations have only begun. The animations
    // have no fill, so once they finish the style is what shows.
    expect([two.card.style.transform, two.ring.style.opacity, two.dim.style.opacity, two.card.attrs.get('data-look')]).toEqual(['scale(1.05)', '1', '0', 'lit']);
    // Card 1 goes back to its dim rest.
    expect(one.ring.last?.keyframes).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    expect([one.card.style.transform, one.ring.style.opacity, one.dim.style.opacity, one.card.attrs.get('data-look')]).toEqual(['scale(1)', '0', '1', 'dim']);
    // Cards 3 to 12 were dim and stay dim, so update returns before touching them.
    expect(cards.slice(2).every((c) => c.card.animations.length + c.ring.animations.length === 0)).toBe(true);
  });

  it('a change back before the end starts where it is and takes as long as the way back', () => {
    const { motion, cards, at } = setup(looks(1, 'dim'));
    at(0);
    motion.update(looks(1, 'lit'));
    at(40);
    // 40 of 140 ms is a progress of about 0.29; the bounds are loose because the ease curve is not
    // linear.
    const ringNow = motion.valueAt(1, 'ring', 1_040)!;
    expect(ringNow).toBeGreaterThan(0.2);
    expect(ringNow).toBeLessThan(0.6);
    motion.update(looks(1, 'dim'));
    const back = cards[0].ring.last!;
    expect(cards[0].ring.animations[0].cancelled).toBe(true);
    expect((back.keyframes[0] as { opacity: number }).opacity).toBeCloseTo(ringNow, 6);
    expect(back.keyframes[1]).toEqual({ opacity: 0 });
    // Shortened by the share of the way out already covered.
    expect(back.options.duration).toBeCloseTo(CARD_BOX_MS * ringNow, 6);
    // The shortened way back has ended well before a full 140 ms has passed, so the value is
    // exactly the target.
    expect(motion.valueAt(1, 'ring', 1_040 + CARD_BOX_MS)).toBe(0);
  });

  it('a change after the last has ended starts from rest, full length', () => {
    const { motion, cards, at } = setup(looks(3, 'dim'));
    // Starts at 1_000. By at(500) both the 160 ms scale and the 140 ms ring are over, so the next
    // change starts from the rest values and is not treated as a reversal.
    motion.update(looks(3, 'lit'));
    at(500);
    motion.update(looks(3, 'dim'));
    expect(cards[2].ring.last).toMatchObject({ keyframes: [{ opacity: 1 }, { opacity: 0 }], options: { duration: CARD_BOX_MS } });
    expect(cards[2].card.last?.options.duration).toBe(CARD_SCALE_MS);
  });

  it('cancels a change whose time is up before starting the next, in case it began a frame late', () => {
    const { motion, cards, at } = setup(looks(4, 'dim'));
    motion.update(looks(4, 'lit'));
    at(1_000);
    motion.update(looks(4, 'dim'));
    // A finished tween keeps its handle until the next change of that property, which is how the
    // first animation can still be cancelled here.
    expect(cards[3].ring.animations.map((a) => a.cancelled)).toEqual([true, false]);
    expect(cards[3].card.animations.map((a) => a.cancelled)).toEqual([true, false]);
  });

  it('leaves an unchanged property alone: no write, no animation', () => {
    const { motion, cards } = setup(looks(5, 'dim'));
    motion.update(looks(5, 'lit'));
    // The winner fill is 0 in both looks, so the change ends before any write.
    expect(cards[4].winner.animations).toHaveLength(0);
    expect(cards[4].ring.attrs.get('data-colour')).toBe('lit');
  });

  it('the winner fill fades over the dim one, which holds until covered', () => {
    const { motion, cards, at } = setup(looks(6, 'dim'));
    at(10);
    motion.update(looks(6, 'winner'));
    const six = cards[5];
    expect(six.winner.last?.keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    // The dim fill's style is already 0, but this animation from 1 to 1 keeps it visible for the
    // 140 ms the winner fill needs to cover it. Fading both at once would let the card beneath
    // show through.
    expect(six.dim.last).toMatchObject({ keyframes: [{ opacity: 1 }, { opacity: 1 }], options: { duration: CARD_BOX_MS } });
    expect([six.dim.style.opacity, six.winner.style.opacity, six.ring.attrs.get('data-colour')]).toEqual(['0', '1', 'winner']);
  });

  it('the lit card turning winner keeps its ring and snaps its colour', () => {
    const { motion, cards, at } = setup(looks(8, 'lit'));
    at(300);
    motion.update(looks(8, 'winner'));
    const eight = cards[7];
    // The ring's opacity is 1 in both looks, so only its colour attribute changes; the scale still
    // moves from 1.05 to 1.07.
    expect(eight.ring.animations).toHaveLength(0);
    expect(eight.ring.attrs.get('data-colour')).toBe('winner');
    expect(eight.card.last?.keyframes).toEqual([{ transform: 'scale(1.05)' }, { transform: 'scale(1.07)' }]);
  });

  it('an unmounted card is let go, its running animations cancelled', () => {
    const { motion, cards } = setup(looks(1, 'dim'));
    motion.update(looks(1, 'lit'));
    motion.attach(1, undefined);
    expect(cards[0].ring.last?.cancelled).toBe(true);
    motion.update(looks(1, 'dim'));
    // Still just the animation from the first change: the card has no entry any more, so the
    // second update skips it and valueAt gives undefined.
    expect(cards[0].ring.animations).toHaveLength(1);
    expect(motion.valueAt(1, 'ring', 2_000)).toBeUndefined();
  });
});
