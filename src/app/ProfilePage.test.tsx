// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import type { JsonMap } from '../core/ApiClient';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { AppStateProvider } from '../frame/appStateContext';
import { NavigatorHost } from '../frame/navigator';
import { ProfileScreen } from './ProfilePage';
import type { PrefBoard } from '../frame/ProfilePagePrefs';

/**
 * Each entry records a flag's value at the moment of the call, so a test can tell whether the flag
 * was changed before or after the effect was played. Sounds start off while music and vibration
 * start on, which decides what a first press of each switch does.
 */
class FakeBoard implements PrefBoard {
  music = true;
  sfx = false;
  vibrate = true;
  calls: string[] = [];
  startMusic() {
    this.calls.push(`startMusic sfx=${this.sfx}`);
  }
  pauseMusic() {
    this.calls.push('pauseMusic');
  }
  playClickSound() {
    this.calls.push(`click sfx=${this.sfx}`);
  }
  hapticMedium() {
    this.calls.push(`medium vibrate=${this.vibrate}`);
  }
}

function mount(opts: { user?: JsonMap; historyPage?: () => React.ReactNode } = {}) {
  const store = new MemorySecureStore();
  // The client and the state share one store, which is also returned, so a test can read the
  // stored preferences directly.
  const state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store }), { store });
  state.signedIn = true;
  state.user = opts.user ?? { name: 'Asha', mobile: '9876543210', code: 'K123', status: 'VIP' };
  let finish!: () => void;
  // The sign-out stays pending until `finish` is called. `finish` is only assigned once `logout`
  // has been called, so a test must confirm the dialog before using it.
  const logout = vi.spyOn(state, 'logout').mockImplementation(() => new Promise<void>((r) => (finish = r)));
  const board = new FakeBoard();
  render(
    <AppStateProvider state={state}>
      <OverlayHost>
        <SnackBarHost>
          <NavigatorHost>
            <ProfileScreen sound={board} historyPage={opts.historyPage} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </AppStateProvider>,
  );
  // With the dialog open, its confirm button is also named "Sign out"; index 0 takes the first
  // match in document order, which is the profile's own control.
  const control = () => screen.getAllByRole('button', { name: 'Sign out' })[0] as HTMLButtonElement;
  const dialog = () => screen.getByRole('dialog');
  return { state, store, board, logout, control, dialog, finish: () => finish() };
}

describe('profile header and sections', () => {
  // In the second case the blank name gives way to the mobile number, so the letter is its first
  // character, "9", and the numeric code 7 prints as "#7". With an empty user the separator and
  // the "#" still stand, giving " · #".
  it.each([
    { label: 'a full user', user: { name: 'asha', mobile: '9876543210', code: 'K1', status: 'VIP' }, name: 'asha', letter: 'A', line: '9876543210 · #K1', chip: 'vip' },
    { label: 'no name and no status', user: { name: '  ', mobile: '9876543210', code: 7 }, name: '9876543210', letter: '9', line: '9876543210 · #7', chip: 'player' },
    { label: 'nothing known', user: {}, name: '', letter: '?', line: ' · #', chip: 'player' },
  ])('$label', ({ user, name, letter, line, chip }) => {
    mount({ user });
    expect(document.querySelector('.kv-profile-avatar')?.textContent).toBe(letter);
    expect(document.querySelector('.kv-profile-name')?.textContent).toBe(name);
    expect(document.querySelector('.kv-profile-line')?.textContent).toBe(line);
    expect(document.querySelector('.kv-profile-chip')?.textContent).toBe(chip);
  });

  it('shows its sections in order', () => {
    mount();
    // Comparing the whole list pins the number of sections as well as their order, so adding or
    // moving one means changing this test.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Language',
      'Security',
      'Sound & vibration',
      'History',
      'Support',
    ]);
  });

  it('choosing Hindi redraws the screen in Hindi and marks it chosen', async () => {
    const m = mount();
    // The spy has no replacement body, so the real `setLanguage` still runs and causes the redraw
    // checked below.
    const setLanguage = vi.spyOn(m.state, 'setLanguage');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'हिन्दी' })));
    expect(setLanguage).toHaveBeenCalledExactlyOnceWith('hi');
    // Language names are the same in both languages, so these lookups still work after the screen
    // has turned to Hindi.
    expect(screen.getByRole('radio', { name: 'हिन्दी' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('heading', { name: 'Language' })).toBeNull();
  });

  it('the history row pushes the history page', async () => {
    mount({ historyPage: () => <p>history page</p> });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'History' })));
    expect(screen.getByText('history page')).toBeTruthy();
  });
});

describe('profile switches', () => {
  it('game sounds: the flag is on before the click, and off plays nothing; each choice is stored', async () => {
    const m = mount();
    const sfx = () => screen.getByRole('switch', { name: /Game sounds/ }) as HTMLInputElement;
    expect(sfx().checked).toBe(false);
    await act(async () => fireEvent.click(sfx()));
    // The board starts with `sfx` false, so an entry reading true proves that the flag was set
    // before the click was played.
    expect(m.board.calls).toEqual(['click sfx=true']);
    expect(m.store.data.get('pref_sfx')).toBe('on');
    // The switch redraws only after the store write has resolved, hence the wait before pressing
    // it again.
    await waitFor(() => expect(sfx().checked).toBe(true));
    await act(async () => fireEvent.click(sfx()));
    // The list still holds just the entry from switching on, so switching off added no click.
    expect(m.board.calls).toEqual(['click sfx=true']);
    expect(m.store.data.get('pref_sfx')).toBe('off');
  });

  it('music and vibration switch their effect and store the choice', async () => {
    const m = mount();
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: /Game music/ })));
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Vibration' })));
    // Vibration starts on: the first press turns it off without a buzz, and this second one turns
    // it on again and buzzes. That is why one "medium" entry is expected and the stored value ends
    // as "on".
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Vibration' })));
    expect(m.board.calls).toEqual(['pauseMusic', 'medium vibrate=true']);
    expect([m.store.data.get('pref_music'), m.store.data.get('pref_vibrate')]).toEqual(['off', 'on']);
  });
});

describe('change MPIN', () => {
  // Queried on each use because the inputs exist only once the change-MPIN page has been pushed.
  const rows = () => document.querySelectorAll<HTMLInputElement>('.mpin-form .pin-field__input');
  const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
  async function enter(mpin: string) {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Change MPIN' })));
    type(rows()[0], mpin);
    // No save button is pressed: completing the second row with the same MPIN is enough to submit.
    // The async `act` lets that submission settle before the test goes on.
    await act(async () => type(rows()[1], mpin));
  }

  it('posts the new MPIN, closes the page and says so', async () => {
    const m = mount();
    const setMpin = vi.spyOn(m.state, 'setMpin').mockResolvedValue();
    await enter('4821');
    expect(setMpin).toHaveBeenCalledExactlyOnceWith('4821');
    await waitFor(() => expect(document.querySelector('.mpin-form')).toBeNull());
    expect(screen.getByText('MPIN changed')).toBeTruthy();
  });

  it('a refused change stays on the page with the server text', async () => {
    const m = mount();
    // The rejection has to travel through `changeMpin` back to the form, which shows the
    // exception's message.
    vi.spyOn(m.state, 'setMpin').mockRejectedValue(new ApiException(422, 'weak_mpin', 'Pick a harder MPIN'));
    await enter('1111');
    expect(screen.getByText('Pick a harder MPIN')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Change MPIN' })).toBeTruthy();
    // The snack comes after the awaited call in `changeMpin`, so a refusal must never reach it.
    expect(screen.queryByText('MPIN changed')).toBeNull();
  });
});

describe('profile sign-out', () => {
  it('signs out only on a yes, and keeps the control disabled until the sign-out has run', async () => {
    const m = mount();
    fireEvent.click(m.control());
    expect(within(m.dialog()).getByText('Sign out?')).toBeTruthy();
    // The search is limited to the dialog because the control behind it has the same name.
    await act(async () => fireEvent.click(within(m.dialog()).getByRole('button', { name: 'Sign out' })));
    expect(m.logout).toHaveBeenCalledTimes(1);
    expect(m.control().disabled).toBe(true);
    // `logout` is still pending here, so this press falls on a disabled button and the count must
    // stay at 1.
    fireEvent.click(m.control());
    expect(m.logout).toHaveBeenCalledTimes(1);
    // Resolving the sign-out lets the `finally` in `onSignOut` run, which enables the control
    // again.
    await act(async () => m.finish());
    expect(m.control().disabled).toBe(false);
  });

  it('a cancelled dialog leaves the player signed in', async () => {
    const m = mount();
    fireEvent.click(m.control());
    await act(async () => fireEvent.click(within(m.dialog()).getByRole('button', { name: 'Cancel' })));
    expect(m.logout).not.toHaveBeenCalled();
    // A cancel goes through the same `finally` as a completed sign-out, so the control must be
    // usable again although `logout` never ran.
    expect(m.control().disabled).toBe(false);
  });
});
