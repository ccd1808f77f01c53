import { useAppState } from './appStateContext';
import { useStrings } from './strings';

/** Placeholder until the maintenance screen lands: the server's message, or the default text. */
export function MaintenanceScreen() {
  const state = useAppState();
  const s = useStrings();
  return (
    <main className="kv-placeholder">
      <h1>{state.maintenanceMessage || s.t('mt_default')}</h1>
    </main>
  );
}
