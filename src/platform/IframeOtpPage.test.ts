// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IframeOtpPage } from './IframeOtpPage';
import type { OtpSettings } from '../core/otpSettings';

/**
 * The site host and the posted origins share this one constant, because the page accepts a message
 * only when its origin equals the host's origin exactly.
 */
const SITE = 'https://site.test';
const settings: OtpSettings = { siteHost: SITE, widgetId: 'w'.repeat(24), tokenAuth: 't'.repeat(28), scriptHosts: ['https://p1.test'] };

/**
 * Loads before mounting, as `load` needs no attached frame. The frame has a `contentWindow` only
 * once `mount` has put it in the document, so tests can post to and from it after this returns.
 */
function openPage(s: OtpSettings = settings) {
  const page = new IframeOtpPage(s);
  const onMessage = vi.fn();
  const onMainFrameError = vi.fn();
  page.load({ onMessage, onMainFrameError });
  page.mount(document.body);
  return { page, frame: page.element, onMessage, onMainFrameError };
}

/**
 * Dispatches by hand because a real `postMessage` fills in origin and source itself and delivers
 * later. Here both can be chosen, and listeners have run by the time this returns.
 */
const post = (data: unknown, origin: string, source: MessageEventSource | null) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

let fetchSpy: ReturnType<typeof vi.fn>;
// Must be in place before `openPage`, since `load` calls fetch at once. The stub resolves, so no
// main-frame error is reported unless a test makes it reject.
beforeEach(() => {
  fetchSpy = vi.fn(async () => new Response(''));
  vi.stubGlobal('fetch', fetchSpy);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('IframeOtpPage', () => {
  it('loads the page from the site host in a sandboxed frame', () => {
    const { frame } = openPage();
    expect(frame.src).toBe(`${SITE}/otp/`);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(fetchSpy).toHaveBeenCalledWith(`${SITE}/otp/`, expect.objectContaining({ mode: 'no-cors' }));
  });

  it('hears only its own page: the site origin and the frame window, with text data', () => {
    const { frame, onMessage } = openPage();
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    // Each of the next four posts breaks one condition: the origin, then the source twice, then
    // the text data. The fifth meets them all, which shows that the listener was attached during
    // the silence before.
    post('{"event":"ready"}', 'https://evil.test', frame.contentWindow);
    post('{"event":"ready"}', SITE, other.contentWindow);
    post('{"event":"ready"}', SITE, window);
    post({ event: 'ready' }, SITE, frame.contentWindow);
    expect(onMessage).not.toHaveBeenCalled();
    post('{"event":"ready"}', SITE, frame.contentWindow);
    expect(onMessage).toHaveBeenCalledExactlyOnceWith('{"event":"ready"}');
  });

  it('sends the configuration and calls only to the site origin', async () => {
    const { page, frame } = openPage();
    const target = vi.spyOn(frame.contentWindow!, 'postMessage');
    // Fired by hand so that the configuration goes out before `run` posts its call; the spy has to
    // be set by then to record both.
    frame.dispatchEvent(new Event('load'));
    await page.run(3, 'verifyOtp', ['1234']);
    expect(target.mock.calls.map(([text, origin]) => [JSON.parse(String(text)).type, origin])).toEqual([
      ['config', SITE],
      ['call', SITE],
    ]);
    expect(JSON.parse(String(target.mock.calls[1][0]))).toEqual({ type: 'call', id: 3, fn: 'verifyOtp', args: ['1234'] });
  });

  it('reports a page that cannot be reached, and a missing site host', async () => {
    fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'));
    const down = openPage();
    await vi.waitFor(() => expect(down.onMainFrameError).toHaveBeenCalled());
    // With no host there is no URL, so `load` returns before setting src or fetching, and the
    // error comes from a queued microtask.
    const none = openPage({ ...settings, siteHost: '' });
    await vi.waitFor(() => expect(none.onMainFrameError).toHaveBeenCalled());
    expect(none.frame.getAttribute('src')).toBeNull();
  });

  it('stops listening and leaves the screen when disposed', () => {
    const { page, frame, onMessage } = openPage();
    // Taken before `dispose`, because a frame removed from the document has a null
    // `contentWindow`.
    const source = frame.contentWindow;
    page.dispose();
    post('{"event":"ready"}', SITE, source);
    expect(onMessage).not.toHaveBeenCalled();
    expect(frame.isConnected).toBe(false);
  });
});
