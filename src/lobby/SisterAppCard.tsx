import { useState, type ReactNode } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useNavigator, type Navigator } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import type { ApiClient } from '../core/ApiClient';
import { soundBoard } from '../core/SoundBoard';
import type { Haptics } from '../core/audio';
import { GoldTrophyBadge } from '../widgets/GoldTrophyBadge';
import { MARKETS_BRAND_NAME, SisterAppCardFrame } from '../widgets/SisterAppCardFrame';

export const SISTER_CARD_GRADIENT = ['#7A1F00', '#C62828', '#FFB300'] as const;
export const SISTER_CARD_ACCENT = '#C62828';

/**
 * Opens the markets app as one page on the game navigator, at most one at a time: taps that come
 * while it is open (a quick double tap) are ignored, so one opening makes one state, one home load
 * and one socket.
 */
export class MarketsLauncher {
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  /** Pushes the markets page unless one is open; `build` gets the exit action that pops it. */
  launch(nav: Navigator, build: (exit: () => void) => ReactNode): boolean {
    if (this.open) return false;
    this.open = true;
    let shown = true;
    const exit = () => {
      // Exits after the page has gone (Back, then a late socket event) must not pop the lobby's page.
      if (!shown) return;
      shown = false;
      nav.pop();
    };
    void nav
      .push(() => build(exit))
      .finally(() => {
        shown = false;
        this.open = false;
      });
    return true;
  }
}

/** Builds the markets app's page from the client and language it opens with and its way out. */
export type MarketsPageBuilder = (props: { api: ApiClient; language: string; onExit: () => void }) => ReactNode;

export interface SisterAppCardProps {
  /** The platform's haptics, played whatever the vibration preference. */
  haptics?: Haptics;
  /** The markets page, which the shell gives. */
  buildMarkets: MarketsPageBuilder;
  /** Starts fetching the markets app's code as a finger lands. */
  preloadMarkets?: () => void;
}

/** The lobby's card that opens the markets app. */
export function SisterAppCard({ haptics = soundBoard.haptics, buildMarkets, preloadMarkets }: SisterAppCardProps) {
  const state = useAppState();
  const s = useStrings();
  const nav = useNavigator();
  const [launcher] = useState(() => new MarketsLauncher());
  const onTap = () => {
    if (launcher.isOpen) return;
    haptics.selection();
    // Client and language as they are at this moment.
    const api = state.api;
    const language = state.language;
    launcher.launch(nav, (onExit) => buildMarkets({ api, language, onExit }));
  };
  return (
    <div style={{ marginBottom: 14 }}>
      <SisterAppCardFrame
        title={s.t('sis_play').replace('{name}', MARKETS_BRAND_NAME)}
        subtitle={s.t('sis_open')}
        gradient={SISTER_CARD_GRADIENT}
        accent={SISTER_CARD_ACCENT}
        leading={<GoldTrophyBadge size={60} />}
        onTap={onTap}
        onPressStart={preloadMarkets}
      />
    </div>
  );
}
