/*
 * Renders milestones as a highlighted "next prize" card with a ring and as full cards with a bar,
 * status, counters and claim button. The figures and states come from the helpers in milestones,
 * which give progress as a percentage; the cards divide it by 100 because the ring and bar take
 * fractions. Small functions here turn a milestone into optional texts, and a card leaves out the
 * element whose text is undefined or empty. Claiming goes through useMilestoneClaim, whose busy
 * flag drives the button.
 */
import { useEffect, useState } from 'react';
import { easeOutCubic } from '../game/reveal/easing';
import type { Strings } from '../strings/lookup';
import { formatCompactAmount, formatPoints } from '../strings/formatters';
import { GlossyCard } from '../widgets/GlossyCard';
import { GoldButton } from '../widgets/GoldButton';
import { Icon } from '../widgets/Icon';
import { withOpacity } from '../widgets/theme';
import { useMilestoneClaim } from './MilestoneClaim';
import {
  isMilestoneClaimable,
  isMilestoneUnlocked,
  milestoneInt,
  milestonePercent,
  milestonePercentText,
  milestoneRemainingText,
  milestoneText,
  type ClaimEnv,
  type Milestone,
} from './milestones';
import './Milestones.css';

export const PRIZE_ICON = 0xea23;
export const WON_ICON = 0xe86c;
export const CLAIM_ICON = 0xe8b1;
export const GAME_GREEN = '#00B36B';
export const GAME_AMBER = '#FFC400';
const PALE_LAVENDER = '#EDE7F6';
const RING_MS = 1100;
const BAR_MS = 900;

/** Counter marks written before the figures. */
const FRIENDS_MARK = '👥 ';
/**
 * Already holds the rupee sign of the first figure; milestoneCounters writes the one before the
 * second.
 */
const DEPOSITS_MARK = '💰 ₹';
const POINTS_MARK = '🎯 ';

/** The prize picture, or the prize icon when there is none or it fails to load. */
export function PrizeTile({
  imageUrl,
  unlocked,
  green = GAME_GREEN,
  gold = GAME_AMBER,
}: {
  imageUrl: string;
  unlocked: boolean;
  green?: string;
  gold?: string;
}) {
  // Set by the image's error event; the render that follows swaps the picture for the icon.
  const [failed, setFailed] = useState(false);
  const showImage = imageUrl !== '' && !failed;
  return (
    <div className="k-prize-tile" style={{ background: withOpacity(gold, 0.12) }} data-testid="prize-tile">
      {showImage ? (
        <img src={imageUrl} alt="" onError={() => setFailed(true)} />
      ) : (
        <Icon code={PRIZE_ICON} size={26} color={unlocked ? green : gold} />
      )}
    </div>
  );
}

/** A rounded bar that fills from empty to its value once, when first shown. */
export function MilestoneBar({
  value,
  color,
  track,
  durationMs = BAR_MS,
  height = 10,
}: {
  value: number;
  color: string;
  track: string;
  durationMs?: number;
  height?: number;
}) {
  // Keeps the fill inside its track: 1.2 is drawn as 100% and -0.1 as 0%.
  const v = Math.min(1, Math.max(0, value));
  return (
    <div className="k-ms-bar" style={{ background: track, height, borderRadius: height / 2 }}>
      <div
        className="k-ms-bar__fill"
        data-value={v}
        style={{ width: `${v * 100}%`, background: color, animationDuration: `${durationMs}ms` }}
      />
    </div>
  );
}

/** 0 to `target` over `durationMs` on the ease-out curve, one step per frame. */
function useCountUp(target: number, durationMs: number): number {
  // Where there are no animation frames the value starts at its target, and the effect below
  // leaves it there.
  const [value, setValue] = useState(typeof requestAnimationFrame === 'undefined' ? target : 0);
  useEffect(() => {
    if (typeof requestAnimationFrame === 'undefined') return;
    let start: number | undefined;
    let handle = 0;
    const frame = (t: number) => {
      // The clock starts at the first frame's own timestamp, so a delay between the effect and
      // that frame does not skip part of the animation.
      start ??= t;
      // Capped because a frame rarely lands exactly on the end: with 1100 ms, a frame at 550 gives
      // 0.5 and one at 1110 gives 1, which also stops the loop.
      const p = Math.min(1, (t - start) / durationMs);
      setValue(target * easeOutCubic(p));
      if (p < 1) handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    // The handle is that of the latest requested frame, so this ends the loop on unmount or before
    // a new target or duration starts its own from zero progress.
    return () => cancelAnimationFrame(handle);
  }, [target, durationMs]);
  return value;
}

function ProgressRing({ fraction }: { fraction: number }) {
  // The arc and the percentage label both read this value, so they count up together.
  const v = useCountUp(fraction, RING_MS);
  const size = 74;
  const stroke = 8;
  // A stroke is centred on its path, so half of it lies outside the radius: (74 - 8) / 2 = 33, and
  // 33 + 4 reaches the box edge at 37 without being clipped.
  const r = (size - stroke) / 2;
  // The circumference, about 207.3. The arc is a single dash of this length, pushed back by the
  // part not yet reached: at v = 0.25 the offset is about 155.5, leaving a quarter visible.
  const c = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }} data-testid="next-prize-ring">
      <svg width={size} height={size} style={{ transform: 'rotate(-90deg)' }} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={c}
          strokeDashoffset={c * (1 - v)}
        />
      </svg>
      <div
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 900, fontSize: 17 }}
      >
        {`${Math.round(v * 100)}%`}
      </div>
    </div>
  );
}

/**
 * Shared by both cards; undefined tells them to leave the prize line out.
 */
function prizeLine(m: Milestone, s: Strings): string | undefined {
  const prize = milestoneText(m, 'display_value');
  return prize === '' ? undefined : `${s.t('ms_you_get')}: ${prize}`;
}

/** The locked milestone closest to being won, with a ring of its progress. */
export function NextPrizeCard({ milestone, strings }: { milestone: Milestone; strings: Strings }) {
  const remaining = milestoneRemainingText(milestone, strings);
  const prize = prizeLine(milestone, strings);
  return (
    <div className="k-ms-next" data-testid="next-prize-card">
      <ProgressRing fraction={milestonePercent(milestone) / 100} />
      <div className="k-ms-next__texts">
        <div className="k-ms-next__eyebrow">{strings.t('ms_next_prize')}</div>
        <div className="k-ms-next__name">{milestoneText(milestone, 'rule_name')}</div>
        {prize !== undefined && <div>{prize}</div>}
        {remaining !== '' && <div className="k-ms-next__chip">{strings.t('ms_only_left').split('{what}').join(remaining)}</div>}
      </div>
    </div>
  );
}

/** The status line under the bar; undefined when there is none. */
export function milestoneStatusLine(m: Milestone, s: Strings): string | undefined {
  // Being unlocked is tested first, so a won milestone never shows a remaining amount. Unlocked
  // and claimable are separate states: one that is won but not claimable gets the review text.
  if (isMilestoneUnlocked(m)) return s.t(isMilestoneClaimable(m) ? 'ms_won_claim' : 'ms_won_review');
  const remaining = milestoneRemainingText(m, s);
  // Split and join replace each {what} and insert the text literally, whereas a string replace
  // would change only the first and treat $ sequences specially.
  return remaining === '' ? undefined : s.t('ms_only_left').split('{what}').join(remaining);
}

/** The counters row's texts: friends, then activity in its metric; each only when required. */
export function milestoneCounters(m: Milestone): { friends?: string; activity?: string } {
  // A key is set only when its requirement is above zero, and the card drops the whole row when
  // both are missing.
  const out: { friends?: string; activity?: string } = {};
  const reqClients = milestoneInt(m, 'required_clients');
  const reqActivity = milestoneInt(m, 'required_activity');
  if (reqClients > 0) out.friends = `${FRIENDS_MARK}${formatPoints(milestoneInt(m, 'clients'))} / ${formatPoints(reqClients)}`;
  if (reqActivity > 0) {
    const a = formatCompactAmount(milestoneInt(m, 'activity'));
    const r = formatCompactAmount(reqActivity);
    // Any metric other than exactly DEPOSIT is written as points, without a currency sign.
    out.activity = m.metric === 'DEPOSIT' ? `${DEPOSITS_MARK}${a} / ₹${r}` : `${POINTS_MARK}${a} / ${r}`;
  }
  return out;
}

/** One milestone of the game app: prize, progress, what is left and the claim button. */
export function MilestoneCard({ milestone, strings, claimEnv }: { milestone: Milestone; strings: Strings; claimEnv: ClaimEnv }) {
  // Decides the colour, and whether the corner shows the won icon or the percentage. The claim
  // button depends on isMilestoneClaimable instead, so an unlocked card can be without one.
  const unlocked = isMilestoneUnlocked(milestone);
  const color = unlocked ? GAME_GREEN : GAME_AMBER;
  const prize = prizeLine(milestone, strings);
  const status = milestoneStatusLine(milestone, strings);
  const counters = milestoneCounters(milestone);
  // Called for locked cards too, since React needs the same hooks on every render; only the button
  // is conditional.
  const { busy, claim } = useMilestoneClaim(milestone, claimEnv);
  return (
    <GlossyCard tint={color} padding={14}>
      <div className="k-ms-card" data-testid="milestone-card">
        <div className="k-ms-card__row">
          <PrizeTile imageUrl={milestoneText(milestone, 'image_url')} unlocked={unlocked} />
          <div className="k-ms-card__texts">
            <div className="k-ms-card__name">{milestoneText(milestone, 'rule_name')}</div>
            {prize !== undefined && <div className="k-ms-card__prize">{prize}</div>}
          </div>
          {unlocked ? (
            <Icon code={WON_ICON} size={34} color={GAME_GREEN} filled />
          ) : (
            <div className="k-ms-card__percent" style={{ color: '#B86B00' }}>
              {milestonePercentText(milestone)}
            </div>
          )}
        </div>
        <MilestoneBar value={milestonePercent(milestone) / 100} color={color} track={PALE_LAVENDER} />
        {status !== undefined && <div className="k-ms-card__status">{status}</div>}
        {(counters.friends !== undefined || counters.activity !== undefined) && (
          <div className="k-ms-card__counters">
            {counters.friends !== undefined && <span>{counters.friends}</span>}
            {counters.activity !== undefined && <span style={{ textAlign: 'end' }}>{counters.activity}</span>}
          </div>
        )}
        {isMilestoneClaimable(milestone) && <GoldButton label={strings.t('claim')} icon={CLAIM_ICON} loading={busy} onTap={claim} />}
      </div>
    </GlossyCard>
  );
}
