// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ApiClient, JsonMap, Query } from '../core/ApiClient';
import { ApiException, NOT_SENT_CODE } from '../core/ApiException';
import { PagedList, type PagedListProps } from './PagedList';
import { PULL_TRIGGER_PX } from './PullToRefresh';
import { WidgetFrame, marketsWidgetTheme } from './theme';
import { dayHeaderText, listRequestKey } from './pagedListModel';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A client whose page reads the test settles by hand, in any order. */
function fakeApi() {
  // One entry per getPage call, in call order, so calls[0] belongs to the load started on mount
  // and calls[1] to the reload after it. An entry stays pending until a test settles it, which is
  // how loads can land out of order.
  const calls: { path: string; query?: Query; resolve: (items: JsonMap[]) => void; reject: (e: unknown) => void }[] = [];
  const getPage = vi.fn(
    (path: string, query?: Query) =>
      new Promise<{ items: JsonMap[] }>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry exists as soon as getPage has been
        // called, before anything is awaited. The rows are wrapped in an object because PagedList
        // reads the items member of a page.
        calls.push({ path, query, resolve: (items) => resolve({ items }), reject });
      }),
  );
  // Unlike getPage, this answers by itself, so a test of the transform path has only to flush
  // promises.
  const get = vi.fn(async (_path: string, _query?: Query): Promise<unknown> => ({ results: [{ id: 'r1' }] }));
  // The cast hides that just two client methods exist here. If PagedList starts calling another
  // one, it fails as not a function until the method is added to this object.
  return { api: { getPage, get } as unknown as ApiClient, calls, getPage, get };
}

/**
 * Renders the list with defaults that props can override. The query is replaced whole, not merged:
 * passing a query with only a type drops per_page.
 */
function renderList(props: Partial<PagedListProps> & { api: ApiClient }) {
  const all: PagedListProps = {
    path: '/api/v1/notifications',
    query: { per_page: 50 },
    itemBuilder: (item) => <div data-testid="item">{String(item.title ?? '')}</div>,
    emptyText: 'Nothing here yet',
    ...props,
  };
  const view = render(<PagedList {...all} />);
  // New props are laid over the first set, not over the previous rerender, so a prop changed in
  // one call falls back to its first value in the next call that leaves it out.
  return { ...view, rerenderWith: (more: Partial<PagedListProps>) => view.rerender(<PagedList {...all} {...more} />) };
}

/**
 * The async act waits for the promise chain in PagedList's reload and for the state updates that
 * follow, so the next line of a test sees the finished render. With a synchronous act, the
 * assertions could run before the load has landed.
 */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
  });
}

/**
 * Both readers return texts in document order and give an empty array when nothing matches, so
 * they can also assert absence; a getAll query would throw there.
 */
const headers = () => screen.queryAllByTestId('day-header').map((h) => h.textContent);
const items = () => screen.queryAllByTestId('item').map((i) => i.textContent);

describe('PagedList states', () => {
  it('shows placeholders, then the rows in the order received with a header row first', async () => {
    const f = fakeApi();
    renderList({ api: f.api, header: <div>Balance card</div> });
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
    expect(screen.getByText('Balance card')).toBeTruthy();
    // The titles are out of alphabetical order on purpose: any sorting inside the list would
    // change the expected result.
    await settle(() => f.calls[0].resolve([{ title: 'b' }, { title: 'a' }, { title: 'c' }]));
    expect(items()).toEqual(['b', 'a', 'c']);
    expect(screen.getByText('Balance card')).toBeTruthy();
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
  });

  it('shows the header above the empty state when there are no items', async () => {
    const f = fakeApi();
    renderList({ api: f.api, header: <div>Balance card</div>, emptySubtitle: 'Play a round first' });
    await settle(() => f.calls[0].resolve([]));
    expect(screen.getByText('Balance card')).toBeTruthy();
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('Play a round first')).toBeTruthy();
  });

  // The message column separates two paths: an ApiException shows its own message, while any other
  // thrown value gets the general wording and its own text stays hidden.
  type ErrorCase = {
    name: string;
    error: unknown;
    markets?: boolean;
    message: string;
    icon: string;
    colour: string;
  };
  // Two rows share status 0 and the code "offline" or "timeout" with the wifi_off icon, while
  // NOT_SENT_CODE has status 0 too but gets the plain error icon. Status alone therefore does not
  // decide what counts as offline. The colour follows the theme in force, hence the different
  // value in the markets rows.
  it.each<ErrorCase>([
    { name: 'a server error', error: new ApiException(500, 'server', 'Server is busy.'), message: 'Server is busy.', icon: 'error', colour: 'rgb(255, 61, 94)' },
    { name: 'a timeout', error: new ApiException(0, 'timeout', 'The server took too long to respond.'), message: 'The server took too long to respond.', icon: 'wifi_off', colour: 'rgb(255, 61, 94)' },
    { name: 'a non-api failure', error: new TypeError('x is undefined'), message: 'Something went wrong.', icon: 'error', colour: 'rgb(255, 61, 94)' },
    { name: 'a markets failure', error: new Error('bad'), markets: true, message: 'Something went wrong.', icon: 'error', colour: 'rgb(220, 38, 38)' },
    { name: 'a markets offline failure', error: new ApiException(0, 'offline', 'No internet connection.'), markets: true, message: 'No internet connection.', icon: 'wifi_off', colour: 'rgb(220, 38, 38)' },
    { name: 'a request refused before sending', error: new ApiException(0, NOT_SENT_CODE, 'Something went wrong.'), message: 'Something went wrong.', icon: 'error', colour: 'rgb(255, 61, 94)' },
  ])('shows $name in the error view without the header, and retry loads again', async ({ error, markets, message, icon, colour }) => {
    const f = fakeApi();
    // Built as an element instead of through renderList, so the same list can be rendered bare or
    // inside a WidgetFrame.
    const list = (
      <PagedList
        api={f.api}
        path="/api/v1/notifications"
        query={{ per_page: 50 }}
        itemBuilder={(item) => <div data-testid="item">{String(item.title)}</div>}
        emptyText="Nothing here yet"
        header={<div>Balance card</div>}
      />
    );
    render(markets ? <WidgetFrame theme={marketsWidgetTheme}>{list}</WidgetFrame> : list);
    await settle(() => f.calls[0].reject(error));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Balance card')).toBeNull();
    const glyph = screen.getByRole('alert').querySelector('[data-icon]') as HTMLElement;
    expect(glyph.dataset.icon).toBe(icon);
    expect(glyph.style.color).toBe(colour);

    // No settling is needed before the next two checks: reload sets the loading state and calls
    // getPage before its first await, so both have happened when the click returns.
    fireEvent.click(screen.getByText('Try again'));
    expect(f.getPage).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
    await settle(() => f.calls[1].resolve([{ title: 'back' }]));
    expect(items()).toEqual(['back']);
  });

  it('follows the newest load: an older one landing late is ignored', async () => {
    const f = fakeApi();
    renderList({ api: f.api });
    // The first load is still pending here, so the pull leaves two loads running, numbered 1 and 2
    // by the list's sequence counter.
    await pull(screen.getByTestId('pull-to-refresh'), PULL_TRIGGER_PX * 3);
    expect(f.getPage).toHaveBeenCalledTimes(2);
    await settle(() => f.calls[1].resolve([{ title: 'new' }]));
    // Load 1 lands after load 2, compares its number 1 with the current 2 and drops its rows.
    // Without that comparison the list would go back to "old".
    await settle(() => f.calls[0].resolve([{ title: 'old' }]));
    expect(items()).toEqual(['new']);
  });

  it('tells each load as it starts, and only the newest one that lands with rows', async () => {
    const f = fakeApi();
    const landed: [number, JsonMap[]][] = [];
    let starts = 0;
    // Gives each load its own number and returns a callback bound to it, so landed shows which
    // load delivered the rows and not just that one did. Start n matches calls[n - 1].
    const onLoadStart = () => {
      const n = ++starts;
      return (rows: JsonMap[]) => landed.push([n, rows]);
    };
    renderList({ api: f.api, onLoadStart });
    await pull(screen.getByTestId('pull-to-refresh'), PULL_TRIGGER_PX * 3);
    expect(starts).toBe(2);
    // Load 2 is the newest but fails, so its callback is not run. Load 1 then succeeds but is
    // outdated, so its callback is not run either, and the error view with its retry button stays.
    // The retry becomes load 3, the one entry expected in landed.
    await settle(() => f.calls[1].reject(new ApiException(500, 'server', 'x')));
    await settle(() => f.calls[0].resolve([{ title: 'old' }]));
    expect(landed).toEqual([]);
    fireEvent.click(screen.getByText('Try again'));
    await settle(() => f.calls[2].resolve([{ title: 'x' }]));
    expect(landed).toEqual([[3, [{ title: 'x' }]]]);
  });

  it('takes no second pull while a refresh runs', async () => {
    const f = fakeApi();
    renderList({ api: f.api });
    // The first load must be out of the way, so that the pending request during the second pull is
    // the refresh itself.
    await settle(() => f.calls[0].resolve([]));
    const view = screen.getByTestId('pull-to-refresh');
    await pull(view, PULL_TRIGGER_PX * 3);
    await pull(view, PULL_TRIGGER_PX * 3);
    expect(f.getPage).toHaveBeenCalledTimes(2);
    // Landing the refresh resolves the promise that reload handed to PullToRefresh, after which a
    // pull is accepted again: one load on mount plus two refreshes makes three.
    await settle(() => f.calls[1].resolve([]));
    await pull(view, PULL_TRIGGER_PX * 3);
    expect(f.getPage).toHaveBeenCalledTimes(3);
  });

  it('shows one page and never asks for the next', async () => {
    const f = fakeApi();
    renderList({ api: f.api });
    // Titles run from n120 down to n1. The fake server cuts its page by the per_page the list
    // really sent, 50 here, so the rows shown are n120 to n71 and 70 more remain that the list
    // could have asked for.
    const server = Array.from({ length: 120 }, (_, i) => ({ title: `n${120 - i}` }));
    const perPage = Number(f.calls[0].query?.per_page);
    await settle(() => f.calls[0].resolve(server.slice(0, perPage)));
    expect(items()).toHaveLength(50);
    const view = screen.getByTestId('pull-to-refresh');
    // jsdom does no layout, so the scroll event is fired by hand after a large offset is set,
    // imitating a reader who reaches the end of the list.
    await settle(() => {
      view.scrollTop = 100_000;
      fireEvent.scroll(view);
    });
    expect(f.getPage).toHaveBeenCalledTimes(1);
  });
});

/** A downward touch drag from the top of the list by `dy` px of finger travel. */
async function pull(el: HTMLElement, dy: number) {
  await settle(() => {
    fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 100 + dy / 2 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 100 + dy }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
}

describe('PagedList pull to refresh', () => {
  // The settle member lands the first load in the state under test; the test takes it as land
  // because settle is already the name of the act helper above.
  type PullCase = { name: string; settle: (f: ReturnType<typeof fakeApi>) => void; distance: number; reloads: boolean };
  it.each<PullCase>([
    { name: 'the empty state', settle: (f) => f.calls[0].resolve([]), distance: PULL_TRIGGER_PX * 3, reloads: true },
    { name: 'the error view', settle: (f) => f.calls[0].reject(new ApiException(500, 'x', 'Oops')), distance: PULL_TRIGGER_PX * 3, reloads: true },
    { name: 'rows', settle: (f) => f.calls[0].resolve([{ title: 'a' }]), distance: PULL_TRIGGER_PX * 3, reloads: true },
    { name: 'a short pull', settle: (f) => f.calls[0].resolve([]), distance: PULL_TRIGGER_PX, reloads: false },
  ])('pulling down on $name reloads: $reloads', async ({ settle: land, distance, reloads }) => {
    const f = fakeApi();
    renderList({ api: f.api });
    await settle(() => land(f));
    await pull(screen.getByTestId('pull-to-refresh'), distance);
    // The load on mount counts as one, so a reload makes two and a pull that is too short leaves
    // one.
    expect(f.getPage).toHaveBeenCalledTimes(reloads ? 2 : 1);
    if (reloads) expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
  });

  it('a failed refresh ends the indicator and shows the error view', async () => {
    const f = fakeApi();
    renderList({ api: f.api });
    await settle(() => f.calls[0].resolve([{ title: 'a' }]));
    await pull(screen.getByTestId('pull-to-refresh'), PULL_TRIGGER_PX * 3);
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    // reload turns a failure into the failed state and its promise still resolves, which lets the
    // indicator end. The row loaded earlier is replaced by the error view, not kept beneath it.
    await settle(() => f.calls[1].reject(new ApiException(0, 'offline', 'No internet connection.')));
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    expect(screen.getByText('No internet connection.')).toBeTruthy();
  });
});

describe('PagedList reloads on a change of value only', () => {
  type ReloadCase = { name: string; next: Partial<PagedListProps>; reloads: boolean };
  // Every case starts from per_page 50 and type "win" in that order. The request key follows entry
  // order, so swapping the entries counts as another request, while the item builder and the
  // header are not part of the key and change only the rendering.
  it.each<ReloadCase>([
    { name: 'a new query object with the same entries', next: { query: { per_page: 50, type: 'win' } }, reloads: false },
    { name: 'the same entries in another order', next: { query: { type: 'win', per_page: 50 } }, reloads: true },
    { name: 'a changed value', next: { query: { per_page: 20, type: 'win' } }, reloads: true },
    { name: 'another path', next: { path: '/api/v1/points/history', query: { per_page: 50, type: 'win' } }, reloads: true },
    { name: 'a new item builder and header', next: { query: { per_page: 50, type: 'win' }, itemBuilder: () => <b>x</b>, header: <i>h</i> }, reloads: false },
  ])('$name reloads: $reloads', async ({ next, reloads }) => {
    const f = fakeApi();
    const { rerenderWith } = renderList({ api: f.api, query: { per_page: 50, type: 'win' } });
    await settle(() => f.calls[0].resolve([{ title: 'a' }]));
    rerenderWith(next);
    // The second rerender with the same props checks that a change loads once: the key now equals
    // that of the running load, so the count must stay at 2.
    rerenderWith(next);
    expect(f.getPage).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  it('never hands the rows of the old request to the new configuration', async () => {
    const f = fakeApi();
    const { rerenderWith } = renderList({ api: f.api, query: { type: 'win' } });
    await settle(() => f.calls[0].resolve([{ title: 'a win' }]));
    // A mock, so the test can tell not only what is on screen but which rows the new builder was
    // ever given.
    const losses = vi.fn((item: JsonMap) => <div data-testid="item">{String(item.title)}</div>);
    rerenderWith({ query: { type: 'loss' }, itemBuilder: losses });
    // The started load still carries the old request key, so PagedList treats the state as loading
    // in that same render, before the effect starts the new load. Otherwise the "loss" builder
    // would be called with the "a win" row.
    expect(losses).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
    await settle(() => f.calls[1].resolve([{ title: 'a loss' }]));
    expect(items()).toEqual(['a loss']);
    // Comparing the whole call list also fixes the number of calls: the builder runs once, for the
    // one row of the new request.
    expect(losses.mock.calls.map(([item]) => item.title)).toEqual(['a loss']);
  });

  it('keys requests by path and entries in order', () => {
    expect(listRequestKey('/a', { x: 1, y: 2 })).toBe(listRequestKey('/a', { x: 1, y: 2 }));
    expect(listRequestKey('/a', { x: 1, y: 2 })).not.toBe(listRequestKey('/a', { y: 2, x: 1 }));
    // A missing query and an empty one are different requests, so switching between them reloads
    // the list.
    expect(listRequestKey('/a', undefined)).not.toBe(listRequestKey('/a', {}));
  });
});

describe('PagedList day headers', () => {
  it('groups rows under Today, Yesterday and the date, the first without space above', async () => {
    const f = fakeApi();
    renderList({ api: f.api, dateKey: 'created_at' });
    // Both relative dates come from one reading of the clock, so they stay exactly one DAY_MS
    // apart. The fixed date further down has no zone suffix and is therefore read as local time,
    // giving 5 March in any time zone.
    const now = Date.now();
    const today = new Date(now).toISOString();
    const yesterday = new Date(now - DAY_MS).toISOString();
    await settle(() =>
      f.calls[0].resolve([
        { title: 't1', created_at: today },
        { title: 't2', created_at: today },
        { title: 't3', created_at: today },
        { title: 'y1', created_at: yesterday },
        { title: 'y2', created_at: yesterday },
        { title: 'old', created_at: '2024-03-05T10:00:00' },
      ]),
    );
    expect(headers()).toEqual(['Today', 'Yesterday', '5 Mar 2024']);
    const [first, second] = screen.getAllByTestId('day-header');
    // The first header sits against the list's own padding; later ones get 8px above to set the
    // day apart.
    expect(first.style.paddingTop).toBe('0px');
    expect(second.style.paddingTop).toBe('8px');
    expect(items()).toEqual(['t1', 't2', 't3', 'y1', 'y2', 'old']);
  });

  it('gives a run of unreadable dates one dash header, and none without a date key', async () => {
    const f = fakeApi();
    const { unmount } = renderList({ api: f.api, dateKey: 'created_at' });
    await settle(() =>
      f.calls[0].resolve([
        { title: 'a', created_at: '2024-03-05T10:00:00' },
        { title: 'b', created_at: 'soon' },
        { title: 'c' },
        { title: 'd', created_at: '2024-03-04T10:00:00' },
      ]),
    );
    // The unparsable "soon" and the missing date are neighbours and share one dash header, so four
    // rows give three headers. The readable date after them starts a new group.
    expect(headers()).toEqual(['5 Mar 2024', '—', '4 Mar 2024']);
    // screen searches the whole document, so the first list has to go before the second is
    // rendered, or headers() would still find its three headers.
    unmount();
    const g = fakeApi();
    renderList({ api: g.api });
    await settle(() => g.calls[0].resolve([{ title: 'a', created_at: '2024-03-05T10:00:00' }]));
    expect(headers()).toEqual([]);
  });

  type DayCase = { value: unknown; text: string };
  // 6 March 2024, 00:30 local time; months count from zero. Just after midnight, calendar days and
  // 24-hour spans disagree: 5 March 00:00 is 24.5 hours back yet "Yesterday", and 4 March 23:59 is
  // only 31 minutes earlier yet shows its date.
  const now = new Date(2024, 2, 6, 0, 30);
  it.each<DayCase>([
    { value: new Date(2024, 2, 6, 0, 5), text: 'Today' },
    { value: new Date(2024, 2, 5, 23, 59), text: 'Yesterday' },
    { value: new Date(2024, 2, 5, 0, 0), text: 'Yesterday' },
    { value: new Date(2024, 2, 4, 23, 59), text: '4 Mar 2024' },
    { value: '', text: '—' },
  ])('dayHeaderText of $value is $text', ({ value, text }) => {
    expect(dayHeaderText(value, 'Today', 'Yesterday', now)).toBe(text);
  });
});

describe('PagedList in the markets app', () => {
  it('reads a plain GET through the transform and words the day headers from the markets table', async () => {
    const f = fakeApi();
    render(
      <WidgetFrame theme={marketsWidgetTheme} language="hi">
        <PagedList
          api={f.api}
          path="/api/v1/markets/results"
          dateKey="at"
          itemBuilder={(item) => <div data-testid="item">{String(item.id)}</div>}
          emptyText="None"
          transform={(data) => ((data as { results: JsonMap[] }).results ?? []).map((r) => ({ ...r, at: new Date().toISOString() }))}
        />
      </WidgetFrame>,
    );
    // The fake get resolves by itself, so an empty step is enough to flush the reply, the
    // transform and the render.
    await settle(() => {});
    expect(f.get).toHaveBeenCalledWith('/api/v1/markets/results', undefined);
    // With a transform the list reads through get alone, and the query it passes on is undefined
    // because none was given. The transform also adds the "at" date, which the reply lacks and the
    // day header needs.
    expect(f.getPage).not.toHaveBeenCalled();
    expect(items()).toEqual(['r1']);
    expect(headers()).toEqual(['आज']);
  });

  it('counts a transform that finds no list as an empty one', async () => {
    const f = fakeApi();
    render(
      <WidgetFrame theme={marketsWidgetTheme}>
        <PagedList
          api={f.api}
          path="/api/v1/markets/results"
          itemBuilder={(item) => <div data-testid="item">{String(item.id)}</div>}
          emptyText="No results yet"
          transform={(data) => (data as { missing: JsonMap[] }).missing}
        />
      </WidgetFrame>,
    );
    // The reply has no "missing" member, so the transform returns undefined despite its cast.
    // PagedList turns anything that is not an array into an empty list, and the absent alert below
    // shows that this did not count as a failure.
    await settle(() => {});
    expect(screen.getByText('No results yet')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
