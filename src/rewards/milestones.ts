import type { ApiClient, JsonMap } from '../core/ApiClient';
import { ApiException, outcomeUnknown } from '../core/ApiException';
import { idSegment } from '../core/pathSegment';
import { formatCompactAmount, formatPoints } from '../strings/formatters';
import { showErrorSnack, showSuccessSnack, type SnackBarMessenger } from '../widgets/snackBar';

export const REWARDS_PATH = '/api/v1/rewards';

/** One prize milestone as the server sent it; every member may be missing. */
export type Milestone = JsonMap;

const UNLOCKED_STATUSES: ReadonlySet<string> = new Set(['ELIGIBLE', 'PENDING_REVIEW', 'APPROVED', 'FULFILLED']);

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A count shown to the player: a fraction is cut. */
export function milestoneInt(m: Milestone, key: string): number {
  return Math.trunc(num(m[key]));
}

/** The text of whatever value is present; a missing one is empty. */
export function milestoneText(m: Milestone, key: string): string {
  const v = m[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function isMilestoneUnlocked(m: Milestone): boolean {
  const status = m.status;
  return typeof status === 'string' && UNLOCKED_STATUSES.has(status);
}

export function isMilestoneClaimable(m: Milestone): boolean {
  return m.status === 'ELIGIBLE';
}

/** Overall progress in percent, 0 to 100, not rounded. */
export function milestonePercent(m: Milestone): number {
  return Math.min(100, Math.max(0, num(m.progress_bp) / 100));
}

/** The percent as shown: rounded to a whole number, with "%". */
export function milestonePercentText(m: Milestone): string {
  return `${Math.round(milestonePercent(m))}%`;
}

/** Unlocked milestones first, then the higher progress first. */
export function compareMilestones(a: Milestone, b: Milestone): number {
  const ua = isMilestoneUnlocked(a);
  const ub = isMilestoneUnlocked(b);
  if (ua !== ub) return ua ? -1 : 1;
  return num(b.progress_bp) - num(a.progress_bp);
}

/** The server's list as maps, sorted for showing; anything but a list of objects is a failure. */
export function sortedMilestones(data: unknown): Milestone[] {
  if (!Array.isArray(data)) throw new Error('The rewards list is not a list');
  const list = data.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Error('A reward is not an object');
    return item as Milestone;
  });
  return list.sort(compareMilestones);
}

export async function loadMilestones(api: Pick<ApiClient, 'get'>): Promise<Milestone[]> {
  return sortedMilestones(await api.get(REWARDS_PATH));
}

export interface RemainingTexts {
  t(key: 'ms_more_friends' | 'ms_more_deposits' | 'ms_more_points'): string;
}

/** What is still missing to win the milestone; empty when nothing is. */
export function milestoneRemainingText(m: Milestone, s: RemainingTexts): string {
  const friendsLeft = num(m.required_clients) - num(m.clients);
  const activityLeft = num(m.required_activity) - num(m.activity);
  const parts: string[] = [];
  if (friendsLeft > 0) parts.push(s.t('ms_more_friends').split('{n}').join(formatPoints(friendsLeft)));
  if (activityLeft > 0) {
    if (m.metric === 'DEPOSIT') parts.push(s.t('ms_more_deposits').split('{x}').join(`₹${formatCompactAmount(activityLeft)}`));
    else parts.push(s.t('ms_more_points').split('{x}').join(formatCompactAmount(activityLeft)));
  }
  return parts.join(' + ');
}

/** The claim request's path; an id that is no path segment throws before anything is sent. */
export function claimPath(m: Milestone): string {
  return `${REWARDS_PATH}/${idSegment(m.id)}/claim`;
}

/** The same key for every claim of a milestone: the server takes a repeated claim as the first. */
export function claimKey(m: Milestone): string {
  return `claim-${milestoneText(m, 'id')}`;
}

export interface ClaimEnv {
  api: Pick<ApiClient, 'post'>;
  messenger: SnackBarMessenger;
  isShown: () => boolean;
  /** The app's "claim sent" text. */
  sentText: string;
  /** Reloads what a claim of unknown outcome may have changed; settles when the list is back, never fails. */
  reconcile: () => Promise<void>;
}

/**
 * Sends the claim and reports it; other failures than the server's refusals propagate. A claim
 * whose outcome is unknown settles only once the reconcile has brought the list back.
 */
export async function claimMilestone(m: Milestone, env: ClaimEnv): Promise<void> {
  try {
    await env.api.post(claimPath(m), { note: '' }, claimKey(m));
  } catch (e) {
    if (e instanceof ApiException && env.isShown()) showErrorSnack(env.messenger, e);
    // A lost or unreadable reply may still have made the claim: show what the server now holds.
    if (outcomeUnknown(e)) await env.reconcile();
    if (!(e instanceof ApiException)) throw e;
    return;
  }
  if (env.isShown()) showSuccessSnack(env.messenger, env.sentText);
}

/** The app state's parts that a claim of unknown outcome reloads besides the list. */
export interface ClaimReloads {
  loadWallet(): Promise<void>;
  /** The game app's rewards badge; absent where there is none. */
  refreshRewardsBadge?(force?: boolean): Promise<void>;
}

/** As after a spin: the list (awaited, the claim stays busy), the wallet and the badge forced. */
export function claimReconcile(reloadList: () => Promise<void>, app: ClaimReloads): () => Promise<void> {
  return async () => {
    app.loadWallet().catch(() => {});
    app.refreshRewardsBadge?.(true).catch(() => {});
    await reloadList().catch(() => {});
  };
}
