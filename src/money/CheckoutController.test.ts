/*
 * Runs the checkout controller against a fake web view and a fake links channel, with no real page
 * or device behind it. `setup` builds and starts a controller, then a test posts messages as the
 * page would and looks at what came out. Screen effects such as errors, successes and closing land
 * in one ordered list of events, while native calls are read from the fake channel. Most bridge
 * work is asynchronous, so those tests call `settle` before they compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLinksChannel } from '../core/FakeLinksChannel';
import { PlatformException } from '../core/LinksChannel';
import { FakeWebViewHost } from '../platform/FakeWebViewHost';
import { CheckoutController, type CheckoutDeps } from './CheckoutController';

const SITE = 'https://site.example';
/**
 * A fixed clock makes the names of cached files predictable, as in `checkout-1700000000000-q.png`.
 */
const NOW = 1_700_000_000_000;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Values in `over` replace the defaults. A test that brings its own links channel must also pass
 * that channel's `files`, or the files would be written to one fake and the calls recorded by
 * another. The returned `links` is the default fake even then.
 */
function setup(over: Partial<CheckoutDeps> = {}, url = `${SITE}/checkout/pay/1`) {
  const host = new FakeWebViewHost();
  const links = new FakeLinksChannel();
  const events: string[] = [];
  // `isShown` reads this variable at each call, so `hide` takes effect in the middle of a test,
  // also for work already under way.
  let shown = true;
  const deps: CheckoutDeps = {
    host,
    links,
    files: links.files,
    siteHost: SITE,
    launchExternal: vi.fn(async () => true),
    writeClipboard: vi.fn(async () => {}),
    // Each text is its own key, so the events name keys such as `error:use_qr_to_pay` instead of
    // translated words.
    text: (k) => k,
    showError: (t) => events.push(`error:${t}`),
    showSuccess: (t) => events.push(`success:${t}`),
    isShown: () => shown,
    close: (r) => events.push(`close:${r}`),
    showDialog: vi.fn(async () => true),
    pickImages: vi.fn(async () => []),
    now: () => NOW,
    ...over,
  };
  const c = new CheckoutController(url, deps);
  // The load and the first secure-flag call have already happened when a test receives the
  // controller.
  c.start();
  return { c, host, links, events, deps, hide: () => (shown = false) };
}

// Bridge messages are handled asynchronously; let them settle.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('checkout page: load, failure and back', () => {
  it('lifts the secure flag, loads the URL, and puts the flag back on dispose', () => {
    const { c, host, links } = setup();
    expect(links.callsOf('setSecure')).toEqual([{ method: 'setSecure', on: false }]);
    expect(host.loads).toEqual([`${SITE}/checkout/pay/1`]);
    expect(c.snapshot).toEqual({ loading: true, failed: false });
    host.finish();
    expect(c.snapshot.loading).toBe(false);
    c.dispose();
    // The last call is the one that matters, since `start` has already recorded one with the flag
    // off.
    expect(links.callsOf('setSecure').at(-1)).toEqual({ method: 'setSecure', on: true });
    expect(host.disposed).toBe(true);
  });

  it('a secure-flag failure is ignored', async () => {
    const links = new FakeLinksChannel();
    links.failing.setSecure = new PlatformException('no');
    const { c } = setup({ links, files: links.files });
    // Gives the rejected call time to surface; a rejection nobody caught would fail the run.
    await settle();
    expect(c.snapshot.loading).toBe(true);
  });

  it('a main-frame error shows the failure view; retry loads again', () => {
    const { c, host } = setup();
    host.fail();
    expect(c.snapshot).toEqual({ loading: false, failed: true });
    c.retry();
    expect(c.snapshot).toEqual({ loading: true, failed: false });
    // The first load came from `start`, the second from `retry`.
    expect(host.loads).toHaveLength(2);
  });

  // The last two addresses differ from the site in one part each, the host or the scheme, and both
  // are refused although the path is right.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'https://evil.example/checkout/pay/1', 'http://site.example/checkout/pay/1'])(
    '%s is never handed to the frame, not even on retry',
    (url) => {
      const { c, host } = setup({}, url);
      expect(c.snapshot).toEqual({ loading: false, failed: true });
      // `retry` clears the failure first, and the load then checks the address again and sets it
      // back.
      c.retry();
      expect(c.snapshot.failed).toBe(true);
      expect(host.loads).toEqual([]);
    },
  );

  it('back goes back in the page while it has history, then closes with no result', () => {
    const { c, host, events } = setup();
    host.post({ type: 'page', url: `${SITE}/checkout/pay/1` });
    // The host learns its history from page reports, so a second address is needed before there is
    // a page to go back to.
    host.post({ type: 'page', url: `${SITE}/checkout/pay/1/details` });
    c.onPopInvoked();
    expect(host.backs).toBe(1);
    expect(events).toEqual([]);
    // The first back used up the only step of history, so this one closes the page.
    c.onPopInvoked();
    expect(events).toEqual(['close:undefined']);
  });
});

describe('checkout page: navigation reports', () => {
  // A row holds its name, the posted message, the expected events, and the address expected at the
  // launcher or the intent channel, if one is.
  type Case = [string, unknown, string[], { launched?: string; intent?: string }];
  // The paid path counts only on exactly the site's host, so a subdomain does not close the page.
  // The intent row expects an error as well, because the fake channel reports no app taking the
  // link unless a test says so.
  it.each<Case>([
    ['the paid address closes with true', { type: 'page', url: `${SITE}/payments/paid/123` }, ['close:true'], {}],
    ['paid on another host loads normally', { type: 'page', url: 'https://other.example/payments/paid/123' }, [], {}],
    ['paid on a subdomain loads normally', { type: 'page', url: 'https://pay.site.example/payments/paid/123' }, [], {}],
    ['a UPI link goes to an app', { type: 'link', url: 'upi://pay?pa=a@b' }, [], { launched: 'upi://pay?pa=a@b' }],
    ['an intent link goes to the channel', { type: 'link', url: 'intent://pay#Intent;end' }, ['error:use_qr_to_pay'], { intent: 'intent://pay#Intent;end' }],
    ['another scheme is refused', { type: 'link', url: 'mailto:a@b.example' }, ['error:use_qr_to_pay'], {}],
    ['a web address reported as a link is ignored', { type: 'link', url: 'https://evil.example/' }, [], {}],
  ])('%s', async (_n, message, events, calls) => {
    const t = setup();
    t.host.post(message);
    await settle();
    expect(t.events).toEqual(events);
    if (calls.launched) expect(t.deps.launchExternal).toHaveBeenCalledWith(calls.launched);
    else expect(t.deps.launchExternal).not.toHaveBeenCalled();
    // Checked for every row, so a link sent down the wrong route fails here too.
    expect(t.links.callsOf('openIntent').map((x) => x.url)).toEqual(calls.intent ? [calls.intent] : []);
  });

  // Two links are posted and one error is expected: the intent was taken, so the error comes from
  // the rejected launcher.
  it('an intent an app takes shows nothing; a launcher that fails shows the QR text', async () => {
    const links = new FakeLinksChannel();
    links.openIntentAnswer = true;
    const t = setup({ links, files: links.files, launchExternal: async () => Promise.reject(new Error('no app')) });
    t.host.post({ type: 'link', url: 'intent://pay#Intent;end' });
    t.host.post({ type: 'link', url: 'upi://pay' });
    await settle();
    expect(t.events).toEqual(['error:use_qr_to_pay']);
  });

  it('the paid address closes once, and not after the page left', async () => {
    const t = setup();
    t.host.post({ type: 'page', url: `${SITE}/payments/paid/1` });
    t.host.post({ type: 'page', url: `${SITE}/payments/paid/1` });
    // No `settle` is needed, because a page report reaches `close` before the handler's first
    // await. The second report finds the page already closed.
    expect(t.events).toEqual(['close:true']);
    const late = setup();
    // Hidden before either message arrives, so neither the close nor the error for the refused
    // link may reach the screen.
    late.hide();
    late.host.post({ type: 'page', url: `${SITE}/payments/paid/1` });
    late.host.post({ type: 'link', url: 'mailto:x' });
    await settle();
    expect(late.events).toEqual([]);
  });
});

describe('checkout page: bridge messages', () => {
  it('copy puts the text on the clipboard and says Copied', async () => {
    const t = setup();
    t.host.post({ type: 'copy', text: 'standin@upi' });
    await settle();
    expect(t.deps.writeClipboard).toHaveBeenCalledWith('standin@upi');
    expect(t.events).toEqual(['success:copied']);
  });

  // The file has to be written before it can be shared, so the second request carries a cache path
  // and a type instead of the data URL.
  it('share of text alone, and of a file saved first', async () => {
    const t = setup();
    t.host.post({ type: 'share', text: 'Pay to x' });
    t.host.post({ type: 'share', text: 'Scan', data: PNG, name: 'q.png' });
    await settle();
    expect(t.links.callsOf('share').map((x) => x.request)).toEqual([
      { text: 'Pay to x' },
      { path: `/cache/checkout-${NOW}-q.png`, mime: 'image/png', text: 'Scan' },
    ]);
  });

  // The first download has an empty name and still saves. In the second the gallery answers false,
  // so the cached file goes to the share sheet, with no text because a download has none.
  it('download saves to the gallery, or shares the file when that fails', async () => {
    const t = setup();
    t.host.post({ type: 'download', data: PNG, name: '' });
    await settle();
    expect(t.events).toEqual(['success:qr_saved']);
    t.links.saveImageAnswer = false;
    t.host.post({ type: 'download', data: PNG, name: 'x.png' });
    await settle();
    expect(t.links.callsOf('share').map((x) => x.request)).toEqual([{ path: `/cache/checkout-${NOW}-x.png`, mime: 'image/png' }]);
  });

  // Each row fails at a different point, in parsing the message, reading the data URL or accepting
  // its content, yet all end in the same error and leave no file behind.
  it.each<[string, unknown]>([
    ['bad JSON', 'not json'],
    ['a bad data URL', { type: 'download', data: 'data:nothing' }],
    ['a data URL above 5 MB', { type: 'download', data: `data:image/png;base64,${'A'.repeat(5 * 1024 * 1024)}` }],
  ])('%s shows the QR text', async (_n, message) => {
    const t = setup();
    t.host.post(message);
    await settle();
    expect(t.events).toEqual(['error:use_qr_to_pay']);
    expect(t.links.files.files.size).toBe(0);
  });

  // Encoded as base64 like a real image, so the refusal must come from the type or the content and
  // not from the form of the URL.
  const HTML = `data:text/html;base64,${btoa('<script>alert(1)</script>')}`;
  // The second row declares a PNG but carries markup, which shows that the declared type alone is
  // not enough. The third goes through share, so both ways of saving a file are covered.
  it.each<[string, unknown]>([
    ['a page saved as a QR', { type: 'download', data: HTML, name: 'qr.html' }],
    ['a page declared a PNG', { type: 'download', data: `data:image/png;base64,${btoa('<script>alert(1)</script>')}`, name: 'qr.png' }],
    ['a package shared as a file', { type: 'share', text: 'x', data: `data:application/vnd.android.package-archive;base64,${btoa('PK\x03\x04')}`, name: 'a.apk' }],
  ])('%s is neither saved nor announced: the QR text instead', async (_n, message) => {
    const t = setup();
    t.host.post(message);
    await settle();
    expect(t.events).toEqual(['error:use_qr_to_pay']);
    expect(t.links.files.files.size).toBe(0);
    expect(t.links.callsOf('saveImage')).toEqual([]);
    expect(t.links.callsOf('share')).toEqual([]);
  });

  // Sharing is set to fail from the start, so the empty event list after the first two messages
  // also shows that neither of them tried to share.
  it('a failing share shows the QR text; download without data and unknown types do nothing', async () => {
    const links = new FakeLinksChannel();
    links.failing.share = new PlatformException('no sheet');
    const t = setup({ links, files: links.files });
    t.host.post({ type: 'download' });
    t.host.post({ type: 'shout', text: 'x' });
    await settle();
    expect(t.events).toEqual([]);
    t.host.post({ type: 'share', text: 'x' });
    await settle();
    expect(t.events).toEqual(['error:use_qr_to_pay']);
  });
});

describe('checkout page: script dialogs and the file chooser', () => {
  it('alert has OK only; confirm answers the choice; prompt answers the field or ""', async () => {
    const showDialog = vi.fn(async (_m: string, opts: { field?: { value: string; onChange: (v: string) => void }; cancellable: boolean }) => {
      opts.field?.onChange('typed');
      return opts.cancellable;
    });
    const t = setup({ showDialog });
    await expect(t.host.dialog({ kind: 'alert', message: 'Hi' })).resolves.toBe(false);
    expect(showDialog.mock.calls[0][1]).toEqual({ cancellable: false });
    await expect(t.host.dialog({ kind: 'confirm', message: 'Sure?' })).resolves.toBe(true);
    await expect(t.host.dialog({ kind: 'prompt', message: 'Name', defaultText: 'a' })).resolves.toBe('typed');
    // Cancels the next dialog without typing. The answer must then be an empty string and not the
    // default `a`.
    showDialog.mockResolvedValueOnce(false);
    await expect(t.host.dialog({ kind: 'prompt', message: 'Name', defaultText: 'a' })).resolves.toBe('');
  });

  // A page waiting on a script dialog still gets an answer, the same one as for Cancel.
  it('answers at once without a dialog once the page is gone', async () => {
    const t = setup();
    t.hide();
    await expect(t.host.dialog({ kind: 'confirm', message: 'x' })).resolves.toBe(false);
    expect(t.deps.showDialog).not.toHaveBeenCalled();
  });

  it('the chooser gets file URIs, and an empty list on error', async () => {
    const pickImages = vi.fn(async () => [{ path: '/tmp/a.jpg', bytes: new Uint8Array() }]);
    const t = setup({ pickImages });
    await expect(t.host.chooseFiles({ capture: true, multiple: true })).resolves.toEqual(['file:///tmp/a.jpg']);
    // A camera capture gives one picture, so `multiple` is turned off although the page asked for
    // it.
    expect(pickImages).toHaveBeenCalledWith({ capture: true, multiple: false });
    // A refused permission must not leave the page's chooser waiting, so the rejection becomes an
    // empty list.
    pickImages.mockRejectedValueOnce(new Error('denied'));
    await expect(t.host.chooseFiles({ capture: false, multiple: true })).resolves.toEqual([]);
  });
});
