/*
 * Sets out the rules for milestones, from reading and sorting the list to claiming one. The first
 * groups check pure functions: order, unlocked state, percentages and the texts on a card. The
 * claim tests run claimMilestone against a fake post and a spied messenger, and check what is
 * sent, what is shown and whether a reconcile follows. The last group checks claimReconcile
 * itself, which has to swallow failures because it runs after a claim that has already gone wrong.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/ApiException';
import { Strings } from '../strings/lookup';
import { SnackBarMessenger } from '../widgets/snackBar';
import { milestoneCounters, milestoneStatusLine } from './MilestoneCards';
import {
  claimMilestone,
  claimReconcile,
  compareMilestones,
  isMilestoneUnlocked,
  milestonePercentText,
  milestoneRemainingText,
  sortedMilestones,
  type Milestone,
} from './milestones';

/**
 * The expected texts below are the English ones, so the language is fixed.
 */
const en = new Strings('en');

describe('milestone order and state', () => {
  it('puts unlocked ones first, then the higher progress; missing progress counts as 0', () => {
    const list: Milestone[] = [
      { id: 'a', status: 'LOCKED', progress_bp: 6000 },
      { id: 'b', status: 'LOCKED' },
      { id: 'c', status: 'APPROVED', progress_bp: 2000 },
      { id: 'd', status: 'LOCKED', progress_bp: 9500 },
      { id: 'e', status: 'LOCKED', progress_bp: 8000 },
    ];
    // c leads with only 2000 because it is unlocked. The locked ones follow from 9500 down to
    // 6000, and b, without progress, counts as 0 and ends last.
    expect(sortedMilestones(list).map((m) => m.id)).toEqual(['c', 'd', 'e', 'a', 'b']);
    // A negative result puts the first argument earlier; both are locked here, so progress alone
    // decides, 1 against 0.
    expect(compareMilestones({ progress_bp: 1 }, {})).toBeLessThan(0);
  });

  it.each([
    ['ELIGIBLE', true],
    ['PENDING_REVIEW', true],
    ['APPROVED', true],
    ['FULFILLED', true],
    ['eligible', false],
    ['LOCKED', false],
    [undefined, false],
  ])('status %s unlocked: %s', (status, unlocked) => {
    // Statuses are compared exactly, so lower-case 'eligible' and a missing status both count as
    // locked.
    expect(isMilestoneUnlocked({ status })).toBe(unlocked);
  });

  it.each([
    [12345, '100%'],
    [-50, '0%'],
    [4250, '43%'],
    [undefined, '0%'],
    ['5000', '0%'],
  ])('progress %s shows %s', (progress_bp, text) => {
    // Progress runs to 10000 for 100%: 4250 is 42.5% and rounds up to 43%, while 12345 and -50 are
    // held to the ends. A string is not parsed, so '5000' counts as 0.
    expect(milestonePercentText({ progress_bp })).toBe(text);
  });

  it.each([
    { what: 'a list of objects', data: [{ id: 1 }], fails: false },
    { what: 'an object', data: { items: [] }, fails: true },
    { what: 'a list holding a number', data: [{ id: 1 }, 3], fails: true },
  ])('reading $what', ({ data, fails }) => {
    // One wrong item rejects the whole list; it is not left out quietly.
    if (fails) expect(() => sortedMilestones(data)).toThrow();
    else expect(sortedMilestones(data)).toHaveLength(1);
  });
});

describe('what is left and what the card says', () => {
  it.each<{ what: string; m: Milestone; text: string }>([
    {
      what: 'friends and deposits',
      m: { required_clients: 5, clients: 3, required_activity: 20000, activity: 5000, metric: 'DEPOSIT' },
      text: "2 more friends + ₹15.0K more in friends' deposits",
    },
    { what: 'points played', m: { required_activity: 1500, activity: 1000 }, text: '500 more points played' },
    { what: 'more friends than needed', m: { required_clients: 2, clients: 4, required_activity: 3000, metric: 'POINTS' }, text: '3.0K more points played' },
    { what: 'everything met', m: { required_clients: 2, clients: 2, required_activity: 10, activity: 10 }, text: '' },
    { what: 'no requirements', m: {}, text: '' },
  ])('$what', ({ m, text }) => {
    // In the first case 5 - 3 leaves 2 friends and 20000 - 5000 leaves 15000, written as 15.0K.
    // Rupees appear for the DEPOSIT metric; POINTS or no metric speaks of points. Having 4 friends
    // of 2 leaves that part out, without a negative count.
    expect(milestoneRemainingText(m, en)).toBe(text);
  });

  it.each<{ status: string; line: string | undefined }>([
    { status: 'ELIGIBLE', line: 'You won it! Tap Claim to get it.' },
    { status: 'APPROVED', line: 'You won it! Our team is checking it now.' },
    { status: 'FULFILLED', line: 'You won it! Our team is checking it now.' },
    { status: 'LOCKED', line: 'Only 1 more friends to win it!' },
  ])('status line for $status', ({ status, line }) => {
    // clients is missing and counts as 0, so one friend is left. That matters for LOCKED only: the
    // unlocked statuses show their own line whatever remains.
    expect(milestoneStatusLine({ status, required_clients: 1 }, en)).toBe(line);
  });

  it('a locked milestone with everything met has no status line', () => {
    expect(milestoneStatusLine({ status: 'LOCKED', required_clients: 1, clients: 1 }, en)).toBeUndefined();
  });

  it.each<{ what: string; m: Milestone; friends?: string; activity?: string }>([
    { what: 'deposits in rupees', m: { required_clients: 5, clients: 3, required_activity: 20000, activity: 5000, metric: 'DEPOSIT' }, friends: '👥 3 / 5', activity: '💰 ₹5.0K / ₹20.0K' },
    { what: 'points played', m: { required_activity: 1000, activity: 250.7 }, activity: '🎯 250 / 1.0K' },
    { what: 'no requirements', m: { clients: 3 } },
  ])('counters: $what', ({ m, friends, activity }) => {
    // Counts are cut down, not rounded, so 250.7 shows 250. Without a requirement there is no
    // counter, even with 3 clients; toEqual treats a missing key and an undefined one alike.
    expect(milestoneCounters(m)).toEqual({ friends, activity });
  });
});

describe('claimMilestone', () => {
  // Builds the environment for one claim. The test supplies post to decide how the request ends,
  // and shown is the fixed answer to whether the screen is still there.
  const setup = (post: (path: string, body: unknown, key?: string) => Promise<unknown>, shown = true) => {
    const messenger = new SnackBarMessenger('game');
    const show = vi.spyOn(messenger, 'show');
    const api = { post: vi.fn(post) };
    const reconcile = vi.fn(async () => {});
    return { api, show, reconcile, env: { api, messenger, isShown: () => shown, sentText: 'Claim sent. We will contact you.', reconcile } };
  };

  it('posts an empty note under the same key each time, the id encoded in the path', async () => {
    const { api, env, show } = setup(async () => ({}));
    // The slash and space show the difference between path and key: encoding turns them into %2F
    // and %20, which keeps the id one path segment, while the key uses the raw id. The key holds
    // no time or counter, so a repeated claim carries the same one.
    const m = { id: 'a/b 7' };
    await claimMilestone(m, env);
    await claimMilestone(m, env);
    expect(api.post.mock.calls).toEqual([
      ['/api/v1/rewards/a%2Fb%207/claim', { note: '' }, 'claim-a/b 7'],
      ['/api/v1/rewards/a%2Fb%207/claim', { note: '' }, 'claim-a/b 7'],
    ]);
    expect(show.mock.calls[0][0].content).toBe('Claim sent. We will contact you.');
  });

  it('a numeric id is written as its text', async () => {
    const { api, env } = setup(async () => ({}));
    await claimMilestone({ id: 42 }, env);
    // The key gets the same text form as the path, here claim-42.
    expect(api.post).toHaveBeenCalledWith('/api/v1/rewards/42/claim', { note: '' }, 'claim-42');
  });

  // "/rewards/../claim" would be "/api/v1/claim"; a missing id would claim "/rewards//claim".
  it.each<Milestone>([{ id: '..' }, { id: '.' }, { id: '' }, {}, { id: null }])('milestone %j: no claim is sent, the generic failure shows', async (m) => {
    // This post would succeed, so the failure message can only come from a check made before
    // sending. Encoding would not help with '.' or '..', as encodeURIComponent leaves dots alone.
    const { api, env, show } = setup(async () => ({}));
    await claimMilestone(m, env);
    expect(api.post).not.toHaveBeenCalled();
    expect(show.mock.calls[0][0].content).toBe('Something went wrong.');
  });

  it("a refusal shows the server's message; other failures propagate", async () => {
    const refused = setup(async () => {
      throw new ApiException(409, 'not_claimable', 'Not now.');
    });
    // An ApiException is turned into a message and the claim resolves normally; the TypeError
    // further down is not, and rejects to the caller.
    await claimMilestone({ id: 1 }, refused.env);
    expect(refused.show.mock.calls[0][0].content).toBe('Not now.');
    const broken = setup(async () => {
      throw new TypeError('boom');
    });
    await expect(claimMilestone({ id: 1 }, broken.env)).rejects.toThrow('boom');
  });

  it('shows nothing once the screen is gone', async () => {
    // The request itself succeeds; only the message depends on isShown.
    const { env, show } = setup(async () => ({}), false);
    await claimMilestone({ id: 1 }, env);
    expect(show).not.toHaveBeenCalled();
  });

  // reconciles says whether the claim may have gone through in spite of the error. That holds for
  // a timeout, a lost network, a 5xx and a 200 that could not be read. With a 409 or a request
  // that was not sent, nothing was claimed. Status 0 alone does not settle it: timeout reconciles,
  // not_sent does not.
  type FailCase = { what: string; error: Error; reconciles: boolean };
  it.each<FailCase>([
    { what: 'a timeout', error: new ApiException(0, 'timeout', 'Took too long.'), reconciles: true },
    { what: 'a lost network', error: new ApiException(0, 'offline', 'No connection.'), reconciles: true },
    { what: "a gateway's 502 page", error: new ApiException(502, 'bad_response', 'Busy (502)'), reconciles: true },
    { what: 'a 500 refusal', error: new ApiException(500, 'server_error', 'Down.'), reconciles: true },
    { what: 'an unreadable 200', error: new ApiException(200, 'bad_response', 'Bad reply.'), reconciles: true },
    { what: 'a refusal', error: new ApiException(409, 'not_claimable', 'Not now.'), reconciles: false },
    { what: 'a request never sent', error: new ApiException(0, 'not_sent', 'Something went wrong.'), reconciles: false },
  ])('after $what it reconciles: $reconciles, and shows the message', async ({ error, reconciles }) => {
    const { env, show, reconcile } = setup(async () => {
      throw error;
    });
    await claimMilestone({ id: 1 }, env);
    expect(reconcile).toHaveBeenCalledTimes(reconciles ? 1 : 0);
    // Exactly one message, the error's own, whether or not a reconcile ran.
    expect(show.mock.calls.map((c) => c[0].content)).toEqual([error.message]);
  });

  it('a claim of unknown outcome settles only once the reconcile has', async () => {
    // Assigned later inside the promise executor, which the compiler cannot follow, hence the
    // exclamation mark.
    let listBack!: () => void;
    const { env, reconcile } = setup(async () => {
      throw new ApiException(0, 'timeout', 'Took too long.');
    });
    reconcile.mockImplementation(() => new Promise<void>((r) => (listBack = r)));
    let settled = false;
    // Not awaited here: the claim cannot finish before listBack is called, so awaiting it now
    // would hang the test.
    const claim = claimMilestone({ id: 1 }, env).then(() => (settled = true));
    await vi.waitFor(() => expect(reconcile).toHaveBeenCalled());
    // One more turn of the promise queue gives a claim that wrongly skips the wait a chance to
    // show itself.
    await Promise.resolve();
    expect(settled).toBe(false);
    listBack();
    await claim;
    expect(settled).toBe(true);
  });

  it('a failure other than a refusal reconciles, then propagates', async () => {
    const { env, reconcile } = setup(async () => {
      throw new TypeError('boom');
    });
    // An unexpected error says nothing about what the server did, so the reconcile runs first and
    // the error still reaches the caller.
    await expect(claimMilestone({ id: 1 }, env)).rejects.toThrow('boom');
    expect(reconcile).toHaveBeenCalledTimes(1);
  });
});

describe('claimReconcile', () => {
  it('reloads the wallet and forces the badge, and settles when the list is back', async () => {
    let listBack!: () => void;
    const reloadList = vi.fn(() => new Promise<void>((r) => (listBack = r)));
    const app = { loadWallet: vi.fn(async () => {}), refreshRewardsBadge: vi.fn(async () => {}) };
    let settled = false;
    // claimReconcile only builds the function; the second pair of brackets runs it.
    const run = claimReconcile(reloadList, app)().then(() => (settled = true));
    await Promise.resolve();
    // The list is still pending, yet the wallet and badge calls have been made, so the three start
    // together and do not wait for one another. The badge gets true, which forces it.
    expect([reloadList.mock.calls.length, app.loadWallet.mock.calls.length, app.refreshRewardsBadge.mock.calls]).toEqual([1, 1, [[true]]]);
    expect(settled).toBe(false);
    listBack();
    await run;
    expect(settled).toBe(true);
  });

  it('never fails, whatever fails under it, and goes without a badge', async () => {
    const fail = () => Promise.reject(new Error('down'));
    // Each of the three calls rejects and the run still resolves, so a failed reload cannot hide
    // the result of the claim. The next line leaves out refreshRewardsBadge, which is optional.
    await expect(claimReconcile(fail, { loadWallet: fail, refreshRewardsBadge: fail })()).resolves.toBeUndefined();
    await expect(claimReconcile(async () => {}, { loadWallet: async () => {} })()).resolves.toBeUndefined();
  });
});
