/*
 * Draws the betting controls from a snapshot and reports taps through callbacks, keeping no game
 * state of its own. The snapshot goes down to memoised rack chips and to the action buttons, while
 * each chip's element goes back up through `chipRef`. What an action button does remember is the
 * enabled state it last showed, so that it fades only when that state flips.
 */
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { Strings } from '../strings/lookup';
import { formatPoints } from '../strings/formatters';
import { Icon } from '../widgets/Icon';
import { BetChip } from './effects/BetChip';
import { chipColor } from './effects/chipTiers';
import { rackChipName } from './roundScreenNames';
import type { GameScreenSnapshot } from './GameScreenController';

export const UNDO_ICON = 0xe166;
export const REPEAT_ICON = 0xe040;
export const DOUBLE_ICON = 0xeacf;
const RACK_CHIP_PX = 44;
const RING_STROKE_PX = 3;
/**
 * Both the ring's drawing box and its radius derive from this, so the ring changes size with it.
 */
const ACTION_PX = 42;

/** The parts of the round screen's snapshot that the panel shows. */
export type BetPanelView = Pick<
  GameScreenSnapshot,
  'playTotal' | 'chip' | 'chips' | 'undoEnabled' | 'undoRing' | 'repeatEnabled' | 'doubleEnabled' | 'hint'
>;

export interface BetPanelProps {
  snapshot: BetPanelView;
  strings: Strings;
  /**
   * Pass the same function on each redraw: a rack chip is memoised by shallow comparison of its
   * props, so a new `onChip` or `chipRef` redraws the whole rack.
   */
  onChip: (value: number) => void;
  onUndo: () => void;
  onRepeat: () => void;
  onDouble: () => void;
  /** Keeps each rack chip's element so a placed chip can fly from it. */
  chipRef: (value: number, el: HTMLElement | null) => void;
}

/** The white panel under the grid: the totals, the chip rack and Undo, Repeat, Double. */
export function BetPanel({ snapshot: s, strings, onChip, onUndo, onRepeat, onDouble, chipRef }: BetPanelProps) {
  return (
    <div className="k-panel">
      <div className="k-panel__line">
        <span className="k-panel__label">{strings.t('vk_your_bets') + '  '}</span>
        <span className="k-panel__value" data-testid="play-total">
          {'₹' + formatPoints(s.playTotal)}
        </span>
        <span className="k-panel__spacer" />
        <span className="k-panel__label">{strings.t('vk_chip') + '  '}</span>
        <span className="k-panel__value" style={{ color: chipColor(s.chip) }}>
          {'₹' + formatPoints(s.chip)}
        </span>
      </div>
      <div className="k-panel__rack" role="radiogroup" aria-label={strings.t('vk_chip')}>
        {s.chips.map((v) => (
          <RackChip key={v} value={v} selected={v === s.chip} onChip={onChip} chipRef={chipRef} />
        ))}
      </div>
      <div className="k-panel__actions">
        <ActionButton icon={UNDO_ICON} label={strings.t('vk_undo')} enabled={s.undoEnabled} onTap={onUndo} ring={s.undoRing} />
        <ActionButton icon={REPEAT_ICON} label={strings.t('vk_repeat')} enabled={s.repeatEnabled} onTap={onRepeat} />
        <ActionButton icon={DOUBLE_ICON} label={strings.t('vk_double')} enabled={s.doubleEnabled} onTap={onDouble} />
        <div className="k-panel__hint">{s.hint}</div>
      </div>
    </div>
  );
}

/** One chip of the rack; its element ref stays the same across redraws. */
const RackChip = memo(function RackChip({
  value,
  selected,
  onChip,
  chipRef,
}: {
  value: number;
  selected: boolean;
  onChip: (value: number) => void;
  chipRef: (value: number, el: HTMLElement | null) => void;
}) {
  // React calls a changed callback ref with null and then with the element again. Keeping it
  // stable avoids that detach and reattach on each redraw, during which the owner would briefly
  // have no element for this value.
  const ref = useCallback((el: HTMLElement | null) => chipRef(value, el), [value, chipRef]);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={rackChipName(value)}
      className="k-panel__rack-chip"
      ref={ref}
      onClick={() => onChip(value)}
    >
      <BetChip amount={value} size={RACK_CHIP_PX} selected={selected} />
    </button>
  );
});

/** Opacity of an action that cannot be taken, and how long it takes to get there or back. */
export const ACTION_DISABLED_OPACITY = 0.5;
export const ACTION_FADE_MS = 200;

function ActionButton({ icon, label, enabled, onTap, ring }: { icon: number; label: string; enabled: boolean; onTap: () => void; ring?: number }) {
  // A stroke is centred on its radius, so half of it lies outside: (42 - 3) / 2 = 19.5, and 19.5 +
  // 1.5 = 21 just fills half the box without clipping.
  const r = (ACTION_PX - RING_STROKE_PX) / 2;
  // One dash is as long as the whole circle, about 122.5, and the offset hides the part not left.
  // With `ring` at 0.25 the offset is about 91.9, which leaves a quarter of the circle drawn,
  // starting at the top because of the -90 degree turn.
  const circumference = 2 * Math.PI * r;
  const ref = useRef<HTMLButtonElement>(null);
  // Starts at the first value, so a button does not fade when it is mounted.
  const was = useRef(enabled);
  // The fade is a Web Animation, not a transition: no transition events for React to dispatch.
  useLayoutEffect(() => {
    const el = ref.current;
    // Comparing with the last state shown lets the mount pass without a fade; the ref is then
    // updated before animating, so each flip is handled once.
    if (!el || was.current === enabled) return;
    was.current = enabled;
    const [from, to] = enabled ? [ACTION_DISABLED_OPACITY, 1] : [1, ACTION_DISABLED_OPACITY];
    // The call is optional because some environments, such as a bare jsdom, have no `animate`; the
    // button then changes without a fade. No fill is set, so once the 200 ms are over the button's
    // own styles decide its opacity.
    const a = el.animate?.([{ opacity: from }, { opacity: to }], { duration: ACTION_FADE_MS, easing: 'ease' });
    // Runs before the next flip's effect and on unmount, so two opposite fades never overlap on
    // one button.
    return () => a?.cancel();
  }, [enabled]);
  return (
    <button ref={ref} type="button" className="k-panel__action" title={label} aria-label={label} disabled={!enabled} onClick={onTap}>
      <Icon code={icon} size={22} color="#7B3DFF" />
      {ring !== undefined && (
        <svg className="k-panel__undo-ring" width={ACTION_PX} height={ACTION_PX} aria-hidden>
          <circle
            cx={ACTION_PX / 2}
            cy={ACTION_PX / 2}
            r={r}
            fill="none"
            stroke="#FF3D8B"
            strokeWidth={RING_STROKE_PX}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - ring)}
            transform={`rotate(-90 ${ACTION_PX / 2} ${ACTION_PX / 2})`}
          />
        </svg>
      )}
    </button>
  );
}
