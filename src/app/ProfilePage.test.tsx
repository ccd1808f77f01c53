// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { OverlayHost } from '../widgets/overlay';
import { AppStateContext } from './appStateContext';
import { ProfileScreen } from './ProfilePage';

function mount() {
  const state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore() }));
  state.signedIn = true;
  let finish!: () => void;
  const logout = vi.spyOn(state, 'logout').mockImplementation(() => new Promise<void>((r) => (finish = r)));
  render(
    <AppStateContext.Provider value={state}>
      <OverlayHost>
        <ProfileScreen />
      </OverlayHost>
    </AppStateContext.Provider>,
  );
  const control = () => screen.getAllByRole('button', { name: 'Sign out' })[0] as HTMLButtonElement;
  const dialog = () => screen.getByRole('dialog');
  return { state, logout, control, dialog, finish: () => finish() };
}

describe('profile sign-out', () => {
  it('signs out only on a yes, and keeps the control disabled until the sign-out has run', async () => {
    const m = mount();
    fireEvent.click(m.control());
    expect(within(m.dialog()).getByText('Sign out?')).toBeTruthy();
    await act(async () => fireEvent.click(within(m.dialog()).getByRole('button', { name: 'Sign out' })));
    expect(m.logout).toHaveBeenCalledTimes(1);
    expect(m.control().disabled).toBe(true);
    fireEvent.click(m.control());
    expect(m.logout).toHaveBeenCalledTimes(1);
    await act(async () => m.finish());
    expect(m.control().disabled).toBe(false);
  });

  it('a cancelled dialog leaves the player signed in', async () => {
    const m = mount();
    fireEvent.click(m.control());
    await act(async () => fireEvent.click(within(m.dialog()).getByRole('button', { name: 'Cancel' })));
    expect(m.logout).not.toHaveBeenCalled();
    expect(m.control().disabled).toBe(false);
  });
});
