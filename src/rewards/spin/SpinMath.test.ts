/*
 * Checks the pure functions that decide where a spin lands, how its angle moves in time, which
 * colours the segments get and what the card and the ladder show. The angle tests form a chain:
 * spinTarget picks an end angle, wheelAngleAt moves towards it, and segmentUnderPointer reads the
 * segment back, so a sign error in one of them shows up as a wrong segment. Nothing is shared
 * between cases, and the random share r is passed in as a plain number, which makes each landing
 * repeatable. The card and colour tests mostly feed values of the wrong type to pin down the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezierInverse, easeOutCubic, ladderLook, mod, nextBorderValue, parseHexColor, segmentUnderPointer, spinCardView, spinTarget, wheelAngleAt } from './SpinMath';

const TWO_PI = Math.PI * 2;
/** Where the pointer sits inside the landed segment, as a share of the segment (0.5 = middle). */
const placeInSegment = (angle: number, n: number) => (mod(-angle, TWO_PI) / (TWO_PI / n)) % 1;

describe('landing maths', () => {
  it('n = 8, from rest, index 3, r = 0.5 ends at about 34.950 rad with the middle of segment 3 under the pointer', () => {
    // One segment is π/4 ≈ 0.7854 rad and r = 0.5 gives no jitter, so the target point is 3.5 ·
    // 0.7854 ≈ 2.7489. The end angle is 10π + (2π − 2.7489) ≈ 31.4159 + 3.5343 ≈ 34.950.
    const { endAngle, index } = spinTarget(8, 3, 0.5, 0);
    expect(index).toBe(3);
    expect(endAngle).toBeCloseTo(34.95, 3);
    expect(segmentUnderPointer(endAngle, 8)).toBe(3);
    expect(placeInSegment(endAngle, 8)).toBeCloseTo(0.5, 9);
  });

  // The index is truncated and then held within 0..n−1, so it does not wrap: 12 gives 7, where a
  // remainder would give 4.
  it.each([
    { index: 12, lands: 7 },
    { index: -2, lands: 0 },
    { index: 3.7, lands: 3 },
  ])('index $index on 8 segments lands on $lands', ({ index, lands }) => {
    const { endAngle, index: i } = spinTarget(8, index, 0.5, 0);
    expect(i).toBe(lands);
    expect(segmentUnderPointer(endAngle, 8)).toBe(lands);
  });

  // The jitter is (r − 0.5) · 0.6 of a segment, so r = 0 gives 0.5 − 0.3 = 0.2, and r just under 1
  // gives almost 0.8.
  it.each([
    { r: 0, place: 0.2 },
    { r: 0.999999, place: 0.8 },
  ])('r = $r stops 0.3 of a segment off the middle, never on a border', ({ r, place }) => {
    const { endAngle } = spinTarget(8, 5, r, 0);
    expect(segmentUnderPointer(endAngle, 8)).toBe(5);
    expect(placeInSegment(endAngle, 8)).toBeCloseTo(place, 4);
  });

  it.each([0, 1.3, -4.2, 34.95, 1000.5])('from a rotation of %f the wheel turns clockwise five to six turns', (start) => {
    for (const [n, i, r] of [[8, 0, 0.1], [8, 7, 0.9], [5, 2, 0.5], [2, 1, 0.3]]) {
      const { endAngle } = spinTarget(n, i, r, start);
      const turns = (endAngle - start) / TWO_PI;
      // The end is the start plus 10π plus a remainder in [0, 2π), hence at least five turns and
      // less than six, whatever the sign or size of the start.
      expect(turns).toBeGreaterThanOrEqual(5);
      expect(turns).toBeLessThan(6);
      expect(segmentUnderPointer(endAngle, n)).toBe(i);
    }
  });

  it('the eased angle starts at the start, ends at the end and never runs back', () => {
    // Exact equality holds because the curve returns exactly 0 and 1 at its ends instead of
    // solving for them.
    expect(wheelAngleAt(1, 30, 0)).toBe(1);
    expect(wheelAngleAt(1, 30, 1)).toBe(30);
    let last = -Infinity;
    for (let v = 0; v <= 1; v += 0.01) {
      const a = wheelAngleAt(1, 30, v);
      expect(a).toBeGreaterThanOrEqual(last);
      last = a;
    }
    // An ease-out: well past half way at half time.
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
  });
});

describe('segment borders on a turn', () => {
  it('the inverse curve gives back the time of an eased value', () => {
    const inverse = cubicBezierInverse(0.215, 0.61, 0.355, 1.0);
    for (const v of [0, 0.01, 0.2, 0.5, 0.77, 0.99, 1]) expect(inverse(easeOutCubic(v))).toBeCloseTo(v, 6);
  });

  it.each([
    { n: 8, index: 3, r: 0.5, from: 0 },
    { n: 8, index: 6, r: 0.1, from: 2.3 },
    { n: 12, index: 0, r: 0.9, from: 40.1 },
  ])('walks each border once on $n segments from $from rad: the segment changes at each, and nowhere between', ({ n, index, r, from }) => {
    const to = spinTarget(n, index, r, from).endAngle;
    const s = TWO_PI / n;
    const at = (v: number) => segmentUnderPointer(wheelAngleAt(from, to, v), n);
    const borders: number[] = [];
    // The loop has no condition of its own; it ends when nextBorderValue returns 1, meaning no
    // border is left before the end.
    for (let v = 0; ; ) {
      const next = nextBorderValue(from, to, n, v);
      if (next >= 1) break;
      expect(next).toBeGreaterThan(v);
      borders.push(next);
      // Stepping slightly past the border matters: asked again at the same value, rounding could
      // place the angle just short of it and return the same border twice.
      v = next + 1e-9;
    }
    // Borders are the whole multiples of s after the start, up to the end. In the first case the
    // end is 44.5 segments from 0, so there are 44; the border at the start itself is not counted.
    expect(borders).toHaveLength(Math.floor(to / s) - Math.floor(from / s));
    for (const v of borders) expect(at(v + 1e-7)).not.toBe(at(v - 1e-7));
    const edges = [0, ...borders, 1];
    // Samples are taken just inside each gap because a start of 0 lies on a border: segment 0
    // shows at v = 0, and segment 7 as soon as the wheel moves.
    for (let i = 0; i + 1 < edges.length; i++) expect(at(edges[i] + 1e-7)).toBe(at(edges[i + 1] - 1e-7));
  });
});

describe('segment under the pointer', () => {
  // Turning clockwise brings the previous segment under the pointer, so 0.01 rad shows 7, not 1.
  // The lower edge belongs to its segment: exactly −π/4 on eight segments already shows 1.
  it.each([
    { angle: 0, n: 8, k: 0 },
    { angle: -0.01, n: 8, k: 0 },
    { angle: 0.01, n: 8, k: 7 },
    { angle: -Math.PI / 4, n: 8, k: 1 },
    { angle: -Math.PI, n: 4, k: 2 },
    { angle: TWO_PI * 3 - 0.01, n: 4, k: 0 },
  ])('rotation $angle on $n segments shows segment $k', ({ angle, n, k }) => {
    expect(segmentUnderPointer(angle, n)).toBe(k);
  });
});

describe('parseHexColor', () => {
  // Only six digits get an opaque alpha put in front. 'FFF' is therefore read as 0x00000FFF, with
  // alpha 0, and the number 16711935 becomes text whose eight digits are read as hex.
  it.each([
    { text: '#7B3DFF', argb: [255, 0x7b, 0x3d, 0xff] },
    { text: '7B3DFF', argb: [255, 0x7b, 0x3d, 0xff] },
    { text: '807B3DFF', argb: [0x80, 0x7b, 0x3d, 0xff] },
    { text: '80FF0000', argb: [0x80, 255, 0, 0] },
    { text: '##FF0000', argb: [255, 255, 0, 0] },
    { text: 'FFF', argb: [0, 0, 0x0f, 0xff] },
    { text: '12zz', argb: [255, 0x7b, 0x3d, 0xff] },
    { text: 'blue', argb: [255, 0x7b, 0x3d, 0xff] },
    { text: '', argb: [255, 0x7b, 0x3d, 0xff] },
    { text: undefined, argb: [255, 0x7b, 0x3d, 0xff] },
    { text: 16711935, argb: [0x16, 0x71, 0x19, 0x35] },
  ])('$text', ({ text, argb }) => {
    const c = parseHexColor(text);
    expect([c.a, c.r, c.g, c.b]).toEqual(argb);
  });
});

describe('what the card shows', () => {
  const wheel8 = 8;
  // The flag must be the boolean true, so the text 'true' hides the card. An error counts only
  // while there is no streak.
  it.each([
    { name: 'nothing yet', streak: undefined, error: undefined, n: 0, kind: 'loading' },
    { name: 'a failed load', streak: undefined, error: new Error('x'), n: 0, kind: 'hidden' },
    { name: 'a streak after a failed load', streak: { enabled: true }, error: new Error('x'), n: wheel8, kind: 'shown' },
    { name: 'enabled as text', streak: { enabled: 'true' }, error: undefined, n: wheel8, kind: 'hidden' },
    { name: 'enabled missing', streak: {}, error: undefined, n: wheel8, kind: 'hidden' },
    { name: 'a wheel of one', streak: { enabled: true }, error: undefined, n: 1, kind: 'hidden' },
    { name: 'a wheel of two', streak: { enabled: true }, error: undefined, n: 2, kind: 'shown' },
  ])('$name: $kind', ({ streak, error, n, kind }) => {
    expect(spinCardView(streak, error, n).kind).toBe(kind);
  });

  // A claim decides the phase before played_today is looked at, so claimed without played is still
  // 'done'.
  it.each([
    { streak: { enabled: true }, phase: 'locked' },
    { streak: { enabled: true, played_today: 'yes' }, phase: 'locked' },
    { streak: { enabled: true, played_today: true }, phase: 'ready' },
    { streak: { enabled: true, played_today: true, claimed_today: true }, phase: 'done' },
    { streak: { enabled: true, claimed_today: true }, phase: 'done' },
  ])('$streak is $phase', ({ streak, phase }) => {
    const v = spinCardView(streak, undefined, 8);
    // A view of another kind makes this false, which matches no phase, so a hidden card fails here
    // too.
    expect(v.kind === 'shown' && v.phase).toBe(phase);
  });

  it('reads days, ladder day and current as integers with their defaults', () => {
    expect(spinCardView({ enabled: true }, undefined, 8)).toMatchObject({ days: 7, ladderDay: 0, current: 0 });
    // Numbers are truncated (10.9 gives 10), but numeric text is not parsed: '3' gives the default
    // 0.
    expect(spinCardView({ enabled: true, days: 10.9, ladder_day: '3', current: 5 }, undefined, 8)).toMatchObject({ days: 10, ladderDay: 0, current: 5 });
  });
});

describe('streak ladder days', () => {
  const looks = (n: number, l: number, c: boolean) => Array.from({ length: n }, (_, k) => ladderLook(k + 1, l, c)).join(' ');
  // Days count from 1, so ladder day 0 leaves all seven in the future. The claim changes only the
  // day equal to the ladder day.
  it.each([
    { l: 3, c: false, want: 'done done today future future future future' },
    { l: 3, c: true, want: 'done done done future future future future' },
    { l: 0, c: false, want: 'future future future future future future future' },
    { l: 7, c: true, want: 'done done done done done done done' },
  ])('ladder day $l, claimed $c', ({ l, c, want }) => {
    expect(looks(7, l, c)).toBe(want);
  });
});
