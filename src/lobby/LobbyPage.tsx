import { useAppState } from '../app/appStateContext';
import { useStrings } from '../app/strings';
import { useNavigator } from '../app/navigator';
import { GameScreen } from '../game/GameScreen';

/** Placeholder until the lobby lands: the home heading and the player's name. */
export function LobbyPage() {
  const state = useAppState();
  const s = useStrings();
  const nav = useNavigator();
  return (
    <main className="kv-placeholder">
      <h1>{s.t('home')}</h1>
      <p>{state.displayName}</p>
      {/* Until the lobby's round cards land: a way into each round screen. */}
      <button type="button" onClick={() => void nav.push(() => <GameScreen game="picture" />)}>{s.t('vk_title')}</button>
      <button type="button" onClick={() => void nav.push(() => <GameScreen game="number" />)}>{s.t('vk_golden')}</button>
    </main>
  );
}
