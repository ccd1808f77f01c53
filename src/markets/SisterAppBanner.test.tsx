// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { soundBoard } from '../core/SoundBoard';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { SisterAppBanner } from './SisterAppBanner';

function renderBanner(language: string) {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore() });
  // Stands in for leaving the markets app, so the test can count exits.
  const onExit = vi.fn();
  const state = new MarketsAppState(api, onExit, language);
  render(
    <MarketsAppStateProvider state={state}>
      <SisterAppBanner />
    </MarketsAppStateProvider>,
  );
  return { onExit };
}

describe('SisterAppBanner', () => {
  let saved: { vibrate: boolean; haptics: typeof soundBoard.haptics };
  // One set of spies serves every case, so calls must be cleared before each; otherwise the second
  // language would count the first one's tap as well.
  const haptics = { selection: vi.fn(), light: vi.fn(), medium: vi.fn(), heavy: vi.fn() };
  beforeEach(() => {
    // soundBoard is shared by the whole module graph, so its real values are kept here and put
    // back after each case.
    saved = { vibrate: soundBoard.vibrate, haptics: soundBoard.haptics };
    // Must come before the render, since the banner takes its default haptics from soundBoard when
    // it renders.
    soundBoard.haptics = haptics;
    haptics.selection.mockClear();
  });
  afterEach(() => {
    soundBoard.vibrate = saved.vibrate;
    soundBoard.haptics = saved.haptics;
  });

  it.each([
    { language: 'en', title: 'Play Kelvaro', sub: 'Tap to open' },
    { language: 'hi', title: 'Kelvaro खेलें', sub: 'खोलने के लिए टैप करें' },
  ])('in $language reads "$title"; a tap clicks even with vibration off, then leaves for the game', ({ language, title, sub }) => {
    soundBoard.vibrate = false;
    const { onExit } = renderBanner(language);
    expect(screen.getByText(sub)).toBeTruthy();
    // A pattern, not an exact string, so the button's name may hold more than the title.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
