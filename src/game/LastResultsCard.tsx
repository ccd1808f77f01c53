/*
 * Shows a card with up to seven recent results for each of two games, read from the app state on
 * each render. It keeps no state of its own, so a parent has to render it again when results
 * change.
 */
import type { AppState } from '../core/AppState';
import { intOf, resultsWithPicture } from '../core/GameState';
import type { Strings } from '../strings/lookup';
import { GlossyCard } from '../widgets/GlossyCard';
import { PictureTile } from './faces/PictureTile';
import { ScaleDown } from '../widgets/ScaleDown';
import './LastResultsCard.css';

export const LAST_RESULTS_MAX = 7;
const ROW_GAMES = ['picture', 'number'] as const;

export interface LastResultsCardProps {
  app: AppState;
  strings: Strings;
}

/** The newest results of both games, the picture game's row first; a game without results has no row. */
export function LastResultsCard({ app, strings }: LastResultsCardProps) {
  return (
    <GlossyCard tint="#7B3DFF">
      <div className="k-lastres__title">{strings.t('vk_last_results')}</div>
      {ROW_GAMES.map((game) => {
        // An unknown game and an empty list both end in the null below. The non-null assertion on
        // result_picture relies on this filter, and the newest style relies on index 0 being the
        // latest.
        const results = resultsWithPicture(app.games.get(game)?.results ?? [], LAST_RESULTS_MAX);
        if (results.length === 0) return null;
        return (
          <div key={game} className="k-lastres__row" data-game={game}>
            {results.map((r, i) => (
              <div key={`${String(r.id)}-${i}`} className={i === 0 ? 'k-lastres__cell k-lastres__cell--newest' : 'k-lastres__cell'}>
                <ScaleDown>
                  <PictureTile game={game} n={intOf(r.result_picture)!} size={34} />
                </ScaleDown>
              </div>
            ))}
          </div>
        );
      })}
    </GlossyCard>
  );
}
