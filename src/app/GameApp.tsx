/*
 * Wraps the game's root screen in the providers and hosts it relies on, from the app state
 * outermost to the navigator innermost, and registers the chat screen as a named route.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../core/AppState';
import { DocumentLanguage } from '../widgets/documentLanguage';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { AppStateProvider } from '../frame/appStateContext';
import { GameAppRoot } from './GameAppRoot';
import { LazyChatScreen } from './lazyScreens';
import { NavigatorHost, type RouteTable } from '../frame/navigator';
import { CHAT_ROUTE } from '../frame/routes';
import { GAME_THEME_CLASS, gameThemeVars } from './theme';

export const GAME_APP_TITLE = 'Kelvaro';
/** The game app's only named route. */
export const gameRoutes: RouteTable = {
  [CHAT_ROUTE]: (): ReactNode => <LazyChatScreen />,
};

/**
 * Worked out once when the module loads, so re-renders of GameApp pass the same style object.
 */
const themeVars = gameThemeVars();

/** The game app's frame: its state, theme, overlays, snack bars, navigator and root. */
export function GameApp({ state }: { state: AppState }) {
  // GameAppRoot sits innermost because it reads the state from context, and the shell inside it
  // also looks up the snack bars and the navigator.
  return (
    <AppStateProvider state={state}>
      <DocumentLanguage />
      <div className={GAME_THEME_CLASS} style={themeVars}>
        <OverlayHost flavor="game">
          <SnackBarHost flavor="game">
            <NavigatorHost routes={gameRoutes}>
              <GameAppRoot />
            </NavigatorHost>
          </SnackBarHost>
        </OverlayHost>
      </div>
    </AppStateProvider>
  );
}
