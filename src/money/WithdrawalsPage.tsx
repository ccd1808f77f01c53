import { useCallback, useEffect, useRef } from 'react';
import { moneyMemoryOf } from '../core/MoneyMemory';
import { PagedList } from '../widgets/PagedList';
import { useFrameApi } from '../widgets/theme';
import { WITHDRAWALS_PATH, WITHDRAWALS_PER_PAGE } from './withdrawal';
import { WithdrawalRow } from './WithdrawalRow';
import { WithdrawPageBar } from './WithdrawPageBar';
import { useWithdrawTexts } from './withdrawTexts';

const QUERY = { per_page: WITHDRAWALS_PER_PAGE };

/** The player's withdrawals (the server's first page), each with its status and tracker; both apps. */
export function WithdrawalsPage() {
  const texts = useWithdrawTexts();
  const api = useFrameApi();
  // Only a list that loaded after a withdrawal of unknown outcome settled shows the player that
  // outcome; it lifts the hold when the player leaves it, unless its last load failed.
  const shownMark = useRef<number | undefined>(undefined);
  const onLoadStart = useCallback(() => {
    shownMark.current = undefined;
    if (!api) return undefined;
    const mark = moneyMemoryOf(api).withdrawal.lookStarted();
    return () => {
      shownMark.current = mark;
    };
  }, [api]);
  useEffect(
    () => () => {
      if (api) moneyMemoryOf(api).withdrawal.seen(shownMark.current);
    },
    [api],
  );
  return (
    <WithdrawPageBar title={texts.t('withdrawal_history')}>
      <PagedList
        path={WITHDRAWALS_PATH}
        query={QUERY}
        itemBuilder={(item) => <WithdrawalRow item={item} />}
        emptyText={texts.t('no_withdrawals')}
        onLoadStart={onLoadStart}
      />
    </WithdrawPageBar>
  );
}
