/*
 * Drives WithdrawController through a real ApiClient whose fetch is faked, with fake timers so
 * that the quote delay and the client's time limit pass only when a test advances them. The
 * helpers build on each other: setup wires the parts, ready also loads the payout methods, and
 * quoted also enters an amount and lets its quote arrive. The host object, with its money memory,
 * is what two controllers share, and the later tests use it to open a second screen over a request
 * the first one left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { moneyMemoryOf } from '../core/MoneyMemory';
import { MemorySecureStore } from '../core/SecureStore';
import { errorReply, fakeApiFetch, okReply, type FakeReply, type FakeRoute } from '../test/fakeApiFetch';
import { WithdrawController } from './WithdrawController';

const QUOTE = '/api/v1/money/withdrawals/quote';
const METHODS = '/api/v1/money/methods';
const WITHDRAWALS = '/api/v1/money/withdrawals';

const upi = (id: string, vpa = `${id}@bank`) => ({ id, kind: 'UPI', upi_vpa: vpa, holder_name: 'Asha' });
/**
 * A point is 100 paise and the fee is 2 of them, so 1,000 points give an amount of 100,000, a fee
 * of 2,000 and a net of 98,000. The extra fields are spread last and win over the defaults.
 */
const quoteFor = (points: number, extra: Record<string, unknown> = {}) => ({
  amount_paise: points * 100,
  fee_paise: points * 2,
  net_paise: points * 98,
  withdrawable_points: 2500,
  allowed: true,
  ...extra,
});

/** Quote replies held per request, released by the test in any order. */
function heldQuotes() {
  const pending: { release: (r: FakeReply) => void }[] = [];
  // The promise body runs at once, so an entry is in the list as soon as its request is made, and
  // index 0 is the oldest request.
  const route = () => new Promise<FakeReply>((release) => pending.push({ release }));
  return { route, pending };
}

/** A reply that never comes: only the client's own time limit ends the wait. */
const HANG = Symbol('hang');

/**
 * Routes are keyed by method and path, and a given route replaces the default under the same key.
 * One marked HANG is kept aside instead, so the default stays in the table.
 */
function setup(routes: Record<string, FakeRoute | typeof HANG> = {}) {
  const urls: string[] = [];
  // Reads the points from the newest URL. With no request yet, or none in the URL, Number(null)
  // makes it 0.
  const lastPoints = () => Number(new URL(urls.at(-1) ?? 'https://x').searchParams.get('points'));
  const table: Record<string, FakeRoute> = {
    [`GET ${METHODS}`]: okReply([upi('m1'), { id: 'b1', kind: 'BANK_ACCOUNT', account_last4: '1234' }, upi('m2')]),
    // A function, so it runs for each request and echoes the points just asked for. That relies on
    // fetchFn noting the URL before it calls the fake.
    [`GET ${QUOTE}`]: () => okReply(quoteFor(lastPoints())),
    [`POST ${WITHDRAWALS}`]: okReply({ code: 'WD1', status: 'REQUESTED' }),
  };
  const hanging = new Set<string>();
  for (const [k, v] of Object.entries(routes)) {
    if (v === HANG) hanging.add(k);
    else table[k] = v;
  }
  const fake = fakeApiFetch(table);
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(String(input));
    if (hanging.has(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`)) {
      // The fake still gets the request, so a hanging call is counted like any other. Its reply is
      // dropped and its failure swallowed.
      void fake.fetchFn(input, init).catch(() => {});
      // This promise can only reject, and only when the client aborts its signal, which is how the
      // client's time limit shows up here.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    return fake.fetchFn(input, init);
  }) as typeof fetch;
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fetchFn });
  const loadWallet = vi.fn(async () => {});
  // One host is returned to the tests so that a second controller can be built on the same client,
  // wallet spy and money memory.
  const host = { api, loadWallet, moneyMemory: moneyMemoryOf(api) };
  const c = new WithdrawController(host);
  // Lists the points of each quote request in order, so one comparison proves both how many were
  // sent and for which amounts.
  const quoteAsks = () => urls.filter((u) => u.includes('/withdrawals/quote')).map((u) => Number(new URL(u).searchParams.get('points')));
  return { c, fake, loadWallet, quoteAsks, host };
}

async function ready(routes?: Record<string, FakeRoute | typeof HANG>) {
  const s = setup(routes);
  await s.c.loadMethods();
  return s;
}

/**
 * Runs the promise callbacks that are waiting without moving the clock, so no quote delay gets any
 * closer to firing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A withdrawals list whose load starts now; the returned call is that load landing. */
function listLoad(host: { moneyMemory: ReturnType<typeof moneyMemoryOf> }) {
  const gate = host.moneyMemory.withdrawal;
  // The mark is taken when the load begins and handed back when it lands, so the gate can tell a
  // list begun before a request settled from one begun after. Leaving the returned function
  // uncalled plays a load that failed.
  const mark = gate.lookStarted();
  return () => gate.seen(mark);
}

beforeEach(() => {
  // Installed before each test builds its controller, so the timers that controller sets are the
  // fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('methods load', () => {
  it('keeps the UPI IDs only, in order, and selects the first', async () => {
    const { c } = await ready();
    expect(c.methods.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(c.selectedMethodId).toBe('m1');
    expect(c.loading).toBe(false);
  });

  it('a reload selects the first UPI ID again, whatever was chosen', async () => {
    const { c } = await ready();
    c.selectMethod('m2');
    await c.loadMethods();
    expect(c.selectedMethodId).toBe('m1');
  });

  it('a bank-only player has no method selected and cannot request', async () => {
    const { c } = await ready({ [`GET ${METHODS}`]: okReply([{ id: 'b1', kind: 'BANK_ACCOUNT' }]) });
    c.setAmountText('1000');
    await vi.advanceTimersByTimeAsync(350);
    // The quote has arrived, so the missing payout method is what keeps the button off.
    expect(c.quote).toBeDefined();
    expect(c.selectedMethodId).toBeUndefined();
    expect(c.requestArea).toEqual({ kind: 'button', enabled: false, spinning: false });
  });

  it('a failed load becomes the load error', async () => {
    // The load itself does not reject, or ready would throw here; the failure is kept on the
    // controller.
    const { c } = await ready({ [`GET ${METHODS}`]: errorReply(500, 'server_error', 'Broken') });
    expect(c.loading).toBe(false);
    expect(c.loadError).toBeInstanceOf(ApiException);
  });
});

describe('quote debounce', () => {
  it('typing 1, 2, 0 quickly asks once, for 120, when the timer fires', async () => {
    const { c, quoteAsks } = await ready();
    // Each edit comes 200 ms after the last, short of the 350 ms delay, and starts it afresh.
    // After the loop 600 ms have passed since the first edit but only 200 since the last, so the
    // 150 ms below complete the delay.
    for (const text of ['1', '12', '120']) {
      c.setAmountText(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(quoteAsks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    expect(quoteAsks()).toEqual([120]);
    expect(c.quote?.amount_paise).toBe(12000);
  });

  it.each(['', '000', '  '])('%j clears the quote at once and asks nothing', async (text) => {
    const { c, quoteAsks } = await ready();
    c.setAmountText('500');
    await vi.advanceTimersByTimeAsync(350);
    expect(c.quote).toBeDefined();
    c.setAmountText(text);
    // Checked without advancing the clock, so the clearing must happen inside the edit itself.
    expect(c.quote).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    // The single 500 is the ask from before the clearing; a full second later no other has
    // followed.
    expect(quoteAsks()).toEqual([500]);
  });

  it('asks for the amount in the field when the timer fires, not when it started', async () => {
    const { c, quoteAsks } = await ready();
    c.setAmountText('50');
    // Stops one millisecond short of the delay, so the field changes while the timer is still
    // pending.
    await vi.advanceTimersByTimeAsync(349);
    c.amountText = '70'; // changed without an edit event
    await vi.advanceTimersByTimeAsync(1);
    expect(quoteAsks()).toEqual([70]);
  });

  it('a failed quote keeps the previous one and ends quoting', async () => {
    let fail = false;
    const { c } = await ready({
      [`GET ${QUOTE}`]: () => (fail ? errorReply(500, 'server_error') : okReply(quoteFor(500))),
    });
    c.setAmountText('500');
    await vi.advanceTimersByTimeAsync(350);
    fail = true;
    // Called directly, which skips the delay. The route reads the flag on every request, so this
    // one fails where the first succeeded.
    await c.fetchQuote();
    expect(c.quoting).toBe(false);
    expect(c.quote?.amount_paise).toBe(50000);
  });
});

describe('a quote belongs to its amount', () => {
  // The numbers index both the held requests and the replies: 0 is the quote for 100, 1 the one
  // for 200. In the order [1, 0] the outdated quote lands last and must not replace the newer one.
  it.each([
    ['the older reply lands last', [1, 0]],
    ['the replies land in order', [0, 1]],
  ] as const)('%s: only the quote of the amount in the field is kept', async (_name, order) => {
    const held = heldQuotes();
    const { c } = await ready({ [`GET ${QUOTE}`]: held.route });
    c.setAmountText('100');
    await vi.advanceTimersByTimeAsync(350);
    c.setAmountText('200');
    await vi.advanceTimersByTimeAsync(350);
    expect(held.pending).toHaveLength(2);
    const replies = [okReply(quoteFor(100)), okReply(quoteFor(200))];
    for (const i of order) {
      held.pending[i].release(replies[i]);
      // Lets each reply be handled in full before the next is released; otherwise the two orders
      // would not be told apart.
      await settle();
    }
    expect(c.quoteFor).toBe(200);
    expect(c.quote?.amount_paise).toBe(20000);
    expect(c.quoting).toBe(false);
    expect(c.requestArea).toEqual({ kind: 'button', enabled: true, spinning: false });
  });

  it('the button waits while the shown quote is for another amount or a quote is due', async () => {
    const held = heldQuotes();
    const { c } = await ready({ [`GET ${QUOTE}`]: held.route });
    c.setAmountText('100');
    await vi.advanceTimersByTimeAsync(350);
    held.pending[0].release(okReply(quoteFor(100)));
    await settle();
    expect(c.requestArea).toMatchObject({ enabled: true });
    c.setAmountText('1000');
    // The old quote stays on screen, but it is not for this amount.
    expect(c.quote?.amount_paise).toBe(10000);
    // Off as soon as the amount is edited, while the delay is still running.
    expect(c.requestArea).toMatchObject({ enabled: false });
    await vi.advanceTimersByTimeAsync(350);
    // The delay is over and the request is out, but the button stays off until the quote for 1,000
    // itself arrives.
    expect(c.requestArea).toMatchObject({ enabled: false });
    held.pending[1].release(okReply(quoteFor(1000)));
    await settle();
    expect(c.requestArea).toMatchObject({ enabled: true });
  });
});

describe('the request', () => {
  // Brings a controller to the point where it can send: m1 selected and an allowed quote held for
  // the 1,000 points in the field.
  async function quoted(routes?: Record<string, FakeRoute | typeof HANG>) {
    const s = await ready(routes);
    s.c.setAmountText('1000');
    await vi.advanceTimersByTimeAsync(350);
    return s;
  }

  it('sends the points and the chosen method once, reloads the wallet, and stays submitting', async () => {
    const { c, fake, loadWallet } = await quoted();
    c.selectMethod('m2');
    const out = await c.submit(async () => true);
    expect(out).toEqual({ kind: 'done' });
    const posts = fake.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.body)).toEqual([{ points: 1000, payment_method_id: 'm2' }]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(posts[0].body as object)).toEqual(['points', 'payment_method_id']);
    expect(posts[0].headers['idempotency-key']).toBeUndefined();
    expect(loadWallet).toHaveBeenCalledTimes(1);
    // Success does not hand the button back: the controller stays submitting, so the same screen
    // cannot send a second time.
    expect(c.submitting).toBe(true);
  });

  // A sheet closed without an answer yields undefined, which the cast lets through the boolean
  // callback. It must count as a no, just like false.
  it.each([
    ['a cancel', false],
    ['a dismissed sheet', undefined],
  ])('%s sends nothing', async (_name, answer) => {
    const { c, fake } = await quoted();
    const out = await c.submit(async () => answer as boolean);
    expect(out.kind).toBe('cancelled');
    expect(fake.count(WITHDRAWALS, 'POST')).toBe(0);
    expect(c.requestArea).toMatchObject({ enabled: true });
  });

  it('a second press while the sheet is open or the request runs does nothing', async () => {
    let release!: (r: FakeReply) => void;
    const { c, fake } = await quoted({ [`POST ${WITHDRAWALS}`]: () => new Promise<FakeReply>((r) => (release = r)) });
    let answer!: (v: boolean) => void;
    const first = c.submit(() => new Promise<boolean>((r) => (answer = r)));
    // The press is already blocked while the sheet waits for its answer, before any request
    // exists.
    expect(c.requestArea).toMatchObject({ enabled: false });
    expect(await c.submit(async () => true)).toEqual({ kind: 'none' });
    answer(true);
    // Lets the confirmed request go out. Only then does the route run and assign release, which is
    // called further down.
    await settle();
    expect(c.requestArea).toEqual({ kind: 'button', enabled: false, spinning: true });
    expect(await c.submit(async () => true)).toEqual({ kind: 'none' });
    release(okReply({}));
    await first;
    expect(fake.count(WITHDRAWALS, 'POST')).toBe(1);
  });

  it('a refusal ends submitting and leaves the screen usable', async () => {
    const { c } = await quoted({ [`POST ${WITHDRAWALS}`]: errorReply(403, 'withdrawals_disabled', 'Paused') });
    const out = await c.submit(async () => true);
    expect(out.kind).toBe('failed');
    // The player gets a text chosen for the error code and not the server's own "Paused".
    expect(out.kind === 'failed' && (out.error as ApiException).message).toBe('Withdrawals are currently unavailable');
    expect(c.submitting).toBe(false);
    // A refusal is a definite answer, so the player may try again without looking at the list
    // first.
    expect(c.requestArea).toMatchObject({ enabled: true });
  });

  // In each of these cases the reply does not tell whether the server took the request. Sending
  // again could withdraw twice, so the controller locks the button until the withdrawals list has
  // been seen.
  it.each([
    ['a lost connection', (() => Promise.reject(new TypeError('Failed to fetch'))) as FakeRoute | typeof HANG],
    ['a reply that never comes', HANG as FakeRoute | typeof HANG],
    ['a 2xx reply that cannot be read', { status: 200, body: 'accepted' } as FakeRoute | typeof HANG],
    ["a gateway's error page", { status: 502, body: 'Bad gateway' } as FakeRoute | typeof HANG],
  ])('after %s the player must check the list before another request', async (_name, route) => {
    const { c, fake, loadWallet, host } = await quoted({ [`POST ${WITHDRAWALS}`]: route });
    const pending = c.submit(async () => true);
    // Long enough for the client's time limit to end the hanging case; the other three need no
    // waiting.
    await vi.advanceTimersByTimeAsync(20_000);
    const out = await pending;
    expect(out.kind).toBe('uncertain');
    expect(loadWallet).toHaveBeenCalledTimes(1);
    expect(c.mustCheckList).toBe(true);
    expect(c.requestArea).toMatchObject({ enabled: false });
    expect(await c.submit(async () => true)).toEqual({ kind: 'none' });
    expect(fake.count(WITHDRAWALS, 'POST')).toBe(1);
    // This list begins and lands after the uncertain outcome, so it would show the withdrawal if
    // there was one, and the lock lifts.
    listLoad(host)();
    expect(c.requestArea).toMatchObject({ enabled: true });
  });

  it('does nothing once the screen is gone', async () => {
    const { c, fake } = await quoted();
    let shown = true;
    c.isShown = () => shown;
    const out = c.submit(async () => {
      // The screen goes away while the sheet is open and the answer is still yes, so submit has to
      // check isShown again after the sheet closes.
      shown = false;
      return true;
    });
    expect(await out).toEqual({ kind: 'none' });
    expect(fake.count(WITHDRAWALS, 'POST')).toBe(0);
  });
});

describe('a request outlives its screen', () => {
  /** A screen sends, is left while its request runs, and a new screen opens over the same app state. */
  async function leftWhileRunning(reply: () => FakeReply | Promise<FakeReply>) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The reply is built only after the release. A rejecting reply therefore does not exist, and
    // cannot fail unhandled, while the request is held.
    const s = await ready({ [`POST ${WITHDRAWALS}`]: async () => (await held, reply()) });
    s.c.setAmountText('1000');
    await vi.advanceTimersByTimeAsync(350);
    let shown = true;
    s.c.isShown = () => shown;
    const first = s.c.submit(async () => true);
    await settle();
    expect(s.fake.count(WITHDRAWALS, 'POST')).toBe(1);
    shown = false;
    s.c.dispose();
    // The new controller shares nothing with the old one but the host, so whatever it knows of the
    // running request comes from there.
    const again = new WithdrawController(s.host);
    await again.loadMethods();
    again.setAmountText('1000');
    await vi.advanceTimersByTimeAsync(350);
    return { ...s, again, first, release };
  }

  type LookCase = { name: string; loadsWhile: 'running' | 'settled' };
  it.each<LookCase>([
    { name: 'loaded while it ran', loadsWhile: 'running' },
    { name: 'begun while it ran and loaded after it settled', loadsWhile: 'settled' },
  ])('a new screen cannot send while the first request runs, nor count a list $name', async ({ loadsWhile }) => {
    const { again, fake, first, release, host } = await leftWhileRunning(() => ({ status: 502, body: 'Bad gateway' }));
    // This controller has sent nothing itself; it spins for the request the first screen left
    // behind.
    expect(again.requestArea).toEqual({ kind: 'button', enabled: false, spinning: true });
    expect(await again.submit(async () => true)).toEqual({ kind: 'none' });
    // The load begins while the request is still running. Whether it lands before or after the
    // settlement, it may have been read too early to show the withdrawal, so neither case may lift
    // the lock.
    const landed = listLoad(host);
    if (loadsWhile === 'running') landed();
    release();
    await first;
    if (loadsWhile === 'settled') landed();
    expect(again.mustCheckList).toBe(true);
    expect(again.requestArea).toMatchObject({ enabled: false, spinning: false });
    expect(fake.count(WITHDRAWALS, 'POST')).toBe(1);
    // A list that failed to load lifts nothing; one that loaded after the settlement does.
    listLoad(host);
    expect(again.mustCheckList).toBe(true);
    listLoad(host)();
    expect(again.requestArea).toMatchObject({ enabled: true });
  });

  type Case = { name: string; reply: () => FakeReply | Promise<FakeReply>; gated: boolean; walletLoads: number };
  // An accepted request locks the button as well when its screen is gone, because nobody was told
  // of it and the player might send it again. Only the refusal leaves the new screen free and the
  // wallet as it was, since nothing was taken.
  it.each<Case>([
    { name: 'a lost reply', reply: () => Promise.reject(new TypeError('Failed to fetch')), gated: true, walletLoads: 1 },
    { name: "a gateway's error page", reply: () => ({ status: 504, body: '<html>' }), gated: true, walletLoads: 1 },
    { name: 'a request taken while nobody watched', reply: () => okReply({ code: 'WD1' }), gated: true, walletLoads: 1 },
    { name: 'a refusal', reply: () => errorReply(403, 'withdrawals_disabled', 'Paused'), gated: false, walletLoads: 0 },
  ])('$name landing after the screen went: wallet reloads $walletLoads time(s), gated $gated', async ({ reply, gated, walletLoads }) => {
    const { again, first, release, loadWallet, host } = await leftWhileRunning(reply);
    release();
    // The old screen gets no outcome to show, yet the wallet reload and the lock still take
    // effect.
    expect(await first).toEqual({ kind: 'none' });
    expect(loadWallet).toHaveBeenCalledTimes(walletLoads);
    expect(again.requestArea).toMatchObject({ enabled: !gated });
    listLoad(host)();
    expect(again.requestArea).toMatchObject({ enabled: true });
  });

  it('the end of the session lets go, and a reply of the old session changes nothing', async () => {
    const { again, first, release, host } = await leftWhileRunning(() => ({ status: 500, body: '' }));
    // Ending the session frees the button although the first request is still out. Its failure
    // then arrives, and within the session it would have demanded a list check; here it must leave
    // the new state alone.
    await host.api.clearTokens();
    expect(again.requestArea).toMatchObject({ enabled: true, spinning: false });
    release();
    await first;
    expect(again.mustCheckList).toBe(false);
  });
});
