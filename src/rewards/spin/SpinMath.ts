import type { JsonMap } from '../../core/ApiClient';

export const SPIN_DURATION_MS = 4800;
export const FALLBACK_SEGMENT_COLOR = 0xff7b3dff;
export const DEFAULT_LADDER_DAYS = 7;
const TWO_PI = Math.PI * 2;
/** The pointer lands within the middle 60 % of the won segment. */
const JITTER_SHARE = 0.6;

export interface Argb {
  a: number;
  r: number;
  g: number;
  b: number;
}

/** Six digits are opaque, eight carry their alpha; anything that is not hex falls back to the brand violet. */
export function parseHexColor(text: unknown): Argb {
  let t = text === undefined || text === null ? '' : String(text);
  t = t.split('#').join('');
  if (t.length === 6) t = `FF${t}`;
  const value = /^[0-9a-fA-F]+$/.test(t) ? Number(BigInt(`0x${t}`) & 0xffffffffn) : FALLBACK_SEGMENT_COLOR;
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

export function argbCss(c: Argb): string {
  return `rgba(${c.r},${c.g},${c.b},${+(c.a / 255).toFixed(4)})`;
}

/** Mixes the colour towards another by `f` (0..1), alpha kept. */
export function mixArgb(c: Argb, toward: { r: number; g: number; b: number }, f: number): Argb {
  const m = (x: number, y: number) => Math.round(x + (y - x) * f);
  return { a: c.a, r: m(c.r, toward.r), g: m(c.g, toward.g), b: m(c.b, toward.b) };
}

/** The remainder in [0, m), also for negative values. */
export function mod(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r + 0; // + 0 turns −0 into 0
}

/** Solves a CSS cubic-bezier(x1, y1, x2, y2) timing curve for y at x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const coord = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let k = 0; k < 40; k++) {
      const mid = (lo + hi) / 2;
      if (coord(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return coord((lo + hi) / 2, y1, y2);
  };
}

/** The time x at which a cubic-bezier timing curve reaches y (the curve must rise steadily). */
export function cubicBezierInverse(x1: number, y1: number, x2: number, y2: number): (y: number) => number {
  const coord = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  return (y) => {
    if (y <= 0) return 0;
    if (y >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let k = 0; k < 40; k++) {
      const mid = (lo + hi) / 2;
      if (coord(mid, y1, y2) < y) lo = mid;
      else hi = mid;
    }
    return coord((lo + hi) / 2, x1, x2);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
const easeOutCubicInverse = cubicBezierInverse(0.215, 0.61, 0.355, 1.0);

export function clampIndex(i: number, n: number): number {
  return Math.min(Math.max(0, Math.trunc(i)), Math.max(0, n - 1));
}

/**
 * Where a spin ends: five full clockwise turns plus less than one more, coming to rest with a
 * point inside the won segment under the pointer (rotation ≡ −a mod 2π).
 */
export function spinTarget(n: number, index: number, r: number, startAngle: number): { index: number; endAngle: number } {
  const i = clampIndex(index, n);
  const s = TWO_PI / n;
  const jitter = (r - 0.5) * s * JITTER_SHARE;
  const a = (i + 0.5) * s + jitter;
  return { index: i, endAngle: startAngle + 10 * Math.PI + mod(-startAngle - a, TWO_PI) };
}

/** The segment under the pointer at a rotation; segment j covers [j·s, (j+1)·s) clockwise from the top. */
export function segmentUnderPointer(angle: number, n: number): number {
  const s = TWO_PI / n;
  return Math.min(n - 1, Math.floor(mod(-angle, TWO_PI) / s));
}

export function wheelAngleAt(startAngle: number, endAngle: number, v: number): number {
  return startAngle + (endAngle - startAngle) * easeOutCubic(v);
}

/**
 * The controller value after v at which the next segment border passes the pointer on a turn
 * from startAngle to endAngle (borders lie at whole multiples of one segment); 1 when none is left.
 */
export function nextBorderValue(startAngle: number, endAngle: number, n: number, v: number): number {
  const span = endAngle - startAngle;
  if (n < 2 || span <= 0) return 1;
  const s = TWO_PI / n;
  const border = (Math.floor(wheelAngleAt(startAngle, endAngle, v) / s) + 1) * s;
  const share = (border - startAngle) / span;
  return share >= 1 ? 1 : Math.max(v, easeOutCubicInverse(share));
}

/** A number taken as an integer; anything else gives the default. */
export function intField(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

export function asJsonMap(v: unknown): JsonMap | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : undefined;
}

/** The streak's wheel with every element taken as a map (a non-object counts as an empty one). */
export function readWheel(streak: JsonMap): JsonMap[] {
  const wheel = streak.wheel;
  return Array.isArray(wheel) ? wheel.map((w) => asJsonMap(w) ?? {}) : [];
}

export function segmentLabel(seg: JsonMap): string {
  const l = seg.label;
  return l === undefined || l === null ? '' : String(l);
}

export type SpinCardPhase = 'locked' | 'ready' | 'done';

export type SpinCardView =
  | { kind: 'loading' }
  | { kind: 'hidden' }
  | { kind: 'shown'; phase: SpinCardPhase; played: boolean; claimed: boolean; current: number; days: number; ladderDay: number };

/** What the card shows: a present streak wins over an earlier load error. */
export function spinCardView(streak: JsonMap | undefined, loadError: unknown, segmentCount: number): SpinCardView {
  if (!streak) return loadError === undefined ? { kind: 'loading' } : { kind: 'hidden' };
  if (streak.enabled !== true || segmentCount < 2) return { kind: 'hidden' };
  const played = streak.played_today === true;
  const claimed = streak.claimed_today === true;
  return {
    kind: 'shown',
    phase: claimed ? 'done' : played ? 'ready' : 'locked',
    played,
    claimed,
    current: intField(streak.current, 0),
    days: intField(streak.days, DEFAULT_LADDER_DAYS),
    ladderDay: intField(streak.ladder_day, 0),
  };
}

export type LadderLook = 'done' | 'today' | 'future';

export function ladderLook(day: number, ladderDay: number, claimedToday: boolean): LadderLook {
  if (day < ladderDay || (day === ladderDay && claimedToday)) return 'done';
  if (day === ladderDay) return 'today';
  return 'future';
}
