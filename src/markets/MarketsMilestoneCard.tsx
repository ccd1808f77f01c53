/*
 * Draws a milestone for the markets app from the shared milestone helpers, adding its own colours,
 * strings and requirement bars. The raw record is read through those helpers, and whether it is
 * unlocked then picks one of two layouts. An unlocked card gets a green border, a label and
 * possibly a claim button; a locked one gets its percentage and a row for each requirement above
 * zero. Claiming runs through the shared hook, whose busy flag holds the button while a claim is
 * under way.
 */
import type { MarketsStrings } from '../strings/marketsLookup';
import { formatCompactAmount } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { Spinner } from '../widgets/Spinner';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { CLAIM_ICON, PrizeTile } from '../rewards/MilestoneCards';
import { useMilestoneClaim } from '../rewards/MilestoneClaim';
import {
  isMilestoneClaimable,
  isMilestoneUnlocked,
  milestoneInt,
  milestonePercentText,
  milestoneText,
  type ClaimEnv,
  type Milestone,
} from '../rewards/milestones';
import { MARKET_GOLD, MARKET_GREEN } from './marketRecords';

export const FRIENDS_ICON = 0xe7ef;
export const PLAYED_ICON = 0xe8e5;
export const MET_ICON = 0xe86c;

/** Progress towards one requirement: 1 (met) when nothing is required. */
export function requirementProgress(current: number, required: number): number {
  // Clamped to 0..1 so the bar can't overflow or get a negative width: 3 of 4 gives 0.75, 7 of 5
  // gives 1 and -2 of 5 gives 0. Testing required first also keeps a zero out of the division.
  return required > 0 ? Math.min(1, Math.max(0, current / required)) : 1;
}

/** One requirement of a locked milestone with its bar; green with a check once met. */
export function RequirementRow({ icon, label, current, required, value }: { icon: number; label: string; current: number; required: number; value: string }) {
  const theme = useWidgetTheme();
  const progress = requirementProgress(current, required);
  // Taken from the clamped progress, so reaching the requirement and passing it count alike. The
  // colour of the value, the check and the colour of the bar all follow this one flag and can't
  // disagree. At 0.75 the bar is 75% wide and gold; at 1 it is full and green.
  const met = progress >= 1;
  return (
    <div data-testid="requirement-row" data-met={met || undefined} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon code={icon} size={18} color={theme.muted} />
        <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14 }}>{label}</span>
        <span style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700, color: met ? MARKET_GREEN : theme.text }}>{value}</span>
        {met && <Icon code={MET_ICON} size={18} color={MARKET_GREEN} filled />}
      </div>
      <div style={{ height: 8, borderRadius: 4, overflow: 'hidden', background: withOpacity(theme.text, 0.08) }}>
        <div style={{ height: '100%', width: `${progress * 100}%`, borderRadius: 4, background: met ? MARKET_GREEN : MARKET_GOLD }} />
      </div>
    </div>
  );
}

/** One milestone in the markets app: prize, state and either the claim or what is still required. */
export function MarketsMilestoneCard({ milestone, strings, claimEnv }: { milestone: Milestone; strings: MarketsStrings; claimEnv: ClaimEnv }) {
  const theme = useWidgetTheme();
  // Called before any branching, as a hook must be, even though a locked card never shows the
  // claim button.
  const { busy, claim } = useMilestoneClaim(milestone, claimEnv);
  // Unlocked and claimable are separate questions. A milestone that is unlocked but not claimable
  // shows neither the button nor the requirements, just its header with the unlocked label.
  const unlocked = isMilestoneUnlocked(milestone);
  // An empty string means there is no prize text, and the line under the name is then left out.
  const prize = milestoneText(milestone, 'display_value');
  // A requirement of zero or less hides its row altogether, so a milestone that asks only for
  // friends shows a single bar.
  const reqClients = milestoneInt(milestone, 'required_clients');
  const reqActivity = milestoneInt(milestone, 'required_activity');
  // The counts are passed on unclamped. With 7 friends of 5 required the text reads "7 / 5" while
  // the bar stops at full width. Activity is shortened for display only; its bar is worked out
  // from the whole numbers.
  const clients = milestoneInt(milestone, 'clients');
  const activity = milestoneInt(milestone, 'activity');
  return (
    <AppCard borderColor={unlocked ? MARKET_GREEN : undefined} padding={14}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="markets-milestone-card">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <PrizeTile imageUrl={milestoneText(milestone, 'image_url')} unlocked={unlocked} green={MARKET_GREEN} gold={MARKET_GOLD} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontWeight: 700, fontSize: 16 }}>{milestoneText(milestone, 'rule_name')}</div>
            {prize !== '' && <div style={{ fontSize: 13, color: theme.muted }}>{prize}</div>}
          </div>
          {unlocked ? (
            <span style={{ padding: '4px 10px', borderRadius: 12, background: withOpacity(MARKET_GREEN, 0.15), color: MARKET_GREEN, fontWeight: 700, fontSize: 12 }}>
              {strings.t('unlocked')}
            </span>
          ) : (
            <span style={{ color: MARKET_GOLD, fontWeight: 800, fontSize: 16 }}>{milestonePercentText(milestone)}</span>
          )}
        </div>
        {unlocked && isMilestoneClaimable(milestone) && (
          <button
            type="button"
            onClick={claim}
            disabled={busy}
            aria-busy={busy || undefined}
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '100%', border: 0, cursor: 'pointer', font: 'inherit', ...theme.tonalButton }}
          >
            {busy ? <Spinner size={20} color="currentColor" /> : <Icon code={CLAIM_ICON} size={20} color="currentColor" />}
            <span>{strings.t('claim')}</span>
          </button>
        )}
        {!unlocked && (
          <>
            <div
              // Spacing apart the letters of Devanagari breaks its joined forms.
              style={{ fontSize: 11, letterSpacing: strings.language === 'hi' ? 0 : 1.2, textTransform: 'uppercase', color: theme.muted, fontWeight: 600 }}
            >{strings.t('to_unlock')}</div>
            {reqClients > 0 && (
              <RequirementRow icon={FRIENDS_ICON} label={strings.t('friends_joined')} current={clients} required={reqClients} value={`${clients} / ${reqClients}`} />
            )}
            {reqActivity > 0 && (
              <RequirementRow
                icon={PLAYED_ICON}
                label={strings.t('points_played')}
                current={activity}
                required={reqActivity}
                value={`${formatCompactAmount(activity)} / ${formatCompactAmount(reqActivity)}`}
              />
            )}
          </>
        )}
      </div>
    </AppCard>
  );
}
