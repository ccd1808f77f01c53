// Font sizes that make a one-line label fit a width, the way a scale-down fit box would.
import { FONT_FAMILY } from '../../frame/fonts';

let measureCtx: CanvasRenderingContext2D | null | undefined;
let measureFont = '';
// Chip labels repeat (a few values per screen), so each width is measured once.
const widths = new Map<string, number>();
const WIDTHS_MAX = 500;

function measureWidth(text: string, fontPx: number, weight: number): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      measureCtx = null;
    }
  }
  if (!measureCtx) return text.length * fontPx * 0.62; // a bold digit is about 0.6 em wide
  const font = `${weight} ${fontPx}px ${FONT_FAMILY}`;
  const key = `${font}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  // Setting the font parses it, even when it is the same.
  if (measureFont !== font) {
    measureCtx.font = font;
    measureFont = font;
  }
  const w = measureCtx.measureText(text).width;
  // A width taken before the web fonts arrived is the fallback font's: not kept.
  if (document.fonts?.status === 'loaded') {
    if (widths.size >= WIDTHS_MAX) widths.clear();
    widths.set(key, w);
  }
  return w;
}

/** `fontPx`, or smaller so that `text` fits `maxWidth` (never larger). */
export function fitFontPx(text: string, fontPx: number, weight: number, maxWidth: number): number {
  const w = measureWidth(text, fontPx, weight);
  if (w <= maxWidth || w <= 0) return fontPx;
  return Math.max(1, (fontPx * maxWidth) / w);
}
