// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { OverlayHost, useOverlay, type Overlay } from '../widgets/overlay';
import { NavigatorHost, useIsShown, useNavigator, type Navigator } from './navigator';
import { CHAT_ROUTE, openSupportChat } from './routes';

/** Hands the test the navigator of the page it is rendered on. */
function Grab({ label, onNav }: { label: string; onNav: (n: Navigator) => void }) {
  // Calls back during render, so the caller's variable is filled as soon as `render` or `act`
  // returns. Which navigator it gets depends on the nearest NavigatorHost above it.
  onNav(useNavigator());
  return <p>{label}</p>;
}

/**
 * The same trick for the overlay; it must sit below an OverlayHost.
 */
function GrabOverlay({ onOverlay }: { onOverlay: (o: Overlay) => void }) {
  onOverlay(useOverlay());
  return null;
}

/**
 * Its number lives only in component state, so a remount would show as "count 0" again.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
}

/** The player's Back: waits for the browser to report the traversal. */
const back = () => act(async () => {
  // The listener goes on before `back()` is called, because the traversal is reported later
  // through `popstate`. Awaiting it inside the async `act` also flushes the updates that the event
  // causes.
  const arrived = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  window.history.back();
  await arrived;
});
/**
 * Reads the depth stored in the current history entry; an entry without state or without `kvDepth`
 * counts as 0.
 */
const depth = () => (window.history.state as { kvDepth?: number } | null)?.kvDepth ?? 0;
/**
 * A popped page stays in the document while it animates out, so its absence has to be waited for.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());

describe('navigator', () => {
  it('push resolves with what pop gives; the page below keeps its state', async () => {
    let nav!: Navigator;
    const { unmount } = render(
      <NavigatorHost>
        <Grab label="home" onNav={(n) => (nav = n)} />
        <Counter />
      </NavigatorHost>,
    );
    // Raises the counter to 1 before the push. Finding "count 1" at the end then proves that the
    // home page stayed mounted underneath and was not built afresh.
    act(() => screen.getByText('count 0').click());
    let result: Promise<string | undefined>;
    // The block body keeps the promise in `result` without returning it, so `act` stays
    // synchronous. The promise settles only when the page closes.
    act(() => {
      result = nav.push<string>(() => <p>details</p>);
    });
    expect(screen.getByText('details')).toBeTruthy();
    expect(nav.canPop()).toBe(true);
    expect(depth()).toBe(1);
    act(() => nav.pop('picked'));
    await expect(result!).resolves.toBe('picked');
    expect(nav.canPop()).toBe(false);
    await gone('details');
    // `canPop` turns false at once, but the browser steps back asynchronously, so the depth needs
    // a wait: 1 after the push, 0 in the end.
    await waitFor(() => expect(depth()).toBe(0));
    expect(screen.getByText('count 1')).toBeTruthy();
    unmount();
  });

  it('browser Back closes the top page with no result, one page per press', async () => {
    let nav!: Navigator;
    const { unmount } = render(
      <NavigatorHost>
        <Grab label="home" onNav={(n) => (nav = n)} />
      </NavigatorHost>,
    );
    let first: Promise<unknown>;
    act(() => {
      first = nav.push(() => <p>first</p>);
    });
    let second: Promise<unknown>;
    act(() => {
      second = nav.push(() => <p>second</p>);
    });
    // Two pages are open, so the first press must settle `second` alone and the next one `first`.
    // Both give undefined because Back carries no result.
    await back();
    await expect(second!).resolves.toBeUndefined();
    await gone('second');
    expect(screen.getByText('first')).toBeTruthy();
    await back();
    await expect(first!).resolves.toBeUndefined();
    await gone('first');
    unmount();
  });

  it('opens the chat route by name and refuses an unknown one', async () => {
    let nav!: Navigator;
    const { unmount } = render(
      <NavigatorHost routes={{ [CHAT_ROUTE]: () => <p>chat page</p> }}>
        <Grab label="home" onNav={(n) => (nav = n)} />
      </NavigatorHost>,
    );
    act(() => void openSupportChat(nav));
    expect(screen.getByText('chat page')).toBeTruthy();
    // The refusal has to arrive as a rejected promise; a synchronous throw would fail the test
    // before `rejects` could look at it.
    await expect(nav.pushNamed('/nowhere')).rejects.toThrow();
    act(() => nav.pop());
    await gone('chat page');
    unmount();
  });

  it('Back closes the inner frame page first, then the page holding that frame', async () => {
    let outer!: Navigator;
    let inner!: Navigator;
    const { unmount } = render(
      <NavigatorHost>
        <Grab label="game home" onNav={(n) => (outer = n)} />
      </NavigatorHost>,
    );
    // The pushed page holds a NavigatorHost of its own, so the Grab inside it receives the inner
    // navigator while `outer` keeps pointing at the game frame.
    act(() => void outer.push(() => (
      <NavigatorHost>
        <Grab label="markets home" onNav={(n) => (inner = n)} />
      </NavigatorHost>
    )));
    act(() => void inner.push(() => <p>market page</p>));
    // Both frames share one browser history, so the press has to reach the innermost frame that
    // still has a page to close.
    await back();
    await gone('market page');
    expect(screen.getByText('markets home')).toBeTruthy();
    await back();
    await gone('markets home');
    expect(outer.canPop()).toBe(false);
    unmount();
  });

  it('closing a frame page with inner pages open rewinds history past all of them', async () => {
    let outer!: Navigator;
    let inner!: Navigator;
    const { unmount } = render(
      <NavigatorHost>
        <Grab label="game home" onNav={(n) => (outer = n)} />
      </NavigatorHost>,
    );
    act(() => void outer.push(() => (
      <NavigatorHost>
        <Grab label="markets home" onNav={(n) => (inner = n)} />
      </NavigatorHost>
    )));
    act(() => void inner.push(() => <p>market page</p>));
    // One entry belongs to the page in the outer frame and one to the page pushed inside it, which
    // makes 2.
    expect(depth()).toBe(2);
    // A single pop of the outer page must take the depth from 2 to 0. Going back by only one entry
    // would leave the inner page's entry behind with no page to match it.
    act(() => outer.pop());
    await gone('markets home');
    await waitFor(() => expect(depth()).toBe(0));
    unmount();
  });

  it('Back with a dialog open closes the dialog and keeps the page', async () => {
    let nav!: Navigator;
    let overlay!: Overlay;
    const { unmount } = render(
      <OverlayHost>
        <NavigatorHost>
          <Grab label="home" onNav={(n) => (nav = n)} />
          <GrabOverlay onOverlay={(o) => (overlay = o)} />
        </NavigatorHost>
      </OverlayHost>,
    );
    act(() => void nav.push(() => <p>page</p>));
    let dialog: Promise<unknown>;
    act(() => {
      dialog = overlay.showDialog(() => <p>dialog</p>);
    });
    // The dialog lies over the pushed page, so this press is spent on the dialog, which settles
    // with undefined. Only the second press reaches the page.
    await back();
    await expect(dialog!).resolves.toBeUndefined();
    expect(screen.getByText('page')).toBeTruthy();
    expect(nav.canPop()).toBe(true);
    await back();
    await gone('page');
    unmount();
  });

  it('useIsShown turns false once the page is popped', async () => {
    let nav!: Navigator;
    let isShown!: () => boolean;
    // The hook hands out a function and not a boolean, so the test can ask again after the pop
    // without waiting for the page to render anew.
    function Page() {
      isShown = useIsShown();
      return <p>page</p>;
    }
    const { unmount } = render(
      <NavigatorHost>
        <Grab label="home" onNav={(n) => (nav = n)} />
      </NavigatorHost>,
    );
    act(() => void nav.push(() => <Page />));
    expect(isShown()).toBe(true);
    act(() => nav.pop());
    // Still on screen while it animates out, but no longer shown for the page's own checks.
    expect(screen.getByText('page')).toBeTruthy();
    expect(isShown()).toBe(false);
    unmount();
  });
});
