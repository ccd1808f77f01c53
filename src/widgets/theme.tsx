import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { ApiClient } from '../core/ApiClient';
import { currentLanguage } from '../strings/lookup';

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

// The two apps' looks of the shared views; each app's root picks its own by a WidgetFrame.
export const gameWidgetTheme: WidgetTheme = {
  flavor: 'game',
  primary: '#7B3DFF',
  text: '#2A1B4A',
  // The app's muted text over white, as a plain colour so tints of it can be made.
  muted: '#7B728F',
  surface: '#FFFFFF',
  surfaceVariant: '#E6DFF2',
  alert: '#FF3D5E',
  success: '#00B36B',
  cardRadiusPx: 22,
  cardBorder: undefined,
  titleStyle: { fontSize: 16, fontWeight: 600, lineHeight: 1.4 },
  smallStyle: { fontSize: 12, lineHeight: 1.35 },
  tonalButton: {
    background: '#FF3D8B',
    color: '#FFFFFF',
    borderRadius: 16,
    minWidth: 64,
    minHeight: 52,
    fontSize: 16,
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

/** The theme of the calling frame, which each app's root gives; the game app's outside any frame. */
export function useWidgetTheme(): WidgetTheme {
  return useContext(WidgetThemeContext) ?? gameWidgetTheme;
}

/** What a frame's views follow for their language: an app state's language, which notifies. */
export interface LanguageSource {
  readonly language: string;
  addListener(listener: () => void): () => void;
}

/** The client and language the shared views of one frame use. */
interface FrameEnv {
  api?: ApiClient;
  language?: string;
  languageSource?: LanguageSource;
}
const FrameEnvContext = createContext<FrameEnv | null>(null);

/**
 * Tells the shared views which app they draw for, with which client and language: each app's root
 * gives its theme, its client and its state as the source of the language; tests and galleries
 * pick a copy the same way. A frame inside another takes what it does not give from the outer one.
 */
export function WidgetFrame({
  theme,
  api,
  language,
  languageSource,
  children,
}: {
  theme: WidgetTheme;
  api?: ApiClient;
  language?: string;
  languageSource?: LanguageSource;
  children?: ReactNode;
}) {
  const parent = useContext(FrameEnvContext);
  const env: FrameEnv =
    language !== undefined || languageSource !== undefined
      ? { api: api ?? parent?.api, language, languageSource }
      : { api: api ?? parent?.api, language: parent?.language, languageSource: parent?.languageSource };
  return (
    <WidgetThemeContext.Provider value={theme}>
      <FrameEnvContext.Provider value={env}>{children}</FrameEnvContext.Provider>
    </WidgetThemeContext.Provider>
  );
}

const noSubscribe = () => () => {};

/** A state's language; only a change of it re-renders the caller, not every change of the state. */
export function useLanguageOf(source: LanguageSource | null | undefined): string | undefined {
  return useSyncExternalStore(
    source ? (cb) => source.addListener(cb) : noSubscribe,
    () => source?.language,
    () => source?.language,
  );
}

/** The language of the calling frame: its own, else its state's, else the global one. */
export function useFrameLanguage(): string {
  const env = useContext(FrameEnvContext);
  const sourceLanguage = useLanguageOf(env?.languageSource);
  return env?.language ?? sourceLanguage ?? currentLanguage();
}

/** The frame's client, read without listening. */
export function useFrameApi(): ApiClient | undefined {
  return useContext(FrameEnvContext)?.api;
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
