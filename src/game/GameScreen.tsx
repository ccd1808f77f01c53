import { memo, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AppStateContext } from '../app/appStateContext';
import { useNavigator } from '../app/navigator';
import { useStrings } from '../app/strings';
import type { AppState } from '../core/AppState';
import { intOf } from '../core/GameState';
import { WalletPage } from '../money/WalletPage';
import { soundBoard } from '../core/SoundBoard';
import { formatPoints } from '../strings/formatters';
import type { Strings } from '../strings/lookup';
import { AppBackground } from '../widgets/AppBackground';
import { GlossyCard } from '../widgets/GlossyCard';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { Pressable } from '../widgets/Pressable';
import { Spinner } from '../widgets/Spinner';
import { StaggeredEntrance } from '../widgets/StaggeredEntrance';
import { BetPanel } from './BetPanel';
import { SPLIT_PAIRS, splitCards, type SplitKey } from './betRules';
import { BetChip } from './effects/BetChip';
import { CountdownRing } from './faces/CountdownRing';
import { PictureTile } from './faces/PictureTile';
import { FLYING_CHIP_MS, GameScreenController, type CardView, type FlyingChip, type GameScreenSnapshot } from './GameScreenController';
import { gridGeometry, type GridGeometry, type Point } from './gridGeometry';
import { showHowToPlay } from './HowToPlaySheet';
import { MessageBar } from './MessageBar';
import { cubicBezier } from './reveal/easing';
import { pictureLabel } from './reveal/pictureLabel';
import { ResultDialog } from './reveal/ResultDialog';
import './GameScreen.css';

export type GameCode = 'picture' | 'number';

const GRADIENTS: Record<GameCode, string> = {
  number: 'linear-gradient(to bottom right, #FFB300, #FF7A1A, #E0337A)',
  picture: 'linear-gradient(to bottom right, #29B6FF, #4B5BFF, #7B3DFF)',
};
export const BACK_ICON = 0xe5c4;
export const HELP_ICON = 0xe887;
export const CLOSED_ICON = 0xe615;
export const WINNER_ICON = 0xea23;
const FACE_PX = 64;
const LABEL_ROOM_PX = 20;
const CARD_INSET_PX = 10;
const BADGE_PX = 30;
const FLY_START_PX = 42;
const FLY_SHRINK_PX = 14;
const FLY_ARC_PX = 80;
const FLY_SAMPLES = 24;
const flyEase = cubicBezier(0.645, 0.045, 0.355, 1.0);

/** The page of one round game; the code never changes for a screen. */
export function GameScreen({ game }: { game: GameCode }) {
  // Read without listening: the controller sees every notification and hands the view a snapshot.
  const app = useContext(AppStateContext);
  if (!app) throw new Error('AppState is not provided above this screen');
  const [controller] = useState(
    () => new GameScreenController(app, game, { clock: app.timers, sounds: soundBoard }),
  );
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  const snap = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.snapshot,
  );
  return <GameScreenView app={app} controller={controller} snap={snap} />;
}

function GameScreenView({ app, controller, snap }: { app: AppState; controller: GameScreenController; snap: GameScreenSnapshot }) {
  const strings = useStrings();
  const nav = useNavigator();
  const overlay = useOverlay();
  const stackRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const chipEls = useRef(new Map<number, HTMLElement>());
  const [grid, setGrid] = useState<GridGeometry | undefined>(undefined);

  useLayoutEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setGrid((g) => (g && g.width === w && g.height === h ? g : gridGeometry(w, h)));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const rel = (el: Element | null | undefined, centre: boolean): Point | undefined => {
      const stack = stackRef.current;
      if (!el || !stack) return undefined;
      const r = el.getBoundingClientRect();
      const s = stack.getBoundingClientRect();
      return centre ? { x: r.left + r.width / 2 - s.left, y: r.top + r.height / 2 - s.top } : { x: r.left - s.left, y: r.top - s.top };
    };
    controller.layout = {
      grid,
      gridOrigin: () => rel(gridRef.current, false),
      chipCenter: (v) => rel(chipEls.current.get(v), true),
    };
  }, [controller, grid]);

  // Stands in for the wallet screen until it is built.
  const openWallet = () => void nav.push(() => <WalletPage />);
  const title = snap.game === 'number' ? strings.t('vk_golden') : strings.t('vk_title');
  const total = app.balance + app.bonusBalance;

  return (
    <div className="k-round" ref={stackRef}>
      <AppBackground gradient={GRADIENTS[snap.game as GameCode] ?? GRADIENTS.picture} style={{ overflow: 'clip' }}>
        <div className="k-round__column">
          <div className="k-round__bar">
            <button type="button" className="k-round__icon-button" aria-label={strings.t('back')} title={strings.t('back')} onClick={() => nav.pop()}>
              <Icon code={BACK_ICON} size={24} color="#fff" mirrorInRtl />
            </button>
            <div className="k-round__title" role="heading" aria-level={1}>
              {title}
            </div>
            <button type="button" className="k-round__icon-button" aria-label={strings.t('htp_title')} title={strings.t('htp_title')} onClick={() => void showHowToPlay(overlay, snap.game)}>
              <Icon code={HELP_ICON} size={24} color="#fff" />
            </button>
            {/* Stands in for the wallet's balance pill until it is built. */}
            <button type="button" className="k-round__pill-standin" data-testid="balance" aria-label={strings.t('vk_wallet')} onClick={openWallet}>
              {'₹' + formatPoints(total)}
            </button>
          </div>
          <RoundHeader snap={snap} strings={strings} />
          {snap.maintenance !== undefined && (
            <div className="k-round__maintenance">
              <GlossyCard tint="#FF8A00" padding="10px 14px">
                {snap.maintenance}
              </GlossyCard>
            </div>
          )}
          <div className="k-round__grid-box" ref={gridRef}>
            {!snap.loaded ? (
              <div className="k-round__loading">
                <Spinner size={36} stroke={4} color="#fff" />
              </div>
            ) : (
              grid && <CardGrid snap={snap} grid={grid} strings={strings} app={app} controller={controller} />
            )}
          </div>
          <BetPanel
            snapshot={snap}
            strings={strings}
            onChip={(v) => controller.selectChip(v)}
            onUndo={() => void controller.undoLast()}
            onRepeat={() => void controller.repeat()}
            onDouble={() => void controller.double()}
            chipRef={(v, el) => {
              if (el) chipEls.current.set(v, el);
              else chipEls.current.delete(v);
            }}
          />
        </div>
      </AppBackground>
      {snap.flyingChips.length > 0 && (
        <div className="k-fly-layer">
          {snap.flyingChips.map((c) => (
            <FlyingChipView key={c.seq} chip={c} />
          ))}
        </div>
      )}
      <MessageBar
        message={snap.message}
        strings={strings}
        onClose={() => controller.hideMessage()}
        onAddMoney={() => {
          controller.hideMessage();
          openWallet();
        }}
      />
      {snap.dialog && <ResultDialog game={snap.game} result={snap.dialog} multiplier={snap.multiplier} onClose={() => controller.closeDialog()} />}
    </div>
  );
}

function RoundHeader({ snap, strings }: { snap: GameScreenSnapshot; strings: Strings }) {
  const colour = snap.bettingOpen ? '#2A1B4A' : '#FF8A00';
  return (
    <div className="k-round__header">
      <div className="k-round__header-main">
        <div className="k-round__id-line">
          <span className="k-round__id">{`${strings.t('vk_round')} #${snap.roundId}`}</span>
          <span className="k-round__payout">{`${snap.multiplier}X ${strings.t('vk_payout')}`}</span>
        </div>
        <div key={snap.stateLine} className="k-round__state" style={{ color: colour }} aria-live="polite">
          {snap.stateLine}
        </div>
        <div className="k-round__strip">
          {snap.strip.map((r, i) => (
            <div key={String(r.id)} className={i === 0 ? 'k-round__strip-item k-round__strip-item--newest' : 'k-round__strip-item'}>
              <PictureTile game={snap.game} n={intOf(r.result_picture) ?? 0} size={24} />
            </div>
          ))}
        </div>
      </div>
      <div className="k-round__indicator">
        {snap.indicator.kind === 'ring' ? (
          <CountdownRing deadline={snap.indicator.deadlineMs} totalMs={snap.indicator.totalMs} />
        ) : snap.indicator.kind === 'spinner' ? (
          <Spinner size={44} stroke={6} color={snap.indicator.color} />
        ) : (
          <Icon code={CLOSED_ICON} size={40} color="#FFC400" />
        )}
      </div>
    </div>
  );
}

interface GridProps {
  snap: GameScreenSnapshot;
  grid: GridGeometry;
  strings: Strings;
  app: AppState;
  controller: GameScreenController;
}

function CardGrid({ snap, grid, strings, app, controller }: GridProps) {
  const w = grid.cellWidth;
  const h = grid.cellHeight;
  const faceH = FACE_PX + (snap.game === 'picture' ? LABEL_ROOM_PX : 0);
  const faceScale = Math.max(0.3, Math.min(1, (w - CARD_INSET_PX) / FACE_PX, (h - CARD_INSET_PX) / faceH));
  return (
    <>
      {snap.cards.map((card) => {
        const c = grid.cardCenter(card.n);
        return (
          <div
            key={card.n}
            className="k-card-slot"
            style={{ position: 'absolute', left: c.x - w / 2, top: c.y - h / 2, width: w, height: h }}
          >
            <StaggeredEntrance index={card.n - 1}>
              <Card
                card={card}
                game={snap.game}
                width={w}
                height={h}
                faceScale={faceScale}
                label={snap.game === 'picture' ? pictureLabel(app, snap.game, card.n) : String(card.n)}
                onTap={controller.placeOnCardHandler(card.n)}
              />
            </StaggeredEntrance>
          </div>
        );
      })}
      {snap.splitTargets &&
        SPLIT_PAIRS.map((key) => <SplitTarget key={key} pair={key} at={grid.splitPoint(key)} hint={strings.t('vk_split_hint')} controller={controller} />)}
      {snap.splitChips.map(({ key, amount }) => {
        const p = grid.splitPoint(key);
        return (
          <div key={key} className="k-split-chip" style={{ left: p.x, top: p.y }} data-split={key}>
            <div key={amount} className="k-pop">
              <BetChip amount={amount} size={BADGE_PX} />
            </div>
          </div>
        );
      })}
    </>
  );
}

interface CardProps {
  card: CardView;
  game: string;
  width: number;
  height: number;
  faceScale: number;
  label: string;
  onTap: () => void;
}

const CARD_SCALE: Record<CardView['look'], number> = { winner: 1.07, lit: 1.05, dim: 1, normal: 1 };

const Card = memo(function Card({ card, game, width, height, faceScale, label, onTap }: CardProps) {
  const classes = ['k-card', `k-card--${card.look}`];
  if (game === 'number') classes.push('k-card--number');
  const style: CSSProperties = { position: 'relative', width, height, transform: `scale(${CARD_SCALE[card.look]})` };
  return (
    <Pressable onTap={onTap} label={label}>
      <div className={classes.join(' ')} style={style} data-card={card.n} data-look={card.look}>
        <div className="k-card__box">
          <div className="k-card__face" style={{ transform: faceScale < 1 ? `scale(${faceScale})` : undefined }}>
            <PictureTile game={game} n={card.n} size={FACE_PX} />
            {game === 'picture' && <div className="k-card__label">{label}</div>}
          </div>
        </div>
        {card.look === 'winner' && (
          <span className="k-card__winner-icon">
            <Icon code={WINNER_ICON} size={22} color="#FF8A00" />
          </span>
        )}
        {card.badge > 0 && (
          <div className="k-card__badge" data-badge={card.badge}>
            <div key={card.badge} className="k-pop">
              <BetChip amount={card.badge} size={BADGE_PX} />
            </div>
          </div>
        )}
      </div>
    </Pressable>
  );
});

function SplitTarget({ pair, at, hint, controller }: { pair: SplitKey; at: Point; hint: string; controller: GameScreenController }) {
  const [a, b] = splitCards(pair);
  return (
    <button
      type="button"
      className="k-split-target"
      style={{ left: at.x, top: at.y }}
      title={hint}
      aria-label={hint}
      data-split={pair}
      onClick={() => void controller.placeSplit(a, b)}
    />
  );
}

/** One chip on its way from the rack to where it was placed, on an arc, shrinking as it goes. */
function FlyingChipView({ chip }: { chip: FlyingChip }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const frames: Keyframe[] = [];
    for (let i = 0; i <= FLY_SAMPLES; i++) {
      const v = flyEase(i / FLY_SAMPLES);
      const x = chip.start.x + (chip.end.x - chip.start.x) * v;
      const y = chip.start.y + (chip.end.y - chip.start.y) * v - FLY_ARC_PX * Math.sin(Math.PI * v);
      const scale = (FLY_START_PX - FLY_SHRINK_PX * v) / FLY_START_PX;
      frames.push({ transform: `translate(${x - FLY_START_PX / 2}px, ${y - FLY_START_PX / 2}px) scale(${scale})` });
    }
    const anim = el.animate(frames, { duration: FLYING_CHIP_MS, easing: 'linear', fill: 'forwards' });
    return () => anim.cancel();
  }, [chip]);
  return (
    <div
      ref={ref}
      className="k-fly"
      style={{ transform: `translate(${chip.start.x - FLY_START_PX / 2}px, ${chip.start.y - FLY_START_PX / 2}px)` }}
      aria-hidden
    >
      <BetChip amount={chip.value} size={FLY_START_PX} />
    </div>
  );
}
