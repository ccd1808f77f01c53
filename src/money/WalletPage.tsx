import { useAppState } from '../app/appStateContext';
import { useStrings } from '../app/strings';
import { formatPoints } from '../strings/formatters';

/** Placeholder until the wallet lands: the balance as the wallet holds it. */
export function WalletPage() {
  const state = useAppState();
  const s = useStrings();
  return (
    <section className="kv-placeholder">
      <h1>{s.t('balance')}</h1>
      <p data-testid="wallet-balance">{formatPoints(state.balance)}</p>
    </section>
  );
}
