/*
 * Turns the loosely typed referral summary from the server into the plain texts, numbers and flags
 * that a view can draw directly. Small readers come first and replace a missing or mistyped value
 * with an empty object, 0 or empty text, so the builders after them need few checks of their own.
 * Each builder then picks its texts by key, formats the amounts and puts them into the
 * placeholders. Units differ by member: those ending in _paise are paise, those ending in _bp are
 * basis points, and friends_deposits is whole rupees.
 */
import { formatDate, formatPercentBp, formatPoints, formatRupees, formatRupeesFixed } from '../strings/formatters';
import type { GameStringKey } from '../strings/gameStringTable';

export const REFERRAL_PATH = '/api/v1/kelvaro/referral';
export const REFERRAL_APPLY_PATH = '/api/v1/kelvaro/referral/apply';
export const REFERRAL_CODE_MAX = 12;

export type JsonObject = Record<string, unknown>;

export interface ReferralTexts {
  t(key: GameStringKey): string;
}

/**
 * Null and arrays need their own checks because typeof reports 'object' for both. The empty object
 * lets later reads fall through to their defaults.
 */
export function asObject(v: unknown): JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : {};
}

/**
 * An entry that is no object becomes an empty one instead of being dropped, so length and order
 * stay as sent. In the levels list such an entry still makes a row, and counts as not unlocked.
 */
export function objects(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.map(asObject) : [];
}

/**
 * Numeric text such as '50' is not converted and reads as 0. NaN and the infinities also become 0,
 * so they never reach a formatter or a comparison.
 */
export function refNum(o: JsonObject, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function refInt(o: JsonObject, key: string): number {
  return Math.trunc(refNum(o, key));
}

/**
 * Numbers are printed, but booleans give empty text, unlike milestoneText, which prints them.
 */
export function refText(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Splitting and joining replaces all occurrences and inserts the value literally; replace with a
 * string pattern would change just the first one and give $ sequences in the value a special
 * meaning.
 */
const fill = (text: string, name: string, value: string): string => text.split(`{${name}}`).join(value);

/** The code field's rule: at most 12 characters, then only ASCII letters and digits; the case is kept. */
export function filterReferralInput(text: string): string {
  // Cutting before filtering means separators use up the limit: 'ABC-DEF-GHI-JKL' keeps
  // 'ABC-DEF-GHI-' and ends as 'ABCDEFGHI'. Swapping the two steps would change the result.
  return Array.from(text).slice(0, REFERRAL_CODE_MAX).join('').replace(/[^A-Za-z0-9]/g, '');
}

/** The text shared with a friend: the message with the code in every place. */
export function referralShareText(code: string, s: ReferralTexts): string {
  return fill(s.t('vk_share_msg'), 'code', code);
}

export interface HowStep {
  mark: string;
  text: string;
}

/** The how-it-works steps; the bonus and deposit-share steps only when the terms give them. */
export function howItWorksSteps(summary: JsonObject, s: ReferralTexts): HowStep[] {
  const config = asObject(summary.config);
  const steps: HowStep[] = [
    { mark: '1', text: s.t('vk_ref_step1') },
    { mark: '2', text: fill(s.t('vk_ref_step2'), 'min', formatRupeesFixed(refNum(config, 'min_first_deposit_paise'))) },
  ];
  const you = refNum(config, 'referrer_bonus');
  const friend = refNum(config, 'referee_bonus');
  // One bonus is enough for the step; the other is then written into the same sentence as 0
  // points.
  if (you > 0 || friend > 0) {
    steps.push({ mark: '3', text: fill(fill(s.t('vk_ref_step3'), 'you', formatPoints(you)), 'friend', formatPoints(friend)) });
  }
  const pct = refNum(config, 'first_deposit_percent_bp');
  if (pct > 0) steps.push({ mark: '+', text: fill(s.t('vk_ref_step4'), 'pct', formatPercentBp(pct)) });
  return steps;
}

export interface ReferralTile {
  label: string;
  value: string;
  color: string;
}

export function referralTiles(summary: JsonObject, s: ReferralTexts): ReferralTile[] {
  // formatRupees takes paise, so the whole-rupee deposits are multiplied by 100 first: 1500
  // becomes 150000 and shows as ₹1,500.
  return [
    { label: s.t('vk_friends'), value: String(refInt(summary, 'total')), color: '#29B6FF' },
    { label: s.t('rl_friends_deposited'), value: String(refInt(summary, 'active_friends')), color: '#7B3DFF' },
    { label: s.t('ms_friends_deposits'), value: formatRupees(refNum(summary, 'friends_deposits') * 100), color: '#FF8A00' },
    { label: s.t('vk_earned'), value: formatPoints(refNum(summary, 'earned')), color: '#00D68F' },
  ];
}

/**
 * Built once when the module loads and reused for each name. The typeof test keeps a runtime
 * without Intl from throwing on load.
 */
const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The avatar letter: the first character as the player sees it, upper-cased; "?" for a blank name. */
export function friendLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // Without a segmenter the first code point is taken, which still keeps surrogate pairs whole but
  // shows just the first part of a joined emoji. Upper-casing can lengthen the result, as 'ß'
  // becomes 'SS'.
  const first = graphemes ? (graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '') : Array.from(trimmed)[0];
  return (first ?? '').toUpperCase();
}

export interface FriendRow {
  letter: string;
  name: string;
  /** Mobile, " · " and the day joined. */
  detail: string;
  /** The friend's deposits with "deposited", only when above 0. */
  deposits?: string;
  /** What this friend earned the player, or the friend's state. */
  end: { text: string; earned: boolean };
}

export function friendRow(friend: JsonObject, s: ReferralTexts): FriendRow {
  const name = refText(friend, 'name');
  const deposits = refNum(friend, 'deposits_paise');
  const earned = refNum(friend, 'earned');
  // Earnings above 0 win over the deposit state, and the state needs a real true: the text 'true'
  // still shows the friend as waiting.
  return {
    letter: friendLetter(name),
    name,
    detail: `${refText(friend, 'mobile')} · ${formatDate(friend.joined_at)}`,
    deposits: deposits > 0 ? `${formatRupees(deposits)} ${s.t('rl_deposited')}` : undefined,
    end:
      earned > 0
        ? { text: `+${formatPoints(earned)}`, earned: true }
        : { text: s.t(friend.deposited === true ? 'rl_active' : 'vk_waiting_deposit'), earned: false },
  };
}

export interface LevelRow {
  name: string;
  current: boolean;
  unlocked: boolean;
  friends: string;
  share: string;
}

export interface LevelsCardModel {
  title: string;
  line: string;
  /** No next level: the top-level note instead of the bar. */
  top: boolean;
  /** 0 to 1, with a next level. */
  progress?: number;
  /**
   * Set together with progress, so it is absent when top is true.
   */
  nextText?: string;
  rows: LevelRow[];
}

/** What the levels card shows, from the summary's levels and friends total. */
export function levelsCardModel(summary: JsonObject, s: ReferralTexts): LevelsCardModel {
  const levels = objects(summary.levels);
  const total = refInt(summary, 'total');
  const current = levels.find((l) => l.current === true);
  // The first level not marked unlocked, in the order the server sent; nothing sorts the list
  // here, so that order decides which level the bar and text describe.
  const next = levels.find((l) => l.unlocked !== true);
  const title = current ? `${s.t('rl_title')}: ${refText(current, 'name')}` : s.t('rl_title');
  // Any basis other than 'DEPOSIT', a missing one included, gets the wording for play. The rows
  // below apply the same rule.
  const line = current
    ? fill(s.t(current.basis === 'DEPOSIT' ? 'rl_earn_dep' : 'rl_earn'), 'pct', formatPercentBp(refInt(current, 'percent_bp')))
    : s.t('rl_none');
  const model: LevelsCardModel = {
    title,
    line,
    top: next === undefined,
    rows: levels.map((l) => ({
      name: refText(l, 'name'),
      current: l.current === true,
      unlocked: l.unlocked === true,
      friends: s.t('rl_friends_n').split('{n}').join(String(refInt(l, 'min_friends'))),
      share: `${formatPercentBp(refInt(l, 'percent_bp'))} ${s.t(l.basis === 'DEPOSIT' ? 'rl_of_deposits' : 'rl_of_play')}`,
    })),
  };
  if (next) {
    const min = refInt(next, 'min_friends');
    // The first test avoids 0 / 0, whose NaN would pass through both min and max. Otherwise 4
    // friends of 10 give 0.4, and 9 of 2 are held at 1.
    model.progress = min <= 0 ? 1 : Math.min(1, Math.max(0, total / min));
    // Taken from the server rather than worked out as min - total, so the bar and the text can
    // disagree if its numbers do. Below 1, which includes a missing value, the text asks for
    // active friends instead.
    const toGo = refInt(next, 'friends_to_go');
    model.nextText =
      toGo < 1
        ? s.t('rl_next_active').split('{n}').join(String(refInt(next, 'active_to_go')))
        : fill(s.t('rl_next').split('{n}').join(String(toGo)), 'pct', formatPercentBp(refInt(next, 'percent_bp')));
  }
  return model;
}
