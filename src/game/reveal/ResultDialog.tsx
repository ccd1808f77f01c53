/*
 * Draws the outcome of an ended round over the whole screen. The exported component only keys an
 * inner view by round id: another round remounts it, while a redraw of the same round leaves the
 * running animations alone. The view derives its texts, colour and case from `resultDialogModel`
 * on each render, then chooses between cancel icon and medal, and between counted win and plain
 * line. The draining bar only shows the time passing; closing is up to the parent, which stops
 * rendering the component and receives taps through `onClose`.
 */
import { useEffect, useId, useRef } from 'react';
import { useAppState } from '../../frame/appStateContext';
import { useStrings } from '../../frame/strings';
import { Icon } from '../../widgets/Icon';
import { shadowBlurPx } from '../../widgets/theme';
import { Sunburst } from '../effects/Sunburst';
import { WinBurst } from '../effects/WinBurst';
import { PictureTile } from '../faces/PictureTile';
import { cssLinearEasing, easeOutCubic, elasticOut } from './easing';
import { COUNT_UP_MS, DIALOG_ENTER_MS, RESULT_DIALOG_MS, resultDialogModel, wonText, type ShownResult } from './resultCases';
import type { Strings } from '../../strings/lookup';
import './ResultDialog.css';

export const UNDO_ICON = 0xe166;
const COIN_COUNT = 30;
/**
 * Sampled once, at module load, into 61 points. The spring passes 1 before settling: sample 12 is
 * t = 0.2, where the curve gives 0.25 × sin(π/2) + 1 = 1.25.
 */
const ENTER_EASING = cssLinearEasing((t) => elasticOut(t, 0.4), 60);

export interface ResultDialogProps {
  game: string;
  result: ShownResult;
  /** The game's config multiplier (the round's own wins when it has one). */
  multiplier: number;
  /** A tap anywhere on the dialog. */
  onClose: () => void;
}

/** The outcome of an ended round over the whole screen, for 3.5 s or until tapped. */
export function ResultDialog(props: ResultDialogProps) {
  // Each result told gets a fresh dialog, so its entrance, effects and draining bar start over.
  return <ResultDialogView key={String(props.result.round.id)} {...props} />;
}

function ResultDialogView({ game, result, multiplier, onClose }: ResultDialogProps) {
  const strings = useStrings();
  const app = useAppState();
  // `app` serves as the label source (catalogue and language). `multiplier` counts only when the
  // round carries none of its own.
  const model = resultDialogModel(strings, app, game, result, multiplier);
  const won = model.kind === 'won';
  const glow = won ? 'rgba(255, 196, 0, 0.4)' : 'rgba(0, 0, 0, 0.4)';
  // Named by its shown title, as every dialog and sheet is.
  const titleId = useId();

  return (
    <div className="k-result" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={onClose} data-case={model.kind}>
      <div className="k-result__backdrop" />
      {won && <WinBurst count={COIN_COUNT} />}
      <div
        className="k-result__card"
        style={{
          boxShadow: `0 0 ${shadowBlurPx(30)}px ${glow}`,
          animation: `k-result-in ${DIALOG_ENTER_MS}ms ${ENTER_EASING} backwards`,
        }}
      >
        <div className="k-result__title" id={titleId}>
          {model.title}
        </div>
        {model.card === undefined ? (
          <div className="k-result__cancel-icon">
            <Icon code={UNDO_ICON} size={56} color="#FF8A00" />
          </div>
        ) : (
          <>
            <Sunburst size={190}>
              <div className="k-result__medal" style={{ boxShadow: `0 0 ${shadowBlurPx(20)}px rgba(255, 196, 0, 0.6)` }}>
                <PictureTile game={game} n={model.card} size={84} />
              </div>
            </Sunburst>
            <div className="k-result__name">{model.resultText}</div>
            <div style={{ height: 10 }} />
          </>
        )}
        <div className="k-result__box" style={{ background: tint(model.colour) }}>
          {won ? (
            <CountUp strings={strings} to={model.win} />
          ) : (
            <div className="k-result__main" style={{ color: model.colour }}>
              {model.mainLine}
            </div>
          )}
          {model.secondLine !== '' && <div className="k-result__second">{model.secondLine}</div>}
        </div>
        <div className="k-result__track">
          <div className="k-result__drain" style={{ animationDuration: `${RESULT_DIALOG_MS}ms` }} />
        </div>
      </div>
    </div>
  );
}

/**
 * Needs "#" and exactly six hex digits, as in `RESULT_COLOURS`. "#00B36B" splits into 0, 179 and
 * 107, giving `rgba(0, 179, 107, 0.1)`.
 */
function tint(hex: string): string {
  const v = parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, 0.1)`;
}

/** The win counted up from 0 over 1.3 s, written straight into the text node each frame. */
function CountUp({ strings, to }: { strings: Strings; to: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Writing to the node avoids a React render per frame. The child React knows stays the text for
  // 0, so a redraw with the same strings sees no change and leaves the counted text in place.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Without animation frames the final amount is written at once, or the text would stay at 0.
    if (typeof requestAnimationFrame === 'undefined') {
      el.textContent = wonText(strings, to);
      return;
    }
    let start: number | undefined;
    let id = 0;
    const frame = (now: number) => {
      // Time runs from the first frame's own timestamp, so the count starts at exactly t = 0
      // however late that frame comes.
      if (start === undefined) start = now;
      // A last frame at 1,310 ms would give about 1.008; the cap makes it 1, where the easing
      // returns exactly 1 and the full amount is written.
      const t = Math.min(1, (now - start) / COUNT_UP_MS);
      const text = wonText(strings, Math.round(to * easeOutCubic(t)));
      // The same text written again still lays the card out.
      if (el.textContent !== text) el.textContent = text;
      if (t < 1) id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    // `id` is replaced at each request, so this cancels the latest one on unmount or before a
    // restart for another amount or language.
    return () => cancelAnimationFrame(id);
  }, [strings, to]);
  return (
    <div ref={ref} className="k-result__won">
      {wonText(strings, 0)}
    </div>
  );
}
