import { ChangeNotifier } from '../core/ChangeNotifier';
import type { GameStringKey } from '../strings/gameStringTable';

export const HUB_TAB_COUNT = 3;
export const HUB_FIRST_TAB = 1;
export const HUB_TAB_MOVE_MS = 300;

/** The badge fields the hub's dots read. */
export interface HubBadge {
  spinReady: boolean;
  milestoneScore: number;
  referralScore: number;
  seenMilestone: number;
  seenReferral: number;
}

export interface HubTab {
  label: GameStringKey;
  /** The page's type, part of its key so each page keeps its own. */
  page: string;
  dot: (b: HubBadge) => boolean;
  /** What opening the tab marks as seen. */
  seen?: 'ms' | 'ref';
}

// A mark of −1 is not loaded yet and never lights a dot.
const unseen = (mark: number, score: number) => mark >= 0 && mark < score;

export const HUB_TABS: readonly HubTab[] = [
  { label: 'rh_spin', page: 'DailySpinCard', dot: (b) => b.spinReady },
  { label: 'rh_milestones', page: 'MilestonesPanel', dot: (b) => unseen(b.seenMilestone, b.milestoneScore), seen: 'ms' },
  { label: 'rh_refer', page: 'ReferralLoader', dot: (b) => unseen(b.seenReferral, b.referralScore), seen: 'ref' },
];

export function hubPageKey(reloads: number, tab: number): string {
  return `page${reloads}${HUB_TABS[tab].page}`;
}

export interface HubTimers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(h: ReturnType<typeof setTimeout>): void;
}

const globalTimers: HubTimers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) };

/** The hub's selected tab; a move with a duration counts as settled only when it has ended. */
export class HubTabController extends ChangeNotifier {
  index = HUB_FIRST_TAB;
  animating = false;
  private settle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timers: HubTimers = globalTimers, readonly count = HUB_TAB_COUNT) {
    super();
  }

  select(index: number, moveMs = HUB_TAB_MOVE_MS): void {
    const next = Math.min(Math.max(0, Math.trunc(index)), this.count - 1);
    if (next === this.index && !this.animating) return;
    if (this.settle !== undefined) this.timers.clearTimeout(this.settle);
    this.settle = undefined;
    this.index = next;
    this.animating = moveMs > 0;
    this.notify();
    if (!this.animating) return;
    this.settle = this.timers.setTimeout(() => {
      this.settle = undefined;
      this.animating = false;
      this.notify();
    }, moveMs);
  }

  override dispose(): void {
    if (this.settle !== undefined) this.timers.clearTimeout(this.settle);
    super.dispose();
  }
}

export interface SeenMarker {
  markRewardsSeen(kind: 'ms' | 'ref'): void;
}

/** Records the shown tab as seen once it has settled; the spin tab clears only by spinning. */
export function markCurrentTabSeen(tabs: HubTabController, app: SeenMarker, mounted: boolean): void {
  if (!mounted || tabs.animating) return;
  const kind = HUB_TABS[tabs.index]?.seen;
  if (kind) app.markRewardsSeen(kind);
}
