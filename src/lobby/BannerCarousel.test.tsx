// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { ApiClient } from '../core/ApiClient';
import { AppState, type JsonMap } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { BannerCarousel } from './BannerCarousel';

/**
 * Renders the carousel over a real AppState and ApiClient. Banners, language and width are all set
 * before render, so the first layout already has them and no notification is needed.
 */
function setup(banners: JsonMap[], opts: { width?: number; language?: string } = {}) {
  const fetchFn = vi.fn(async () => new Response('{}'));
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fetchFn as unknown as typeof fetch });
  // A token is set so that the picture test means something: a load through the client would have
  // one to send along.
  api.accessToken = 'secret-token';
  const state = new AppState(api);
  state.banners = banners;
  state.language = opts.language ?? 'en';
  // Written on each setup, default included, because window outlives a test: the 360 px case would
  // otherwise leave its width to the next one.
  window.innerWidth = opts.width ?? 412;
  const onAction = vi.fn();
  const view = render(
    <AppStateProvider state={state}>
      <BannerCarousel onAction={onAction} />
    </AppStateProvider>,
  );
  // Mutation and notification share one act, so the listeners' re-render is flushed before the
  // next expectation reads the DOM.
  const change = (fn: () => void) =>
    act(() => {
      fn();
      state.notifyListeners();
    });
  return { state, onAction, view, change, fetchFn };
}

/**
 * Looked up afresh on each call, so it never holds a detached node; it throws when the carousel
 * draws nothing.
 */
const pager = () => screen.getByTestId('banner-carousel').querySelector<HTMLElement>('[data-page]')!;
const page = () => Number(pager().dataset.page);
const track = () => pager().firstElementChild as HTMLElement;
/**
 * Timer callbacks set React state, so the clock moves inside act and the new page is in the DOM on
 * return.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The extra fields are spread last, so they can replace the title or theme given here.
 */
const gradient = (title: string, extra: JsonMap = {}): JsonMap => ({ title, theme: 'ROYAL', ...extra });

beforeEach(() => {
  // Only the listed functions are faked. Promises, animation frames and performance.now keep
  // running for real, so tick moves the page timer but not the shine clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // jsdom has no canvas drawing of its own; a null context leaves the bubbles unpainted, and these
  // tests don't look at them.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('game carousel timing', () => {
  it('three banners: page 1 after 5 s, page 2 after 10 s, page 0 after 15 s, each move 600 ms', () => {
    setup([gradient('a'), gradient('b'), gradient('c')]);
    expect(page()).toBe(0);
    tick(4_999);
    expect(page()).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The first step is 1 ms because 4,999 ms have already passed: the moves fall at exactly
      // 5,000, 10,000 and 15,000 ms. The page number changes as a move starts, not 600 ms later.
      tick(i === 0 ? 1 : 5_000);
      seen.push(page());
      // Checked on every move, so the wrap from page 2 to page 0 must animate like the others
      // rather than jump.
      expect(track().style.transition).toBe('transform 600ms cubic-bezier(0.645, 0.045, 0.355, 1)');
    }
    expect(seen).toEqual([1, 2, 0]);
  });

  it('one banner: no dots and no page change, until a second banner arrives', () => {
    const { state, change } = setup([gradient('only')]);
    expect(screen.getByTestId('banner-carousel').querySelectorAll('[data-current]')).toHaveLength(0);
    // Three full periods, so a move that was merely late would show as well.
    tick(15_000);
    expect(page()).toBe(0);
    change(() => (state.banners = [gradient('only'), gradient('second')]));
    // Only the current page's dot carries the attribute, so two banners still give one match.
    expect(screen.getByTestId('banner-carousel').querySelectorAll('[data-current]')).toHaveLength(1);
    tick(5_000);
    expect(page()).toBe(1);
  });

  it('stops its timer when it goes away', () => {
    const { view } = setup([gradient('a'), gradient('b')]);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // The count covers faked timers only; a card's animation frames don't enter into it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its page when the list changes; only the number of pages changes', () => {
    const { state, change } = setup([gradient('a'), gradient('b'), gradient('c')]);
    tick(10_000);
    expect(page()).toBe(2);
    // Page 2 is the last of three, which makes the next move telling: with the old count it would
    // wrap to 0, with the new count of 4 it goes on to 3.
    change(() => (state.banners = [...state.banners, gradient('d')]));
    expect(page()).toBe(2);
    tick(5_000);
    expect(page()).toBe(3);
  });
});

describe('game carousel layout', () => {
  type Case = { name: string; width: number; banners: JsonMap[]; height: number };
  // One picture sets the height of all pages. At 412 px: 412 − 32 = 380, × 0.93 = 353.4, less the
  // 4 px page padding on both sides = 345.4, × 9/16 ≈ 194.29. At 360 px the same steps give about
  // 167.09. Without a picture the height stays 132 whatever the theme.
  it.each<Case>([
    { name: 'gradients only', width: 412, banners: [gradient('a'), gradient('b')], height: 132 },
    { name: 'one image at 412 px', width: 412, banners: [gradient('a'), { image_url: '/p.png' }], height: ((380 * 0.93 - 8) * 9) / 16 },
    { name: 'one image at 360 px', width: 360, banners: [gradient('a'), { image_url: '/p.png' }], height: ((328 * 0.93 - 8) * 9) / 16 },
  ])('$name: pages $height px high', ({ width, banners, height }) => {
    setup(banners, { width });
    expect(parseFloat(pager().style.height)).toBeCloseTo(height, 3);
  });

  it('draws nothing without banners', () => {
    setup([]);
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
  });
});

describe('banner taps and cards', () => {
  type Case = { name: string; banner: JsonMap; calls: string[] };
  // The carousel hands the action over exactly as the banner spells it, lower case included;
  // deciding what it means is left to the callback's owner.
  it.each<Case>([
    { name: 'WALLET calls back', banner: gradient('t', { action_type: 'WALLET' }), calls: ['WALLET'] },
    { name: 'an unknown action is passed on', banner: gradient('t', { action_type: 'rewards' }), calls: ['rewards'] },
    { name: 'an image banner calls back too', banner: { image_url: 'https://cdn.test/p.png', title: 't', action_type: 'PICTURE' }, calls: ['PICTURE'] },
  ])('$name', ({ banner, calls }) => {
    const { onAction } = setup([banner]);
    fireEvent.click(screen.getByRole('button', { name: /^t/ }));
    // Comparing the whole list of calls also catches a tap that is reported twice.
    expect(onAction.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it.each<{ name: string; banner: JsonMap }>([
    { name: 'missing', banner: gradient('t') },
    { name: 'NONE', banner: gradient('t', { action_type: 'NONE' }) },
    { name: 'NONE on a picture', banner: { image_url: '/p.png', title: 't', action_type: 'NONE' } },
  ])('an action $name: no control, and a tap does nothing', ({ banner }) => {
    const { onAction } = setup([banner]);
    expect(screen.queryByRole('button')).toBeNull();
    // The click lands on the text and bubbles up through the card, so a handler left on any
    // ancestor would be noticed.
    fireEvent.click(screen.getByText('t'));
    expect(onAction).not.toHaveBeenCalled();
  });

  // A card's name begins with the text it shows, so a spoken name matches the visible one.
  type NameCase = { name: string; banner: JsonMap; spoken: string };
  // A string name must match in full, unlike the pattern used for taps above. The last two cases
  // follow the label's fallback: with no title shown, the subtitle names the control, and without
  // a subtitle the translated "View" does.
  it.each<NameCase>([
    { name: 'a gradient card by its title and subtitle', banner: gradient('Invite friends', { subtitle: 'Earn more', action_type: 'REFER' }), spoken: 'Invite friends Earn more' },
    { name: 'a picture by its strip', banner: { image_url: '/p.png', title: 'Festival', subtitle: 'Pick one', action_type: 'PICTURE' }, spoken: 'Festival Pick one' },
    { name: 'a bare picture by its subtitle', banner: { image_url: '/p.png', subtitle: 'Spin daily', action_type: 'REWARDS' }, spoken: 'Spin daily' },
    { name: 'a bare picture without texts as View', banner: { image_url: '/p.png', action_type: 'WALLET' }, spoken: 'View' },
  ])('names $name', ({ banner, spoken }) => {
    setup([banner]);
    expect(screen.getByRole('button', { name: spoken })).toBeTruthy();
  });

  it('shows titles by the text rule: a plain text, a language map in the language', () => {
    // The second title has a Hindi entry and uses it; its subtitle has only English, so that text
    // appears although the language is Hindi.
    setup([gradient('Plain title'), gradient('', { title: { en: 'English', hi: 'हिंदी' }, subtitle: { en: 'Sub' } })], { language: 'hi' });
    expect(screen.getByText('Plain title')).toBeTruthy();
    expect(screen.getByText('हिंदी')).toBeTruthy();
    expect(screen.getByText('Sub')).toBeTruthy();
  });

  it('an image banner with an empty title is the bare picture, even with a subtitle', () => {
    setup([{ image_url: '/p.png', title: '', subtitle: 'Hidden' }]);
    // The text query ignores accessible names, so a subtitle used only as a label would not count
    // as shown.
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(document.querySelector('.k-image-banner__strip')).toBeNull();
  });

  it('loads pictures as plain images by their absolute URL, never through the client with its token', () => {
    const { fetchFn } = setup([{ image_url: '/media/p.png', title: 'Rel' }, { image_url: 'https://cdn.test/q.png', title: 'Abs' }]);
    // The attribute is read as written; the src property would resolve a relative path against the
    // document and hide a missing base.
    const srcs = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['https://api.test/media/p.png', 'https://cdn.test/q.png']);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('a picture that fails to load shows the broken-image icon and the carousel goes on', () => {
    setup([{ image_url: '/bad.png', title: 'Bad' }, gradient('next')]);
    // The load error is dispatched by hand, so the outcome doesn't depend on any network.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('banner-image-failed')).toBeTruthy();
    tick(5_000);
    expect(page()).toBe(1);
  });
});
