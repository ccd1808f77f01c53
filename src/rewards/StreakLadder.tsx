/*
 * Draws a streak as an ordered list with one box per day. ladderLook decides each day's look from
 * the day reached and whether today is claimed; that look then sets the box, the data attribute
 * and the mark for the current date.
 */
import type { Strings } from '../strings/lookup';
import { Icon } from '../widgets/Icon';
import { ScaleDown } from '../widgets/ScaleDown';
import { ladderLook, type LadderLook } from './spin/SpinMath';
import './StreakLadder.css';

export const LADDER_DONE_ICON = 0xe86c;
/** Up to this many days share the width; more scroll sideways at a fixed width. */
export const LADDER_FIT_DAYS = 7;
export const LADDER_SCROLL_DAY_PX = 46;
const GIFT = '🎁';
const UNKNOWN = '?';

/**
 * The done look wins over the position, so a last day that is done shows the icon, not the gift.
 */
function DayBox({ look, last }: { look: LadderLook; last: boolean }) {
  return (
    <div className={`k-ladder__box k-ladder__box--${look}`}>
      {look === 'done' ? (
        <Icon code={LADDER_DONE_ICON} size={20} color="#2A1B4A" />
      ) : (
        <span className={last ? 'k-ladder__gift' : 'k-ladder__unknown'}>{last ? GIFT : UNKNOWN}</span>
      )}
    </div>
  );
}

/** The streak's days: done up to today, today's gift box, the days still to come. */
export function StreakLadder({ days, ladderDay, claimedToday, strings }: { days: number; ladderDay: number; claimedToday: boolean; strings: Strings }) {
  // A negative number of days gives an empty list instead of an error from Array.from's mapping
  // over a bad length.
  const count = Math.max(0, days);
  // 7 days still share the width; 8 take 8 × 46 = 368 px and scroll. The list then gets a tabIndex
  // so that the keyboard can reach and scroll it.
  const scrolls = count > LADDER_FIT_DAYS;
  return (
    <ol className={`k-ladder${scrolls ? ' k-ladder--scroll' : ''}`} tabIndex={scrolls ? 0 : undefined} aria-label={strings.t('vk_day_streak')}>
      {Array.from({ length: count }, (_, k) => {
        // Days count from 1, the array index from 0.
        const day = k + 1;
        const look = ladderLook(day, ladderDay, claimedToday);
        return (
          <li
            key={day}
            className="k-ladder__day"
            data-look={look}
            aria-current={look === 'today' ? 'date' : undefined}
            style={scrolls ? { flex: `0 0 ${LADDER_SCROLL_DAY_PX}px` } : undefined}
          >
            <DayBox look={look} last={day === count} />
            <ScaleDown>
              <span className="k-ladder__label">{`${strings.t('vk_day')} ${day}`}</span>
            </ScaleDown>
          </li>
        );
      })}
    </ol>
  );
}
