// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../frame/appStateContext';
import { ApiClient } from '../../core/ApiClient';
import type { AppState } from '../../core/AppState';
import { MemorySecureStore } from '../../core/SecureStore';
import { PictureTile } from './PictureTile';

const API = 'https://api.kelvaro.test';

/**
 * The client is a real one, so address resolving and the own-origin test for headers run as in the
 * app; the rest is just a plain object cast to AppState.
 */
function appWith(pictures: unknown[], token = 'tok-1'): AppState {
  const api = new ApiClient({ baseUrl: API, store: new MemorySecureStore() });
  api.accessToken = token;
  api.deviceId = 'dev-1';
  return { api, pictures, serverNow: Date.now(), language: 'en' } as unknown as AppState;
}

/**
 * The tile finds the catalogue and the client through this context; without an app state it would
 * draw the app's own picture.
 */
function renderTile(app: AppState, game: string, n: number) {
  return render(
    <AppStateProvider state={app}>
      <PictureTile game={game} n={n} size={64} />
    </AppStateProvider>,
  );
}

const img = (container: HTMLElement) => container.querySelector('img');

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // `loadPicture` looks up the global `fetch` at each call, so a fresh stub per test takes effect.
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  let n = 0;
  // The method is added to the existing URL constructor rather than replacing it, so addresses can
  // still be parsed with `new URL`.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:picture-${++n}` }));
});
afterEach(() => vi.unstubAllGlobals());

describe('PictureTile', () => {
  it('draws a number ball for the number game whatever the catalogue holds', () => {
    // The catalogue does hold a usable picture for card 12, which shows that the game is checked
    // first.
    const { container } = renderTile(appWith([{ idx: 12, image_url: '/pics/12.png' }]), 'number', 12);
    expect(screen.getByText('12')).toBeTruthy();
    expect(img(container)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  type AssetCase = { name: string; pictures: unknown[] };
  // Each case leaves the tile without a usable address in a different way: empty text, no matching
  // `idx`, and a value that is not a string.
  it.each<AssetCase>([
    { name: 'an entry without a picture', pictures: [{ idx: 3, image_url: '' }] },
    { name: 'no entry for the card', pictures: [{ idx: 4, image_url: '/pics/4.png' }] },
    { name: 'a picture address that is not text', pictures: [{ idx: 3, image_url: 42 }] },
  ])("draws the app's own picture for $name", ({ pictures }) => {
    const { container } = renderTile(appWith(pictures), 'picture', 3);
    expect(img(container)?.getAttribute('src')).toMatch(/p3\.svg$/);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("fetches a picture on the API's origin with the player's headers", async () => {
    // Loaded pictures stay cached at module level between tests, so a test that expects a fetch
    // needs an address no earlier one has loaded. The image content type matters too: without it
    // the load is rejected.
    fetchMock.mockResolvedValue({
      ok: true,
      status: 200,
      headers: new Headers({ 'content-type': 'image/png' }),
      blob: async () => new Blob(['x'], { type: 'image/png' }),
    });
    const { container } = renderTile(appWith([{ idx: 5, image_url: '/pics/5.png' }]), 'picture', 5);
    // Until the fetch settles the tile draws an empty placeholder with no img element, hence the
    // wait.
    await waitFor(() => expect(img(container)?.getAttribute('src')).toMatch(/^blob:/));
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${API}/pics/5.png`);
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-1', 'X-Device-ID': 'dev-1' });
  });

  it('never sends the token to another host: such a picture is shown by its address', () => {
    const { container } = renderTile(appWith([{ idx: 6, image_url: 'https://cdn.elsewhere.test/6.png' }]), 'picture', 6);
    // No headers apply to this origin, so the address is the source from the first render and no
    // waiting is needed.
    expect(img(container)?.getAttribute('src')).toBe('https://cdn.elsewhere.test/6.png');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("falls back to the app's own picture when the catalogue picture fails", async () => {
    // A reply that is not ok is rejected before its headers are read, so the fake has none.
    fetchMock.mockResolvedValue({ ok: false, status: 404, blob: async () => new Blob([]) });
    const { container } = renderTile(appWith([{ idx: 7, image_url: '/pics/missing.png' }]), 'picture', 7);
    await waitFor(() => expect(img(container)?.getAttribute('src')).toMatch(/p7\.svg$/));
  });
});
