import { PagedList } from '../widgets/PagedList';
import { WITHDRAWALS_PATH, WITHDRAWALS_PER_PAGE } from './withdrawal';
import { WithdrawalRow } from './WithdrawalRow';
import { WithdrawPageBar } from './WithdrawPageBar';
import { useWithdrawTexts } from './withdrawTexts';

const QUERY = { per_page: WITHDRAWALS_PER_PAGE };

/** The player's withdrawals (the server's first page), each with its status and tracker; both apps. */
export function WithdrawalsPage() {
  const texts = useWithdrawTexts();
  return (
    <WithdrawPageBar title={texts.t('withdrawal_history')}>
      <PagedList path={WITHDRAWALS_PATH} query={QUERY} itemBuilder={(item) => <WithdrawalRow item={item} />} emptyText={texts.t('no_withdrawals')} />
    </WithdrawPageBar>
  );
}
