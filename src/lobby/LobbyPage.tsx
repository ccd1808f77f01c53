import { useAppState } from '../app/appStateContext';
import { useStrings } from '../app/strings';

/** Placeholder until the lobby lands: the home heading and the player's name. */
export function LobbyPage() {
  const state = useAppState();
  const s = useStrings();
  return (
    <main className="kv-placeholder">
      <h1>{s.t('home')}</h1>
      <p>{state.displayName}</p>
    </main>
  );
}
