/*
 * Draws one round game's page around a GameScreenController. GameScreen creates the controller and
 * ties its life to the mount; GameScreenView lays out the parts, which read slices of the
 * controller's snapshot and send taps back as controller calls. Two paths go around React: card
 * looks and card badges are written straight to the elements by listeners on the controller.
 * Positions flow the other way: LayoutPoints measures the grid and the chip rack, and
 * controller.layout hands those points to the controller, whose flying chips carry start and end
 * points for the overlay.
 */
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppStateContext } from '../frame/appStateContext';
import { useNavigator } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import { intOf } from '../core/GameState';
import { BalancePill } from '../money/BalancePill';
import { WalletScreen } from '../money/WalletScreen';
import { soundBoard } from '../core/SoundBoard';
import type { Strings } from '../strings/lookup';
import { AppBackground } from '../widgets/AppBackground';
import { GlossyCard } from '../widgets/GlossyCard';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { Pressable } from '../widgets/Pressable';
import { Spinner } from '../widgets/Spinner';
import { StaggeredEntrance } from '../widgets/StaggeredEntrance';
import { FLYING_CHIP_MS, type FlyingChip } from './BetController';
import { BetPanel } from './BetPanel';
import { CARD_COUNT, SPLIT_PAIRS, splitCards } from './betRules';
import { BetChip, PopIn } from './effects/BetChip';
import { CountdownRing } from './faces/CountdownRing';
import { PictureTile } from './faces/PictureTile';
import { badgePartsOf, CardBadges } from './cardBadges';
import { CardMotion } from './cardMotion';
import { GameScreenController, type CardView, type GameScreenSnapshot } from './GameScreenController';
import { gridGeometry, type GridGeometry, type Point } from './gridGeometry';
import { showHowToPlay } from './HowToPlaySheet';
import { MessageBar } from './MessageBar';
import { cubicBezier } from './reveal/easing';
import { pictureLabel } from './reveal/pictureLabel';
import { ResultDialog } from './reveal/ResultDialog';
import { splitTargetName } from './roundScreenNames';
import { shareValue } from './snapshotSharing';
import { useSnapshotPart } from './useSnapshotPart';
import { ROUND_GRADIENTS } from './roundGradients';
import './GameScreen.css';

export type GameCode = 'picture' | 'number';

const GRADIENTS: Record<GameCode, string> = ROUND_GRADIENTS;
export const BACK_ICON = 0xe5c4;
export const HELP_ICON = 0xe887;
export const CLOSED_ICON = 0xe615;
export const WINNER_ICON = 0xea23;
/**
 * The face is laid out at this size and shrunk as a whole by faceScale in CardGrid when its cell
 * is too small.
 */
const FACE_PX = 64;
const LABEL_ROOM_PX = 20;
const CARD_INSET_PX = 10;
const BADGE_PX = 30;
const FLY_START_PX = 42;
const FLY_SHRINK_PX = 14;
const FLY_ARC_PX = 80;
const FLY_SAMPLES = 24;
/**
 * Evaluated in script because the arc and the shrinking both depend on the eased value, which
 * FlyingChipView bakes into its keyframes.
 */
const flyEase = cubicBezier(0.645, 0.045, 0.355, 1.0);
const STATE_SWITCH_MS = 250;
const STATE_SWITCH_FRAMES: Keyframe[] = [
  { transform: 'scale(0.6)', opacity: 0 },
  { transform: 'scale(1)', opacity: 1 },
];

/** The page of one round game; the code never changes for a screen. */
export function GameScreen({ game }: { game: GameCode }) {
  // Read without listening: the controller sees every notification, and each part of the view
  // subscribes to its own slice of the snapshot, so a tick or a walk step redraws only what moved.
  const app = useContext(AppStateContext);
  if (!app) throw new Error('AppState is not provided above this screen');
  // The initialiser runs for the first render only, so a later change of `game` on the same
  // mounted screen would not reach the controller. Another game needs a new mount.
  const [controller] = useState(
    () => new GameScreenController(app, game, { clock: app.timers, sounds: soundBoard }),
  );
  // React runs the effects of children first, so GameScreenView has already set controller.layout
  // when init() is called.
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  return <GameScreenView controller={controller} />;
}

/** Where things sit in the overlay layer, taken when something resizes rather than at each tap. */
class LayoutPoints {
  /**
   * Both boxes are filled in by GameScreenView's effect. Until the stack is known nothing can be
   * measured, since every point is relative to it.
   */
  stack: HTMLElement | null = null;
  grid: HTMLElement | null = null;
  readonly chips = new Map<number, HTMLElement>();
  private gridOrigin: Point | undefined;
  private chipCentres = new Map<number, Point>();
  /**
   * True at the start, so the first read measures even if no resize has been reported yet.
   */
  private dirty = true;

  invalidate(): void {
    this.dirty = true;
  }

  /** Reads the boxes; called from a resize observer, when layout is already done. */
  measure(): void {
    const stack = this.stack;
    // Leaves `dirty` set, so the next read tries again once the stack exists.
    if (!stack) return;
    const s = stack.getBoundingClientRect();
    const g = this.grid?.getBoundingClientRect();
    // Viewport boxes become overlay coordinates by subtracting the stack's corner: a grid at left
    // 36 in a stack at left 20 has x 16. Scrolling the two together therefore does not change the
    // result.
    this.gridOrigin = g ? { x: g.left - s.left, y: g.top - s.top } : undefined;
    // A fresh map drops the centres of chips that have left the rack.
    this.chipCentres = new Map();
    for (const [v, el] of this.chips) {
      const r = el.getBoundingClientRect();
      // The middle of the chip: left 100, width 40 and a stack at left 20 give x = 100 + 20 - 20 =
      // 100.
      this.chipCentres.set(v, { x: r.left + r.width / 2 - s.left, y: r.top + r.height / 2 - s.top });
    }
    this.dirty = false;
  }

  origin(): Point | undefined {
    // The layout is read here only after a change that no resize has measured yet; otherwise the
    // stored point is returned without touching the DOM.
    if (this.dirty) this.measure();
    return this.gridOrigin;
  }

  chipCenter(v: number): Point | undefined {
    if (this.dirty) this.measure();
    // Undefined for a value that has no chip element in the rack.
    return this.chipCentres.get(v);
  }
}

function GameScreenView({ controller }: { controller: GameScreenController }) {
  const strings = useStrings();
  const nav = useNavigator();
  const overlay = useOverlay();
  const stackRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const [points] = useState(() => new LayoutPoints());
  // Kept in state so that its arrival rebuilds chipRef, which has it as a dependency and observes
  // chips that are attached later.
  const [observer, setObserver] = useState<ResizeObserver | undefined>(undefined);
  const [grid, setGrid] = useState<GridGeometry | undefined>(undefined);
  const game = useSnapshotPart(controller, (s) => s.game) as GameCode;

  useEffect(() => {
    const el = gridRef.current;
    // Refs are filled before effects run, so the boxes, and any chips already registered through
    // chipRef, are available here.
    points.stack = stackRef.current;
    points.grid = el;
    if (!el) return;
    // Keeps the old geometry object when the size is the same. A new one would re-render the grid
    // and run the layout effect below for nothing.
    const sizeGrid = (w: number, h: number) => setGrid((g) => (g && g.width === w && g.height === h ? g : gridGeometry(w, h)));
    // Without an observer the grid is sized once, from the element itself; the points are then
    // measured on first read, as `dirty` is still set.
    if (typeof ResizeObserver === 'undefined') {
      sizeGrid(el.clientWidth, el.clientHeight);
      return;
    }
    const ro = new ResizeObserver((entries) => {
      // The grid box alone decides the geometry, but a resize of the stack or of a chip can shift
      // any point, so all of them are measured again. Observing an element also reports it once at
      // the start, which is how the grid gets its first size.
      for (const e of entries) if (e.target === el) sizeGrid(e.contentRect.width, e.contentRect.height);
      points.measure();
    });
    ro.observe(el);
    if (stackRef.current) ro.observe(stackRef.current);
    // These chips were attached before the observer existed, so chipRef could not observe them.
    for (const chip of points.chips.values()) ro.observe(chip);
    setObserver(ro);
    return () => ro.disconnect();
  }, [points]);

  // The geometry is handed over as a value, so this runs again when it changes. The two points are
  // functions, read at the moment the controller asks.
  useEffect(() => {
    controller.layout = {
      grid,
      gridOrigin: () => points.origin(),
      chipCenter: (v) => points.chipCenter(v),
    };
  }, [controller, grid, points]);

  const chipRef = useCallback(
    (v: number, el: HTMLElement | null) => {
      const old = points.chips.get(v);
      // Covers both a replaced element and a removed one (`el` is null), so the observer does not
      // hold on to chips that are gone.
      if (old && old !== el) observer?.unobserve(old);
      if (el) {
        points.chips.set(v, el);
        observer?.observe(el);
      } else points.chips.delete(v);
      // A chip added or removed can move its neighbours, so the stored centres no longer count.
      points.invalidate();
    },
    [points, observer],
  );

  const openWallet = useCallback(() => void nav.push(() => <WalletScreen />), [nav]);
  // One object for as long as its dependencies stay the same, so the memoised parts that get these
  // handlers are not redrawn by a render of the view, such as the one after a grid resize.
  const actions = useMemo(
    () => ({
      onChip: (v: number) => controller.selectChip(v),
      onUndo: () => void controller.undoLast(),
      onRepeat: () => void controller.repeat(),
      onDouble: () => void controller.double(),
      onCloseMessage: () => controller.hideMessage(),
      // The message goes first, so it is not still on the page under the wallet.
      onAddMoney: () => {
        controller.hideMessage();
        openWallet();
      },
      onCloseDialog: () => controller.closeDialog(),
      onBack: () => nav.pop(),
      onHelp: () => void showHowToPlay(overlay, controller.code),
    }),
    [controller, nav, overlay, openWallet],
  );

  // The grid box is mounted even while the game is loading, so its size is already known when the
  // cards arrive. Flying chips and the dialog sit outside the column, directly in the measured
  // stack: the chips' coordinates count from that element.
  return (
    <div className="k-round" ref={stackRef}>
      <AppBackground gradient={GRADIENTS[game] ?? GRADIENTS.picture} style={{ overflow: 'clip' }}>
        <div className="k-round__column">
          <TitleBar controller={controller} strings={strings} onBack={actions.onBack} onHelp={actions.onHelp} onWallet={openWallet} />
          <RoundHeader controller={controller} strings={strings} />
          <MaintenanceBanner controller={controller} />
          {/* The message bar hangs from here, over the grid: the title and the countdown stay in view. */}
          <div className="k-round__message-anchor">
            <MessagePart controller={controller} strings={strings} onClose={actions.onCloseMessage} onAddMoney={actions.onAddMoney} />
          </div>
          <div className="k-round__grid-box" ref={gridRef}>
            <GridArea controller={controller} grid={grid} strings={strings} />
          </div>
          <BetPanelPart controller={controller} strings={strings} actions={actions} chipRef={chipRef} />
        </div>
      </AppBackground>
      <FlyingChips controller={controller} />
      <DialogPart controller={controller} onClose={actions.onCloseDialog} />
    </div>
  );
}

interface PartProps {
  controller: GameScreenController;
  strings: Strings;
}

const TitleBar = memo(function TitleBar({
  controller,
  strings,
  onBack,
  onHelp,
  onWallet,
}: PartProps & { onBack: () => void; onHelp: () => void; onWallet: () => void }) {
  const game = useSnapshotPart(controller, (s) => s.game);
  const title = game === 'number' ? strings.t('vk_golden') : strings.t('vk_title');
  return (
    <div className="k-round__bar">
      <button type="button" className="k-round__icon-button" aria-label={strings.t('back')} title={strings.t('back')} onClick={onBack}>
        <Icon code={BACK_ICON} size={24} color="#fff" mirrorInRtl />
      </button>
      <div className="k-round__title" role="heading" aria-level={1}>
        {title}
      </div>
      <button type="button" className="k-round__icon-button" aria-label={strings.t('htp_title')} title={strings.t('htp_title')} onClick={onHelp}>
        <Icon code={HELP_ICON} size={24} color="#fff" />
      </button>
      <BalancePill onTap={onWallet} />
    </div>
  );
});

const RoundHeader = memo(function RoundHeader({ controller, strings }: PartProps) {
  // Cards, chips and messages are left out of this selection because the header does not draw
  // them.
  const h = useSnapshotPart(controller, (s) => ({
    game: s.game,
    open: s.bettingOpen,
    roundId: s.roundId,
    multiplier: s.multiplier,
    stateLine: s.stateLine,
    strip: s.strip,
    indicator: s.indicator,
    pictures: s.pictures,
  }));
  // Orange covers every state in which no bet is taken, whatever the text says.
  const colour = h.open ? '#2A1B4A' : '#FF8A00';
  return (
    <div className="k-round__header">
      <div className="k-round__header-main">
        <div className="k-round__id-line">
          <span className="k-round__id">{`${strings.t('vk_round')} #${h.roundId}`}</span>
          <span className="k-round__payout">{`${h.multiplier}X ${strings.t('vk_payout')}`}</span>
        </div>
        <StateLine key={h.stateLine} text={h.stateLine} colour={colour} />
        <ResultStrip game={h.game} strip={h.strip} pictures={h.pictures} />
      </div>
      <div className="k-round__indicator">
        {h.indicator.kind === 'ring' ? (
          <CountdownRing deadline={h.indicator.deadlineMs} totalMs={h.indicator.totalMs} />
        ) : h.indicator.kind === 'spinner' ? (
          <Spinner size={44} stroke={6} color={h.indicator.color} />
        ) : (
          <Icon code={CLOSED_ICON} size={40} color="#FFC400" />
        )}
      </div>
    </div>
  );
});

/** Switched in by scale and fade, keyed by its text; a Web Animation, so no event for React. */
function StateLine({ text, colour }: { text: string; colour: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs once per mount, which is enough: a changed text has a new key and so mounts a new line.
  // Being a layout effect, it starts before the text is painted at full size.
  useLayoutEffect(() => {
    const el = ref.current;
    // Where Web Animations are missing the line just appears in its final look.
    if (!el || typeof el.animate !== 'function') return;
    const a = el.animate(STATE_SWITCH_FRAMES, { duration: STATE_SWITCH_MS, easing: 'cubic-bezier(0, 0, 0.58, 1)', fill: 'backwards' });
    return () => a.cancel();
  }, []);
  return (
    <div ref={ref} className="k-round__state" style={{ color: colour }} aria-live="polite">
      {text}
    </div>
  );
}

// `pictures` only makes the strip redraw when the catalogue arrives.
const ResultStrip = memo(function ResultStrip({ game, strip }: { game: string; strip: GameScreenSnapshot['strip']; pictures: readonly unknown[] }) {
  // The first entry gets the newest mark, so the strip must arrive newest first. A result without
  // a readable picture number is drawn as 0.
  return (
    <div className="k-round__strip">
      {strip.map((r, i) => (
        <div key={String(r.id)} className={i === 0 ? 'k-round__strip-item k-round__strip-item--newest' : 'k-round__strip-item'}>
          <PictureTile game={game} n={intOf(r.result_picture) ?? 0} size={24} />
        </div>
      ))}
    </div>
  );
});

function MaintenanceBanner({ controller }: { controller: GameScreenController }) {
  const text = useSnapshotPart(controller, (s) => s.maintenance);
  // Only undefined hides the banner; an empty text would still draw the card.
  if (text === undefined) return null;
  return (
    <div className="k-round__maintenance">
      <GlossyCard tint="#FF8A00" padding="10px 14px">
        {text}
      </GlossyCard>
    </div>
  );
}

function GridArea({ controller, grid, strings }: PartProps & { grid: GridGeometry | undefined }) {
  const loaded = useSnapshotPart(controller, (s) => s.loaded);
  // There are two separate waits: the spinner stands for missing game data, while loaded data
  // without a measured box draws nothing until the geometry is there.
  if (!loaded) {
    return (
      <div className="k-round__loading">
        <Spinner size={36} stroke={4} color="#fff" />
      </div>
    );
  }
  return grid ? <CardGrid controller={controller} grid={grid} strings={strings} /> : null;
}

/** What React draws of a card: whether it carries the winner's mark (its amounts are the badges'). */
interface CardShape {
  n: number;
  winner: boolean;
}

/**
 * Collapses the look to a yes or no. A card going from dim to lit gives the same shape as before;
 * only gaining or losing the winner's look changes it.
 */
function cardShapes(cards: readonly CardView[]): CardShape[] {
  return cards.map(({ n, look }) => ({ n, winner: look === 'winner' }));
}

/**
 * Keeps the cards' looks on their elements: every change of the controller is handed to the
 * motion, which animates only the cards whose look changed, outside React.
 */
function useCardMotion(controller: GameScreenController): CardMotion {
  const [motion] = useState(() => new CardMotion(() => performance.now()));
  // Before the first paint, so a card never shows a look it does not have.
  useLayoutEffect(() => {
    // Card refs attach before this parent's layout effect, so the first call already finds the
    // elements. It is needed because a listener hears later changes only, not the present state.
    const follow = () => motion.update(controller.snapshot.cards.map((c) => c.look));
    follow();
    return controller.addListener(follow);
  }, [controller, motion]);
  return motion;
}

/**
 * Keeps the cards' badges and spoken names on their elements: every change of the controller is
 * handed to the badges, which write only the cards whose amounts changed, outside React.
 */
function useCardBadges(controller: GameScreenController): CardBadges {
  const [badges] = useState(() => new CardBadges());
  useLayoutEffect(() => {
    // Hands over the full cards with their amounts, which the shapes used for rendering leave out.
    const follow = () => badges.update(controller.snapshot.cards);
    follow();
    return controller.addListener(follow);
  }, [controller, badges]);
  return badges;
}

const CardGrid = memo(function CardGrid({ controller, grid, strings }: PartProps & { grid: GridGeometry }) {
  const motion = useCardMotion(controller);
  const badges = useCardBadges(controller);
  // The cards' looks (the walk's light included) move without a render; a render is for amounts and the winner.
  const shapes = useRef<CardShape[] | undefined>(undefined);
  const g = useSnapshotPart(controller, (s) => {
    // cardShapes builds new objects on every call, while CardSlot is memoised and compares its
    // `card` by identity. The previous shapes are passed in so that equal ones can be kept.
    shapes.current = shareValue(shapes.current, cardShapes(s.cards));
    return {
      game: s.game,
      cards: shapes.current,
      splitTargets: s.splitTargets,
      splitChips: s.splitChips,
      pictures: s.pictures,
      language: s.language,
    };
  });
  const w = grid.cellWidth;
  const h = grid.cellHeight;
  const faceH = FACE_PX + (g.game === 'picture' ? LABEL_ROOM_PX : 0);
  // The tighter of width and height decides, within 0.3 and 1. A 70 by 70 cell leaves 60 px: a
  // number face gets 60 / 64 = 0.94, a picture face with its label 60 / 84 = 0.71. A 20 px cell
  // would give 0.16 and is held at 0.3.
  const faceScale = Math.max(0.3, Math.min(1, (w - CARD_INSET_PX) / FACE_PX, (h - CARD_INSET_PX) / faceH));
  // Names follow the catalogue and the language, both part of the selection above.
  const names = useMemo(
    () => Array.from({ length: CARD_COUNT }, (_, i) => pictureLabel({ pictures: g.pictures, language: g.language }, g.game, i + 1)),
    [g.pictures, g.language, g.game],
  );
  // The controller's notifications bring the badges amounts but no names, so a new catalogue or
  // language has to reach them here.
  useLayoutEffect(() => badges.setNames(names, strings), [badges, names, strings]);
  return (
    <>
      {g.cards.map((card) => {
        // The geometry gives centres while the slot is placed by its corner: centre (60, 50) in a
        // cell of 100 by 80 becomes left 10, top 10.
        const c = grid.cardCenter(card.n);
        return (
          <CardSlot
            key={card.n}
            card={card}
            game={g.game}
            left={c.x - w / 2}
            top={c.y - h / 2}
            width={w}
            height={h}
            faceScale={faceScale}
            label={names[card.n - 1]}
            pictures={g.pictures}
            onTap={controller.placeOnCardHandler(card.n)}
            motion={motion}
            badges={badges}
          />
        );
      })}
      {g.splitTargets && <SplitTargets grid={grid} names={names} strings={strings} controller={controller} />}
      {g.splitChips.map(({ key, amount }) => {
        // The same point SplitTargets uses for its button, so the chip lies where the pair was
        // tapped.
        const p = grid.splitPoint(key);
        return (
          <div key={key} className="k-split-chip" style={{ left: p.x, top: p.y }} data-split={key}>
            <PopIn amount={amount}>
              <BetChip amount={amount} size={BADGE_PX} />
            </PopIn>
          </div>
        );
      })}
    </>
  );
});

interface CardProps {
  card: CardShape;
  game: string;
  left: number;
  top: number;
  width: number;
  height: number;
  faceScale: number;
  /** The card's picture name (or number). */
  label: string;
  /** Only redraws the face when the catalogue changes. */
  pictures: readonly unknown[];
  onTap: () => void;
  motion: CardMotion;
  /** Writes the badge and what a screen reader says (the name and the chips on the card). */
  badges: CardBadges;
}

const CardSlot = memo(function CardSlot({ card, game, left, top, width, height, faceScale, label, onTap, motion, badges }: CardProps) {
  const n = card.n;
  // The look (scale, ring, fills, data-look) is the motion's to write; React never sets those.
  const cardRef = useCallback(
    (el: HTMLDivElement | null) => {
      // The elements are found by class name, so a class renamed in the markup below must be
      // renamed here too.
      const part = (name: string) => el?.querySelector<HTMLElement>(`.k-card__${name}`);
      const ring = part('ring');
      const dim = part('fill--dim');
      const winner = part('fill--winner');
      // The motion gets the four elements together or nothing. On unmount `el` is null, which
      // detaches the card from both writers. The callback is memoised because a new one at each
      // render would detach and attach the card every time.
      motion.attach(n, el && ring && dim && winner ? { card: el, ring, dim, winner } : undefined);
      badges.attach(n, el ? badgePartsOf(el) : undefined, BADGE_PX);
    },
    [motion, badges, n],
  );
  // The badge's `hidden` and its amount of 1 must stay constant. React writes only props that
  // differ from the last render, so it leaves alone what CardBadges has put on these elements; a
  // varying value would overwrite it.
  return (
    <div className="k-card-slot" style={{ position: 'absolute', left, top, width, height }}>
      <StaggeredEntrance index={n - 1}>
        <Pressable onTap={onTap}>
          <div ref={cardRef} className={game === 'number' ? 'k-card k-card--number' : 'k-card'} style={{ position: 'relative', width, height }} data-card={n}>
            <div className="k-card__box">
              <div className="k-card__fill k-card__fill--dim" />
              <div className="k-card__fill k-card__fill--winner" />
              <div className="k-card__face" style={{ transform: faceScale < 1 ? `scale(${faceScale})` : undefined }}>
                <PictureTile game={game} n={n} size={FACE_PX} />
                {game === 'picture' && <div className="k-card__label">{label}</div>}
              </div>
            </div>
            <div className="k-card__ring" />
            {card.winner && (
              <span className="k-card__winner-icon">
                <Icon code={WINNER_ICON} size={22} color="#FF8A00" />
              </span>
            )}
            {/* The badges show it with its amount. A space before the chip, so the card's text reads "Fish 100", as its name does. */}
            <div className="k-card__badge" hidden>
              {' '}
              <div className="k-pop">
                <BetChip amount={1} size={BADGE_PX} />
              </div>
            </div>
          </div>
        </Pressable>
      </StaggeredEntrance>
    </div>
  );
});

const SplitTargets = memo(function SplitTargets({
  grid,
  names,
  strings,
  controller,
}: {
  grid: GridGeometry;
  names: readonly string[];
  strings: Strings;
  controller: GameScreenController;
}) {
  const hint = strings.t('vk_split_hint');
  return (
    <>
      {SPLIT_PAIRS.map((pair) => {
        // Card numbers start at 1 and `names` at 0, hence the minus one in the label below.
        const [a, b] = splitCards(pair);
        const at = grid.splitPoint(pair);
        return (
          <button
            key={pair}
            type="button"
            className="k-split-target"
            style={{ left: at.x, top: at.y }}
            title={hint}
            aria-label={splitTargetName(strings, names[a - 1], names[b - 1])}
            data-split={pair}
            onClick={() => void controller.placeSplit(a, b)}
          />
        );
      })}
    </>
  );
});

/**
 * The part of GameScreenView's actions that the bet panel uses; the same object also holds the
 * handlers for the title bar, message and dialog.
 */
interface Actions {
  onChip: (v: number) => void;
  onUndo: () => void;
  onRepeat: () => void;
  onDouble: () => void;
}

const BetPanelPart = memo(function BetPanelPart({
  controller,
  strings,
  actions,
  chipRef,
}: PartProps & { actions: Actions; chipRef: (v: number, el: HTMLElement | null) => void }) {
  const panel = useSnapshotPart(controller, (s) => ({
    playTotal: s.playTotal,
    chip: s.chip,
    chips: s.chips,
    undoEnabled: s.undoEnabled,
    undoRing: s.undoRing,
    repeatEnabled: s.repeatEnabled,
    doubleEnabled: s.doubleEnabled,
    hint: s.hint,
  }));
  return (
    <BetPanel
      snapshot={panel}
      strings={strings}
      onChip={actions.onChip}
      onUndo={actions.onUndo}
      onRepeat={actions.onRepeat}
      onDouble={actions.onDouble}
      chipRef={chipRef}
    />
  );
});

function FlyingChips({ controller }: { controller: GameScreenController }) {
  const chips = useSnapshotPart(controller, (s) => s.flyingChips);
  // The layer exists only while something flies. Chips are keyed by `seq`, so two of the same
  // value in flight keep separate elements and animations.
  if (chips.length === 0) return null;
  return (
    <div className="k-fly-layer">
      {chips.map((c) => (
        <FlyingChipView key={c.seq} chip={c} />
      ))}
    </div>
  );
}

function MessagePart({ controller, strings, onClose, onAddMoney }: PartProps & { onClose: () => void; onAddMoney: () => void }) {
  const message = useSnapshotPart(controller, (s) => s.message);
  // Rendered even without a message, unlike the dialog below, so MessageBar stays mounted and sees
  // the message come and go.
  return <MessageBar message={message} strings={strings} onClose={onClose} onAddMoney={onAddMoney} />;
}

function DialogPart({ controller, onClose }: { controller: GameScreenController; onClose: () => void }) {
  const d = useSnapshotPart(controller, (s) => ({ dialog: s.dialog, game: s.game, multiplier: s.multiplier }));
  if (!d.dialog) return null;
  return <ResultDialog game={d.game} result={d.dialog} multiplier={d.multiplier} onClose={onClose} />;
}

/** One chip on its way from the rack to where it was placed, on an arc, shrinking as it goes. */
function FlyingChipView({ chip }: { chip: FlyingChip }) {
  const ref = useRef<HTMLDivElement>(null);
  // The element's own style already puts it at the landing point, so the flight must start before
  // the first paint or the chip would flash there.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const frames: Keyframe[] = [];
    // Both ends are included, which makes 25 keyframes for 24 steps.
    for (let i = 0; i <= FLY_SAMPLES; i++) {
      // The easing is in the positions already; that is why the animation itself runs linear.
      // Easing there as well would apply it twice.
      const v = flyEase(i / FLY_SAMPLES);
      const x = chip.start.x + (chip.end.x - chip.start.x) * v;
      // The sine lifts the chip off the straight line: 0 at both ends and 80 px up at v = 0.5,
      // where sin(π / 2) is 1. It is subtracted because y grows downwards.
      const y = chip.start.y + (chip.end.y - chip.start.y) * v - FLY_ARC_PX * Math.sin(Math.PI * v);
      // Goes from 42 / 42 = 1 through 35 / 42 = 0.83 halfway to 28 / 42 = 0.67.
      const scale = (FLY_START_PX - FLY_SHRINK_PX * v) / FLY_START_PX;
      // Half the chip's size, 21 px, is taken off so that its middle follows the path, not its
      // corner.
      frames.push({ transform: `translate(${x - FLY_START_PX / 2}px, ${y - FLY_START_PX / 2}px) scale(${scale})` });
    }
    const anim = el.animate(frames, { duration: FLYING_CHIP_MS, easing: 'linear' });
    return () => anim.cancel();
  }, [chip]);
  // Rests where it lands, so the finished flight holds nothing until the chip is removed.
  const endScale = (FLY_START_PX - FLY_SHRINK_PX) / FLY_START_PX;
  // This transform equals the last keyframe (v = 1), so nothing jumps when the animation ends and
  // the style takes over again.
  return (
    <div
      ref={ref}
      className="k-fly"
      style={{ transform: `translate(${chip.end.x - FLY_START_PX / 2}px, ${chip.end.y - FLY_START_PX / 2}px) scale(${endScale})` }}
      aria-hidden
    >
      <BetChip amount={chip.value} size={FLY_START_PX} />
    </div>
  );
}
