/*
 * Shows a bottom sheet that explains a round game in four numbered steps. The opener hands the
 * overlay's close callback to the sheet as onDone, and the button under the steps calls it. Texts
 * and the multiplier come from React context, so the overlay host has to sit inside the app state
 * provider. The steps are first built as data and then drawn by one shared row layout.
 */
import type { ReactNode } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import { DEFAULT_MULTIPLIER } from '../core/GameState';
import { GoldButton } from '../widgets/GoldButton';
import { Icon } from '../widgets/Icon';
import { OverlayTitle, type Overlay } from '../widgets/overlay';
import { StaggeredEntrance } from '../widgets/StaggeredEntrance';
import { BetChip } from './effects/BetChip';
import { PictureTile } from './faces/PictureTile';
import { ScaleDown } from '../widgets/ScaleDown';
import './HowToPlaySheet.css';

export const TAP_ICON = 0xe913;
/**
 * Width limit for every step's picture; the chip sizes of the first step, 30 + 34 + 30 = 94,
 * already come close to it before any gap.
 */
const STEP_PICTURE_MAX_PX = 96;

/** Opens the how-to-play sheet of a game. */
export function showHowToPlay(overlay: Overlay, game: string): Promise<void> {
  return overlay
    .showBottomSheet<void>((close) => <HowToPlaySheet game={game} onDone={() => close()} />, {
      background: '#FFFFFF',
      scrollControlled: true,
    })
    .then(() => undefined);
}

export function HowToPlaySheet({ game, onDone }: { game: string; onDone: () => void }) {
  const strings = useStrings();
  const app = useAppState();
  // A game absent from the map falls back to the default multiplier, so the sheet can open before
  // that game is known.
  const x = String(app.games.get(game)?.multiplier ?? DEFAULT_MULTIPLIER);
  // Only the exact code 'number' gets the number wording and sample tile 7; every other game gets
  // the general wording and tile 10.
  const number = game === 'number';

  // Rebuilt on each render, so the texts follow the current strings. Replace with a string pattern
  // fills only the first {x} in a text; a multiplier of 10 puts 10 there and 10X on the coin.
  const steps: Array<{ title: string; text: string; picture: ReactNode }> = [
    {
      title: strings.t('htp_1'),
      text: strings.t('htp_1_sub'),
      picture: (
        <div className="k-htp__chips">
          <BetChip amount={10} size={30} />
          <BetChip amount={50} size={34} selected />
          <BetChip amount={100} size={30} />
        </div>
      ),
    },
    {
      title: number ? strings.t('htp_2_num') : strings.t('htp_2'),
      text: `${strings.t('htp_2_sub')} ${strings.t('vk_split_hint')}.`,
      picture: (
        <div className="k-htp__tile">
          <PictureTile game={game} n={number ? 7 : 10} size={38} />
          <span className="k-htp__tap">
            <Icon code={TAP_ICON} size={26} color="#7B3DFF" />
          </span>
        </div>
      ),
    },
    {
      title: strings.t('htp_3'),
      text: strings.t('htp_3_sub'),
      picture: <div className="k-htp__pill">{strings.t('vk_bet')}</div>,
    },
    {
      title: strings.t('htp_4').replace('{x}', x),
      text: strings.t('htp_4_sub').replace('{x}', x),
      picture: <div className="k-htp__coin">{`${x}X`}</div>,
    },
  ];

  // The index can serve as key because the steps never change order or number.
  return (
    <div className="k-htp">
      <OverlayTitle className="k-htp__title">{strings.t('htp_title')}</OverlayTitle>
      <div className="k-htp__steps">
        {steps.map((step, i) => (
          <StaggeredEntrance key={i} index={i}>
            <div className="k-htp__step">
              <div className="k-htp__num">{i + 1}</div>
              <div className="k-htp__texts">
                <div className="k-htp__step-title">{step.title}</div>
                <div className="k-htp__step-text">{step.text}</div>
              </div>
              <div className="k-htp__picture">
                <ScaleDown maxWidth={STEP_PICTURE_MAX_PX}>{step.picture}</ScaleDown>
              </div>
            </div>
          </StaggeredEntrance>
        ))}
      </div>
      <div style={{ height: 6 }} />
      <GoldButton label={strings.t('htp_got_it')} onTap={onDone} />
    </div>
  );
}
