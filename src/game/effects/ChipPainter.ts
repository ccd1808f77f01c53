// One betting chip in a square of side `size`: the shapes as SVG data (the chips on the round
// screen are vector drawings, so a screen of chips needs no canvas of its own per chip).
import { BLACK, WHITE, hexToRgb, mix, rgba } from './colors';

export interface ChipShapes {
  r: number;
  shadow: { cy: number; fill: string };
  body: { gx: number; gy: number; gr: number; stops: readonly [string, string, string] };
  /** Six rim marks as one path of arcs. */
  rimPath: string;
  rimWidth: number;
  outline: { r: number; stroke: string };
  inner: { r: number; fill: string; ringWidth: number };
  highlightPath: string;
  highlightWidth: number;
}

function arcPath(cx: number, cy: number, radius: number, from: number, to: number): string {
  const x0 = cx + radius * Math.cos(from);
  const y0 = cy + radius * Math.sin(from);
  const x1 = cx + radius * Math.cos(to);
  const y1 = cy + radius * Math.sin(to);
  const large = to - from > Math.PI ? 1 : 0;
  const f = (v: number) => +v.toFixed(3);
  return `M${f(x0)} ${f(y0)}A${f(radius)} ${f(radius)} 0 ${large} 1 ${f(x1)} ${f(y1)}`;
}

const shapesCache = new Map<string, ChipShapes>();

/** The chip's shapes, made once per size and colour. */
export function chipShapes(size: number, colour: string): ChipShapes {
  const key = `${size}|${colour}`;
  const cached = shapesCache.get(key);
  if (cached) return cached;
  const base = hexToRgb(colour);
  const r = size / 2;
  let rimPath = '';
  for (let k = 0; k < 6; k++) {
    const start = (k * Math.PI) / 3 - 0.2;
    rimPath += arcPath(r, r, 0.88 * r, start, start + 0.4);
  }
  const shapes: ChipShapes = {
    r,
    shadow: { cy: r + 0.12 * r, fill: rgba(mix(base, BLACK, 0.5)) },
    // Lit from the upper left.
    body: {
      gx: r - 0.35 * r,
      gy: r - 0.45 * r,
      gr: 1.05 * size,
      stops: [rgba(mix(base, WHITE, 0.3)), rgba(base), rgba(mix(base, BLACK, 0.25))],
    },
    rimPath,
    rimWidth: 0.2 * r,
    outline: { r: r - 0.75, stroke: rgba(mix(base, BLACK, 0.35)) },
    inner: { r: 0.62 * r, fill: rgba(mix(base, BLACK, 0.1)), ringWidth: 0.06 * r },
    highlightPath: arcPath(r, r, 0.78 * r, 1.1 * Math.PI, 1.8 * Math.PI),
    highlightWidth: 0.07 * r,
  };
  shapesCache.set(key, shapes);
  return shapes;
}
