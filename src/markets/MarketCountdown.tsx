import { useEffect, useReducer, useRef } from 'react';
import { useWidgetTheme } from '../widgets/theme';
import { countdownColor, countdownLook } from './marketTiming';
import { useMarketsStrings } from './strings';

export const COUNTDOWN_TICK_MS = 1000;

/**
 * The time left to a target, redrawn every second; "Closed" once it has passed or without one.
 * The end action runs once, and only for a target that was still ahead when counting began: a
 * deadline already past when loaded would otherwise end at once, reload, and end again.
 */
export function MarketCountdown({ target, onEnd }: { target: Date | undefined; onEnd?: () => void }) {
  const theme = useWidgetTheme();
  const strings = useMarketsStrings();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  });
  const targetMs = target?.getTime();

  // A new target (the open half ended while the card is shown) counts afresh.
  useEffect(() => {
    if (targetMs === undefined || !(targetMs > Date.now())) return;
    const timer = setInterval(() => {
      redraw();
      if (targetMs > Date.now()) return;
      clearInterval(timer);
      onEndRef.current?.();
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [targetMs]);

  const look = countdownLook(target, Date.now(), strings.language);
  return (
    <span
      data-testid="market-countdown"
      data-tone={look.tone}
      style={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: countdownColor(look.tone, theme.muted), whiteSpace: 'nowrap' }}
    >
      {look.text ?? strings.t('closed')}
    </span>
  );
}
