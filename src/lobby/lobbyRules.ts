import type { AppState } from '../core/AppState';

/** Where a banner's action leads; any other text leads nowhere. */
export type BannerDestination = 'picture' | 'number' | 'rewards' | 'refer' | 'wallet';

const BANNER_DESTINATIONS: Readonly<Record<string, BannerDestination>> = {
  PICTURE: 'picture',
  NUMBER: 'number',
  REWARDS: 'rewards',
  REFER: 'refer',
  WALLET: 'wallet',
};

/** Compared exactly: "rewards" in lower case or "NONE" open nothing. */
export function bannerDestination(action: string): BannerDestination | undefined {
  return Object.prototype.hasOwnProperty.call(BANNER_DESTINATIONS, action) ? BANNER_DESTINATIONS[action] : undefined;
}

/** The letter of a player without a name or number. */
export const AVATAR_FALLBACK_LETTER = 'K';

/** The first user-perceived character of the name, upper-cased; "K" for an empty name. */
export function avatarLetter(displayName: string): string {
  if (displayName === '') return AVATAR_FALLBACK_LETTER;
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(displayName)[Symbol.iterator]().next();
  return first.done ? AVATAR_FALLBACK_LETTER : first.value.segment.toUpperCase();
}

/**
 * Pull-to-refresh: the wallet, the banners and every game's state, side by side. It settles when
 * the last of them does and never fails, so the indicator always closes and no error shows.
 */
export async function refreshAll(state: AppState): Promise<void> {
  const loads: Promise<unknown>[] = [state.loadWallet(), state.loadBanners()];
  for (const game of state.games.keys()) loads.push(state.loadGameState(game));
  await Promise.allSettled(loads);
}
