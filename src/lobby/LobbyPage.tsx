/*
 * Renders the player's home and turns taps on it into navigation. Pages are pushed on the
 * navigator, while how to play opens on the overlay instead. The round screen and the markets app
 * come in through `links`, so their screens are not imported here. App state supplies the name,
 * unread count, announcements and banners, and pulling down hands that same state to `refreshAll`.
 * The ticker and the gap after the carousel are left out when their lists are empty, so no blank
 * space stands in for them.
 */
import type { ReactNode } from 'react';
import { useAppStateWhileShown } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import { useNavigator, type Navigator } from '../frame/navigator';
import { UpdateBanner } from '../update/UpdateBanner';
import type { GameCode } from '../core/GameState';
import { soundBoard } from '../core/SoundBoard';
import { showHowToPlay } from '../game/HowToPlaySheet';
import { LastResultsCard } from '../game/LastResultsCard';
import { RoundCard } from '../game/RoundCard';
import { PictureTile } from '../game/faces/PictureTile';
import { BalancePill } from '../money/BalancePill';
import { WalletScreen } from '../money/WalletScreen';
import { NotificationsScreen } from '../support/NotificationsScreen';
import { AppBackground } from '../widgets/AppBackground';
import { GlossyCard } from '../widgets/GlossyCard';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { StaggeredEntrance } from '../widgets/StaggeredEntrance';
import { AnnouncementTicker } from './AnnouncementTicker';
import { BannerCarousel } from './BannerCarousel';
import { avatarLetter, bannerDestination, refreshAll } from './lobbyRules';
import { RewardsHub } from '../rewards/RewardsHub';
import { ReferralScreen } from '../rewards/ReferralScreen';
import { SisterAppCard, type MarketsPageBuilder } from './SisterAppCard';
import { BACK_ICON, TitledPage } from '../frame/TitledPage';
import './LobbyPage.css';

export const NOTIFICATIONS_ICON = 0xe7f4;
export const HOW_TO_PLAY_ICON = 0xe5cc;
/**
 * Comes from TitledPage and is passed on, so importers can take it from here together with the
 * lobby's own icons.
 */
export { BACK_ICON };

/** What the lobby opens that sits above it, given by the shell: the round screen and the markets app. */
export interface LobbyLinks {
  /**
   * Called from inside the function given to `push`, so the screen is built when the navigator
   * runs that function and not at the tap.
   */
  roundScreen(game: GameCode): ReactNode;
  marketsApp: MarketsPageBuilder;
  /**
   * Reaches SisterAppCard as its press-start handler, so the code can begin loading before the tap
   * completes.
   */
  preloadMarketsApp(): void;
}

/** Opens the round screen of a game: the one way the lobby reaches the round game. */
function openRound(nav: Navigator, links: LobbyLinks, game: GameCode): Promise<unknown> {
  // Hands back the promise of the push; the callers in this file drop it with `void`, as they need
  // nothing from the closed round.
  return nav.push(() => links.roundScreen(game));
}

/** The rewards hub as a pushed page. */
function RewardsPage() {
  // The hook needs a component to run in, which is why this page is a component and not just
  // markup inside the function given to `push`.
  const s = useStrings();
  return (
    <TitledPage title={s.t('rewards')}>
      <RewardsHub />
    </TitledPage>
  );
}

/**
 * Asks for the one method the lobby uses, so a test can pass a tiny object in place of the whole
 * sound board.
 */
export interface LobbySound {
  playClickSound(): void;
}

/** The player's home: header, announcements, banners, the two round cards, last results and how to play. */
export function LobbyPage({ links, sound = soundBoard }: { links: LobbyLinks; sound?: LobbySound }) {
  // Under a round screen the lobby rests: the state notifies many times a second there.
  const state = useAppStateWhileShown();
  const s = useStrings();
  const nav = useNavigator();
  // Used for the how-to-play sheet, which does not go through `openPage`.
  const overlay = useOverlay();

  // Takes a function and not a ready element, as `push` expects; `void` marks the promise as
  // dropped on purpose.
  const openPage = (build: () => ReactNode) => void nav.push(build);
  // Shared by the balance pill and the wallet banner, so both lead to the same screen.
  const openWallet = () => openPage(() => <WalletScreen />);
  // The click belongs to the round cards: a banner that leads to the same game goes straight to
  // `openRound` and plays nothing from here.
  const onRoundCard = (game: GameCode) => {
    sound.playClickSound();
    void openRound(nav, links, game);
  };
  const onBannerAction = (action: string) => {
    // The action text is matched exactly. "PICTURE" gives 'picture' and opens that round;
    // "picture" gives undefined and falls to the default branch.
    switch (bannerDestination(action)) {
      case 'picture':
        return void openRound(nav, links, 'picture');
      case 'number':
        return void openRound(nav, links, 'number');
      case 'rewards':
        return openPage(() => <RewardsPage />);
      case 'refer':
        return openPage(() => <ReferralScreen />);
      case 'wallet':
        return openWallet();
      // Unknown actions end here and push nothing, so a banner with new or purely informative text
      // does no harm when tapped.
      default:
        return;
    }
  };

  const name = state.displayName;
  const unread = state.unreadNotifications;
  // The label replaces the button's content for screen readers and the badge is hidden from them,
  // so the count has to be part of it. With 3 unread it is the translated word followed by 3; with
  // 0 it is the word alone, matching the missing badge.
  const notificationsLabel = unread >= 1 ? `${s.t('notifications')} ${unread}` : s.t('notifications');
  return (
    <AppBackground>
      <PullToRefresh onRefresh={() => refreshAll(state)}>
        <div className="k-lobby">
          <h1 className="k-lobby__heading">{s.t('home')}</h1>
          <header className="k-lobby__header">
            <div className="k-lobby__avatar" aria-hidden="true">
              {avatarLetter(name)}
            </div>
            <div className="k-lobby__hello">
              <div className="k-lobby__hello-line">{s.t('vk_hello')}</div>
              <div className="k-lobby__name">{name}</div>
            </div>
            <button type="button" className="k-lobby__bell" aria-label={notificationsLabel} onClick={() => openPage(() => <NotificationsScreen />)}>
              <Icon code={NOTIFICATIONS_ICON} size={24} color="#FFFFFF" />
              {unread >= 1 && (
                <span className="k-lobby__badge" aria-hidden="true" data-testid="notifications-badge">
                  {unread}
                </span>
              )}
            </button>
            <BalancePill onTap={openWallet} />
          </header>
          <UpdateBanner />
          {state.announcements.length > 0 && (
            <div className="k-lobby__ticker">
              <AnnouncementTicker announcements={state.announcements} />
            </div>
          )}
          <BannerCarousel onAction={onBannerAction} />
          {state.banners.length > 0 && <div className="k-lobby__gap" />}
          <SisterAppCard buildMarkets={links.marketsApp} preloadMarkets={links.preloadMarketsApp} />
          <div className="k-lobby__cards">
            <StaggeredEntrance index={0}>
              <RoundCard game="picture" onTap={() => onRoundCard('picture')} />
            </StaggeredEntrance>
            <StaggeredEntrance index={1}>
              <RoundCard game="number" onTap={() => onRoundCard('number')} />
            </StaggeredEntrance>
            <StaggeredEntrance index={2}>
              <LastResultsCard app={state} strings={s} />
            </StaggeredEntrance>
            <StaggeredEntrance index={3}>
              <GlossyCard tint="#7B3DFF" padding={14} onTap={() => void showHowToPlay(overlay, 'picture')}>
                <div className="k-lobby__htp">
                  <PictureTile game="picture" n={1} size={40} />
                  <div className="k-lobby__htp-texts">
                    <div className="k-lobby__htp-title">{s.t('htp_title')}</div>
                    <div className="k-lobby__htp-sub">{s.t('htp_card_sub')}</div>
                  </div>
                  <Icon code={HOW_TO_PLAY_ICON} size={26} color="#7B3DFF" />
                </div>
              </GlossyCard>
            </StaggeredEntrance>
          </div>
        </div>
      </PullToRefresh>
    </AppBackground>
  );
}
