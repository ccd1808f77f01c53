import { useAppState } from '../app/appStateContext';
import { useStrings } from '../app/strings';
import { TitledPage } from '../lobby/TitledPage';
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
