import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { ApiClient } from '../core/ApiClient';
import { AppStateContext } from '../frame/appStateContext';
import { MarketsAppStateContext } from '../markets/marketsAppStateContext';
import { currentLanguage } from '../strings/lookup';
import { gameTheme } from '../app/theme';

export type AppFlavor = 'game' | 'markets';

/** What the shared views read from their app's theme: which app they draw for, and its meaning colours. */
export interface WidgetTheme {
  flavor: AppFlavor;
  primary: string;
  /** Body text. */
  text: string;
  /** Secondary text, placeholder icons. */
  muted: string;
  surface: string;
  surfaceVariant: string;
  /** Alert colour of error views and error snack bars. */
  alert: string;
  success: string;
  /** The theme's card shape. */
  cardRadiusPx: number;
  cardBorder: string | undefined;
  titleStyle: CSSProperties;
  smallStyle: CSSProperties;
  /** The tonal filled button as the app's button theme draws it. */
  tonalButton: CSSProperties;
}

export const gameWidgetTheme: WidgetTheme = {
  flavor: 'game',
  primary: gameTheme.primary,
  text: gameTheme.onSurface,
  // The app's muted text over white, as a plain colour so tints of it can be made.
  muted: '#7B728F',
  surface: gameTheme.surface,
  surfaceVariant: '#E6DFF2',
  alert: gameTheme.error,
  success: '#00B36B',
  cardRadiusPx: gameTheme.cardRadiusPx,
  cardBorder: undefined,
  titleStyle: { fontSize: 16, fontWeight: 600, lineHeight: 1.4 },
  smallStyle: { fontSize: 12, lineHeight: 1.35 },
  tonalButton: {
    background: gameTheme.filledButton,
    color: gameTheme.onFilledButton,
    borderRadius: gameTheme.buttonRadiusPx,
    minWidth: gameTheme.buttonMinWidthPx,
    minHeight: gameTheme.buttonMinHeightPx,
    fontSize: gameTheme.buttonLabelPx,
    fontWeight: 900,
    padding: '0 24px',
  },
};

export const marketsWidgetTheme: WidgetTheme = {
  flavor: 'markets',
  primary: '#FFB599',
  text: '#F1DFD9',
  muted: '#D8C2BA',
  surface: '#1C1917',
  surfaceVariant: '#53433E',
  alert: '#DC2626',
  success: '#16A34A',
  cardRadiusPx: 16,
  cardBorder: '1px solid #53433E',
  titleStyle: { fontSize: 16, fontWeight: 600, lineHeight: 1.4 },
  smallStyle: { fontSize: 12, lineHeight: 1.35 },
  tonalButton: {
    background: '#5C4033',
    color: '#FFDBCF',
    borderRadius: 12,
    minWidth: 64,
    minHeight: 48,
    fontSize: 14,
    fontWeight: 600,
    padding: '0 24px',
  },
};

const WidgetThemeContext = createContext<WidgetTheme | null>(null);

/** The theme of the calling frame: a `WidgetFrame`'s, else the markets app's inside it, else the game app's. */
export function useWidgetTheme(): WidgetTheme {
  const explicit = useContext(WidgetThemeContext);
  const markets = useContext(MarketsAppStateContext);
  return explicit ?? (markets ? marketsWidgetTheme : gameWidgetTheme);
}

/** The client and language the shared views of one frame use, when they are not the game app's. */
interface FrameEnv {
  api?: ApiClient;
  language?: string;
}
const FrameEnvContext = createContext<FrameEnv | null>(null);

/**
 * Tells the shared views which app they draw for, with which client and language. Frames need
 * none: inside the markets app's state the views draw the markets copy with its client and language,
 * elsewhere the game copy with AppState's. Tests and galleries use it to pick a copy.
 */
export function WidgetFrame({
  theme,
  api,
  language,
  children,
}: {
  theme: WidgetTheme;
  api?: ApiClient;
  language?: string;
  children?: ReactNode;
}) {
  const parent = useContext(FrameEnvContext);
  return (
    <WidgetThemeContext.Provider value={theme}>
      <FrameEnvContext.Provider value={{ api: api ?? parent?.api, language: language ?? parent?.language }}>
        {children}
      </FrameEnvContext.Provider>
    </WidgetThemeContext.Provider>
  );
}

const noSubscribe = () => () => {};

/** The language of the calling frame: its own, else the game app's, else the global one. */
export function useFrameLanguage(): string {
  const env = useContext(FrameEnvContext);
  const markets = useContext(MarketsAppStateContext);
  const game = useContext(AppStateContext);
  // The markets app keeps a language of its own; the game app's state holds the game's.
  const state = markets ?? game;
  // Only a change of language re-renders the caller, not every change of the app state.
  const stateLanguage = useSyncExternalStore(
    state ? (cb) => state.addListener(cb) : noSubscribe,
    () => state?.language,
    () => state?.language,
  );
  return env?.language ?? stateLanguage ?? currentLanguage();
}

/** The frame's client, read without listening: its own, else the markets app's, else the game app's. */
export function useFrameApi(): ApiClient | undefined {
  const env = useContext(FrameEnvContext);
  const markets = useContext(MarketsAppStateContext);
  const game = useContext(AppStateContext);
  return env?.api ?? markets?.api ?? game?.api;
}

/** `#RRGGBB` at the given opacity as an rgba() colour; other colour forms come back unchanged. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  const a = Math.max(0, Math.min(1, opacity));
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${+a.toFixed(3)})`;
}

/** Mixes `#RRGGBB` a towards b by t (0 keeps a). */
export function lerpColor(a: string, b: string, t: number): string {
  const pa = /^#([0-9a-f]{6})$/i.exec(a);
  const pb = /^#([0-9a-f]{6})$/i.exec(b);
  if (!pa || !pb) return a;
  const na = parseInt(pa[1], 16);
  const nb = parseInt(pb[1], 16);
  const ch = (shift: number) => {
    const x = (na >> shift) & 255;
    const y = (nb >> shift) & 255;
    return Math.round(x + (y - x) * t);
  };
  return '#' + [ch(16), ch(8), ch(0)].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** The CSS blur length that matches a shadow blur radius as the screens give it. */
export function shadowBlurPx(blurRadius: number): number {
  if (blurRadius <= 0) return 0;
  return Math.round((blurRadius * 0.57735 + 0.5) * 2 * 10) / 10;
}
