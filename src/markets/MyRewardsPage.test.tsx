// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { PULL_TRIGGER_PX } from '../widgets/PullToRefresh';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { requirementProgress } from './MarketsMilestoneCard';
import { MyRewardsPage } from './MyRewardsPage';

const LIST = '/api/v1/rewards';

/** `inGame`: opened inside the game app, whose state sits above the markets app's. */
function setup(routes: Record<string, FakeRoute>, inGame = false) {
  // Only the network is faked: a real ApiClient and a real MarketsAppState run over it, so the
  // counts taken from the returned fake are of requests the page really made.
  const fake = fakeApiFetch(routes);
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fake.fetchFn });
  const state = new MarketsAppState(api, vi.fn(), 'en');
  const page = (
    <MarketsAppStateProvider state={state}>
      <SnackBarHost flavor="markets">
        <NavigatorHost>
          <MyRewardsPage />
        </NavigatorHost>
      </SnackBarHost>
    </MarketsAppStateProvider>
  );
  // The game state shares the same client, so a badge request it makes lands in the same fake and
  // can be counted.
  render(inGame ? <AppStateProvider state={new AppState(api)}>{page}</AppStateProvider> : page);
  return fake;
}

/**
 * An empty async act lets settled promises and the state updates they cause run through. A held
 * reply stays pending across it until the test releases it.
 */
const settle = () => act(async () => {});

async function pull() {
  // The touch must start on the scrolling box, found as the nearest ancestor with overflow in its
  // inline style. A card or the no-rewards view has to be on screen first; while the spinner
  // shows, the query finds nothing and this throws.
  const el = document.querySelector<HTMLElement>('[data-testid="markets-milestone-card"], [data-testid="no-rewards"]')!.closest('[style*="overflow"]') as HTMLElement;
  await act(async () => {
    fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: 100 }] });
    // The finger travels down three times the trigger distance, well past the point where a
    // release counts as a pull.
    fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 100 + PULL_TRIGGER_PX * 3 }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
}

/**
 * The figures are chosen to show rounding and scale: 4250 of 10000 is 42.5%, which the card shows
 * as 43%, and 5000 of 20000 reads as 5.0K / 20.0K.
 */
const locked = { id: 1, rule_name: 'Scooter', display_value: 'A scooter', status: 'LOCKED', progress_bp: 4250, clients: 3, required_clients: 5, activity: 5000, required_activity: 20000, metric: 'DEPOSIT' };
const eligible = { id: 2, rule_name: 'Watch', status: 'ELIGIBLE', progress_bp: 10000 };
const approved = { id: 3, rule_name: 'Cap', status: 'APPROVED', progress_bp: 10000 };

describe('markets My rewards', () => {
  it('lists unlocked first; a locked card lists its requirements, activity as points without ₹', async () => {
    setup({ [LIST]: okReply([locked, approved, eligible]) });
    await settle();
    const cards = screen.getAllByTestId('markets-milestone-card');
    // The reply has the locked milestone first, so this order can only come from the page's own
    // sorting of what it loaded.
    expect(cards.map((c) => c.textContent!.includes('Unlocked'))).toEqual([true, true, false]);
    // Approved counts as unlocked too but offers no claim, so the eligible card holds the only
    // button.
    expect(screen.getAllByRole('button', { name: /Claim it/ })).toHaveLength(1);
    const rows = screen
      .getAllByTestId('requirement-row')
      .map((r) => Array.from(r.querySelectorAll('span:not([aria-hidden])'), (t) => t.textContent).join(' | '));
    expect(rows).toEqual(['Friends joined | 3 / 5', 'Points played | 5.0K / 20.0K']);
    expect(cards[2].textContent).toContain('43%');
    expect(cards[2].textContent).toContain('To unlock this');
  });

  it.each<{ what: string; route: FakeRoute }>([
    { what: 'an empty list', route: okReply([]) },
    { what: 'a failed load', route: errorReply(500, 'server_error', 'Down') },
  ])('$what shows the no-rewards view', async ({ route }) => {
    // Both cases lead to the same view: the page does not tell a failed load from an empty list.
    setup({ [LIST]: route });
    await settle();
    expect(screen.getByText('No rewards set up yet. Check back soon.')).toBeTruthy();
  });

  it('a claim is sent once on a double tap, with the markets bar reporting it', async () => {
    // Holding the reply keeps the first claim in flight, so the second click falls while it is
    // still running.
    const held = heldReply();
    const fake = setup({ [LIST]: okReply([eligible]), [`POST ${LIST}/2/claim`]: held.route });
    await settle();
    const button = screen.getByRole('button', { name: /Claim it/ });
    fireEvent.click(button);
    fireEvent.click(button);
    held.release(okReply({}));
    await settle();
    expect(fake.count(`${LIST}/2/claim`, 'POST')).toBe(1);
    // The key is built from the milestone's id, so it names the claim and not the single attempt.
    expect(fake.requests.at(-1)!.headers['idempotency-key']).toBe('claim-2');
    expect(screen.getByText('Claim sent. We will contact you.')).toBeTruthy();
  });

  describe('a claim of unknown outcome', () => {
    const CLAIM = `${LIST}/2/claim`;
    const WALLET = '/api/v1/points/wallet';
    const BADGE = '/api/v1/kelvaro/rewards/badge';
    const claimButton = () => screen.queryByRole('button', { name: /Claim it/ }) as HTMLButtonElement | null;

    it.each([
      { where: 'inside the game app, the game badge forced too', inGame: true, badge: 1 },
      { where: 'alone', inGame: false, badge: 0 },
    ])('reloads the list in place and the wallet, $where; busy until the list is in', async ({ inGame, badge }) => {
      const listAgain = heldReply();
      // Counts the list requests: the first is answered at once, and later ones wait on listAgain,
      // which leaves time to look at the card during the reload.
      let lists = 0;
      // A 502 with an HTML body does not say whether the claim was recorded, which is what sets
      // off the reload.
      const fake = setup({ [LIST]: () => (++lists === 1 ? okReply([eligible]) : listAgain.route()), [`POST ${CLAIM}`]: { status: 502, body: '<html>' } }, inGame);
      await settle();
      fireEvent.click(claimButton()!);
      await settle();
      expect(screen.getByText('Server is busy. Please try again in a minute. (502)')).toBeTruthy();
      // Two list loads are the opening one and the reload. The badge is asked for only when a game
      // state sits above the page.
      expect([fake.count(LIST), fake.count(WALLET), fake.count(BADGE)]).toEqual([2, 1, badge]);
      expect(claimButton()!.disabled).toBe(true);
      // This click falls on a busy button and must send nothing; the POST count of 1 below proves
      // it.
      fireEvent.click(claimButton()!);
      listAgain.release(okReply([{ ...eligible, status: 'PENDING_REVIEW' }]));
      await settle();
      expect(fake.count(CLAIM, 'POST')).toBe(1);
      expect(claimButton()).toBeNull();
      expect(screen.getByText('Unlocked')).toBeTruthy();
    });

    it('a refusal reloads nothing', async () => {
      // A 409 is a definite answer, so there is nothing to find out by loading again. The game
      // state is present here so that a badge count of 0 means something.
      const fake = setup({ [LIST]: okReply([eligible]), [`POST ${CLAIM}`]: errorReply(409, 'not_claimable', 'Already being checked.') }, true);
      await settle();
      fireEvent.click(claimButton()!);
      await settle();
      expect(screen.getByText('Already being checked.')).toBeTruthy();
      expect([fake.count(LIST), fake.count(WALLET), fake.count(BADGE)]).toEqual([1, 0, 0]);
    });

    it('a pull while a claim runs shows its card busy still', async () => {
      const held = heldReply();
      const fake = setup({ [LIST]: okReply([eligible]), [`POST ${CLAIM}`]: held.route });
      await settle();
      fireEvent.click(claimButton()!);
      // The pull swaps the list for the spinner, so the card is unmounted and a new one built. The
      // claim's busy mark must therefore outlive the card; kept in the card's own state, it would
      // be lost and the button would accept a second claim.
      await pull();
      await settle();
      expect(fake.count(LIST)).toBe(2);
      expect(claimButton()!.disabled).toBe(true);
      fireEvent.click(claimButton()!);
      held.release(okReply({}));
      await settle();
      expect(fake.count(CLAIM, 'POST')).toBe(1);
      // The list still says ELIGIBLE, so once the claim has ended the button is free again.
      expect(claimButton()!.disabled).toBe(false);
    });
  });

  it('a pull loads again and shows the new list', async () => {
    // The route reads this variable at each request, so reassigning it changes what the next load
    // returns.
    let list: unknown[] = [locked];
    const fake = setup({ [LIST]: () => okReply(list) });
    await settle();
    list = [eligible];
    await pull();
    await settle();
    expect(fake.count(LIST)).toBe(2);
    expect(screen.getByText('Watch')).toBeTruthy();
    expect(screen.queryByText('Scooter')).toBeNull();
  });
});

describe('requirement progress', () => {
  it.each([
    [3, 5, 0.6],
    [9, 5, 1],
    [-1, 5, 0],
    [0, 0, 1],
  ])('%d of %d is %d', (current, required, progress) => {
    // The share is held within 0 and 1: 9 of 5 would be 1.8 and gives 1, and -1 of 5 gives 0. A
    // requirement of 0 counts as met, with no division by zero.
    expect(requirementProgress(current, required)).toBeCloseTo(progress);
  });
});
