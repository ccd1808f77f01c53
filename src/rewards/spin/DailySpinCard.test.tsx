// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../frame/appStateContext';
import { ApiClient } from '../../core/ApiClient';
import { ApiException } from '../../core/ApiException';
import { AppState, type JsonMap } from '../../core/AppState';
import { MemorySecureStore } from '../../core/SecureStore';
import { SnackBarHost } from '../../widgets/snackBar';
import { PULSE_KEYFRAMES, PULSE_TIMING } from '../../game/effects/PulseEffect';
import { DailySpinCard } from './DailySpinCard';
import type { SpinSound, WheelAnimator } from './SpinController';

/**
 * The segment labels are their own indexes, '0' to '7'. The length matters: a wheel with one
 * segment hides the card.
 */
const WHEEL = Array.from({ length: 8 }, (_, i) => ({ color: '#FF3D8B', label: String(i) }));
/**
 * The state in which a spin is allowed: played today and not yet claimed. Cases spread it and
 * override single members, so it must stay unchanged between tests.
 */
const READY: JsonMap = { enabled: true, played_today: true, claimed_today: false, wheel: WHEEL, ladder_day: 3, current: 0 };

/**
 * Reports the end value 1 at once and resolves, ignoring the duration, so a whole spin finishes
 * inside one settle call without fake timers.
 */
const instant: WheelAnimator = {
  run: async (_ms, onValue) => onValue(1),
  stop() {},
};
const quiet: SpinSound = { hapticMedium() {}, hapticHeavy() {}, hapticSelection() {}, playTickSound() {}, playWinSound: vi.fn() };

/**
 * Renders the card on a real AppState and ApiClient with the client's get and post replaced, so no
 * request leaves the test. The streak may be a reply, an Error to make the load fail, or a promise
 * to control when it arrives.
 */
function setup(streak: unknown, opts: { spin?: () => Promise<unknown>; language?: string } = {}) {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
  const state = new AppState(api);
  state.language = opts.language ?? 'en';
  // Answers every path with the same streak. A promise passed in is adopted by the async function,
  // so one that never settles keeps the load pending.
  vi.spyOn(api, 'get').mockImplementation(async () => (streak instanceof Error ? Promise.reject(streak) : streak));
  // The default claim wins 150 points and returns a streak already marked as claimed, which is
  // what moves the card to its finished state.
  const post = vi.spyOn(api, 'post').mockImplementation(opts.spin ?? (async () => ({ spin: { index: 2, points: 150 }, streak: { ...READY, claimed_today: true } })));
  vi.spyOn(state, 'loadWallet').mockResolvedValue();
  vi.spyOn(state, 'refreshRewardsBadge').mockResolvedValue();
  const view = render(
    <AppStateProvider state={state}>
      <SnackBarHost>
        <DailySpinCard animator={instant} random={() => 0.5} sound={quiet} />
      </SnackBarHost>
    </AppStateProvider>,
  );
  return { state, post, view };
}
/**
 * An empty async act lets the pending promises resolve and React apply the updates they cause.
 * Without it the assertions would still see the card from before the load or the spin.
 */
const settle = () => act(async () => {});
/**
 * This is the visual part inside the control; the element with the button role is its ancestor, so
 * clicks and disabled checks look that one up by role.
 */
const button = () => screen.getByTestId('gold-button');
/** The button's label, without the icon's ligature name. */
const buttonLabel = () => button().querySelector('span[style*="font-weight: 900"]')?.textContent;
const resultLine = () => document.querySelector('.k-spin__result')?.textContent;

beforeEach(() => {
  // jsdom does not draw on a canvas by itself, so the card has to render with no drawing context.
  // The spy is set before each test because the hook below removes it after each one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => vi.restoreAllMocks());

describe('daily spin card states', () => {
  // The last row shows the precedence: a claimed spin reads as done even when played_today is
  // false, instead of asking for a round.
  it.each([
    { name: 'locked', streak: { ...READY, played_today: false }, status: 'Play a round today to unlock your spin', label: 'Play 1 round to unlock', enabled: false },
    { name: 'ready', streak: READY, status: 'Your spin is ready!', label: 'SPIN', enabled: true },
    { name: 'done', streak: { ...READY, claimed_today: true }, status: 'Spun today. Come back tomorrow!', label: 'Come back tomorrow', enabled: false },
    { name: 'done without playing', streak: { ...READY, played_today: false, claimed_today: true }, status: 'Spun today. Come back tomorrow!', label: 'Come back tomorrow', enabled: false },
  ])('$name', async ({ streak, status, label, enabled }) => {
    setup(streak);
    await settle();
    expect(screen.getByText(status)).toBeTruthy();
    expect(buttonLabel()).toBe(label);
    // The clock icon is drawn from a ligature, so its name is part of textContent; that is also
    // why buttonLabel reads the bold span alone.
    expect(button().textContent!.startsWith('schedule')).toBe(label === 'Come back tomorrow');
    // The spin control is a real button in every state; without its action it says it is disabled.
    const control = screen.getByRole('button', { name: new RegExp(label) });
    expect(control.tagName).toBe('BUTTON');
    expect(control.contains(button())).toBe(true);
    // The disabled state is read from aria-disabled, not from the disabled attribute. The pulse
    // has to appear in exactly the same state in which the control can be used.
    expect(control.getAttribute('aria-disabled') === 'true').toBe(!enabled);
    expect(document.querySelector('.k-pulse') !== null).toBe(enabled);
  });

  // The flag must be a real true, and a reply of the wrong shape is treated like a failed load:
  // the player gets an empty place, not an error text.
  it.each([
    { name: 'a failed load', streak: new Error('offline') },
    { name: 'enabled as text', streak: { ...READY, enabled: 'true' } },
    { name: 'a wheel of one', streak: { ...READY, wheel: [WHEEL[0]] } },
    { name: 'a reply that is no object', streak: 'nope' },
  ])('$name shows no card at all', async ({ streak }) => {
    const { view } = setup(streak);
    await settle();
    expect(view.container.textContent).toBe('');
  });

  it('shows a loading card until the streak arrives', () => {
    // The promise never settles, so the card stays in its loading state and the checks can run
    // straight after the first render.
    setup(new Promise(() => {}));
    expect(document.querySelector('.k-spin')).toBeNull();
    expect(document.querySelector('.k-spin-loading')).toBeTruthy();
  });

  it.each([
    { current: 0, chip: null },
    { current: 5, chip: '🔥 5' },
  ])('current $current: flame chip $chip', async ({ current, chip }) => {
    setup({ ...READY, current });
    await settle();
    expect(document.querySelector('.k-spin__flame')?.textContent ?? null).toBe(chip);
  });
});

describe('daily spin card header', () => {
  it('the wheel emoji breathes by a Web Animation only while the spin is ready, and stops once spun', async () => {
    // jsdom has no Web Animations, so animate is put on the prototype for this test. Each call
    // returns a new object with its own cancel.
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      setup(READY);
      await settle();
      // One call after loading shows that the renders up to this point did not start a second
      // animation.
      expect(animate).toHaveBeenCalledTimes(1);
      expect(animate).toHaveBeenCalledWith(PULSE_KEYFRAMES, PULSE_TIMING);
      expect(PULSE_TIMING).toEqual({ duration: 1100, easing: 'cubic-bezier(0.42, 0, 0.58, 1)', iterations: Infinity, direction: 'alternate' });
      expect(PULSE_KEYFRAMES).toEqual([{ transform: 'scale(1)' }, { transform: 'scale(1.05)' }]);
      // This is the object handed out by the first call, so the cancel checked below belongs to
      // the animation that ran while the spin was ready.
      const pulse = animate.mock.results[0].value as { cancel: ReturnType<typeof vi.fn> };
      fireEvent.click(screen.getByRole('button', { name: /SPIN/ }));
      await settle();
      expect(buttonLabel()).toBe('Come back tomorrow');
      expect(pulse.cancel).toHaveBeenCalled();
      expect(document.querySelector('.k-pulse')).toBeNull();
    } finally {
      // restoreAllMocks does not undo defineProperty, so the method is deleted by hand, even after
      // a failed assertion; otherwise later tests would find an animate that jsdom lacks. The
      // delete works because the property was defined as configurable.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});

describe('daily spin card ladder', () => {
  // Joins the first letter of each day's data-look into one string, so a whole ladder is compared
  // at a glance.
  const looks = () => [...document.querySelectorAll('.k-ladder__day')].map((d) => d.getAttribute('data-look')![0]).join('');
  // With ladder_day 3, days 1 and 2 are 'd' and day 3 is 't'; claiming turns day 3 into 'd' as
  // well. The ladder has seven days unless the reply gives days, and the ten-day one scrolls.
  it.each([
    { streak: { ...READY }, looks: 'ddtffff', gifts: 1, scrolls: false },
    { streak: { ...READY, claimed_today: true }, looks: 'dddffff', gifts: 1, scrolls: false },
    { streak: { ...READY, days: 10 }, looks: 'ddtfffffff', gifts: 1, scrolls: true },
  ])('$looks', async ({ streak, looks: want, gifts, scrolls }) => {
    setup(streak);
    await settle();
    expect(looks()).toBe(want);
    expect(document.querySelectorAll('.k-ladder__gift')).toHaveLength(gifts);
    expect(document.querySelector('.k-ladder')!.classList.contains('k-ladder--scroll')).toBe(scrolls);
    expect(screen.getByText('Day 1')).toBeTruthy();
  });
});

describe('daily spin card spin', () => {
  it('shows the won points, the confetti and the new streak after the wheel', async () => {
    const { post, state } = setup(READY);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /SPIN/ }));
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toBe('/api/v1/kelvaro/streak/claim');
    // The third argument is the request key. Just its form is checked: decimal digits, a hyphen
    // and lowercase hex.
    expect(post.mock.calls[0][2]).toMatch(/^\d+-[0-9a-f]+$/);
    expect(resultLine()).toBe('You won 150 points!');
    expect(document.querySelector('.k-fx-layer')).toBeTruthy();
    expect(buttonLabel()).toBe('Come back tomorrow');
    // The true asks for a forced refresh, so the badge is loaded again after the claim.
    expect(state.refreshRewardsBadge).toHaveBeenCalledWith(true);
  });

  it('while the spin runs the control stays a button named SPIN, disabled', async () => {
    // The claim never gets its reply, so the card stays in the spinning phase for the checks
    // below.
    setup(READY, { spin: () => new Promise(() => {}) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /SPIN/ }));
    await settle();
    expect(document.querySelector('.k-spin[data-phase="spinning"]')).toBeTruthy();
    // A string name must match in full, so this also fails if the progress indicator adds words to
    // the button's accessible name.
    const control = screen.getByRole('button', { name: 'SPIN' });
    expect(control.getAttribute('aria-disabled')).toBe('true');
    expect(control.querySelector('[role="progressbar"]')).toBeTruthy();
  });

  it('nothing won: better luck, no confetti', async () => {
    // The reply leaves out points, which counts as nothing won; the streak is still claimed, so
    // the day's spin is used up.
    setup(READY, { spin: async () => ({ spin: { index: 1 }, streak: { ...READY, claimed_today: true } }) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /SPIN/ }));
    await settle();
    expect(resultLine()).toBe('Better luck tomorrow!');
    expect(document.querySelector('.k-fx-layer')).toBeNull();
  });

  // The server's own message is shown for a refusal, while a successful reply that lacks the spin
  // result falls back to the generic text.
  it.each([
    { name: 'a refusal shows its message', spin: () => Promise.reject(new ApiException(409, 'already_claimed', 'Today\'s streak reward is already yours')), text: 'Today\'s streak reward is already yours' },
    { name: 'a reply without a spin shows the generic message', spin: async () => ({ streak: READY }), text: 'Something went wrong.' },
  ])('$name', async ({ spin, text }) => {
    setup(READY, { spin });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /SPIN/ }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // After either failure the button offers the spin again instead of staying busy or moving to
    // tomorrow.
    expect(buttonLabel()).toBe('SPIN');
  });

  it('Hindi texts with the points in place', async () => {
    // The language is set on the state before rendering, so the button's name is already Hindi
    // when it is looked up. The 150 comes from the default claim reply.
    setup(READY, { language: 'hi' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /स्पिन करें/ }));
    await settle();
    expect(resultLine()).toBe('आपने 150 पॉइंट्स जीते!');
  });
});
