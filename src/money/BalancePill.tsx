import { useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppStateContext } from '../frame/appStateContext';
import { useStrings } from '../frame/strings';
import { formatPoints } from '../strings/formatters';
import { Icon } from '../widgets/Icon';
import { Pressable } from '../widgets/Pressable';

export const BALANCE_TWEEN_MS = 600;
export const COIN_ICON = 0xe263;

/** A linear tween of the shown balance: from the value on screen to the new one. */
export class BalanceTween {
  private from: number;
  private to: number;
  private startMs = 0;

  constructor(value: number) {
    this.from = value;
    this.to = value;
  }

  get target(): number {
    return this.to;
  }

  valueAt(nowMs: number): number {
    const t = Math.min(1, Math.max(0, (nowMs - this.startMs) / BALANCE_TWEEN_MS));
    return this.from + (this.to - this.from) * t;
  }

  done(nowMs: number): boolean {
    return nowMs - this.startMs >= BALANCE_TWEEN_MS;
  }

  retarget(value: number, nowMs: number): void {
    if (value === this.to) return;
    this.from = this.valueAt(nowMs);
    this.to = value;
    this.startMs = nowMs;
  }
}

/** The text of one frame: the animated value rounded to whole points. */
export const balanceText = (value: number): string => formatPoints(Math.round(value));

/**
 * The small balance chip of headers: points plus bonus, counting to a new value over 600 ms.
 * A screen reader hears the balance itself, not the counting.
 */
export function BalancePill({ onTap }: { onTap?: () => void }) {
  const app = useContext(AppStateContext);
  if (!app) throw new Error('AppState is not provided above this screen');
  // Only a change of the sum re-renders the pill.
  const total = useSyncExternalStore(
    (cb) => app.addListener(cb),
    () => app.balance + app.bonusBalance,
    () => app.balance + app.bonusBalance,
  );
  const s = useStrings();
  const [tween] = useState(() => new BalanceTween(total));
  const number = useRef<HTMLSpanElement>(null);

  // The number is written straight into its node, so the 600 ms of counting render nothing.
  useLayoutEffect(() => {
    if (total === tween.target) {
      if (number.current) number.current.textContent = balanceText(tween.valueAt(performance.now()));
      return;
    }
    tween.retarget(total, performance.now());
    let frame = 0;
    const draw = (now: number) => {
      if (number.current) number.current.textContent = balanceText(tween.valueAt(now));
      frame = tween.done(now) ? 0 : requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
  }, [total, tween]);
  const spoken = `${s.t('balance')} ${formatPoints(total)}`;
  return (
    <Pressable onTap={onTap} label={onTap ? spoken : undefined} className="k-balance-pill-wrap" style={{ flex: 'none' }}>
      <div
        className="k-balance-pill"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 12px 4px 4px',
          borderRadius: 999,
          background: '#FFFFFF',
          boxShadow: '0 3px 8px rgba(42,27,74,0.18)',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            background: 'linear-gradient(to bottom, #FFE259, #FFC400, #FF8A00)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Icon code={COIN_ICON} size={16} color="#7A3B00" filled />
        </span>
        <span ref={number} aria-hidden="true" data-testid="balance-pill-number" style={{ fontSize: 15, fontWeight: 900, color: '#2A1B4A', fontVariantNumeric: 'tabular-nums' }} />
        {/* What assistive tech reads, and announces when the balance changes. */}
        <span role="status" className="k-visually-hidden" style={VISUALLY_HIDDEN}>
          {spoken}
        </span>
      </div>
    </Pressable>
  );
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
