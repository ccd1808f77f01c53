// The moving part of the card grid: each card's scale, its lit or winning ring and its fill, written
// straight to the card's elements as Web Animations when its look changes (a reveal step, a lock, a
// winner), so a step of the walk costs no React commit, no style transition event and no layout.
import type { CardLook } from './GameScreenController';
import { cubicBezier } from './reveal/easing';

export const CARD_SCALE_MS = 160;
export const CARD_BOX_MS = 140;
const SCALE_EASING = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const BOX_EASING = 'ease';
const scaleCurve = cubicBezier(0.175, 0.885, 0.32, 1.275);
const boxCurve = cubicBezier(0.25, 0.1, 0.25, 1);

export const CARD_SCALE: Record<CardLook, number> = { winner: 1.07, lit: 1.05, dim: 1, normal: 1 };

/** What a card shows at rest in a look: its scale, the ring's opacity and colour, and its fills. */
export interface CardRest {
  scale: number;
  ring: number;
  ringColour: 'lit' | 'winner';
  dim: number;
  winner: number;
}

export function cardRest(look: CardLook): CardRest {
  return {
    scale: CARD_SCALE[look],
    ring: look === 'lit' || look === 'winner' ? 1 : 0,
    ringColour: look === 'winner' ? 'winner' : 'lit',
    dim: look === 'dim' ? 1 : 0,
    winner: look === 'winner' ? 1 : 0,
  };
}

/** The elements of one card that move. */
export interface CardParts {
  card: MotionElement;
  ring: MotionElement;
  dim: MotionElement;
  winner: MotionElement;
}

/** The little of an element the motion writes to (a real element in the page, a fake in tests). */
export interface MotionElement {
  style: { transform: string; opacity: string };
  setAttribute(name: string, value: string): void;
  animate?(keyframes: Keyframe[], options: KeyframeAnimationOptions): { cancel(): void };
}

type Prop = 'scale' | 'ring' | 'dim' | 'winner';

/** One property's change as a CSS transition would run it, kept to compute where it is at a time. */
interface Tween {
  from: number;
  to: number;
  startMs: number;
  durationMs: number;
  /** The start value a reversal is judged by, and the shortening of this tween (1 = full length). */
  adjustedFrom: number;
  shortening: number;
  running: { cancel(): void } | undefined;
}

const MOTIONS: Record<Prop, { ms: number; easing: string; curve: (t: number) => number }> = {
  scale: { ms: CARD_SCALE_MS, easing: SCALE_EASING, curve: scaleCurve },
  ring: { ms: CARD_BOX_MS, easing: BOX_EASING, curve: boxCurve },
  dim: { ms: CARD_BOX_MS, easing: BOX_EASING, curve: boxCurve },
  winner: { ms: CARD_BOX_MS, easing: BOX_EASING, curve: boxCurve },
};

/** The value of a tween at `nowMs`. */
export function tweenValue(t: Pick<Tween, 'from' | 'to' | 'startMs' | 'durationMs'>, prop: Prop, nowMs: number): number {
  if (t.durationMs <= 0 || nowMs >= t.startMs + t.durationMs) return t.to;
  const p = Math.max(0, (nowMs - t.startMs) / t.durationMs);
  return t.from + (t.to - t.from) * MOTIONS[prop].curve(p);
}

function write(el: MotionElement, prop: Prop, v: number): void {
  if (prop === 'scale') el.style.transform = `scale(${v})`;
  else el.style.opacity = String(v);
}

function frame(prop: Prop, v: number): Keyframe {
  return prop === 'scale' ? { transform: `scale(${v})` } : { opacity: v };
}

interface CardMotionState {
  parts: CardParts;
  look: CardLook | undefined;
  tweens: Partial<Record<Prop, Tween>>;
  /** A lower fill kept showing until the upper one covers it. */
  held: { cancel(): void } | undefined;
}

function stop(state: CardMotionState): void {
  for (const t of Object.values(state.tweens)) t?.running?.cancel();
  state.held?.cancel();
}

/**
 * Moves the twelve cards from look to look. A change of a property starts from where it is, and a
 * change back before it ends takes only as long as the way back, the way a CSS transition does.
 */
export class CardMotion {
  private readonly cards = new Map<number, CardMotionState>();
  private readonly now: () => number;
  /** The newest looks, for a card mounted after them. */
  private looks: readonly CardLook[] = [];

  constructor(now: () => number) {
    this.now = now;
  }

  /** A card's elements, mounted (drawn at rest in its look) or gone (undefined). */
  attach(n: number, parts: CardParts | undefined): void {
    const old = this.cards.get(n);
    if (old) stop(old);
    this.cards.delete(n);
    if (!parts) return;
    const state: CardMotionState = { parts, look: undefined, tweens: {}, held: undefined };
    this.cards.set(n, state);
    const look = this.looks[n - 1];
    if (look) this.place(state, look);
  }

  /** The looks of cards 1 to 12 (index n - 1). */
  update(looks: readonly CardLook[]): void {
    this.looks = looks;
    const now = this.now();
    looks.forEach((look, i) => {
      const state = this.cards.get(i + 1);
      if (!state || state.look === look) return;
      if (state.look === undefined) this.place(state, look);
      else this.move(state, look, now);
    });
  }

  /** Where a card's property stands at `nowMs` (its rest when nothing runs). */
  valueAt(n: number, prop: Prop, nowMs: number): number | undefined {
    const state = this.cards.get(n);
    if (!state?.look) return undefined;
    const t = state.tweens[prop];
    return t ? tweenValue(t, prop, nowMs) : cardRest(state.look)[prop];
  }

  private place(state: CardMotionState, look: CardLook): void {
    const rest = cardRest(look);
    state.look = look;
    const { parts } = state;
    parts.card.setAttribute('data-look', look);
    parts.ring.setAttribute('data-colour', rest.ringColour);
    write(parts.card, 'scale', rest.scale);
    write(parts.ring, 'ring', rest.ring);
    write(parts.dim, 'dim', rest.dim);
    write(parts.winner, 'winner', rest.winner);
  }

  private move(state: CardMotionState, look: CardLook, now: number): void {
    const before = cardRest(state.look!);
    const rest = cardRest(look);
    state.look = look;
    const { parts } = state;
    parts.card.setAttribute('data-look', look);
    // The colour of the ring follows the look at once; only its opacity fades.
    if (rest.ringColour !== before.ringColour) parts.ring.setAttribute('data-colour', rest.ringColour);
    state.held?.cancel();
    state.held = undefined;
    this.tween(state, 'scale', parts.card, before.scale, rest.scale, now);
    this.tween(state, 'ring', parts.ring, before.ring, rest.ring, now);
    // The winner's fill lies over the dim one: the upper fades over the lower, which holds until
    // it is covered, so the colour passes straight from one fill to the other as one fade would.
    if (rest.winner > before.winner) {
      this.tween(state, 'winner', parts.winner, before.winner, rest.winner, now);
      this.hold(state, parts.dim, before.dim, rest.dim, now);
    } else {
      this.tween(state, 'dim', parts.dim, before.dim, rest.dim, now);
      this.tween(state, 'winner', parts.winner, before.winner, rest.winner, now);
    }
  }

  /** A property from `restFrom` (or where its running change is) to `to`, as a CSS transition goes. */
  private tween(state: CardMotionState, prop: Prop, el: MotionElement, restFrom: number, to: number, now: number): void {
    const old = state.tweens[prop];
    const live = old && now < old.startMs + old.durationMs ? old : undefined;
    const from = live ? tweenValue(live, prop, now) : restFrom;
    if (!live && from === to) return;
    // Cancelled even when its time is up: one that started a frame late may still run, and two
    // animations of one property on an element keep both off the compositor.
    old?.running?.cancel();
    delete state.tweens[prop];
    write(el, prop, to);
    if (from === to) return;
    const motion = MOTIONS[prop];
    let shortening = 1;
    let adjustedFrom = from;
    if (live && live.adjustedFrom === to) {
      // A change back: as long as the way back is, measured on the curve of the way out.
      const p = Math.min(1, Math.max(0, (now - live.startMs) / live.durationMs));
      shortening = Math.min(1, Math.abs(live.shortening * motion.curve(p) + 1 - live.shortening));
      adjustedFrom = live.to;
    }
    const durationMs = motion.ms * shortening;
    if (durationMs <= 0) return;
    const running = el.animate?.([frame(prop, from), frame(prop, to)], { duration: durationMs, easing: motion.easing });
    state.tweens[prop] = { from, to, startMs: now, durationMs, adjustedFrom, shortening, running };
  }

  /** Keeps the lower fill where it stands until the upper one covers it, then puts it at `to`. */
  private hold(state: CardMotionState, el: MotionElement, restFrom: number, to: number, now: number): void {
    const old = state.tweens.dim;
    const live = old && now < old.startMs + old.durationMs ? old : undefined;
    const current = live ? tweenValue(live, 'dim', now) : restFrom;
    old?.running?.cancel();
    delete state.tweens.dim;
    write(el, 'dim', to);
    if (current === to) return;
    state.held = el.animate?.([frame('dim', current), frame('dim', current)], { duration: CARD_BOX_MS });
  }
}
