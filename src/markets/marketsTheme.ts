import type { CSSProperties } from 'react';
import { FONT_FAMILY } from '../frame/fonts';
import './marketsTheme.css';

/** The markets app's colours and shapes for one brightness; the app itself always runs dark. */
export interface MarketsTheme {
  dark: boolean;
  seed: string;
  amber: string;
  red: string;
  primary: string;
  onPrimary: string;
  pageBackground: string;
  /** App bars and cards. */
  surface: string;
  onSurface: string;
  muted: string;
  outline: string;
  /** Dividers: the outline at 40 %. */
  divider: string;
  fieldFill: string;
  /** Selected chips: the orange at 18 %. */
  chipSelected: string;
  cardRadiusPx: number;
  buttonRadiusPx: number;
  buttonMinWidthPx: number;
  buttonMinHeightPx: number;
  fieldRadiusPx: number;
  fieldPaddingPx: number;
  fieldFocusBorderPx: number;
  snackRadiusPx: number;
  themeChangeMs: number;
}

export const MARKETS_SEED = '#EA580C';
export const MARKETS_AMBER = '#F59E0B';
export const MARKETS_RED = '#DC2626';
export const MARKETS_THEME_CHANGE_MS = 200;

/** The markets theme for a brightness: orange seed, amber and red beside it, flat bars, outlined cards. */
export function marketsTheme(dark: boolean): MarketsTheme {
  const outline = dark ? '#53433E' : '#D8C2BA';
  return {
    dark,
    seed: MARKETS_SEED,
    amber: MARKETS_AMBER,
    red: MARKETS_RED,
    // The seed's tones for each brightness, as the scheme derives them.
    primary: dark ? '#FFB599' : '#A33E00',
    onPrimary: dark ? '#5A1B00' : '#FFFFFF',
    pageBackground: dark ? '#12100F' : '#FDF8F3',
    surface: dark ? '#1C1917' : '#FFFFFF',
    onSurface: dark ? '#F1DFD9' : '#231917',
    muted: dark ? '#D8C2BA' : '#53433E',
    outline,
    divider: hexAlpha(outline, 0.4),
    fieldFill: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.03)',
    chipSelected: hexAlpha(MARKETS_SEED, 0.18),
    cardRadiusPx: 16,
    buttonRadiusPx: 12,
    buttonMinWidthPx: 64,
    buttonMinHeightPx: 48,
    fieldRadiusPx: 12,
    fieldPaddingPx: 14,
    fieldFocusBorderPx: 2,
    snackRadiusPx: 12,
    themeChangeMs: MARKETS_THEME_CHANGE_MS,
  };
}

function hexAlpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** Class of the markets app's frame; its component styles hang off it. */
export const MARKETS_THEME_CLASS = 'mk-app';

/**
 * The theme as CSS custom properties on the markets frame. The game's page colour is set too,
 * so pages of the markets navigator draw on the markets background.
 */
export function marketsThemeVars(t: MarketsTheme): CSSProperties {
  const vars: Record<string, string> = {
    '--mk-primary': t.primary,
    '--mk-on-primary': t.onPrimary,
    '--mk-seed': t.seed,
    '--mk-amber': t.amber,
    '--mk-red': t.red,
    '--mk-page-bg': t.pageBackground,
    '--mk-surface': t.surface,
    '--mk-on-surface': t.onSurface,
    '--mk-muted': t.muted,
    '--mk-outline': t.outline,
    '--mk-divider': t.divider,
    '--mk-field-fill': t.fieldFill,
    '--mk-chip-selected': t.chipSelected,
    '--mk-card-radius': `${t.cardRadiusPx}px`,
    '--mk-button-radius': `${t.buttonRadiusPx}px`,
    '--mk-button-min-width': `${t.buttonMinWidthPx}px`,
    '--mk-button-min-height': `${t.buttonMinHeightPx}px`,
    '--mk-field-radius': `${t.fieldRadiusPx}px`,
    '--mk-field-padding': `${t.fieldPaddingPx}px`,
    '--mk-field-focus-border': `${t.fieldFocusBorderPx}px`,
    '--mk-snack-radius': `${t.snackRadiusPx}px`,
    '--mk-theme-change': `${t.themeChangeMs}ms`,
    '--mk-font': FONT_FAMILY,
    '--kv-page-bg': t.pageBackground,
  };
  return vars as CSSProperties;
}
