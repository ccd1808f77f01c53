// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { PULL_TRIGGER_PX } from '../widgets/PullToRefresh';
import { SnackBarHost } from '../widgets/snackBar';
import { RewardsHub } from './RewardsHub';
import { HUB_TAB_MOVE_MS } from './RewardsHubModel';

interface Badge {
  spinReady?: boolean;
  milestoneScore?: number;
  referralScore?: number;
  seenMilestone?: number;
  seenReferral?: number;
}

/**
 * Mount count by page index. The array is shared by the tests, so beforeEach zeroes it; a count
 * that rises during a test means the page was recreated, not just redrawn.
 */
const mounts = [0, 0, 0];
function CountingPage({ i }: { i: number }) {
  useEffect(() => {
    mounts[i] += 1;
  }, [i]);
  return <p>{`page ${i}`}</p>;
}
const pages = [0, 1, 2].map((i) => () => <CountingPage i={i} />);

function setup(badge: Badge = {}) {
  const store = new MemorySecureStore();
  const api = new ApiClient({ baseUrl: 'https://api.test', store, fetch: vi.fn() as unknown as typeof fetch });
  const state = new AppState(api, { store });
  state.user = { id: 7 };
  // The marks default to -1, not loaded, so no score lights a dot unless the test sets a mark too.
  // The badge comes last and therefore wins over the defaults.
  Object.assign(state, { spinReady: false, milestoneScore: 0, referralScore: 0, seenMilestone: -1, seenReferral: -1 }, badge);
  const view = render(
    <AppStateProvider state={state}>
      <SnackBarHost>
        <NavigatorHost routes={{ '/chat': () => <p>chat page</p> }}>
          <RewardsHub pages={pages} />
        </NavigatorHost>
      </SnackBarHost>
    </AppStateProvider>,
  );
  return { state, view };
}

/**
 * Matched from the start of the name, because a lit dot adds its hidden text after the label.
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * An unlit tab has no data-dot attribute at all, so its presence is the dot. The order is spin,
 * milestones, refer.
 */
const dots = () => screen.getAllByRole('tab').map((t) => t.hasAttribute('data-dot'));
/**
 * 20 ms is longer than one 16 ms frame, so the animation frame the hub requests on mounting has
 * run; the async act also lets the resulting redraw land.
 */
const firstFrame = () => act(async () => void vi.advanceTimersByTime(20));

beforeEach(() => {
  // Has to come before the render, so that the hub's first frame and the settle timer of a tab
  // move are both driven by the test.
  vi.useFakeTimers();
  // jsdom does not draw on a canvas by itself; null is the DOM's own answer when there is no
  // context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  mounts.fill(0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rewards hub dots', () => {
  // A dot needs a mark of at least 0 that is below the score: 0 against 3 lights it, 5 against 5
  // does not, and -1 against 9 does not because the mark is not loaded.
  it.each([
    { name: 'nothing new', badge: { seenMilestone: 5, milestoneScore: 5, seenReferral: 2, referralScore: 2 }, want: [false, false, false] },
    { name: 'spin ready', badge: { spinReady: true }, want: [true, false, false] },
    { name: 'marks not loaded, whatever the scores', badge: { milestoneScore: 9, referralScore: 9 }, want: [false, false, false] },
    { name: 'a higher referral score', badge: { seenReferral: 1, referralScore: 2 }, want: [false, false, true] },
    { name: 'a mark of 0 below the score', badge: { seenReferral: 0, referralScore: 1, seenMilestone: 0, milestoneScore: 3 }, want: [false, true, true] },
  ])('$name: $want', ({ badge, want }) => {
    setup(badge);
    // Before the first frame nothing is marked yet.
    expect(dots()).toEqual(want);
  });
});

describe('rewards hub seen marks', () => {
  it('opens on milestones and marks them seen after the first frame, storing the mark', async () => {
    const { state } = setup({ seenMilestone: 1, milestoneScore: 4, seenReferral: 0, referralScore: 3 });
    // The spy lets the real method run. It must be in place before the first frame, since that is
    // when the mark is made and stored.
    const save = vi.spyOn(state, 'saveSeenMarks');
    expect(tab('Milestones').getAttribute('aria-selected')).toBe('true');
    expect(dots()).toEqual([false, true, true]);
    await firstFrame();
    // The mark is raised to the score, so 4 < 4 puts out the milestones dot, while refer stays lit
    // with 0 < 3.
    expect(state.seenMilestone).toBe(4);
    expect(dots()).toEqual([false, false, true]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a higher milestone score brings the dot back while the tab stays put', async () => {
    const { state } = setup({ seenMilestone: 4, milestoneScore: 4 });
    await firstFrame();
    // Marking follows the tab controller's notifications, not those of the app state, so the mark
    // stays at 4 and 4 < 6 lights the dot again.
    await act(async () => {
      state.milestoneScore = 6;
      state.notifyListeners();
    });
    expect(dots()[1]).toBe(true);
  });

  it('moving to refer marks it only once the move has settled; spin marks nothing', async () => {
    const { state } = setup({ seenMilestone: 4, milestoneScore: 4, seenReferral: 1, referralScore: 5, spinReady: true });
    await firstFrame();
    fireEvent.click(tab('Refer'));
    expect(tab('Refer').getAttribute('aria-selected')).toBe('true');
    // The click already notifies the hub, but the controller is still animating then, so the mark
    // is skipped until the settle timer notifies a second time.
    expect(state.seenReferral).toBe(1);
    await act(async () => void vi.advanceTimersByTime(HUB_TAB_MOVE_MS));
    expect(state.seenReferral).toBe(5);
    const spy = vi.spyOn(state, 'markRewardsSeen');
    fireEvent.click(tab('Spin'));
    await act(async () => void vi.advanceTimersByTime(HUB_TAB_MOVE_MS));
    expect(spy).not.toHaveBeenCalled();
    expect(dots()).toEqual([true, false, false]);
  });

  it('a tab passed through on the way does not count: only the last one is marked', async () => {
    const { state } = setup({ seenMilestone: 4, milestoneScore: 4, seenReferral: 1, referralScore: 5 });
    await firstFrame();
    fireEvent.click(tab('Spin'));
    // Halfway through the first move. The next click cancels that move's timer and starts a full
    // 300 ms of its own.
    await act(async () => void vi.advanceTimersByTime(HUB_TAB_MOVE_MS / 2));
    fireEvent.click(tab('Refer'));
    await act(async () => void vi.advanceTimersByTime(HUB_TAB_MOVE_MS / 2));
    // 300 ms after the first click but only 150 ms after the second. Had the first timer survived,
    // it would have fired here with refer selected and marked it too early.
    expect(state.seenReferral).toBe(1);
    await act(async () => void vi.advanceTimersByTime(HUB_TAB_MOVE_MS));
    expect(state.seenReferral).toBe(5);
  });

  it('a swipe to the left moves to the next tab', async () => {
    setup();
    await firstFrame();
    const view = document.querySelector('.k-hub__view')!;
    // 200 px to the left against 10 px down: longer than the 50 px minimum and more sideways than
    // vertical, so the tab goes from 1 to 2.
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 100, clientY: 410 });
    expect(tab('Refer').getAttribute('aria-selected')).toBe('true');
    // Three swipes to the right from tab 2 give 1, then 0, then an asked-for -1 that is clamped to
    // 0. Down and up must share a pointer id, or the hub ignores the swipe.
    fireEvent.pointerDown(view, { pointerId: 2, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(view, { pointerId: 2, clientX: 300, clientY: 400 });
    fireEvent.pointerDown(view, { pointerId: 3, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(view, { pointerId: 3, clientX: 300, clientY: 400 });
    fireEvent.pointerDown(view, { pointerId: 4, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(view, { pointerId: 4, clientX: 300, clientY: 400 });
    expect(tab('Spin').getAttribute('aria-selected')).toBe('true');
  });
});

/**
 * A straight downward drag that ends three times the trigger distance below its start, then lifts;
 * the async act lets the refresh begin before the caller checks anything.
 */
async function pull(el: Element) {
  await act(async () => {
    fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 100 + PULL_TRIGGER_PX * 1.5 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 100 + PULL_TRIGGER_PX * 3 }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
}

describe('rewards hub pull to refresh', () => {
  it('reloads the wallet, forces the badge, then recreates all three pages', async () => {
    const { state } = setup();
    await firstFrame();
    expect(mounts).toEqual([1, 1, 1]);
    const order: string[] = [];
    let walletDone = () => {};
    // The wallet promise is held open until the test calls walletDone, which makes the order of
    // the refresh steps visible.
    vi.spyOn(state, 'loadWallet').mockImplementation(() => new Promise<void>((r) => (order.push('wallet'), (walletDone = r))));
    vi.spyOn(state, 'refreshRewardsBadge').mockImplementation(async (force) => void order.push(`badge ${force}`));
    await pull(screen.getAllByTestId('pull-to-refresh')[1]);
    // The badge waits for the wallet, and the pages are not recreated until both are done.
    expect(order).toEqual(['wallet']);
    expect(mounts).toEqual([1, 1, 1]);
    await act(async () => walletDone());
    expect(order).toEqual(['wallet', 'badge true']);
    // The reload count went from 0 to 1 and is part of each page's key, so React dropped the three
    // old pages and mounted new ones.
    expect(mounts).toEqual([2, 2, 2]);
  });

  it('a pull that ends after the hub closed changes nothing', async () => {
    const { state, view } = setup();
    await firstFrame();
    let walletDone = () => {};
    vi.spyOn(state, 'loadWallet').mockImplementation(() => new Promise<void>((r) => (walletDone = r)));
    vi.spyOn(state, 'refreshRewardsBadge').mockResolvedValue();
    const errors = vi.spyOn(console, 'error');
    await pull(screen.getAllByTestId('pull-to-refresh')[0]);
    // Unmounting clears the hub's mounted flag while the wallet is still loading; the refresh then
    // runs to its end but skips the state update that would recreate the pages.
    view.unmount();
    await act(async () => walletDone());
    expect(mounts).toEqual([1, 1, 1]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('rewards hub layout', () => {
  it('shows the title, the balance and the milestones intro; the ask row opens the chat', async () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Rewards' })).toBeTruthy();
    expect(screen.getByTestId('balance-pill-number')).toBeTruthy();
    expect(screen.getByText(/Reach each milestone/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ask support about rewards' }));
    // The tap handler does not wait for the chat to open, so an empty async act gives the pending
    // promises and redraws a chance to finish.
    await act(async () => {});
    expect(screen.getByText('chat page')).toBeTruthy();
  });
});
