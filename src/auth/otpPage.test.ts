/*
 * Runs the text of the two page scripts against a fake window and document under a fake clock, and
 * checks what they post to the parent window. A test gets a fresh page from loadPage, feeds it
 * messages through the captured listener, and fires the script tags' load and error handlers by
 * hand. Script tags gather in `scripts` and answers in `posted`, each in the order they were made.
 * Loading starts with an accepted config message, so the tests that need a script tag configure
 * the page first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The OTP page's two scripts, run against a small stand-in of the page's window and document.
const PAGE_DIR = resolve(import.meta.dirname, '../../public/otp');
/**
 * Read once as text, so that loadPage can evaluate the scripts anew and each page starts with its
 * own state.
 */
const BRIDGE_JS = readFileSync(resolve(PAGE_DIR, 'otp-bridge.js'), 'utf8');
const LOADER_JS = readFileSync(resolve(PAGE_DIR, 'otp-loader.js'), 'utf8');

const APP = 'https://app.test';
/**
 * The order counts: p1 is tried first, and p2 only after p1 has failed.
 */
const HOSTS = ['https://p1.test', 'https://p2.test'];
const TEXTS = { otp_not_loaded: 'not loaded', otp_not_started: 'not started', otp_unreachable: 'unreachable' };

/**
 * The part of a script element that the tests use. The handlers are optional because the page's
 * code assigns them; the tests then call them in the browser's place.
 */
interface FakeScript {
  src: string;
  async: boolean;
  onload?: () => void;
  onerror?: () => void;
  remove(): void;
}

function loadPage() {
  const posted: Array<{ message: unknown; origin: string }> = [];
  // Parsing here lets the tests compare objects. It also holds the page to posting JSON text,
  // since a plain object would fail to parse.
  const parent = { postMessage: (text: string, origin: string) => posted.push({ message: JSON.parse(text), origin }) };
  const scripts: FakeScript[] = [];
  let listener: ((e: { origin: string; source: unknown; data: unknown }) => void) | undefined;
  const win: Record<string, unknown> = {
    parent,
    // Keeps the latest message listener and drops listeners for other events.
    addEventListener: (type: string, fn: typeof listener) => {
      if (type === 'message') listener = fn;
    },
  };
  const doc = {
    // Whatever the selector, the element's attribute reads as two origins. The second lets a test
    // send a call from a listed origin that did not configure the page.
    querySelector: () => ({ getAttribute: () => `${APP} https://other-app.test` }),
    createElement: (): FakeScript => ({ src: '', async: false, remove: () => {} }),
    head: { appendChild: (s: FakeScript) => scripts.push(s) },
  };
  // The parameters shadow the global window and document, and both scripts share `win`, the bridge
  // running first. Other globals, such as setTimeout, still come from the test run, so the fake
  // clock drives them.
  for (const code of [BRIDGE_JS, LOADER_JS]) new Function('window', 'document', code)(win, doc);
  // A string goes out unchanged and other data as JSON. Origin and source default to the accepted
  // pair.
  const send = (data: unknown, origin = APP, source: unknown = parent) =>
    listener!({ origin, source, data: typeof data === 'string' ? data : JSON.stringify(data) });
  // `extra` is spread last, so a test can replace a single field such as scriptHosts.
  const configure = (extra: Record<string, unknown> = {}) =>
    send({ type: 'config', widgetId: 'w', tokenAuth: 't', scriptHosts: HOSTS, texts: TEXTS, ...extra });
  return {
    win, posted, scripts, send, configure,
    // Passes the event on untouched, for data that `send` would have turned into JSON.
    listener: (e: { origin: string; source: unknown; data: unknown }) => listener!(e),
    messages: () => posted.map((p) => p.message),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the OTP page: who may talk to it', () => {
  const config = { type: 'config', widgetId: 'w', tokenAuth: 't', scriptHosts: HOSTS, texts: TEXTS };
  type Case = [label: string, origin: string, fromParent: boolean, data: unknown];
  // Each row spoils one condition and keeps the others good, so a config that gets through points
  // to the check that failed.
  it.each<Case>([
    ['another origin', 'https://evil.test', true, JSON.stringify(config)],
    ['another window of the app origin', APP, false, JSON.stringify(config)],
    ['a message that is not a text', APP, true, config],
    ['a message that is not JSON', APP, true, '{not json'],
  ])('ignores a config from %s', (_label, origin, fromParent, data) => {
    const page = loadPage();
    page.listener({ origin, source: fromParent ? page.win.parent : {}, data });
    // Neither a script tag nor an error answer: a refused sender learns nothing.
    expect(page.scripts).toHaveLength(0);
    expect(page.posted).toHaveLength(0);
  });

  it('answers only the origin that configured it, and calls only the provider\'s three functions', async () => {
    const page = loadPage();
    page.configure();
    // Set after the scripts ran and the config arrived, so the bridge must look the function up
    // when the call comes.
    page.win.sendOtp = (mobile: string, ok: (v: unknown) => void) => ok({ sent: mobile });
    page.win.alert = vi.fn();
    page.send({ type: 'call', id: 1, fn: 'sendOtp', args: ['919876543210'] });
    // `alert` does exist on this window, so its refusal comes from the bridge's choice of names.
    // Call 4 gets the same wording because verifyOtp was not set.
    page.send({ type: 'call', id: 2, fn: 'alert', args: ['x'] });
    page.send({ type: 'call', id: 3, fn: 'sendOtp', args: ['1'] }, 'https://other-app.test');
    page.send({ type: 'call', id: 4, fn: 'verifyOtp', args: ['1234'] });
    expect(page.win.alert).not.toHaveBeenCalled();
    expect(page.posted).toEqual([
      { message: { id: 1, ok: true, data: { sent: '919876543210' } }, origin: APP },
      { message: { id: 2, ok: false, error: 'alert is unavailable' }, origin: APP },
      { message: { id: 4, ok: false, error: 'verifyOtp is unavailable' }, origin: APP },
    ]);
  });

  // An error given to the failure callback is passed on whole, while a thrown Error is reduced to
  // its message.
  it('reports a failure callback and a thrown error as failed answers', () => {
    const page = loadPage();
    page.configure();
    page.win.verifyOtp = (_code: string, _ok: unknown, fail: (e: unknown) => void) => fail({ message: 'Wrong code' });
    page.win.retryOtp = () => {
      throw new Error('boom');
    };
    page.send({ type: 'call', id: 1, fn: 'verifyOtp', args: ['0000'] });
    page.send({ type: 'call', id: 2, fn: 'retryOtp', args: ['text'] });
    expect(page.messages()).toEqual([
      { id: 1, ok: false, error: { message: 'Wrong code' } },
      { id: 2, ok: false, error: 'boom' },
    ]);
  });
});

describe('the OTP page: loading the provider', () => {
  it('tries the second host after the first, then reports unreachable', () => {
    const page = loadPage();
    page.configure();
    expect(page.scripts.map((s) => s.src)).toEqual(['https://p1.test/otp-provider.js']);
    page.scripts[0].onerror!();
    expect(page.scripts.map((s) => s.src)).toEqual(['https://p1.test/otp-provider.js', 'https://p2.test/otp-provider.js']);
    page.scripts[1].onerror!();
    expect(page.messages()).toEqual([{ event: 'failed', error: 'unreachable' }]);
  });

  it('takes only http(s) origins as script hosts', () => {
    const page = loadPage();
    // The first entry is dropped and the second is cut to its origin before the file name is
    // added. With no host left, as below, the outcome equals that of hosts that all failed.
    page.configure({ scriptHosts: ['javascript:alert(1)', 'https://p2.test/some/path?x=1'] });
    expect(page.scripts.map((s) => s.src)).toEqual(['https://p2.test/otp-provider.js']);
    const none = loadPage();
    none.configure({ scriptHosts: ['data:text/javascript,1'] });
    expect(none.messages()).toEqual([{ event: 'failed', error: 'unreachable' }]);
  });

  it('reports a script without initSendOTP as not loaded', () => {
    const page = loadPage();
    page.configure();
    page.scripts[0].onload!();
    expect(page.messages()).toEqual([{ event: 'failed', error: 'not loaded' }]);
  });

  it('initialises the provider with the configuration and reports ready once sendOtp exists', async () => {
    const page = loadPage();
    page.configure();
    let config: Record<string, unknown> | undefined;
    page.win.initSendOTP = (c: Record<string, unknown>) => {
      config = c;
      // With a poll each 100 ms, sendOtp appears between the second and third: silence at 200 ms,
      // ready at 300 ms.
      setTimeout(() => (page.win.sendOtp = () => {}), 250);
    };
    page.scripts[0].onload!();
    expect(config).toMatchObject({ widgetId: 'w', tokenAuth: 't', exposeMethods: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(page.messages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.messages()).toEqual([{ event: 'ready' }]);
    // Ten more seconds without a second message show that the polling has ended.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.messages()).toHaveLength(1);
  });

  it('reports not started after more than 50 polls of 100 ms', async () => {
    const page = loadPage();
    page.configure();
    page.win.initSendOTP = () => {};
    page.scripts[0].onload!();
    // 50 polls fit into 5,000 ms and stay silent; the 51st, at 5,100 ms, gives up.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(page.messages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.messages()).toEqual([{ event: 'failed', error: 'not started' }]);
  });

  it('takes one configuration only', () => {
    const page = loadPage();
    page.configure();
    // Had this second config been taken, p3 would have added another script tag.
    page.configure({ scriptHosts: ['https://p3.test'] });
    expect(page.scripts).toHaveLength(1);
  });
});
