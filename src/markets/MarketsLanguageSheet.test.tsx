// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { currentLanguage } from '../strings/lookup';
import { fakeApiFetch } from '../test/fakeApiFetch';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsShell } from './MarketsShell';

// jsdom has no canvas drawing of its own, so getContext is pinned to null before each test and
// code asking for a context gets a quiet, fixed answer.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

/**
 * The PATCH route answers with empty data, so saving the language succeeds. signedIn is set before
 * the render because the choice between saving and not saving depends on it. The recorded requests
 * come back with the state and the client, so a test can compare what was set with what was sent.
 */
function mount(signedIn: boolean) {
  const fake = fakeApiFetch({ 'PATCH /api/v1/users/me': { body: { data: {} } } });
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: fake.fetchFn });
  const state = new MarketsAppState(api, vi.fn(), 'en');
  state.signedIn = signedIn;
  render(
    <MarketsAppStateProvider state={state}>
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost>
            <MarketsShell render={() => null} />
          </NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </MarketsAppStateProvider>,
  );
  return { state, api, requests: fake.requests };
}

/**
 * A function rather than a value, so each use searches the current page. The name matches in
 * English or Hindi because the sheet's label comes from the strings in force when it opens.
 */
const sheet = () => screen.getByRole('dialog', { name: /Language|भाषा/ });

describe('markets language sheet', () => {
  it('opens from the app bar before the counts, with a check on the current language only', async () => {
    mount(false);
    const bar = document.querySelector('header.mk-app-bar')!;
    const names = within(bar as HTMLElement).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Slicing keeps the test on the order of the first two buttons. The notification and chat
    // buttons further on carry their name on an inner image, so their own aria-label reads as
    // null.
    expect(names.slice(0, 2)).toEqual(['Kelvaro', 'Language']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Language' })));
    const rows = within(sheet()).getAllByRole('button');
    // Taking 'check' out of the text leaves the bare language name to compare, and the mark itself
    // is tested through data-icon.
    expect(rows.map((r) => [r.textContent?.replace('check', ''), r.querySelector('[data-icon="check"]') !== null])).toEqual([
      ['English', true],
      ['हिन्दी', false],
    ]);
  });

  it.each([
    { signedIn: true, patches: [{ locale: 'hi' }] },
    { signedIn: false, patches: [] },
  ])('choosing Hindi (signed in $signedIn) switches the markets texts only and closes', async ({ signedIn, patches }) => {
    const m = mount(signedIn);
    // Read before the choice, since the game keeps a language of its own that must be the same
    // afterwards.
    const globalBefore = currentLanguage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Language' })));
    await act(async () => fireEvent.click(within(sheet()).getByRole('button', { name: 'हिन्दी' })));
    expect(m.state.language).toBe('hi');
    expect(m.api.language).toBe('hi');
    expect(currentLanguage()).toBe(globalBefore);
    // Closing may take a moment after the tap, so the dialog's absence is waited for. The Hindi
    // tab name below then shows that the shell was drawn again with the new strings.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('tab', { name: 'होम' })).toBeTruthy();
    await vi.waitFor(() => expect(m.requests.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual(patches));
  });
});
