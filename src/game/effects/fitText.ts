// Font sizes that make a one-line label fit a width, the way a scale-down fit box would.
import { FONT_FAMILY } from '../../app/fonts';

let measureCtx: CanvasRenderingContext2D | null | undefined;

function measureWidth(text: string, fontPx: number, weight: number): number {
  if (measureCtx === undefined) {
    try {
      measureCtx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      measureCtx = null;
    }
  }
  if (!measureCtx) return text.length * fontPx * 0.62; // a bold digit is about 0.6 em wide
  measureCtx.font = `${weight} ${fontPx}px ${FONT_FAMILY}`;
  return measureCtx.measureText(text).width;
}

/** `fontPx`, or smaller so that `text` fits `maxWidth` (never larger). */
export function fitFontPx(text: string, fontPx: number, weight: number, maxWidth: number): number {
  const w = measureWidth(text, fontPx, weight);
  if (w <= maxWidth || w <= 0) return fontPx;
  return Math.max(1, (fontPx * maxWidth) / w);
}
