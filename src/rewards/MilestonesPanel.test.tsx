// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { SnackBarHost, SnackBarMessenger } from '../widgets/snackBar';
import { MilestonesPanel } from './MilestonesPanel';

/**
 * The plain path answers the list load. The claim routes below extend it and carry a "POST "
 * prefix in their route key.
 */
const LIST = '/api/v1/rewards';

/**
 * Only fetch is faked: the client, app state, snack bars and navigator are the real ones. leave()
 * swaps the panel for a paragraph inside the same providers, so the panel unmounts while the app
 * state and the messenger live on; back() then mounts a new panel on that same state.
 */
function setup(routes: Record<string, FakeRoute>) {
  const fake = fakeApiFetch(routes);
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fake.fetchFn });
  const state = new AppState(api);
  const messenger = new SnackBarMessenger('game');
  const tree = (panel: boolean) => (
    <AppStateProvider state={state}>
      <SnackBarHost messenger={messenger}>
        <NavigatorHost>{panel ? <MilestonesPanel /> : <p>gone</p>}</NavigatorHost>
      </SnackBarHost>
    </AppStateProvider>
  );
  const view = render(tree(true));
  return { fake, leave: () => view.rerender(tree(false)), back: () => view.rerender(tree(true)) };
}

/**
 * An empty async act lets waiting promise callbacks and the React updates they cause finish before
 * the next assertion.
 */
const settle = () => act(async () => {});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The space in the id is deliberate test data: the claim path must carry it encoded as w%201,
 * while the idempotency key carries it raw as "claim-w 1".
 */
const eligible = { id: 'w 1', rule_name: 'Smart watch', display_value: 'A watch', status: 'ELIGIBLE', progress_bp: 10000 };
/**
 * The numbers feed two texts: 4250 of 10000 is 42.5 %, shown as 43%, and 5 required less 3 present
 * leaves "2 more friends".
 */
const locked = { id: 'b', rule_name: 'Scooter', status: 'LOCKED', progress_bp: 4250, required_clients: 5, clients: 3 };
const lockedLow = { id: 'c', rule_name: 'Phone', status: 'LOCKED', progress_bp: 1000 };

describe('milestones panel', () => {
  it('shows the summary, the next prize for the best locked one and a card per milestone, unlocked first', async () => {
    // The reply comes in the reverse of the expected order. The panel draws the list as
    // loadMilestones returns it, so the order checked below is settled during loading.
    setup({ [LIST]: okReply([lockedLow, locked, eligible]) });
    await settle();
    expect(screen.getByText('1 / 3 unlocked')).toBeTruthy();
    // The panel takes the first locked milestone of the list, so Scooter at 4250 must come ahead
    // of Phone at 1000 for this card to name it.
    const next = screen.getByTestId('next-prize-card');
    expect(next.textContent).toContain('Scooter');
    expect(next.textContent).toContain('Only 2 more friends to win it!');
    const names = screen.getAllByTestId('milestone-card').map((c) => c.querySelector('.k-ms-card__name')!.textContent);
    expect(names).toEqual(['Smart watch', 'Scooter', 'Phone']);
    expect(screen.getByText('You get: A watch')).toBeTruthy();
    expect(screen.getByText('43%')).toBeTruthy();
  });

  it('with every milestone unlocked there is no next-prize card', async () => {
    // FULFILLED counts as unlocked, which leaves nothing for the next-prize card, yet it gets no
    // claim button. A milestone can therefore be unlocked without being claimable.
    setup({ [LIST]: okReply([eligible, { ...eligible, id: 'x', status: 'FULFILLED' }]) });
    await settle();
    expect(screen.queryByTestId('next-prize-card')).toBeNull();
    // Only the eligible one can be claimed.
    expect(screen.getAllByRole('button', { name: /Claim it/ })).toHaveLength(1);
  });

  it.each<{ what: string; route: FakeRoute }>([
    { what: 'an empty list', route: okReply([]) },
    { what: 'a failed load', route: errorReply(500, 'server_error', 'Down') },
    { what: 'a reply that is not a list', route: okReply({ items: [eligible] }) },
  ])('$what shows the coming-soon card', async ({ route }) => {
    // The three replies end in the same card: the panel draws a failed load and an empty list
    // alike, so a player sees no error here.
    setup({ [LIST]: route });
    await settle();
    expect(screen.getByText('Prizes are coming soon. Keep playing and inviting friends!')).toBeTruthy();
  });

  it('a double tap on Claim sends one claim, then reports it once', async () => {
    // Holding the reply keeps the first claim in flight while the second tap lands. With an
    // instant answer the test could not tell a guarded button from a quick one.
    const held = heldReply();
    const { fake } = setup({ [LIST]: okReply([eligible]), [`POST ${LIST}/w%201/claim`]: held.route });
    await settle();
    const button = screen.getByRole('button', { name: /Claim it/ });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(fake.count('/api/v1/rewards/w%201/claim', 'POST')).toBe(1);
    expect(fake.requests.at(-1)!.headers['idempotency-key']).toBe('claim-w 1');
    // A claim sends an empty note, not a missing one.
    expect(fake.requests.at(-1)!.body).toEqual({ note: '' });
    held.release(okReply({ status: 'PENDING_REVIEW' }));
    await settle();
    expect(screen.getAllByText('Claim sent. We will contact you.')).toHaveLength(1);
    // The card keeps its button until the next load, and it can be tapped again.
    fireEvent.click(screen.getByRole('button', { name: /Claim it/ }));
    await settle();
    // The count adds up over the whole test: one request for the double tap and one for the tap
    // after the answer.
    expect(fake.count('/api/v1/rewards/w%201/claim', 'POST')).toBe(2);
  });

  it("a refused claim shows the server's message", async () => {
    setup({ [LIST]: okReply([eligible]), [`POST ${LIST}/w%201/claim`]: errorReply(409, 'not_claimable', 'Already being checked.') });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Claim it/ }));
    await settle();
    expect(screen.getByText('Already being checked.')).toBeTruthy();
  });

  describe('a claim of unknown outcome', () => {
    const CLAIM = `${LIST}/w%201/claim`;
    const WALLET = '/api/v1/points/wallet';
    const BADGE = '/api/v1/kelvaro/rewards/badge';
    // queryByRole gives null where getByRole would throw, because the button is expected to
    // disappear once a claim is under review.
    const claimButton = () => screen.queryByRole('button', { name: /Claim it/ });

    type Case = { what: string; reply: FakeRoute; message: string };
    // The cases differ in where the text comes from: the 500 carries its own message in the reply,
    // while the HTML page and the lost connection have none and get the client's wording. What
    // follows is the same for all three, since the claim may or may not have reached the server.
    it.each<Case>([
      { what: "a gateway's 503 page", reply: { status: 503, body: '<html>' }, message: 'Server is busy. Please try again in a minute. (503)' },
      { what: 'a 500 refusal', reply: errorReply(500, 'server_error', 'Down for a moment.'), message: 'Down for a moment.' },
      { what: 'a lost reply', reply: () => Promise.reject(new TypeError('Failed to fetch')), message: 'No internet connection.' },
    ])('after $what reloads the list, the wallet and the badge, busy until the list is in', async ({ reply, message }) => {
      const listAgain = heldReply();
      let lists = 0;
      // The first list load answers at once and the second hangs on listAgain, which opens a
      // window to look at the panel between the failed claim and the fresh list.
      const { fake } = setup({ [LIST]: () => (++lists === 1 ? okReply([eligible]) : listAgain.route()), [`POST ${CLAIM}`]: reply });
      await settle();
      fireEvent.click(claimButton()!);
      await settle();
      expect(screen.getByText(message)).toBeTruthy();
      // Two list loads are the one on mount plus the reload. The wallet and the badge are fetched
      // by the reload alone.
      expect([fake.count(LIST), fake.count(WALLET), fake.count(BADGE)]).toEqual([2, 1, 1]);
      // The shown card waits for the list: a tap meanwhile sends nothing.
      expect(claimButton()!.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(claimButton()!);
      await settle();
      expect(fake.count(CLAIM, 'POST')).toBe(1);
      // The fresh list decides the outcome: it says the claim did arrive, so the button gives way
      // to the review text.
      listAgain.release(okReply([{ ...eligible, status: 'PENDING_REVIEW' }]));
      await settle();
      expect(claimButton()).toBeNull();
      expect(screen.getByText('You won it! Our team is checking it now.')).toBeTruthy();
    });

    it('a list that comes back still claimable lets the claim go again, under its key', async () => {
      let claims = 0;
      const { fake } = setup({
        [LIST]: okReply([eligible]),
        // The first claim ends in a 502 and the second is accepted, while the list keeps reporting
        // the milestone as eligible.
        [`POST ${CLAIM}`]: () => (++claims === 1 ? { status: 502, body: '' } : okReply({})),
      });
      await settle();
      fireEvent.click(claimButton()!);
      await settle();
      // A free button has no aria-disabled attribute at all, so the check is for null and not for
      // "false".
      expect(claimButton()!.getAttribute('aria-disabled')).toBeNull();
      fireEvent.click(claimButton()!);
      await settle();
      // Both attempts must carry the same key, so that a server which did process the first can
      // recognise the second as a repeat.
      expect(fake.requests.filter((r) => r.path === CLAIM).map((r) => r.headers['idempotency-key'])).toEqual(['claim-w 1', 'claim-w 1']);
    });

    it('a refusal reloads nothing', async () => {
      const { fake } = setup({ [LIST]: okReply([eligible]), [`POST ${CLAIM}`]: errorReply(409, 'not_claimable', 'Already being checked.') });
      await settle();
      fireEvent.click(claimButton()!);
      await settle();
      // A 409 is a definite answer, so there is nothing to find out: the list count stays at the
      // one load from mounting.
      expect([fake.count(LIST), fake.count(WALLET), fake.count(BADGE)]).toEqual([1, 0, 0]);
      expect(claimButton()!.getAttribute('aria-disabled')).toBeNull();
    });

    it('a panel made anew while the claim runs keeps its button busy until it settles', async () => {
      const held = heldReply();
      const { fake, leave, back } = setup({ [LIST]: okReply([eligible]), [`POST ${CLAIM}`]: held.route });
      await settle();
      fireEvent.click(claimButton()!);
      // The panel is thrown away and rebuilt with the claim still open. The new one can show a
      // busy button only if that state is kept outside the component.
      leave();
      back();
      await settle();
      expect(claimButton()!.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(claimButton()!);
      held.release({ status: 504, body: '' });
      await settle();
      // The tap made on the rebuilt panel sent nothing, and the 504 then freed the button.
      expect(fake.count(CLAIM, 'POST')).toBe(1);
      expect(claimButton()!.getAttribute('aria-disabled')).toBeNull();
    });
  });

  it('a claim answered after the panel went shows nothing', async () => {
    const held = heldReply();
    const { leave } = setup({ [LIST]: okReply([eligible]), [`POST ${LIST}/w%201/claim`]: held.route });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Claim it/ }));
    // The snack bar host stays rendered after the panel leaves, so a missing message means that it
    // was not sent, not that it had nowhere to appear.
    leave();
    held.release(okReply({}));
    await settle();
    expect(screen.queryByText('Claim sent. We will contact you.')).toBeNull();
  });
});
