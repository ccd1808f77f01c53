import { useNavigator } from '../app/navigator';
import { PayoutMethodsBody } from '../money/PayoutMethodsBody';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme } from '../widgets/theme';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

const BACK_ICON = 0xe5c4;

/** The markets app's saved payout methods: the same list and add sheet with the markets client and name. */
export function MarketsPayoutMethodsScreen() {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const nav = useNavigator();
  const theme = useWidgetTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#0C0A09', color: theme.text }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px', flex: 'none' }}>
        <button
          type="button"
          aria-label={s.t('back')}
          onClick={() => nav.pop()}
          style={{ width: 40, height: 40, border: 0, borderRadius: '50%', background: 'transparent', color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <Icon code={BACK_ICON} size={24} color="currentColor" />
        </button>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{s.t('payment_methods')}</h1>
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <PayoutMethodsBody api={state.api} displayName={state.displayName} />
      </div>
    </div>
  );
}
