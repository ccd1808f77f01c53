import { Strings } from '../strings/lookup';
import { GAME_THEME_CLASS, gameThemeVars } from './theme';

/**
 * Shown in place of the app when the page or the API is not on https: nothing is signed in or
 * stored. The player's language is not known yet, so the text stands in both.
 */
export function InsecureConnectionScreen() {
  return (
    <div className={GAME_THEME_CLASS} style={gameThemeVars()}>
      <main className="kv-placeholder" role="alert">
        {(['en', 'hi'] as const).map((lang) => (
          <p key={lang} lang={lang}>
            {new Strings(lang).t('insecure_connection')}
          </p>
        ))}
      </main>
    </div>
  );
}
