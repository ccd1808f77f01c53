/*
 * Builds the bottom sheet in which a player picks the markets language. The caller passes in the
 * overlay, the state and the strings, so the function needs no hooks and can run from a click
 * handler. A tap writes the choice to the state and then closes the sheet; the result travels
 * through the state, not through the returned promise.
 */
import { LANGUAGE_CHOICES } from '../frame/ProfilePagePrefs';
import type { MarketsAppState } from '../core/MarketsAppState';
import type { MarketsStrings } from '../strings/marketsLookup';
import { Icon } from '../widgets/Icon';
import { OverlayTitle, type Overlay } from '../widgets/overlay';
import './MarketsLanguageSheet.css';

export const LANGUAGE_ICON = 0xe894;
const CHECK_ICON = 0xe5ca;
const CHECK_GREEN = '#16A34A';

/** The markets app's language sheet: a tap on a language sets it and closes the sheet. */
export function showMarketsLanguageSheet(
  overlay: Pick<Overlay, 'showBottomSheet'>,
  state: Pick<MarketsAppState, 'language' | 'setLanguage'>,
  s: MarketsStrings,
): Promise<unknown> {
  return overlay.showBottomSheet<void>(
    (close) => (
      <div className="mk-lang-sheet">
        <div className="mk-lang-sheet-head">
          <Icon code={LANGUAGE_ICON} size={22} color="currentColor" />
          <OverlayTitle className="mk-lang-sheet-title">{s.t('language')}</OverlayTitle>
        </div>
        <ul className="mk-lang-sheet-list">
          {LANGUAGE_CHOICES.map((c) => {
            // Compared by code, so with 'hi' in force the Hindi row alone gets the check. For the
            // other rows false turns into undefined, which leaves aria-current off the button.
            const current = state.language === c.code;
            return (
              <li key={c.code}>
                <button
                  type="button"
                  className="mk-lang-sheet-row"
                  lang={c.code}
                  aria-current={current || undefined}
                  onClick={() => {
                    // The language is set before the sheet closes, so whoever waits on the sheet's
                    // promise finds the new choice already in the state.
                    state.setLanguage(c.code);
                    close();
                  }}
                >
                  <span className="mk-lang-sheet-name">{c.name}</span>
                  {current && <Icon code={CHECK_ICON} size={22} color={CHECK_GREEN} />}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    ),
    { label: s.t('language') },
  );
}
