/*
 * Draws one game's card in the lobby and keeps its status line current. RoundCard looks the game
 * up in the app state, picks the look and title from the game's name, and hands the state down to
 * LiveLine. LiveLine keeps its own tick, so the redraw each second covers the line alone and not
 * the tiles above it. Its interval comes from the app's timers and must be cleared through the
 * same object.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import type { AppState } from '../core/AppState';
import { intOf, type GameState } from '../core/GameState';
import type { Strings } from '../strings/lookup';
import { GlossyCard } from '../widgets/GlossyCard';
import { usePageAwake } from '../widgets/pageAwake';
import { PulseEffect } from './effects/PulseEffect';
import { PictureTile } from './faces/PictureTile';
import { roundCardLine } from './roundCardLine';
import './RoundCard.css';

export const LIVE_LINE_MS = 1_000;

interface Look {
  accent: string;
  band: string;
  samples: readonly number[];
}

/**
 * Each look has three samples because the position arrays below are read by the same index; a
 * fourth sample would get no offset or angle.
 */
const LOOKS: Record<'number' | 'picture', Look> = {
  number: { accent: '#FFC400', band: 'linear-gradient(to right, #FFB800, #FF8A00, #FF3D8B)', samples: [7, 3, 12] },
  picture: { accent: '#FF3D8B', band: 'linear-gradient(to right, #FF3D8B, #7B3DFF)', samples: [10, 3, 7] },
};
// Sample card i sits this far from the top and the right of the band, tilted by this angle.
const SAMPLE_TOP_PX = [12, 40, 12];
/**
 * Measured from the right, so the samples run right to left: for "picture", 10 is rightmost and 7
 * leftmost.
 */
const SAMPLE_RIGHT_PX = [10, 56, 102];
const SAMPLE_TILT_RAD = [-0.15, 0.15, -0.15];

export interface RoundCardProps {
  /** "picture" or "number". */
  game: string;
  onTap: () => void;
}

/** The lobby's card of one game: its pictures, title, multiplier, last result and a live line. */
export function RoundCard({ game, onTap }: RoundCardProps) {
  const app = useAppState();
  const strings = useStrings();
  const state = app.games.get(game);
  // A name missing from the app's games fails the render here, before anything below reads the
  // state.
  if (!state) throw new Error(`Unknown game "${game}"`);
  // A game other than "number" falls back to the picture look, and the title below splits the same
  // way.
  const look = LOOKS[game === 'number' ? 'number' : 'picture'];
  const lastResult = intOf(state.last?.result_picture);
  const title = game === 'number' ? strings.t('vk_golden') : strings.t('vk_title');

  return (
    <GlossyCard tint={look.accent} padding={0} onTap={onTap} style={{ overflow: 'hidden' }}>
      <div className="k-rcard__band" style={{ background: look.band }}>
        {look.samples.map((n, i) => (
          <div
            key={i}
            className="k-rcard__sample"
            style={{ top: SAMPLE_TOP_PX[i], right: SAMPLE_RIGHT_PX[i], transform: `rotate(${SAMPLE_TILT_RAD[i]}rad)` }}
          >
            <PictureTile game={game} n={n} size={32} />
          </div>
        ))}
        <div className="k-rcard__head">
          <div className="k-rcard__title">{title}</div>
          <div className="k-rcard__win">{`${strings.t('vk_win')} ${state.multiplier}X`}</div>
        </div>
      </div>
      <div className="k-rcard__row">
        {lastResult !== undefined && (
          <>
            <PictureTile game={game} n={lastResult} size={30} />
            <span style={{ width: 8, flex: 'none' }} />
          </>
        )}
        <LiveLine app={app} state={state} strings={strings} />
        <PulseEffect enabled>
          <div className="k-rcard__play">{strings.t('vk_play_now')}</div>
        </PulseEffect>
      </div>
    </GlossyCard>
  );
}

/**
 * Redrawn every second on its own so the countdown moves between state changes; not while the
 * lobby sits under another page (waking redraws it at once).
 */
function LiveLine({ app, state, strings }: { app: AppState; state: GameState; strings: Strings }) {
  // The count itself is not read; setting a new value is what makes React draw the line again.
  const [, setTick] = useState(0);
  const awake = usePageAwake();
  useEffect(() => {
    // Nothing to clean up on this path: React has already run the previous effect's cleanup, which
    // cleared the interval.
    if (!awake) return;
    // The updater form keeps the count out of the dependencies; otherwise the interval would be
    // torn down and started again at each tick.
    const h = app.timers.setInterval(() => setTick((t) => t + 1), LIVE_LINE_MS);
    return () => app.timers.clearInterval(h);
  }, [app, awake]);
  // Worked out during render, so a state change or waking shows a fresh line without waiting for
  // the next tick.
  const line = roundCardLine(state, app.serverNow, app.serverOffset, strings);
  return (
    <div className="k-rcard__line" style={{ color: line.colour }}>
      {line.text}
    </div>
  );
}
