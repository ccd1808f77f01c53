import { useStrings } from '../frame/strings';
import { TitledPage } from '../frame/TitledPage';
import { WalletPage } from './WalletPage';

/** The wallet as a pushed page: the lobby's and the round screen's balance pills open it. */
export function WalletScreen() {
  const s = useStrings();
  return (
    <TitledPage title={s.t('vk_wallet')}>
      <WalletPage />
    </TitledPage>
  );
}
