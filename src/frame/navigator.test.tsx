// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost, useOverlay, type Overlay } from '../widgets/overlay';
import { usePageAwake } from '../widgets/pageAwake';
import { NavigatorHost, PAGE_ENTER_MS, useIsShown, useNavigator, type Navigator } from './navigator';
import { CHAT_ROUTE, openSupportChat } from './routes';

/** Hands the test the navigator of the page it is rendered on. */
function Grab({ label, onNav }: { label: string; onNav: (n: Navigator) => void }) {
  // Handed over during render, so the test holds the navigator as soon as the render or push
  // around it returns.
  onNav(useNavigator());
  return <p>{label}</p>;
}

function GrabOverlay({ onOverlay }: { onOverlay: (o: Overlay) => void }) {
  onOverlay(useOverlay());
  return null;
}

/**
 * Keeps its count in local state, which would fall back to 0 if the page holding it were ever
 * remounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
}

/** The player's Back: waits for the browser to report the traversal. */
const back = () => act(async () => {
  // Listening starts before the move, because history.back() returns before popstate fires. The
  // navigator's own listener was added earlier, when the host mounted, so it has handled the event
  // by the time this promise resolves.
  const arrived = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  window.history.back();
  await arrived;
});
/**
 * The depth the navigator wrote into the current history entry; the base entry has none and reads
 * as 0.
 */
const depth = () => (window.history.state as { kvDepth?: number } | null)?.kvDepth ?? 0;
/**
 * A popped page stays in the document for its exit animation, so its removal has to be waited for.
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
    act(() => screen.getByText('count 0').click());
    let result: Promise<string | undefined>;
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
    // Popping rewinds history with an asynchronous move, so the depth drops some time after the
    // result has arrived.
    await waitFor(() => expect(depth()).toBe(0));
    expect(screen.getByText('count 1')).toBeTruthy();
    // Unmounting drops the host's entries from the history list, which is shared by every
    // navigator in the module and so by the next test.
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
    // With two pages open this lands on the entry of depth 1, and 2 - 1 = 1 page is closed: the
    // newest.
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
    // The void keeps act from being given the push promise, which settles only when the page
    // closes.
    act(() => void openSupportChat(nav));
    expect(screen.getByText('chat page')).toBeTruthy();
    // An unknown name is rejected before anything is pushed, so the pop that follows still closes
    // the chat page.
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
    // The inner host gives its pages a navigator of their own, but both hosts record their pages
    // in the same history list.
    act(() => void outer.push(() => (
      <NavigatorHost>
        <Grab label="markets home" onNav={(n) => (inner = n)} />
      </NavigatorHost>
    )));
    act(() => void inner.push(() => <p>market page</p>));
    // The list holds the frame page and then the market page, so the newest, which belongs to the
    // inner navigator, goes first.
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
    expect(depth()).toBe(2);
    // The frame page is first in the list, so removing it takes the market page along, and history
    // goes back by 2 in a single move.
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
    // The browser has already left the page's entry when the dialog closes, so the navigator
    // pushes an entry of depth 1 again. Without it the next Back would have no entry of this page
    // to leave.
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
    // The mounted flag is set in an effect, which act has flushed by now.
    expect(isShown()).toBe(true);
    act(() => nav.pop());
    // Still on screen while it animates out, but no longer shown for the page's own checks.
    expect(screen.getByText('page')).toBeTruthy();
    // The page is still mounted; the answer turns false because popping marks its stack entry as
    // leaving.
    expect(isShown()).toBe(false);
    unmount();
  });

  it('a covered page falls asleep once the cover is in and wakes as soon as it is uncovered', async () => {
    function Awake({ name }: { name: string }) {
      return <p data-testid={name}>{usePageAwake() ? 'awake' : 'asleep'}</p>;
    }
    const state = (name: string) => screen.getByTestId(name).textContent;
    // The element the navigator wraps around each page, which carries the sleep class.
    const frameOf = (name: string) => screen.getByTestId(name).closest('.nav-page')!;
    let nav!: Navigator;
    // Falling asleep hangs on a timer of PAGE_ENTER_MS, so a fake clock can check the exact
    // millisecond: awake at 259, asleep at 260.
    vi.useFakeTimers();
    try {
      const { unmount } = render(
        <NavigatorHost>
          <Grab label="home" onNav={(n) => (nav = n)} />
          <Awake name="home" />
        </NavigatorHost>,
      );
      act(() => void nav.push(() => <Awake name="first" />));
      // The home shows through while the new page fades in.
      expect(state('home')).toBe('awake');
      act(() => vi.advanceTimersByTime(PAGE_ENTER_MS - 1));
      expect(state('home')).toBe('awake');
      act(() => vi.advanceTimersByTime(1));
      expect(state('home')).toBe('asleep');
      expect(frameOf('home').classList.contains('nav-page--asleep')).toBe(true);
      expect(state('first')).toBe('awake');

      act(() => void nav.push(() => <Awake name="second" />));
      act(() => vi.advanceTimersByTime(PAGE_ENTER_MS));
      // The home stayed covered through the second push, so its sleep was not interrupted; only
      // the first page had to wait out the new cover.
      expect([state('home'), state('first'), state('second')]).toEqual(['asleep', 'asleep', 'awake']);

      // Popping uncovers the page below at once, before the top page's exit has run.
      act(() => nav.pop());
      expect(state('first')).toBe('awake');
      expect(frameOf('first').classList.contains('nav-page--asleep')).toBe(false);
      expect(state('home')).toBe('asleep');

      // Popped again before the cover was in: the home never slept in between.
      act(() => nav.pop());
      act(() => void nav.push(() => <Awake name="third" />));
      act(() => vi.advanceTimersByTime(PAGE_ENTER_MS / 2));
      act(() => nav.pop());
      // This reaches 390 ms after the third push, past the 260 at which the home would have slept
      // had uncovering it not cleared the timer.
      act(() => vi.advanceTimersByTime(PAGE_ENTER_MS));
      expect(state('home')).toBe('awake');
      unmount();
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
