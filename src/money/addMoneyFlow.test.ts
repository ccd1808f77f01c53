import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/ApiException';
import { AddMoneyFlow, type AddMoneyDeps } from './addMoneyFlow';

/**
 * The overrides are spread last, so a test replaces just the dependencies it cares about. The
 * returned deps is the very object the flow uses; a call-count assertion works only on members
 * that are still mock functions. The sheet gives 50000 while the reply says 49963, so a test can
 * tell which amount was passed on.
 */
function setup(over: Partial<AddMoneyDeps> = {}) {
  const events: string[] = [];
  const deps: AddMoneyDeps = {
    limits: () => ({ minPaise: 10000, maxPaise: 0 }),
    showSheet: vi.fn(async () => 50000),
    post: vi.fn(async () => ({ deposit: { checkout_url: 'https://site/c/1', amount_paise: 49963 } })),
    openCheckout: vi.fn(async (url: string, amount: number) => events.push(`checkout:${url}:${amount}`)),
    loadWallet: vi.fn(async () => void events.push('wallet')),
    siteHost: () => 'https://site',
    isShown: () => true,
    showError: (e) => events.push(`error:${e instanceof ApiException ? e.code : String(e)}`),
    text: (k) => k,
    rebuild: () => events.push('rebuild'),
    ...over,
  };
  return { flow: new AddMoneyFlow(deps), deps, events };
}

describe('add money', () => {
  it('posts the amount, opens the page with the reply amount, then reloads the wallet', async () => {
    const { flow, deps, events } = setup();
    await flow.run();
    expect(deps.post).toHaveBeenCalledWith('/api/v1/money/deposits', { amount_paise: 50000 });
    // The checkout gets 49963 from the reply, not the 50000 that was posted. The rebuild comes
    // last, once the wallet has loaded.
    expect(events).toEqual(['checkout:https://site/c/1:49963', 'wallet', 'rebuild']);
  });

  it.each<[string, string, string]>([
    ['https on the site host', 'https://site', 'https://site/c/1'],
    ['http on a loopback site host', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081/checkout/pay/1'],
  ])('opens a page of %s', async (_n, siteHost, url) => {
    // These replies carry no amount, so the checkout falls back to the requested 50000.
    const { flow, events } = setup({ siteHost: () => siteHost, post: async () => ({ deposit: { checkout_url: url } }) });
    await flow.run();
    expect(events).toEqual([`checkout:${url}:50000`, 'wallet', 'rebuild']);
  });

  it('opens nothing while no site host is set', async () => {
    // The address is checked after the deposit is posted, so the run ends with the error and
    // neither reloads the wallet nor rebuilds.
    const t = setup({ siteHost: () => '' });
    await t.flow.run();
    expect(t.events).toEqual(['error:something_wrong']);
  });

  it('passes the presets the limits allow to the sheet', async () => {
    const { flow, deps } = setup({ limits: () => ({ minPaise: 25000, maxPaise: 100000 }) });
    await flow.run();
    // The upper limit is inclusive: with a maximum of 100000 the preset 100000 is still offered.
    expect(deps.showSheet).toHaveBeenCalledWith([50000, 100000], { minPaise: 25000, maxPaise: 100000 });
  });

  it.each<[string, unknown, string[]]>([
    ['an empty URL', { deposit: { checkout_url: '' } }, ['error:payment_unavailable']],
    ['no deposit object', {}, ['error:something_wrong']],
    ['a URL that is not text', { deposit: { checkout_url: { href: 'x' } } }, ['error:something_wrong']],
    ['a script address', { deposit: { checkout_url: 'javascript:alert(document.cookie)' } }, ['error:something_wrong']],
    ['a data address', { deposit: { checkout_url: 'data:text/html,<script>alert(1)</script>' } }, ['error:something_wrong']],
    ['another origin', { deposit: { checkout_url: 'https://evil.example/c/1' } }, ['error:something_wrong']],
    ['plain http off loopback', { deposit: { checkout_url: 'http://site/c/1' } }, ['error:something_wrong']],
  ])('a reply with %s opens no page', async (_n, reply, events) => {
    const t = setup({ post: async () => reply });
    await t.flow.run();
    // Only the empty URL counts as payment unavailable; the other replies end in the general
    // error.
    expect(t.events).toEqual(events);
    expect(t.deps.openCheckout).not.toHaveBeenCalled();
  });

  it('a refusal shows its message and opens no page', async () => {
    const t = setup({ post: async () => Promise.reject(new ApiException(403, 'money_disabled', 'Deposits are switched off')) });
    await t.flow.run();
    expect(t.events).toEqual(['error:money_disabled']);
  });

  it.each([undefined, 0])('a sheet closed with %s sends nothing', async (amount) => {
    // Undefined means the sheet was dismissed, while 0 is stopped by the check that the amount is
    // above zero.
    const t = setup({ showSheet: async () => amount });
    await t.flow.run();
    expect(t.deps.post).not.toHaveBeenCalled();
  });

  it('a second tap while a deposit is being created sends no second deposit', async () => {
    // Keeps the resolver of the pending post, so the test decides when the first deposit is
    // answered.
    let answer!: (v: unknown) => void;
    const t = setup({ post: vi.fn(() => new Promise((r) => (answer = r))) });
    const first = t.flow.run();
    // The post comes only after the sheet's promise resolves, so it has not happened yet when
    // run() returns its promise.
    await vi.waitFor(() => expect(t.deps.post).toHaveBeenCalledTimes(1));
    await t.flow.run();
    expect(t.deps.showSheet).toHaveBeenCalledTimes(1);
    answer({ deposit: { checkout_url: 'https://site/c/1' } });
    await first;
    expect(t.deps.post).toHaveBeenCalledTimes(1);
    // Once it is over, the button works again.
    void t.flow.run();
    // This third run is never answered and therefore not awaited; reaching the second post is
    // enough to show that the running flag was cleared.
    await vi.waitFor(() => expect(t.deps.post).toHaveBeenCalledTimes(2));
  });

  it('the page left during the request: nothing is shown or opened', async () => {
    let shown = true;
    // The page is marked as left while the request runs. The empty URL would otherwise show an
    // error, so the empty event list proves that isShown is checked before the reply is acted on.
    const t = setup({ isShown: () => shown, post: async () => ((shown = false), { deposit: { checkout_url: '' } }) });
    await t.flow.run();
    expect(t.events).toEqual([]);
  });
});
