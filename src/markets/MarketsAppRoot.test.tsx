// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, useNavigator, type Navigator } from '../frame/navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { FakeSocketConnector } from '../platform/FakeSocketChannel';
import { errorReply, fakeApiFetch, okReply, type FakeRoute } from '../test/fakeApiFetch';
import { MarketsAppRoot } from './MarketsAppRoot';

/**
 * Wires the root to a fake server, a fake socket and a makeState that records each state it
 * builds, so tests can look inside through `made`. The api and makeState passed by `ui` are the
 * same on every call; only language and exit vary, so a rerender updates the mounted root instead
 * of starting another.
 */
function setup(home: FakeRoute) {
  const server = fakeApiFetch({
    '/api/v1/users/me': okReply({ user: { name: 'Asha' } }),
    '/api/v1/home': home,
    '/api/v1/settings/public': okReply({}),
  });
  // The client gets its tokens before anything renders, because mounting the root calls start() on
  // the state at once.
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn });
  api.refreshToken = 'rt';
  api.accessToken = 'at';
  const sockets = new FakeSocketConnector();
  const made: MarketsAppState[] = [];
  const makeState = vi.fn((a: ApiClient) => {
    // Built with 'en', but the root overwrites language with its own prop right after makeState
    // returns. That is why the first test can expect 'hi'.
    const st = new MarketsAppState(a, undefined, 'en', { socketConnector: sockets.connect });
    made.push(st);
    return st;
  });
  const onExit = vi.fn();
  const ui = (language: string, exit = onExit) => <MarketsAppRoot api={api} onExit={exit} language={language} makeState={makeState} />;
  return { server, sockets, made, makeState, onExit, ui };
}

/**
 * Advancing by 0 ms fires timers that are already due and lets pending promises resolve, all
 * inside act, so React has rendered the replies when this returns.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Only these timers and Date are faked; promises stay real, so awaited fetch replies still
  // resolve without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // jsdom draws no canvas. Null is the standard answer for an unavailable context, so drawing code
  // takes that branch.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MarketsAppRoot', () => {
  it('makes its state once, starts it at mount, keeps it over rebuilds and disposes it when it goes', async () => {
    const { made, makeState, server, sockets, ui } = setup(okReply({ markets: [] }));
    const { rerender, unmount } = render(ui('hi'));
    await settle();
    const later = vi.fn();
    // Language is read only in the useState initialiser, so 'en' must not reach the existing
    // state. The exit callback goes through a ref refreshed after every render, so `later` must
    // replace the first one.
    rerender(ui('en', later));
    await settle();
    expect(makeState).toHaveBeenCalledTimes(1);
    expect(made[0].language).toBe('hi');
    // One home load and one socket after two renders show that start() ran for the mount and not
    // again for the rerender.
    expect(server.count('/api/v1/home')).toBe(1);
    expect(sockets.made).toHaveLength(1);
    // The exit action is the latest one handed in.
    made[0].exit();
    expect(later).toHaveBeenCalledTimes(1);
    unmount();
    expect(made[0].isDisposed).toBe(true);
    expect(sockets.made[0].sinkClosed).toBe(true);
  });

  it('shows the markets maintenance view while the home load says so, and the shell on its home tab once a load succeeds', async () => {
    let down = true;
    // The route is a function, so each request reads `down` afresh and flipping the flag changes
    // the next reply without a new server.
    const { made, ui } = setup(() => (down ? errorReply(503, 'qv_maintenance', 'Markets rest until 6 PM.') : okReply({ markets: [] })));
    render(ui('en'));
    await settle();
    expect(screen.getByTestId('markets-maintenance').textContent).toContain('Markets rest until 6 PM.');
    expect(screen.queryByRole('tablist')).toBeNull();
    down = false;
    // Nothing is tapped or rerendered here, so recovery has to come from a timed reload that
    // happens within 30 s.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(made[0].maintenance).toBe(false);
    expect(screen.queryByTestId('markets-maintenance')).toBeNull();
    expect(screen.getByRole('tab', { name: /Home/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('leaves the game page that holds it the one main landmark, also under a pushed markets page', async () => {
    const { ui } = setup(okReply({ markets: [] }));
    let nav: Navigator | undefined;
    // Renders nothing; it only hands the outer host's navigator to the test. It must sit inside
    // NavigatorHost for the hook to find it, and `nav` is set once render has returned.
    function Grab() {
      nav = useNavigator();
      return null;
    }
    const outer = render(
      <NavigatorHost>
        <Grab />
      </NavigatorHost>,
    );
    act(() => void nav!.push(() => ui('en')));
    await settle();
    expect(outer.container.querySelectorAll('main')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Main menu' }));
    // This entry closes the drawer and pushes onto the markets app's own inner navigator, so the
    // second count covers a page nested two navigators deep.
    fireEvent.click(screen.getByRole('button', { name: 'Winning rates' }));
    await settle();
    expect(outer.container.querySelectorAll('main')).toHaveLength(1);
  });

  it('browser Back closes an open drawer first, then the markets app', async () => {
    const { ui } = setup(okReply({ markets: [] }));
    let nav: Navigator | undefined;
    function Grab() {
      nav = useNavigator();
      return null;
    }
    render(
      <NavigatorHost>
        <Grab />
      </NavigatorHost>,
    );
    act(() => void nav!.push(() => ui('en')));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Main menu' }));
    // history.back() takes effect asynchronously, so the clock moves on afterwards within the same
    // act, giving the navigators 400 ms to handle it and drop the closed layer.
    const back = async () => {
      await act(async () => {
        window.history.back();
        await vi.advanceTimersByTimeAsync(400);
      });
    };
    await back();
    // The first Back is used up by the drawer's useCloseOnBack, so the markets root must still be
    // in the document. Only the second one pops its page.
    expect(screen.queryByRole('dialog', { name: 'Main menu' })).toBeNull();
    expect(document.querySelector('[data-app="markets"]')).not.toBeNull();
    await back();
    expect(document.querySelector('[data-app="markets"]')).toBeNull();
  });

  it('names the page after the markets brand while it is shown', () => {
    document.title = 'Kelvaro';
    const { ui } = setup(okReply({}));
    // No settle is needed: render flushes effects, and the title is set in a mount effect whose
    // cleanup puts back the title it found.
    const { unmount } = render(ui('en'));
    expect(document.title).toBe('Tavrisk');
    unmount();
    expect(document.title).toBe('Kelvaro');
  });
});
