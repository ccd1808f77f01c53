/*
 * Shows the referral panel on a titled page: the loader is handed REFERRAL_PATH and a builder, and
 * the summary and reload function it passes to that builder go straight into the panel, with the
 * optional env.
 */
import { useStrings } from '../frame/strings';
import { AppBackground } from '../widgets/AppBackground';
import { ReferralLoader } from './ReferralLoader';
import { ReferralPanel, type ReferralEnv } from './ReferralPanel';
import { REFERRAL_PATH } from './referral';
import { TitledPage } from '../frame/TitledPage';

/** The referral programme as a page of its own, opened from a banner. */
export function ReferralScreen({ env }: { env?: ReferralEnv }) {
  const s = useStrings();
  return (
    <TitledPage title={s.t('vk_refer')}>
      <AppBackground>
        <ReferralLoader path={REFERRAL_PATH} builder={(summary, reload) => <ReferralPanel summary={summary} reload={reload} env={env} />} />
      </AppBackground>
    </TitledPage>
  );
}
