import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NavigatorHost, type RouteTable } from '../frame/navigator';
import type { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { documentLang } from '../widgets/documentLanguage';
import { OverlayHost } from '../widgets/overlay';
import { SnackBarHost } from '../widgets/snackBar';
import { MarketsChatScreen } from './MarketsChatScreen';
import { useMarketsAppState, MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsMaintenanceScreen } from './MarketsMaintenanceScreen';
import { MarketsShell } from './MarketsShell';
import { MARKETS_THEME_CLASS, marketsTheme, marketsThemeVars } from './marketsTheme';

export const MARKETS_APP_TITLE = 'Tavrisk';

// The frame's one named route, as in the game app.
const marketsRoutes: RouteTable = {
  '/chat': () => <MarketsChatScreen />,
};

/** Always the dark variant: the markets app never changes its theme mode. */
const themeVars = marketsThemeVars(marketsTheme(true));

export type MakeMarketsAppState = (api: ApiClient) => MarketsAppState;

const defaultMakeState: MakeMarketsAppState = (api) => new MarketsAppState(api, undefined, 'en');

export interface MarketsAppRootProps {
  /** The game app's client, shared. */
  api: ApiClient;
  /** Closes the markets app (pops its page in the game app). */
  onExit: () => void;
  /** The game app's language at the moment of opening. */
  language: string;
  /** Tests hand in a state with fake timers and socket. */
  makeState?: MakeMarketsAppState;
}

/**
 * The markets app as one page of the game app: its own state (made once, started at mount,
 * disposed at unmount), theme, overlays, snack bars and navigator.
 */
export function MarketsAppRoot({ api, onExit, language, makeState = defaultMakeState }: MarketsAppRootProps) {
  const exitRef = useRef(onExit);
  useLayoutEffect(() => {
    exitRef.current = onExit;
  });
  const [state] = useState(() => {
    const made = makeState(api);
    made.onExit = () => exitRef.current();
    made.language = language;
    return made;
  });
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <MarketsAppStateProvider state={state}>
      <MarketsFrame />
    </MarketsAppStateProvider>
  );
}

/** Rebuilt whenever the markets state notifies. */
function MarketsFrame() {
  const state = useMarketsAppState();
  useDocumentTitleAndLanguage(state.language);
  return (
    <div className={MARKETS_THEME_CLASS} style={themeVars} data-app="markets">
      <OverlayHost flavor="markets">
        <SnackBarHost flavor="markets">
          <NavigatorHost routes={marketsRoutes}>{state.maintenance ? <MarketsMaintenanceScreen /> : <MarketsShell />}</NavigatorHost>
        </SnackBarHost>
      </OverlayHost>
    </div>
  );
}

/** The page names the markets brand and language while the markets app is shown; the game's come back after. */
function useDocumentTitleAndLanguage(language: string): void {
  useEffect(() => {
    const title = document.title;
    const lang = document.documentElement.lang;
    document.title = MARKETS_APP_TITLE;
    return () => {
      document.title = title;
      document.documentElement.lang = lang;
    };
  }, []);
  useEffect(() => {
    document.documentElement.lang = documentLang(language);
  }, [language]);
}
