/*
 * Draws a withdrawal's progress as a fixed row of three steps with a line before the second and
 * third. The status is reduced to a failed flag and the index of the last step reached, and
 * colours, fills and test attributes follow from these two values.
 */
import { Fragment } from 'react';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { trackerSteps } from './withdrawal';
import { useWithdrawTexts, type WithdrawTextKey } from './withdrawTexts';

/**
 * Matched by index with STEP_KEYS, so the two lists must keep the same length and order.
 */
export const STEP_ICONS = [0xe8b5, 0xea18, 0xe86c] as const;
export const STEP_FAILED_ICON = 0xe5c9;
const STEP_KEYS: readonly WithdrawTextKey[] = ['wd_step_requested', 'wd_step_processing', 'wd_step_paid'];

/** Three steps joined by two lines: requested, sending, paid, drawn as far as the status has come. */
export function WithdrawalTracker({ status }: { status: string }) {
  const theme = useWidgetTheme();
  const texts = useWithdrawTexts();
  const { failed, lastReached } = trackerSteps(status);
  const faint = withOpacity(theme.muted, 0.6);
  // Failure overrides progress: a failed withdrawal has no reached step, not even the first.
  // Otherwise, with lastReached 1, steps 0 and 1 count as reached and step 2 does not. A line uses
  // the index of the step after it.
  const reached = (i: number) => !failed && i <= lastReached;
  return (
    <div data-testid="withdrawal-tracker" style={{ display: 'flex', alignItems: 'flex-start', padding: '8px 0' }}>
      {STEP_KEYS.map((key, i) => {
        // Only the last step takes the failed look; the first two just turn muted.
        const cancel = failed && i === 2;
        const color = cancel ? texts.colors.error : reached(i) ? texts.colors.success : theme.muted;
        return (
          <Fragment key={key}>
            {i > 0 && (
              <div
                data-testid="tracker-line"
                data-reached={reached(i) ? 'true' : 'false'}
                style={{ flex: '1 1 auto', height: 2, marginTop: 10, background: reached(i) ? texts.colors.success : faint }}
              />
            )}
            <div
              data-testid="tracker-step"
              data-reached={reached(i) ? 'true' : 'false'}
              data-failed={cancel ? 'true' : undefined}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64, flex: 'none' }}
            >
              <Icon code={cancel ? STEP_FAILED_ICON : STEP_ICONS[i]} size={22} color={color} filled={reached(i) || cancel} />
              <span style={{ fontSize: 10, lineHeight: 1.3, color: theme.muted, textAlign: 'center', marginTop: 2 }}>{texts.t(key)}</span>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}
