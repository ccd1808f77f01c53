// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { Strings } from '../strings/lookup';
import { OverlayController, OverlayHost } from '../widgets/overlay';
import { showFairnessSheet } from './FairnessSheet';
import { showHowToPlay } from './HowToPlaySheet';

/**
 * Mounts an empty overlay host over a fresh AppState and returns the controller the sheets open
 * on. The provider wraps the host because the how-to-play sheet reads its app state from context.
 */
function host(language: string) {
  // The mocked fetch returns undefined, so no request reaches the network.
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
  const state = new AppState(api);
  // Set before the render, so a sheet opened later already finds this language.
  state.language = language;
  const overlay = new OverlayController();
  render(
    <AppStateProvider state={state}>
      <OverlayHost controller={overlay} />
    </AppStateProvider>,
  );
  return overlay;
}

describe('the round game sheets are named by their titles', () => {
  type Case = { sheet: string; language: string; open: (o: OverlayController, s: Strings) => unknown; name: string };
  // The English rows pin the literal title, while the Hindi row takes it from the same lookup and
  // so checks only that the title names the dialog.
  it.each<Case>([
    { sheet: 'how to play', language: 'en', open: (o) => showHowToPlay(o, 'picture'), name: 'How to play' },
    { sheet: 'how to play', language: 'hi', open: (o) => showHowToPlay(o, 'number'), name: new Strings('hi').t('htp_title') },
    { sheet: 'fairness', language: 'en', open: (o, s) => showFairnessSheet(o, { seed: 'abc', result_source: 'AUTO' }, s), name: 'Fair result ✅' },
  ])('$sheet in $language', ({ language, open, name }) => {
    const overlay = host(language);
    // The void drops the sheet's promise, which keeps act synchronous.
    act(() => void open(overlay, new Strings(language)));
    // getByRole throws when no dialog has this accessible name.
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});
