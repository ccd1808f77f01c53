// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { fakeApiFetch, okReply } from '../test/fakeApiFetch';
import { setCurrentLanguage } from '../strings/lookup';
import { GameApp } from './GameApp';

// The frame is what is under test here, not the screens it chooses.
vi.mock('./GameAppRoot', () => ({ GameAppRoot: () => <p>root</p> }));

/**
 * A function, so that each check reads the attribute as it is at that moment.
 */
const lang = () => document.documentElement.lang;

describe('<html lang> follows the game app language', () => {
  let state: AppState;
  beforeEach(() => {
    // The document outlives each test, so the attribute has to be put back before the next render.
    document.documentElement.lang = 'en';
    const server = fakeApiFetch({ '/api/v1/users/me': okReply({ user: { id: 1, locale: 'hi' } }) });
    state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn }));
    render(<GameApp state={state} />);
  });
  // The lookup's current language is module state and would otherwise carry over into the next
  // test.
  afterEach(() => setCurrentLanguage('en'));

  type Case = { from: string; chosen: string; want: string };
  // The last row starts from Hindi on purpose: with "ta" chosen, a result of "en" shows a real
  // fallback, which a start from English could not tell from no change at all.
  it.each<Case>([
    { from: 'en', chosen: 'hi', want: 'hi' },
    { from: 'hi', chosen: 'en', want: 'en' },
    { from: 'hi', chosen: 'ta', want: 'en' },
  ])('choosing $chosen after $from sets lang=$want', async ({ from, chosen, want }) => {
    await act(() => state.setLanguage(from));
    // Confirms the starting language first, so the final check proves a change.
    expect(lang()).toBe(from);
    await act(() => state.setLanguage(chosen));
    expect(lang()).toBe(want);
  });

  it('takes the language of the loaded profile', async () => {
    await act(() => state.loadProfile());
    expect(lang()).toBe('hi');
  });
});
