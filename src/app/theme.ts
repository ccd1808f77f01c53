/*
 * Keeps the game app's look in one constant object and turns it into CSS custom properties.
 * Colours and the font family pass through unchanged, while sizes are stored as plain pixel
 * numbers and get their unit in gameThemeVars. The stylesheet imported here loads as a side effect
 * of importing the module.
 */
import type { CSSProperties } from 'react';
import { FONT_FAMILY } from '../frame/fonts';
import './gameTheme.css';

/** The game app's light theme: the colours and shapes that carry meaning. */
export const gameTheme = {
  seed: '#7B3DFF',
  primary: '#7B3DFF',
  onPrimary: '#FFFFFF',
  secondary: '#FF3D8B',
  onSecondary: '#FFFFFF',
  tertiary: '#FFC400',
  onTertiary: '#2A1B4A',
  error: '#FF3D5E',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#2A1B4A',
  /** Secondary text on the surface. */
  onSurfaceMuted: 'rgba(42, 27, 74, 0.62)',
  outline: 'rgba(42, 27, 74, 0.18)',
  pageBackground: '#F2EEFF',
  appBar: '#7B3DFF',
  onAppBar: '#FFFFFF',
  appBarTitlePx: 19,
  filledButton: '#FF3D8B',
  onFilledButton: '#FFFFFF',
  buttonLabelPx: 16,
  buttonMinWidthPx: 64,
  buttonMinHeightPx: 52,
  buttonRadiusPx: 16,
  fieldFill: '#F1ECFF',
  fieldRadiusPx: 16,
  fieldFocusBorderPx: 2,
  fieldPaddingPx: 16,
  cardRadiusPx: 22,
  snackBackground: '#2A1B4A',
  snackTextPx: 14,
  /** Selected tab icons. */
  selectedTab: '#FF3D8B',
  fontFamily: FONT_FAMILY,
} as const;

/** The theme as CSS custom properties, set on the app frame's root element. */
export function gameThemeVars(): CSSProperties {
  const t = gameTheme;
  // The string map is needed because CSSProperties declares no custom property names, so a typed
  // literal would reject these keys. The names are a contract with the stylesheets: a key renamed
  // here alone leaves its var() lookups without a value. React adds no px to custom properties, so
  // sizes carry it themselves: appBarTitlePx 19 becomes "19px", where a bare "19" would be no
  // valid font size.
  const vars: Record<string, string> = {
    '--kv-primary': t.primary,
    '--kv-on-primary': t.onPrimary,
    '--kv-secondary': t.secondary,
    '--kv-on-secondary': t.onSecondary,
    '--kv-tertiary': t.tertiary,
    '--kv-on-tertiary': t.onTertiary,
    '--kv-error': t.error,
    '--kv-on-error': t.onError,
    '--kv-surface': t.surface,
    '--kv-on-surface': t.onSurface,
    '--kv-on-surface-muted': t.onSurfaceMuted,
    '--kv-outline': t.outline,
    '--kv-page-bg': t.pageBackground,
    '--kv-app-bar': t.appBar,
    '--kv-on-app-bar': t.onAppBar,
    '--kv-app-bar-title-size': `${t.appBarTitlePx}px`,
    '--kv-filled-button': t.filledButton,
    '--kv-on-filled-button': t.onFilledButton,
    '--kv-button-label-size': `${t.buttonLabelPx}px`,
    '--kv-button-min-width': `${t.buttonMinWidthPx}px`,
    '--kv-button-min-height': `${t.buttonMinHeightPx}px`,
    '--kv-button-radius': `${t.buttonRadiusPx}px`,
    '--kv-field-fill': t.fieldFill,
    '--kv-field-radius': `${t.fieldRadiusPx}px`,
    '--kv-field-focus-border': `${t.fieldFocusBorderPx}px`,
    '--kv-field-padding': `${t.fieldPaddingPx}px`,
    '--kv-card-radius': `${t.cardRadiusPx}px`,
    '--kv-snack-bg': t.snackBackground,
    '--kv-snack-text-size': `${t.snackTextPx}px`,
    '--kv-selected-tab': t.selectedTab,
    '--kv-font': t.fontFamily,
  };
  // The cast changes the type and nothing at run time. Elements below the one that gets this style
  // inherit the properties.
  return vars as CSSProperties;
}

/** Class of the game app's frame; the theme's component styles hang off it. */
export const GAME_THEME_CLASS = 'kv-game';
