// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkoutUrlToLoad } from '../money/checkoutRules';
import { IframeWebViewHost } from './IframeWebViewHost';

const SITE = 'https://site.example';

/**
 * The default probe resolves, so a load in these tests reports no error by itself. Mounting comes
 * first so that the frame has a window to post from. The returned `host` has already had one load,
 * which counts where a test loads again.
 */
function setup(probe: () => Promise<unknown> = async () => undefined) {
  const host = new IframeWebViewHost(SITE, { probe });
  const unmount = host.mount(document.body);
  const handlers = { onPageFinished: vi.fn(), onMainFrameError: vi.fn(), onBridgeMessage: vi.fn() };
  host.load(`${SITE}/checkout/pay/1`, handlers);
  return { host, handlers, unmount };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('checkout frame', () => {
  it('frames the checkout URL with clipboard and share allowed and no top navigation', () => {
    const { host } = setup();
    expect(host.element.getAttribute('src')).toBe(`${SITE}/checkout/pay/1`);
    expect(host.element.getAttribute('allow')).toBe('clipboard-write; web-share');
    expect(host.element.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  type Case = [string, { source: 'frame' | 'window' | 'none'; origin: string; data: unknown }, boolean];
  // The first row meets every condition: the frame's own window, the exact site origin and text
  // data. Each later row changes just one of these, so a failing row points at a single check in
  // the message listener. The subdomain row shows that origins are compared whole, not by their
  // ending.
  it.each<Case>([
    ['the frame on the site host', { source: 'frame', origin: SITE, data: '{"type":"copy"}' }, true],
    ['the frame on another origin', { source: 'frame', origin: 'https://evil.example', data: '{"type":"copy"}' }, false],
    ['the frame on a subdomain', { source: 'frame', origin: 'https://pay.site.example', data: '{"type":"copy"}' }, false],
    ['another window on the site host', { source: 'window', origin: SITE, data: '{"type":"copy"}' }, false],
    ['no window', { source: 'none', origin: SITE, data: '{"type":"copy"}' }, false],
    ['the frame posting an object', { source: 'frame', origin: SITE, data: { type: 'copy' } }, false],
  ])('a message from %s is heard: %s', (_n, m, heard) => {
    const { host, handlers } = setup();
    // The frame is mounted, so its `contentWindow` is not null and a null source cannot match it
    // by accident.
    const source = m.source === 'frame' ? host.element.contentWindow : m.source === 'window' ? window : null;
    window.dispatchEvent(new MessageEvent('message', { data: m.data, origin: m.origin, source }));
    expect(handlers.onBridgeMessage).toHaveBeenCalledTimes(heard ? 1 : 0);
  });

  // Two addresses are not web pages, one has another host, and the last has the right host but
  // plain http while the site is https.
  it.each(['javascript:parent.alert(1)', 'data:text/html,<script>alert(1)</script>', 'https://evil.example/checkout/pay/1', 'http://site.example/checkout/pay/1'])(
    'never points the frame at %s: a main-frame error instead',
    (url) => {
      const host = new IframeWebViewHost(SITE, { probe: async () => undefined });
      const handlers = { onPageFinished: vi.fn(), onMainFrameError: vi.fn(), onBridgeMessage: vi.fn() };
      // The frame is never mounted here: the address is judged before anything is loaded. The
      // error is reported inside `load` itself, so it can be checked without waiting.
      host.load(url, handlers);
      expect(host.element.hasAttribute('src')).toBe(false);
      expect(handlers.onMainFrameError).toHaveBeenCalledTimes(1);
    },
  );

  // The add-money flow and the frame decide alike: a page the flow opens is one the frame loads.
  it.each<[url: string, site: string]>([
    ['https://localhost:5001/checkout/pay/x', 'http://localhost:5001'],
    ['http://localhost:5001/checkout/pay/x', 'http://localhost:5001'],
    ['http://127.0.0.1:5001/checkout/pay/x', 'http://localhost:5001'],
    ['https://site.example/checkout/pay/1', SITE],
    ['https://site.example:8443/checkout/pay/1', SITE],
    ['https://user@site.example/checkout/pay/1', SITE],
    ['http://site.example/checkout/pay/1', 'http://site.example'],
    ['blob:https://site.example/0b1c', SITE],
  ])('%s with site %s: the frame loads it exactly when the flow opens it', (url, site) => {
    const host = new IframeWebViewHost(site, { probe: async () => undefined });
    const handlers = { onPageFinished: vi.fn(), onMainFrameError: vi.fn(), onBridgeMessage: vi.fn() };
    host.load(url, handlers);
    // The expected result comes from the flow's own rule, not from the table, so the rows name
    // inputs without saying which are opened. A rule changed on one side only fails here.
    const opened = checkoutUrlToLoad(url, site);
    // A missing src reads as null while a refused address is undefined, so null is turned into
    // undefined before comparing. For an opened address the two texts must be identical.
    expect(host.element.getAttribute('src') ?? undefined).toBe(opened);
    expect(handlers.onMainFrameError).toHaveBeenCalledTimes(opened === undefined ? 1 : 0);
  });

  it('hears nothing after dispose', () => {
    const { host, handlers } = setup();
    const frameWindow = host.element.contentWindow;
    host.dispose();
    window.dispatchEvent(new MessageEvent('message', { data: '{}', origin: SITE, source: frameWindow }));
    expect(handlers.onBridgeMessage).not.toHaveBeenCalled();
  });

  it('a host that does not answer is a main-frame error; a late failure of an old load is not', async () => {
    // Each probe call overwrites `fail` with the rejection of its own promise. The promise body
    // runs at once, so `fail` belongs to the newest load as soon as `load` returns.
    let fail!: () => void;
    const { host, handlers } = setup(() => new Promise((_r, reject) => (fail = () => reject(new TypeError('offline')))));
    // Keeps the first load's rejection before the second load replaces it.
    const first = fail;
    host.load(`${SITE}/checkout/pay/1`, handlers);
    // The first load had sequence number 1 and the second raised it to 2, so this failure finds 1
    // against 2 and is dropped.
    first();
    // Lets the rejection handler run; without this turn the next check would pass before the
    // handler had its chance.
    await Promise.resolve();
    expect(handlers.onMainFrameError).not.toHaveBeenCalled();
    fail();
    await vi.waitFor(() => expect(handlers.onMainFrameError).toHaveBeenCalledTimes(1));
  });

  it('keeps the pages the frame reported, so back knows when it can go back', () => {
    const { host } = setup();
    // Replaced with an empty function so that `goBack` is only counted and no real history move
    // disturbs the test.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    host.notePage(`${SITE}/a`);
    expect(host.canGoBack()).toBe(false);
    host.notePage(`${SITE}/b`);
    // A repeated report of the top page adds nothing: the list stays [a, b], so one step back is
    // enough to reach a.
    host.notePage(`${SITE}/b`);
    expect(host.canGoBack()).toBe(true);
    host.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    // `goBack` has already shortened the list to [a], so the page's own report on arrival matches
    // the top and changes nothing.
    host.notePage(`${SITE}/a`);
    expect(host.canGoBack()).toBe(false);
    // Browser Back inside the frame: the earlier page reports again.
    host.notePage(`${SITE}/b`);
    // The list is [a, b] and the report equals the entry below the top, so b is dropped. Adding it
    // instead would give [a, b, a] and leave back enabled on the first page.
    host.notePage(`${SITE}/a`);
    expect(host.canGoBack()).toBe(false);
  });
});
