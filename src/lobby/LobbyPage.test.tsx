// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { AppState, type JsonMap } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { LobbyPage, type LobbyLinks } from './LobbyPage';

/**
 * The round screen prints its game, so a test can tell which round opened. Its p element is also
 * what the banner action tests count as an opened page.
 */
const links: LobbyLinks = {
  roundScreen: (game) => <p>{`round:${game}`}</p>,
  marketsApp: () => null,
  preloadMarketsApp: () => {},
};

/**
 * The fill callback runs after the defaults and before render, so a case can replace any of them
 * and the first render already shows the result.
 */
function setup(fill: (s: AppState) => void = () => {}) {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
  const state = new AppState(api);
  state.user = { id: 1, name: 'Asha', mobile: '9876543210' };
  state.wallet = { balance: 2500, bonus_balance: 150 };
  fill(state);
  const sound = { playClickSound: vi.fn() };
  render(
    <AppStateProvider state={state}>
      <OverlayHost>
        <SnackBarHost>
          <NavigatorHost>
            <LobbyPage links={links} sound={sound} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </AppStateProvider>,
  );
  return { state, sound };
}

/**
 * An empty async act lets pending promises and the React updates they cause finish. It moves no
 * faked time.
 */
const settle = () => act(async () => {});
const header = () => document.querySelector<HTMLElement>('.k-lobby__header')!;

beforeEach(() => {
  // No test here advances the clock, so timers such as the carousel's page change stay pending and
  // the first banner remains in place.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lobby header', () => {
  type Case = { name: string; user: JsonMap | undefined; letter: string; line: string };
  // The letter is upper-cased while the line keeps the player's spelling. A name of blanks counts
  // as none and gives way to the mobile number. The emoji takes two UTF-16 units, so the letter
  // must be taken by code point; the first unit alone would be half a character.
  it.each<Case>([
    { name: 'a named player', user: { name: 'asha', mobile: '98' }, letter: 'A', line: 'asha' },
    { name: 'no name: the mobile number', user: { name: '  ', mobile: '9876543210' }, letter: '9', line: '9876543210' },
    { name: 'neither', user: {}, letter: 'K', line: '' },
    { name: 'an emoji first', user: { name: '🦚 Mor' }, letter: '🦚', line: '🦚 Mor' },
  ])('$name', ({ user, letter, line }) => {
    setup((s) => (s.user = user));
    expect(document.querySelector('.k-lobby__avatar')!.textContent).toBe(letter);
    expect(document.querySelector('.k-lobby__name')!.textContent).toBe(line);
    // Searched within the header, so the same greeting elsewhere on the page could not satisfy it.
    expect(within(header()).getByText('Namaste 👋')).toBeTruthy();
  });

  type BadgeCase = { unread: number; badge: string | null; label: string };
  // The badge shows the full count, with no cap at 150, and at zero it is absent rather than "0".
  // The spoken name carries the same number.
  it.each<BadgeCase>([
    { unread: 0, badge: null, label: 'Notifications' },
    { unread: 150, badge: '150', label: 'Notifications 150' },
  ])('$unread unread notifications', ({ unread, badge, label }) => {
    setup((s) => (s.unreadNotifications = unread));
    // A missing badge gives undefined here, which is turned into null to compare with the case's
    // value.
    expect(screen.queryByTestId('notifications-badge')?.textContent ?? null).toBe(badge);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('the balance pill shows points plus bonus and opens the wallet', async () => {
    setup();
    // 2,500 points and 150 bonus make 2,650, grouped with a comma in the name.
    fireEvent.click(screen.getByRole('button', { name: 'Balance 2,650' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeTruthy();
  });

  it('the notifications button opens the notifications', async () => {
    setup();
    // The name must match in full, so this relies on setup leaving no unread notifications; a
    // count would become part of it.
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
  });
});

describe('lobby sections', () => {
  it('without announcements or banners there is no ticker, no carousel and no gap after them', () => {
    setup();
    expect(screen.queryByTestId('announcement-ticker')).toBeNull();
    // The wrapper is checked apart from the ticker itself, since an empty one could still take up
    // space.
    expect(document.querySelector('.k-lobby__ticker')).toBeNull();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(document.querySelector('.k-lobby__gap')).toBeNull();
  });

  it('with banners the carousel and its gap follow the header', () => {
    setup((s) => (s.banners = [{ title: 'Banner one' }]));
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    expect(document.querySelector('.k-lobby__gap')).not.toBeNull();
  });

  it.each([
    { card: /^Kelvaro Win/, game: 'picture' },
    { card: /Golden Number Win/, game: 'number' },
  ])('the $game round card plays the click and opens its round screen', async ({ card, game }) => {
    const { sound } = setup();
    fireEvent.click(screen.getByRole('button', { name: card }));
    await settle();
    // Exactly one click sound per tap, in contrast to the banners below, which open the same round
    // screens silently.
    expect(sound.playClickSound).toHaveBeenCalledTimes(1);
    expect(screen.getByText(`round:${game}`)).toBeTruthy();
  });

  it('the how-to-play card opens the how-to-play sheet', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: /^How to play/ }));
    await settle();
    expect(screen.getByText("LET'S PLAY")).toBeTruthy();
  });
});

describe('banner actions from the lobby', () => {
  type Case = { action: string; opens: string | null };
  // Actions are matched by exact case: the carousel passes "rewards" on, but the lobby opens
  // nothing for it. "NONE" stops earlier, because the card gets no tap handler at all.
  it.each<Case>([
    { action: 'PICTURE', opens: 'round:picture' },
    { action: 'NUMBER', opens: 'round:number' },
    { action: 'WALLET', opens: 'Wallet' },
    { action: 'REWARDS', opens: 'Rewards' },
    { action: 'REFER', opens: 'Refer & Earn' },
    { action: 'rewards', opens: null },
    { action: 'NONE', opens: null },
  ])('$action opens $opens', async ({ action, opens }) => {
    const { sound } = setup((s) => (s.banners = [{ title: 'Tap me', action_type: action }]));
    // A tap anywhere on the card; a banner without an action is no button.
    fireEvent.click(screen.getByText('Tap me'));
    await settle();
    expect(sound.playClickSound).not.toHaveBeenCalled();
    const pages = document.querySelectorAll('.k-titled-page, p');
    // For nothing opened, the whole document must hold no titled page and no p element, so a p
    // added to the lobby itself would break these cases. The other branch uses the "all" query
    // because the single one throws when a text occurs more than once.
    if (opens === null) expect(pages).toHaveLength(0);
    else expect(screen.getAllByText(opens).length).toBeGreaterThan(0);
  });
});
