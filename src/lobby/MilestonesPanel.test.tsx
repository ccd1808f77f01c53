// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateContext } from '../app/appStateContext';
import { NavigatorHost } from '../app/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { errorReply, fakeApiFetch, heldReply, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { SnackBarHost, SnackBarMessenger } from '../widgets/snackBar';
import { MilestonesPanel } from './MilestonesPanel';

/**
 * Registered as the list route and, with an encoded id and "/claim" added, as the claim route.
 */
const LIST = '/api/v1/rewards';

/**
 * Renders the panel inside the real providers over a fake fetch, so a test drives the whole way
 * from tap to request to snack bar. The messenger is made once and shared by both trees.
 */
function setup(routes: Record<string, FakeRoute>) {
  const fake = fakeApiFetch(routes);
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fake.fetchFn });
  const state = new AppState(api);
  const messenger = new SnackBarMessenger('game');
  const tree = (panel: boolean) => (
    <AppStateContext.Provider value={state}>
      <SnackBarHost messenger={messenger}>
        <NavigatorHost>{panel ? <MilestonesPanel /> : <p>gone</p>}</NavigatorHost>
      </SnackBarHost>
    </AppStateContext.Provider>
  );
  const view = render(tree(true));
  // Swaps the panel for a plain paragraph while the snack bar host and navigator stay mounted. A
  // bar sent too late would therefore still be visible, which the last test depends on.
  return { fake, leave: () => view.rerender(tree(false)) };
}

/**
 * An async act with an empty body lets answered requests and the state updates they cause finish.
 * A held reply stays pending through it.
 */
const settle = () => act(async () => {});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The space in the id is deliberate: the claim path must carry it encoded as w%201, while the
 * idempotency key keeps it raw.
 */
const eligible = { id: 'w 1', rule_name: 'Smart watch', display_value: 'A watch', status: 'ELIGIBLE', progress_bp: 10000 };
/**
 * 4250 basis points is 42.5 percent, which the card shows rounded as 43%. With 3 of 5 friends, 2
 * are still needed.
 */
const locked = { id: 'b', rule_name: 'Scooter', status: 'LOCKED', progress_bp: 4250, required_clients: 5, clients: 3 };
const lockedLow = { id: 'c', rule_name: 'Phone', status: 'LOCKED', progress_bp: 1000 };

describe('milestones panel', () => {
  it('shows the summary, the next prize for the best locked one and a card per milestone, unlocked first', async () => {
    // The reply comes in the reverse of the expected order, so the assertion on the names fails if
    // the list is shown as received.
    setup({ [LIST]: okReply([lockedLow, locked, eligible]) });
    await settle();
    expect(screen.getByText('1 / 3 unlocked')).toBeTruthy();
    // Both locked milestones could be next; Scooter wins with 4250 against 1000 for Phone.
    const next = screen.getByTestId('next-prize-card');
    expect(next.textContent).toContain('Scooter');
    expect(next.textContent).toContain('Only 2 more friends to win it!');
    const names = screen.getAllByTestId('milestone-card').map((c) => c.querySelector('.k-ms-card__name')!.textContent);
    expect(names).toEqual(['Smart watch', 'Scooter', 'Phone']);
    expect(screen.getByText('You get: A watch')).toBeTruthy();
    expect(screen.getByText('43%')).toBeTruthy();
  });

  it('with every milestone unlocked there is no next-prize card', async () => {
    // FULFILLED counts as unlocked too, so no locked milestone is left to be the next prize, yet
    // it gets no claim button.
    setup({ [LIST]: okReply([eligible, { ...eligible, id: 'x', status: 'FULFILLED' }]) });
    await settle();
    expect(screen.queryByTestId('next-prize-card')).toBeNull();
    // Only the eligible one can be claimed.
    expect(screen.getAllByRole('button', { name: /Claim it/ })).toHaveLength(1);
  });

  // All three cases must end in the same card: the panel makes no difference between nothing to
  // show and nothing loaded.
  it.each<{ what: string; route: FakeRoute }>([
    { what: 'an empty list', route: okReply([]) },
    { what: 'a failed load', route: errorReply(500, 'server_error', 'Down') },
    { what: 'a reply that is not a list', route: okReply({ items: [eligible] }) },
  ])('$what shows the coming-soon card', async ({ route }) => {
    setup({ [LIST]: route });
    await settle();
    expect(screen.getByText('Prizes are coming soon. Keep playing and inviting friends!')).toBeTruthy();
  });

  it('a double tap on Claim sends one claim, then reports it once', async () => {
    const held = heldReply();
    const { fake } = setup({ [LIST]: okReply([eligible]), [`POST ${LIST}/w%201/claim`]: held.route });
    await settle();
    const button = screen.getByRole('button', { name: /Claim it/ });
    // Both taps land while the reply is held, so the first claim is still running when the second
    // arrives.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(fake.count('/api/v1/rewards/w%201/claim', 'POST')).toBe(1);
    // The claim is the last request made so far, since the panel does not load its list again
    // after a claim.
    expect(fake.requests.at(-1)!.headers['idempotency-key']).toBe('claim-w 1');
    expect(fake.requests.at(-1)!.body).toEqual({ note: '' });
    // Only now does the claim finish, which clears the busy state and lets the later tap through.
    held.release(okReply({ status: 'PENDING_REVIEW' }));
    await settle();
    expect(screen.getAllByText('Claim sent. We will contact you.')).toHaveLength(1);
    // The card keeps its button until the next load, and it can be tapped again.
    fireEvent.click(screen.getByRole('button', { name: /Claim it/ }));
    await settle();
    expect(fake.count('/api/v1/rewards/w%201/claim', 'POST')).toBe(2);
  });

  it("a refused claim shows the server's message", async () => {
    // The 409 carries its own text, and that text has to reach the bar instead of a general one.
    setup({ [LIST]: okReply([eligible]), [`POST ${LIST}/w%201/claim`]: errorReply(409, 'not_claimable', 'Already being checked.') });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Claim it/ }));
    await settle();
    expect(screen.getByText('Already being checked.')).toBeTruthy();
  });

  it('a claim answered after the panel went shows nothing', async () => {
    const held = heldReply();
    const { leave } = setup({ [LIST]: okReply([eligible]), [`POST ${LIST}/w%201/claim`]: held.route });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Claim it/ }));
    // The panel goes while its claim is in flight. The request is not cancelled; its answer
    // arrives with isShown already false, so no bar may appear.
    leave();
    held.release(okReply({}));
    await settle();
    expect(screen.queryByText('Claim sent. We will contact you.')).toBeNull();
  });
});
