// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { entranceDurationMs } from './StaggeredEntrance';
import { GoldButton } from './GoldButton';
import { Pressable } from './Pressable';
import { StatusChip, statusChipColor, statusChipLabel } from './StatusChip';
import { paintSparkles, sparkleMarks } from './sparklePainter';
import { Strings } from '../strings/lookup';
import { gameWidgetTheme, lerpColor, withOpacity } from './theme';

// The expected times grow by 70 ms per index from 380 and stop at index 8: 380 + 3 * 70 = 590 and
// 380 + 8 * 70 = 940. Index 20 stays at 940, and -1 is held at the 380 of index 0.
describe('StaggeredEntrance', () => {
  type Case = { index: number; ms: number };
  it.each<Case>([
    { index: 0, ms: 380 },
    { index: 3, ms: 590 },
    { index: 8, ms: 940 },
    { index: 20, ms: 940 },
    { index: -1, ms: 380 },
  ])('index $index runs $ms ms', ({ index, ms }) => {
    expect(entranceDurationMs(index)).toBe(ms);
  });
});

/**
 * Finds the pressable by its inline transform, climbing from the content's parent. This works at
 * rest too, as long as the resting style is written out as scale(1).
 */
function pressTarget(): HTMLElement {
  return screen.getByTestId('content').parentElement!.closest('div[style*="scale"]') as HTMLElement;
}

describe('Pressable and GoldButton', () => {
  it('shrinks while pressed only with a tap action, and a tap runs the action', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <Pressable onTap={onTap}>
        <span data-testid="content">x</span>
      </Pressable>,
    );
    const target = pressTarget();
    // fireEvent sends just the named event, so pointer down and up show the scale but do not
    // produce a click. The tap is fired separately below.
    fireEvent.pointerDown(target);
    expect(target.style.transform).toBe('scale(0.93)');
    fireEvent.pointerUp(target);
    expect(target.style.transform).toBe('scale(1)');
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(
      <Pressable>
        <span data-testid="content">x</span>
      </Pressable>,
    );
    // The target is looked up again after the rerender, so the check does not depend on the old
    // element having been kept.
    fireEvent.pointerDown(pressTarget());
    expect(pressTarget().style.transform).toBe('scale(1)');
  });

  // taps doubles as the enabled flag: 0 also means aria-disabled is expected and the press must
  // not shrink the button.
  type GoldCase = { name: string; action: boolean; loading: boolean; opacity: string; spinner: boolean; taps: number };
  it.each<GoldCase>([
    { name: 'enabled', action: true, loading: false, opacity: '1', spinner: false, taps: 1 },
    { name: 'loading', action: true, loading: true, opacity: '0.55', spinner: true, taps: 0 },
    { name: 'without an action', action: false, loading: false, opacity: '0.55', spinner: false, taps: 0 },
  ])('GoldButton $name: opacity $opacity, taps $taps', ({ action, loading, opacity, spinner, taps }) => {
    const onTap = vi.fn();
    render(<GoldButton label="Spin now" onTap={action ? onTap : undefined} loading={loading} />);
    // A real button in every state, named by its label (also while the spinner stands in for it).
    const button = screen.getByRole('button', { name: 'Spin now' });
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('aria-disabled')).toBe(taps ? null : 'true');
    const face = screen.getByTestId('gold-button');
    expect(face.style.opacity).toBe(opacity);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // getByRole matches the accessible name while queryByText matches drawn text, so during
    // loading the button is still found although its label is not shown.
    expect(screen.queryByText('Spin now') !== null).toBe(!spinner);
    const pressable = face.parentElement as HTMLElement;
    fireEvent.pointerDown(pressable);
    expect(pressable.style.transform).toBe(taps ? 'scale(0.93)' : 'scale(1)');
    fireEvent.pointerUp(pressable);
    fireEvent.click(pressable);
    expect(onTap).toHaveBeenCalledTimes(taps);
    // A dispatched keydown does not trigger a button's native activation in jsdom. A higher count
    // here would mean a key handler of its own, which in a browser would add to the click that
    // Enter already causes.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});

describe('StatusChip', () => {
  const en = new Strings('en');
  // Statuses without a colour of their own expect the fallback passed in, and the label in lower
  // case with underscores as spaces. PENDING_REVIEW must not pick up the colour of PENDING, and
  // 'constructor' must not find the member plain objects inherit.
  type Case = { status: string; label: string; colour: string };
  it.each<Case>([
    { status: 'OPEN', label: 'Open', colour: '#00B36B' },
    { status: 'SCHEDULED', label: 'Upcoming', colour: gameWidgetTheme.muted },
    { status: 'PENDING', label: 'pending', colour: '#FF8A00' },
    { status: 'REJECTED', label: 'rejected', colour: '#FF3D5E' },
    { status: 'SETTLED', label: 'settled', colour: '#4B5BFF' },
    { status: 'PENDING_REVIEW', label: 'pending review', colour: gameWidgetTheme.muted },
    { status: 'PLAYER', label: 'player', colour: gameWidgetTheme.muted },
    { status: 'constructor', label: 'constructor', colour: gameWidgetTheme.muted },
  ])('$status reads "$label" in $colour', ({ status, label, colour }) => {
    expect(statusChipLabel(status, en)).toBe(label);
    expect(statusChipColor(status, gameWidgetTheme.muted)).toBe(colour);
  });

  it('draws the label in the colour on a 14% fill with a 40% border', () => {
    render(<StatusChip status="WON" />);
    const chip = screen.getByText('won');
    expect(chip.style.color).toBe('rgb(0, 179, 107)');
    // The DOM writes colours back with a space after each comma, while withOpacity returns them
    // without, so the expected text is adjusted before comparing.
    expect(chip.style.background).toBe(withOpacity('#00B36B', 0.14).replace(/,/g, ', '));
    expect(chip.style.border).toContain('rgba(0, 179, 107, 0.4)');
  });
});

describe('sparkle painter', () => {
  // Stands in for a canvas context and logs calls and property writes as text in order. Numbers
  // are cut to three decimals, so two logs can be compared as plain arrays.
  function recordingContext() {
    const ops: string[] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_t, key: string) => (...args: unknown[]) => ops.push(`${key}(${args.map((a) => (typeof a === 'number' ? a.toFixed(3) : a)).join(',')})`),
      // The comma expression logs the write and then yields true; a set trap returning a falsy
      // value makes the assignment throw in strict mode.
      set: (_t, key: string, value) => (ops.push(`${key}=${value}`), true),
    });
    return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
  }

  it('paints the same 46 marks, ten of them stars, on every paint of one size', () => {
    const size = { width: 412, height: 915 };
    const a = recordingContext();
    const b = recordingContext();
    paintSparkles(a.ctx, size);
    paintSparkles(b.ctx, size);
    expect(a.ops).toEqual(b.ops);
    const marks = sparkleMarks(size);
    expect(marks).toHaveLength(46);
    expect(marks.filter((m) => m.kind === 'star')).toHaveLength(10);
    expect(marks.every((m) => m.x >= 0 && m.x < 412 && m.y >= 0 && m.y < 915)).toBe(true);
    // Checking kind inside flatMap narrows the mark's type, so halfSpan is read only from stars
    // and radius only from dots.
    const spans = marks.flatMap((m) => (m.kind === 'star' ? [m.halfSpan] : []));
    const radii = marks.flatMap((m) => (m.kind === 'dot' ? [m.radius] : []));
    expect(spans.every((s) => s >= 3 && s < 6)).toBe(true);
    expect(radii.every((r) => r >= 0.8 && r < 2.2)).toBe(true);
  });

  // Width doubles and height triples, so the same mark must move by 2 in x and 3 in y. Comparing
  // by index relies on both sizes producing marks in the same order.
  it('scales the same pattern with the area', () => {
    const small = sparkleMarks({ width: 100, height: 100 });
    const big = sparkleMarks({ width: 200, height: 300 });
    expect(big[7].x).toBeCloseTo(small[7].x * 2);
    expect(big[7].y).toBeCloseTo(small[7].y * 3);
  });
});

describe('colour helpers', () => {
  it('blends and fades hex colours', () => {
    // Each channel goes 9% of the way from 255 to 0: 255 - 22.95 = 232.05, rounded to 232, which
    // is E8.
    expect(lerpColor('#FFFFFF', '#000000', 0.09)).toBe('#E8E8E8');
    expect(withOpacity('#FF3D5E', 0.5)).toBe('rgba(255,61,94,0.5)');
    // A colour that is not hex comes back unchanged, so the opacity is not applied to it.
    expect(withOpacity('red', 0.5)).toBe('red');
  });
});
