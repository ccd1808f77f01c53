import { PayoutMethodsBody } from '../money/PayoutMethodsBody';
import { MarketsPageBar } from './MarketsPageBar';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

/** The markets app's saved payout methods: the same list and add sheet with the markets client and name. */
export function MarketsPayoutMethodsScreen() {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  return (
    <MarketsPageBar title={s.t('payment_methods')}>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <PayoutMethodsBody api={state.api} displayName={state.displayName} pendingSave={state.moneyMemory.methodSave} />
      </div>
    </MarketsPageBar>
  );
}
