// The chip badge on each card of the round screen and the card's spoken name, written straight to
// the card's elements from the controller's cards when an amount changes, so a tap that places a
// chip costs no React commit for its badge. React draws the badge's elements once per card (a
// chip of any amount, hidden); this writes the amount, the chip's colours, whether it shows and
// the pop.
import { formatCompactAmount } from '../strings/formatters';
import type { Strings } from '../strings/lookup';
import { chipLabelFontPx, POP_FRAMES, POP_MS } from './effects/BetChip';
import { chipShapes } from './effects/ChipPainter';
import { chipColor } from './effects/chipTiers';
import type { CardView } from './GameScreenController';
import { cardName } from './roundScreenNames';

/** The amounts of one card: its badge, and the confirmed and still pending parts of it. */
export type CardAmounts = Pick<CardView, 'badge' | 'confirmed' | 'pending'>;

/** The little of an element the badges write to (a real element in the page, a fake in tests). */
export interface BadgeElement {
  hidden: boolean;
  textContent: string | null;
  style: { fontSize: string };
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  animate?(keyframes: Keyframe[], options: KeyframeAnimationOptions): { cancel(): void };
}

/** The elements of one card the badges write to. */
export interface BadgeParts {
  /** What carries the card's accessible name. */
  named: BadgeElement;
  /** The badge; `data-badge` holds its amount while it shows. */
  badge: BadgeElement;
  /** The space before the chip, so the card's text reads "Fish 100" while it shows, as its name does. */
  gap: { textContent: string | null };
  /** What pops. */
  pop: BadgeElement;
  /** The chip: `data-amount`. */
  chip: BadgeElement;
  label: BadgeElement;
  /** The chip drawing's coloured parts. */
  stops: readonly [BadgeElement, BadgeElement, BadgeElement];
  shadow: BadgeElement;
  outline: BadgeElement;
  inner: BadgeElement;
}

interface BadgeState {
  parts: BadgeParts;
  size: number;
  /** The amount shown; 0 for none, undefined before the first write. */
  shown: number | undefined;
  name: string | undefined;
  /** The amounts and names last written (unchanged cards keep their objects from change to change). */
  written: { amounts: CardAmounts; names: readonly string[]; strings: Strings | undefined } | undefined;
  pop: { cancel(): void } | undefined;
}

const NONE: CardAmounts = { badge: 0, confirmed: 0, pending: 0 };

export class CardBadges {
  private readonly cards = new Map<number, BadgeState>();
  private amounts: readonly CardAmounts[] = [];
  private names: readonly string[] = [];
  private strings: Strings | undefined;

  /** A card's elements, mounted (drawn with its amount, popping in if it has one) or gone. */
  attach(n: number, parts: BadgeParts | undefined, size: number): void {
    this.cards.get(n)?.pop?.cancel();
    this.cards.delete(n);
    if (!parts) return;
    const state: BadgeState = { parts, size, shown: undefined, name: undefined, written: undefined, pop: undefined };
    this.cards.set(n, state);
    this.write(n, state);
  }

  /** The cards' names as shown (index n - 1) and the texts their spoken names are made of. */
  setNames(names: readonly string[], strings: Strings): void {
    this.names = names;
    this.strings = strings;
    for (const [n, state] of this.cards) this.write(n, state);
  }

  /** The amounts of cards 1 to 12 (index n - 1). */
  update(cards: readonly CardAmounts[]): void {
    this.amounts = cards;
    for (const [n, state] of this.cards) this.write(n, state);
  }

  private write(n: number, state: BadgeState): void {
    const a = this.amounts[n - 1] ?? NONE;
    const w = state.written;
    if (w && w.amounts === a && w.names === this.names && w.strings === this.strings) return;
    state.written = { amounts: a, names: this.names, strings: this.strings };
    const name = this.names[n - 1];
    if (name !== undefined && this.strings) {
      const spoken = cardName(this.strings, name, a.badge, a.confirmed, a.pending);
      if (spoken !== state.name) {
        state.name = spoken;
        state.parts.named.setAttribute('aria-label', spoken);
      }
    }
    const amount = a.badge > 0 ? a.badge : 0;
    if (amount === state.shown) return;
    state.shown = amount;
    const { parts } = state;
    state.pop?.cancel();
    state.pop = undefined;
    if (amount === 0) {
      parts.badge.hidden = true;
      parts.badge.removeAttribute('data-badge');
      // No text while hidden: the card's text is its name alone.
      parts.gap.textContent = '';
      parts.label.textContent = '';
      return;
    }
    const text = formatCompactAmount(amount);
    parts.badge.setAttribute('data-badge', String(amount));
    parts.chip.setAttribute('data-amount', String(amount));
    parts.gap.textContent = ' ';
    parts.label.textContent = text;
    parts.label.style.fontSize = `${chipLabelFontPx(text, state.size)}px`;
    const c = chipShapes(state.size, chipColor(amount));
    parts.stops.forEach((stop, i) => stop.setAttribute('stop-color', c.body.stops[i]));
    parts.shadow.setAttribute('fill', c.shadow.fill);
    parts.outline.setAttribute('stroke', c.outline.stroke);
    parts.inner.setAttribute('fill', c.inner.fill);
    parts.badge.hidden = false;
    // Popped in when it first shows and again at each new amount.
    state.pop = parts.pop.animate?.(POP_FRAMES, { duration: POP_MS, easing: 'linear', fill: 'backwards' });
  }
}

/** A card's badge parts in the page, from the card's element (undefined while any is missing). */
export function badgePartsOf(card: HTMLElement): BadgeParts | undefined {
  const named = card.closest<HTMLElement>('[role="button"]');
  const badge = card.querySelector<HTMLElement>('.k-card__badge');
  const gap = badge?.firstChild;
  const pop = badge?.querySelector<HTMLElement>('.k-pop');
  const chip = badge?.querySelector<HTMLElement>('.k-chip');
  const label = badge?.querySelector<HTMLElement>('.k-chip__label');
  const stops = badge ? Array.from(badge.querySelectorAll<SVGStopElement>('stop')) : [];
  const circles = badge ? Array.from(badge.querySelectorAll<SVGCircleElement>('circle')) : [];
  // The drawing's circles: the shadow, the body, the outline, the inner disc.
  if (!named || !badge || gap?.nodeType !== Node.TEXT_NODE || !pop || !chip || !label || stops.length !== 3 || circles.length !== 4) return undefined;
  const svg = (el: SVGElement): BadgeElement => el as unknown as BadgeElement;
  return {
    named,
    badge,
    gap: gap as Text,
    pop,
    chip,
    label,
    stops: [svg(stops[0]), svg(stops[1]), svg(stops[2])],
    shadow: svg(circles[0]),
    outline: svg(circles[2]),
    inner: svg(circles[3]),
  };
}
