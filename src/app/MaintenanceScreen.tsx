/*
 * Binds the shared maintenance view to the game's app state. The message and the sign-in flag come
 * from that state, the wording from the strings, a retry returns the promise of `loadSettings` to
 * the view, and the support action goes through the navigator.
 */
import { useAppState } from '../frame/appStateContext';
import { MaintenanceView } from '../frame/MaintenanceView';
import { useNavigator } from '../frame/navigator';
import { openSupportChat } from '../frame/routes';
import { useStrings } from '../frame/strings';

/** The game app's maintenance screen: the public settings' message, retried by reloading them. */
export function MaintenanceScreen() {
  const state = useAppState();
  const s = useStrings();
  const nav = useNavigator();
  return (
    <MaintenanceView
      className="mt-screen--game"
      title={s.t('mt_title')}
      message={state.maintenanceMessage}
      fallback={s.t('mt_default')}
      retryLabel={s.t('mt_retry')}
      supportLabel={s.t('mt_support')}
      reload={() => state.loadSettings()}
      signedIn={state.signedIn}
      onSupport={() => void openSupportChat(nav)}
    />
  );
}
