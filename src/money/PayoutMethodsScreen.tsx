import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import { TitledPage } from '../frame/TitledPage';
import { PayoutMethodsBody } from './PayoutMethodsBody';

/** The game app's saved payout methods: list, delete, and the add sheet. */
export function PayoutMethodsScreen() {
  const state = useAppState();
  const s = useStrings();
  return (
    <TitledPage title={s.t('payment_methods')}>
      <PayoutMethodsBody api={state.api} displayName={state.displayName} pendingSave={state.moneyMemory.methodSave} />
    </TitledPage>
  );
}
