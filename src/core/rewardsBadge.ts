// The red dot of the game app's rewards tab: the badge fetch (at most once in 30 s unless forced)
// and the scores the player has seen, kept per player in the secure store.
import type { JsonMap } from './ApiClient';
import { asMap, intOr, playerKey, sentInSession } from './playerAccount';
import type { SecureStore } from './SecureStore';
import type { Timers } from './timers';
import { Endpoints, StorageKeys } from './wire';

export const BADGE_THROTTLE_MS = 30_000;
// Friends who deposited outweigh any earnings, so a new friend always raises the score.
const REFERRAL_FRIEND_WEIGHT = 1_000_000_000;

/** What the badge reads and writes of AppState. */
export interface BadgeHost {
  readonly api: { get(path: string): Promise<unknown>; readonly sessionGeneration: number };
  readonly store: SecureStore;
  readonly timers: Pick<Timers, 'now'>;
  readonly user: JsonMap | undefined;
  spinReady: boolean;
  milestoneScore: number;
  referralScore: number;
  seenMilestone: number;
  seenReferral: number;
  badgeFetchedAt: Date;
  notifyListeners(): void;
  saveSeenMarks(): Promise<void>;
}

/** AppState's badge; its methods of the same names call these. */
export class RewardsBadge {
  private readonly host: BadgeHost;
  /** The user id key the seen marks in memory were loaded for. */
  private seenMarksOwner: string | undefined = undefined;

  constructor(host: BadgeHost) {
    this.host = host;
  }

  async refresh(force: boolean): Promise<void> {
    const host = this.host;
    const now = host.timers.now();
    if (!force && now - host.badgeFetchedAt.getTime() < BADGE_THROTTLE_MS) return;
    // Set before the request so a failed fetch also waits its 30 s.
    host.badgeFetchedAt = new Date(now);
    const current = sentInSession(host.api);
    try {
      const data = asMap(await host.api.get(Endpoints.rewardsBadge));
      if (!data || !current()) return;
      host.spinReady = data.spin_ready === true;
      host.milestoneScore = intOr(data.milestone_score, 0);
      host.referralScore = intOr(data.friends_deposited, 0) * REFERRAL_FRIEND_WEIGHT + intOr(data.earned, 0);
      // Marks in memory belong to one player: after an expired session another may have signed in.
      if (host.seenMilestone < 0 || this.seenMarksOwner !== playerKey(this.host.user)) {
        const id = playerKey(this.host.user);
        const ms = await this.readMark(StorageKeys.seenMilestonePrefix + id);
        const ref = await this.readMark(StorageKeys.seenReferralPrefix + id);
        if (!current()) return;
        // A first fetch counts everything up to now as seen.
        host.seenMilestone = ms ?? host.milestoneScore;
        host.seenReferral = ref ?? host.referralScore;
        this.seenMarksOwner = id;
        void host.saveSeenMarks();
      }
      host.notifyListeners();
    } catch {
      // Background load.
    }
  }

  async saveSeenMarks(): Promise<void> {
    const host = this.host;
    const id = playerKey(this.host.user);
    // Never store one player's marks under another's id.
    if (this.seenMarksOwner !== id) return;
    try {
      await host.store.write(StorageKeys.seenMilestonePrefix + id, String(host.seenMilestone));
      await host.store.write(StorageKeys.seenReferralPrefix + id, String(host.seenReferral));
    } catch {
      // A lost mark only shows the dot again.
    }
  }

  markSeen(kind: 'ms' | 'ref'): void {
    const host = this.host;
    if (kind === 'ms' && host.seenMilestone !== host.milestoneScore) {
      host.seenMilestone = host.milestoneScore;
    } else if (kind === 'ref' && host.seenReferral !== host.referralScore) {
      host.seenReferral = host.referralScore;
    } else {
      return;
    }
    void host.saveSeenMarks();
    host.notifyListeners();
  }

  /** A mark not loaded yet (-1) never lights the dot. */
  get lit(): boolean {
    const host = this.host;
    if (host.spinReady) return true;
    if (host.seenMilestone >= 0 && host.seenMilestone < host.milestoneScore) return true;
    return host.seenReferral >= 0 && host.seenReferral < host.referralScore;
  }

  private async readMark(key: string): Promise<number | undefined> {
    try {
      const raw = await this.host.store.read(key);
      if (raw === undefined || !/^[+-]?\d+$/.test(raw.trim())) return undefined;
      return parseInt(raw.trim(), 10);
    } catch {
      return undefined;
    }
  }
}
