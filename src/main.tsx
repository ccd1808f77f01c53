import { createRoot } from 'react-dom/client';
import { GameApp, GAME_APP_TITLE } from './app/GameApp';
import { InsecureConnectionScreen } from './app/InsecureConnectionScreen';
import { transportIsSecure } from './core/secureOrigin';
import { preloadGameShell, preloadSignInScreen } from './app/lazyScreens';
import { finishStartUp, startUpDeviceId } from './app/startUp';
import { ApiClient } from './core/ApiClient';
import { AppState } from './core/AppState';
import { ReadAheadSecureStore } from './core/SecureStore';
import { setPlatformSocketConnector } from './core/SocketChannel';
import { soundBoard } from './core/SoundBoard';
import { StorageKeys } from './core/wire';
import { createBrowserSecureStore } from './platform/IndexedDbSecureStore';
import { openWebSocketChannel } from './platform/WebSocketChannel';
import { attachWebSound } from './platform/webSound';

/** The API origin of this build; empty means the page's own origin. */
function apiBaseUrl(): string {
  const configured = (import.meta.env.VITE_API_BASE_URL as string | undefined)?.trim();
  return configured ? configured : window.location.origin;
}

/** Runs `fn` once the first frame is on screen. */
function afterFirstFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** What start-up reads from the store, whatever it then finds. */
const START_UP_KEYS = [StorageKeys.deviceId, StorageKeys.access, StorageKeys.refresh, StorageKeys.prefMusic, StorageKeys.prefSfx, StorageKeys.prefVibrate];

export function main(): void {
  const baseUrl = apiBaseUrl();
  if (!transportIsSecure(baseUrl, window.location.href)) {
    // Before any store or request: over plain http the tokens would travel and rest unprotected.
    document.title = GAME_APP_TITLE;
    createRoot(document.getElementById('root')!).render(<InsecureConnectionScreen />);
    return;
  }
  const store = new ReadAheadSecureStore(createBrowserSecureStore());
  // Opening the store is slow on a first start, and each read waits its turn behind the splash's
  // frames: start-up's reads begin here together, before the first frame, and start-up takes
  // their answers in its own order after it. Reading changes nothing stored.
  store.readAhead(START_UP_KEYS);
  // A fresh start ends on sign-in, and start-up only knows whether a session is held late in the
  // splash: its code is fetched now, while the link is free.
  void preloadSignInScreen();
  attachWebSound(soundBoard, store);
  setPlatformSocketConnector(openWebSocketChannel);

  const api = new ApiClient({ baseUrl, store });
  const state = new AppState(api, { store });

  document.title = GAME_APP_TITLE;
  createRoot(document.getElementById('root')!).render(<GameApp state={state} />);

  afterFirstFrame(() => {
    void (async () => {
      try {
        const deviceId = await startUpDeviceId(store);
        await finishStartUp(state, deviceId, soundBoard, {
          // The screen after the splash loads its code while the splash shows.
          onTokensLoaded: (sessionHeld) => void (sessionHeld ? preloadGameShell() : preloadSignInScreen()),
        });
      } finally {
        store.endReadAhead();
      }
    })();
  });
}

main();
