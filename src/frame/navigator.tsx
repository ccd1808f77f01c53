import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { closeTopOverlay } from '../widgets/overlay';
import { PageAwakeContext, pauseScriptAnimations } from '../widgets/pageAwake';
import './navigator.css';

/** What a screen may do with the navigator of its app frame. */
export interface Navigator {
  /** Shows a page above the current one; resolves with what the page pops (undefined on Back). */
  push<T>(build: () => ReactNode): Promise<T | undefined>;
  /** Pushes a named route of the frame (the game app has "/chat"). */
  pushNamed<T>(name: string): Promise<T | undefined>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  /** True when a page sits above the frame's home. */
  canPop(): boolean;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export const PAGE_ENTER_MS = 260;
export const PAGE_EXIT_MS = 200;

interface PageEntry {
  id: number;
  node: ReactNode;
  resolve: (value: unknown) => void;
  leaving: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
/** Tells a page whether it is still part of its stack. */
const PageContext = createContext<() => boolean>(() => true);

// ---- browser history, shared by every navigator on the page ----

interface HistoryOwner {
  /** Removes one page because the player went Back. */
  backOut(pageId: number): void;
}

interface HistoryItem {
  owner: HistoryOwner;
  pageId: number;
}

const HISTORY_KEY = 'kvDepth';
// A traversal that never reports back (history edited elsewhere) must not block pushes for ever.
const TRAVERSAL_GIVE_UP_MS = 600;

/**
 * One history entry per pushed page, across nested navigators, newest last, so browser Back
 * closes the innermost top page (or first an open dialog) the way the phone's Back would.
 */
class HistoryBridge {
  private items: HistoryItem[] = [];
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private queued = 0;
  private started = false;

  private get win(): Window | undefined {
    return typeof window !== 'undefined' && window.history ? window : undefined;
  }

  private depthOf(state: unknown): number {
    const d = (state as Record<string, unknown> | null)?.[HISTORY_KEY];
    return typeof d === 'number' && d > 0 ? d : 0;
  }

  start(): void {
    const w = this.win;
    if (this.started || !w) return;
    this.started = true;
    w.addEventListener('popstate', this.onPopState);
    // A reload keeps the old page entries; walk back to the base so Back is not dead for a while.
    const stale = this.depthOf(w.history.state);
    if (stale > 0) this.traverse(-stale);
  }

  add(owner: HistoryOwner, pageId: number): void {
    this.start();
    this.items.push({ owner, pageId });
    if (this.traversing) this.queued++;
    else this.pushEntry();
  }

  /** A page closed by the app: forget it and every page pushed after it, and rewind history to match. */
  remove(owner: HistoryOwner, pageId: number): void {
    const at = this.items.findIndex((i) => i.owner === owner && i.pageId === pageId);
    if (at < 0) return;
    const removed = this.items.splice(at);
    for (const item of removed.slice(1)) item.owner.backOut(item.pageId);
    this.rewind(removed.length);
  }

  /** A navigator going away takes its pages' entries with it. */
  removeOwner(owner: HistoryOwner): void {
    const at = this.items.findIndex((i) => i.owner === owner);
    if (at < 0) return;
    const removed = this.items.splice(at);
    for (const item of removed) if (item.owner !== owner) item.owner.backOut(item.pageId);
    this.rewind(removed.length);
  }

  /** Every page of every navigator is closing: one traversal back to the base entry. */
  removeAll(): void {
    const count = this.items.length;
    this.items = [];
    if (count > 0) this.rewind(count);
  }

  private rewind(count: number): void {
    // Entries not yet written need no traversal.
    const unwritten = Math.min(this.queued, count);
    this.queued -= unwritten;
    if (count - unwritten > 0) this.traverse(-(count - unwritten));
  }

  private pushEntry(): void {
    const w = this.win;
    if (!w) return;
    w.history.pushState({ [HISTORY_KEY]: this.items.length - this.queued }, '');
  }

  private traverse(delta: number): void {
    const w = this.win;
    if (!w) return;
    this.traversing = true;
    clearTimeout(this.traversalTimer);
    this.traversalTimer = setTimeout(() => this.endTraversal(), TRAVERSAL_GIVE_UP_MS);
    w.history.go(delta);
  }

  private endTraversal(): void {
    clearTimeout(this.traversalTimer);
    this.traversing = false;
    // Pushes that came in while history moved get their entries now.
    const pending = this.queued;
    this.queued = 0;
    const base = this.items.length - pending;
    for (let i = 1; i <= pending; i++) {
      this.win?.history.pushState({ [HISTORY_KEY]: base + i }, '');
    }
  }

  private onPopState = (ev: PopStateEvent): void => {
    if (this.traversing) {
      this.endTraversal();
      return;
    }
    const depth = this.depthOf(ev.state);
    let steps = this.items.length - depth;
    if (steps <= 0) return; // Forward, or an entry we do not know: nothing to close.
    if (closeTopOverlay() || closeTopBackView()) {
      // Back closed a dialog (or a drawer): the page under it stays, and so must its entry.
      this.win?.history.pushState({ [HISTORY_KEY]: this.items.length }, '');
      steps--;
      if (steps === 0) return;
    }
    while (steps-- > 0) {
      const item = this.items.pop();
      item?.owner.backOut(item.pageId);
    }
  };
}

const historyBridge = new HistoryBridge();

// Views that Back closes before any page (a drawer over its shell), newest last.
const backViews: Array<() => void> = [];

function closeTopBackView(): boolean {
  const close = backViews.pop();
  close?.();
  return close !== undefined;
}

/** While the calling view is shown, browser Back runs `onBack` (closing the view) instead of closing a page. */
export function useCloseOnBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const close = () => latest.current();
    backViews.push(close);
    return () => {
      const at = backViews.indexOf(close);
      if (at >= 0) backViews.splice(at, 1);
    };
  }, []);
}

// Every mounted navigator's way back to its home, newest (innermost) last.
const liveResets: Array<() => void> = [];

/**
 * Closes every pushed page of every app frame at once, without the exit animation, innermost
 * frame first: used when the session the pages belonged to has ended.
 */
export function returnAllToRoot(): void {
  // One traversal for all of them: a second history move issued while one runs may be lost.
  historyBridge.removeAll();
  for (const reset of [...liveResets].reverse()) reset();
}

// ---- the navigator of one app frame ----

export interface NavigatorHostProps {
  /** The frame's home page, always at the bottom of the stack. */
  children: ReactNode;
  routes?: RouteTable;
}

/** A stack navigator for one app frame; pages keep their state while covered. */
export function NavigatorHost({ children, routes = {} }: NavigatorHostProps) {
  // A frame inside a page of another frame (the markets app): that page is the one main landmark.
  const nested = useContext(NavigatorContext) !== null;
  const [pages, setPages] = useState<PageEntry[]>([]);
  const pagesRef = useRef<PageEntry[]>([]);
  const nextId = useRef(1);
  const routesRef = useRef(routes);
  useLayoutEffect(() => {
    routesRef.current = routes;
  });

  const commit = useCallback((next: PageEntry[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  const finish = useCallback(
    (id: number, result: unknown) => {
      const page = pagesRef.current.find((p) => p.id === id);
      if (!page || page.leaving) return;
      commit(pagesRef.current.map((p) => (p.id === id ? { ...p, leaving: true } : p)));
      page.resolve(result);
      setTimeout(() => commit(pagesRef.current.filter((p) => p.id !== id)), PAGE_EXIT_MS);
    },
    [commit],
  );

  const owner = useMemo<HistoryOwner>(() => ({ backOut: (id) => finish(id, undefined) }), [finish]);

  useEffect(() => {
    historyBridge.start();
    const reset = () => {
      const pages = pagesRef.current;
      if (pages.length === 0) return;
      commit([]);
      for (const p of pages) if (!p.leaving) p.resolve(undefined);
    };
    liveResets.push(reset);
    return () => {
      liveResets.splice(liveResets.indexOf(reset), 1);
      historyBridge.removeOwner(owner);
      for (const p of pagesRef.current) if (!p.leaving) p.resolve(undefined);
    };
  }, [owner, commit]);

  const navigator = useMemo<Navigator>(() => {
    const push = <T,>(build: () => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const entry: PageEntry = { id, node: build(), resolve: resolve as (v: unknown) => void, leaving: false };
        commit([...pagesRef.current, entry]);
        historyBridge.add(owner, id);
      });
    const live = () => pagesRef.current.filter((p) => !p.leaving);
    return {
      push,
      pushNamed: <T,>(name: string) => {
        const route = routesRef.current[name];
        if (!route) return Promise.reject(new Error(`No route named ${name}`));
        return push<T>(route);
      },
      pop: (result?: unknown) => {
        const top = live().at(-1);
        if (!top) return;
        historyBridge.remove(owner, top.id);
        finish(top.id, result);
      },
      canPop: () => live().length > 0,
    };
  }, [commit, finish, owner]);

  const liveCount = pages.filter((p) => !p.leaving).length;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        <PageFrame home covered={liveCount > 0} inStack={() => true}>
          {children}
        </PageFrame>
        {pages.map((p) => {
          const index = pages.filter((q) => !q.leaving).indexOf(p);
          return (
            <PageFrame
              key={p.id}
              covered={!p.leaving && index < liveCount - 1}
              leaving={p.leaving}
              entering
              nested={nested}
              inStack={() => pagesRef.current.some((q) => q.id === p.id && !q.leaving)}
            >
              {p.node}
            </PageFrame>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function PageFrame({
  children,
  home = false,
  covered,
  leaving = false,
  entering = false,
  nested = false,
  inStack,
}: {
  children: ReactNode;
  /** The home's screens bring their own main landmark; a pushed page is one. */
  home?: boolean;
  covered: boolean;
  leaving?: boolean;
  entering?: boolean;
  /** A page of a frame nested in another frame's page, which is already the main landmark. */
  nested?: boolean;
  inStack: () => boolean;
}) {
  const asleep = useAsleep(covered);
  const frameRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = frameRef.current;
    return asleep && el ? pauseScriptAnimations(el) : undefined;
  }, [asleep]);
  const classes = ['nav-page'];
  if (entering) classes.push('nav-page--enter');
  if (covered) classes.push('nav-page--covered');
  if (asleep) classes.push('nav-page--asleep');
  if (leaving) classes.push('nav-page--leave');
  const Frame = home || nested ? 'div' : 'main';
  return (
    <PageContext.Provider value={inStack}>
      <PageAwakeContext.Provider value={!asleep}>
        <Frame
          ref={frameRef}
          className={classes.join(' ')}
          inert={covered || leaving}
          aria-hidden={covered || leaving || undefined}
        >
          {children}
        </Frame>
      </PageAwakeContext.Provider>
    </PageContext.Provider>
  );
}

/**
 * A covered page falls asleep once the covering page has come in (until then it shows through
 * the cover's fade) and wakes at once when uncovered, before the next paint.
 */
function useAsleep(covered: boolean): boolean {
  const [asleep, setAsleep] = useState(false);
  useLayoutEffect(() => {
    if (!covered) {
      setAsleep(false);
      return;
    }
    const timer = setTimeout(() => setAsleep(true), PAGE_ENTER_MS);
    return () => clearTimeout(timer);
  }, [covered]);
  return covered && asleep;
}

/** The navigator of the calling screen's app frame. */
/** The frame's navigator, or null outside one (a view drawn on its own, as in tests). */
export function useNavigatorOrNull(): Navigator | null {
  return useContext(NavigatorContext);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a <NavigatorHost> above this screen');
  return nav;
}

/**
 * A function telling whether the calling page is still shown: mounted and not popped.
 * Check it after every awaited request, sheet or dialog before touching anything.
 */
export function useIsShown(): () => boolean {
  const inStack = useContext(PageContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && inStack(), [inStack]);
}
