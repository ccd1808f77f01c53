/*
 * Draws the daily spin card from a SpinController that is created on mount and disposed on
 * unmount. The controller owns the streak, the busy flag, the result and the wheel angle, and the
 * card redraws when its change version moves. Turns of the wheel take another path: the controller
 * sends each motion to a listener, which passes it to a WheelStage working directly on the DOM
 * elements. A tap starts a spin, and its outcome comes back through the same change notifications.
 * Until the streak is in, a loading card takes its place.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../frame/appStateContext';
import { useStrings } from '../../frame/strings';
import { newIdempotencyKey } from '../../core/idempotencyKey';
import { soundBoard } from '../../core/SoundBoard';
import { ConfettiOverlay } from '../../game/effects/ConfettiOverlay';
import { PulseEffect } from '../../game/effects/PulseEffect';
import { formatPoints } from '../../strings/formatters';
import type { Strings } from '../../strings/lookup';
import { GlossyCard } from '../../widgets/GlossyCard';
import { GoldButton } from '../../widgets/GoldButton';
import { Icon } from '../../widgets/Icon';
import { PainterCanvas } from '../../widgets/PainterCanvas';
import { showErrorSnack, useSnackBars } from '../../widgets/snackBar';
import { Spinner } from '../../widgets/Spinner';
import { StreakLadder } from '../StreakLadder';
import { SpinController, type SpinSound, type WheelAnimator } from './SpinController';
import { spinCardView } from './SpinMath';
import { RIM_STEPS, SpinWheelPainter, SpinWheelPointerPainter, SpinWheelRimBodyPainter, SpinWheelRimLightsPainter } from './SpinWheelPainters';
import { LIGHT_PATTERNS, WheelStage } from './WheelStage';
import './SpinCard.css';

export const SPIN_TINT = '#7B3DFF';
export const ICON_SPIN = 0xe5d5;
export const ICON_COME_BACK = 0xe8b5;
export const ICON_CAP = 0xe8d0;
const WHEEL_EMOJI = '🎡';
/**
 * The trailing space separates the emoji from the streak number appended to it, as in "🔥 3".
 */
const FLAME = '🔥 ';

/** The result line under the wheel: nothing won, or the points won. */
export function spinResultText(points: unknown, s: Strings): { text: string; won: boolean } {
  // Anything but a number counts as 0, and only a value above 0 is a win: 150 gives the won text,
  // while -5 or "150" gives the lost text. The controller sets `won` by the same test, so text and
  // confetti agree.
  const p = typeof points === 'number' ? points : 0;
  return p > 0 ? { text: s.t('spin_won').replace('{n}', formatPoints(p)), won: true } : { text: s.t('spin_lost'), won: false };
}

/** The rim lights all lit (at rest), then the three steps of the moving pattern, each painted once. */
const LIGHT_PHASES = [-1, ...Array.from({ length: LIGHT_PATTERNS }, (_, m) => (m + 0.5) / RIM_STEPS)];

function SpinWheel({ controller, label }: { controller: SpinController; label: string }) {
  const disc = useRef<HTMLDivElement>(null);
  // Slot 0 holds the idle layer and the slots after it the moving steps, in the order of
  // LIGHT_PHASES.
  const lights = useRef<Array<HTMLDivElement | null>>([]);
  // The controller returns the same array while the streak object is unchanged, so a redraw during
  // a spin hands the painter the same reference.
  const segments = controller.wheelSegments;
  useEffect(() => {
    const [idle, ...steps] = lights.current;
    // The stage needs every layer in place, and the tuple cast below relies on this length check.
    if (!disc.current || !idle || steps.length !== LIGHT_PATTERNS || steps.some((el) => !el)) return;
    const stage = new WheelStage({ disc: disc.current, idleLights: idle, stepLights: steps as [HTMLDivElement, HTMLDivElement, HTMLDivElement] });
    stage.rest(controller.wheelAngle);
    // A motion starts a turn. Undefined means the wheel has stopped, and the resting angle is then
    // read from the controller.
    const off = controller.addMotionListener((motion) => (motion ? stage.turn(motion) : stage.rest(controller.wheelAngle)));
    return () => {
      // Unsubscribing comes first, so no motion can reach a disposed stage.
      off();
      stage.dispose();
    };
  }, [controller]);
  return (
    <div className="k-spin__wheel" role="img" aria-label={label}>
      <div className="k-spin__rim">
        <PainterCanvas paint={SpinWheelRimBodyPainter} data={null} />
      </div>
      <div className="k-spin__rim k-spin__lights">
        {LIGHT_PHASES.map((phase, i) => (
          <div
            key={phase}
            className={i === 0 ? 'k-spin__lights-idle' : 'k-spin__lights-step'}
            ref={(el) => {
              // React passes null when the element goes away, which is why the slots may be null.
              lights.current[i] = el;
            }}
          >
            <PainterCanvas paint={SpinWheelRimLightsPainter} data={phase} />
          </div>
        ))}
      </div>
      <div className="k-spin__disc" ref={disc}>
        <PainterCanvas paint={SpinWheelPainter} data={segments} />
      </div>
      <div className="k-spin__pointer">
        <PainterCanvas paint={SpinWheelPointerPainter} data={null} />
      </div>
      <div className="k-spin__cap">
        <Icon code={ICON_CAP} size={26} color="#FFFFFF" />
      </div>
    </div>
  );
}

export interface DailySpinCardProps {
  /** Tests and the bench drive the wheel with their own clock. */
  animator?: WheelAnimator;
  /**
   * Affects only where the wheel ends; the winning segment comes from the index in the server's
   * reply.
   */
  random?: () => number;
  sound?: SpinSound;
}

/** The daily lucky spin: the wheel, its button and the streak ladder. */
export function DailySpinCard({ animator, random, sound = soundBoard }: DailySpinCardProps) {
  const state = useAppState();
  // Drawn again on a change of language, not on every other state change.
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.language,
  );
  const s = useStrings();
  const snacks = useSnackBars();
  // useRef keeps the values of the first render, so later changes to these props do not reach the
  // controller.
  const deps = useRef({ state, snacks, animator, random, sound });
  const [controller, setController] = useState<SpinController | null>(null);

  useEffect(() => {
    const d = deps.current;
    const c = new SpinController({
      api: d.state.api,
      app: d.state,
      sound: d.sound,
      newKey: () => newIdempotencyKey(),
      showError: (e) => showErrorSnack(d.snacks, e),
      animator: d.animator,
      random: d.random,
    });
    setController(c);
    // A failed request ends up in `loadError` instead of rejecting, so the promise can be left
    // alone.
    void c.loadStreak();
    // This stops a turning wheel, but a spin already sent still goes on to refresh the wallet and
    // the badge.
    return () => c.dispose();
  }, []);

  // The controller changes in place, so its identity cannot show a change; the version number is
  // compared instead. The -1 stands for no controller yet.
  useSyncExternalStore(
    (cb) => (controller ? controller.addListener(cb) : () => {}),
    () => controller?.changeVersion ?? -1,
  );
  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!controller) return <LoadingCard />;

  const view = spinCardView(controller.streak, controller.loadError, controller.wheelSegments.length);
  if (view.kind === 'loading') return <LoadingCard />;
  if (view.kind === 'hidden') return null;

  const { played, claimed } = view;
  // Claimed is tested before played, so a day that is both played and claimed reads as done. Only
  // played and not yet claimed leaves the button active.
  const status = claimed ? s.t('spin_done') : played ? s.t('spin_ready') : s.t('spin_play_first');
  const button = claimed ? s.t('vk_come_back') : played ? s.t('spin_btn') : s.t('vk_play_to_unlock');
  const result = controller.spinResult ? spinResultText(controller.spinResult.points, s) : undefined;
  // Busy overrides the view's phase because the controller keeps the old streak until the wheel
  // has stopped.
  return (
    <div className="k-spin" data-phase={controller.busy ? 'spinning' : view.phase}>
      <GlossyCard tint={SPIN_TINT}>
        <div className="k-spin__head">
          <PulseEffect enabled={played && !claimed}>
            <span className="k-spin__emoji" aria-hidden="true">
              {WHEEL_EMOJI}
            </span>
          </PulseEffect>
          <div className="k-spin__titles">
            <h2 className="k-spin__title">{s.t('spin_title')}</h2>
            <p className="k-spin__status">{status}</p>
          </div>
          {view.current > 0 && <span className="k-spin__flame">{`${FLAME}${view.current}`}</span>}
        </div>
        <SpinWheel controller={controller} label={s.t('spin_title')} />
        {result && (
          <p className={`k-spin__result k-spin__result--${result.won ? 'won' : 'lost'}`} role="status">
            {result.text}
          </p>
        )}
        <GoldButton
          label={button}
          icon={claimed ? ICON_COME_BACK : ICON_SPIN}
          loading={controller.busy}
          onTap={played && !claimed ? () => void controller.spin() : undefined}
        />
        <p className="k-spin__mystery">{s.t('spin_mystery')}</p>
        <StreakLadder days={view.days} ladderDay={view.ladderDay} claimedToday={claimed} strings={s} />
      </GlossyCard>
      {controller.won && <ConfettiOverlay />}
    </div>
  );
}

/**
 * Serves both waits, before the controller exists and before the streak is in, so the card does
 * not jump between them.
 */
function LoadingCard() {
  return (
    <div className="k-spin-loading">
      <GlossyCard tint={SPIN_TINT} style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} color={SPIN_TINT} />
      </GlossyCard>
    </div>
  );
}
