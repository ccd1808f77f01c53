import { useNavigator } from '../frame/navigator';
import { MaintenanceView } from '../frame/MaintenanceView';
import { Icon } from '../widgets/Icon';
import { useMarketsAppState } from './marketsAppStateContext';
import { BACK_TO_GAME_ICON, GAME_BRAND } from './MarketsShell';
import { useMarketsStrings } from './strings';

export const MARKETS_CHAT_ROUTE = '/chat';

/** The markets app's maintenance screen: its own flag and message, retried by reloading the home. */
export function MarketsMaintenanceScreen() {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const nav = useNavigator();
  return (
    <MaintenanceView
      className="mt-screen--markets"
      landmark={false}
      testId="markets-maintenance"
      header={
        // The markets app has no other way back to the game while it rests.
        <header className="mk-app-bar">
          <button type="button" className="mk-icon-button" aria-label={GAME_BRAND} title={GAME_BRAND} onClick={() => state.exit()}>
            <Icon code={BACK_TO_GAME_ICON} size={24} color="currentColor" />
          </button>
        </header>
      }
      title={s.t('mt_title')}
      message={state.maintenanceMessage}
      fallback={s.t('mt_default')}
      retryLabel={s.t('mt_retry')}
      supportLabel={s.t('mt_support')}
      reload={() => state.loadHome()}
      signedIn={state.signedIn}
      onSupport={() => void nav.pushNamed(MARKETS_CHAT_ROUTE).catch(() => {})}
    />
  );
}
