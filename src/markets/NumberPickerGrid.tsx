import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { matches, noMatchText, numberLabel, PICKER_SHOWN_CAP, pickerView, showingText } from './marketScreenLogic';

const WIDE_SCREEN_PX = 600;

function useWide(): boolean {
  // Without a window, as in server rendering, this gives the narrow layout. The comparison is
  // strict, so 600 pixels is still narrow and 601 is wide.
  const read = () => typeof window !== 'undefined' && window.innerWidth > WIDE_SCREEN_PX;
  const [wide, setWide] = useState(read);
  useEffect(() => {
    const on = () => setWide(read());
    // The cleanup must pass this same function, or the listener would outlive the component.
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return wide;
}

/**
 * One number. Memoised and keyed by its number, so a digit that narrows the grid leaves the tiles
 * that still match untouched and only takes out the others.
 */
const PickerTile = memo(function PickerTile({
  number,
  on,
  disabled,
  onToggle,
}: {
  number: string;
  on: boolean;
  disabled: boolean;
  onToggle: (number: string) => void;
}) {
  return (
    <button
      type="button"
      className={on ? 'mk-pick-tile mk-pick-tile--on' : 'mk-pick-tile'}
      aria-label={numberLabel(number)}
      aria-pressed={on}
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (!disabled) onToggle(number);
      }}
    >
      {number}
    </button>
  );
});

/**
 * The allowed numbers, narrowed by the typed digits, at most `cap` tiles. Memoised: keep `numbers`
 * and `onToggle` stable, so the grid redraws only when its own inputs change.
 */
export const NumberPickerGrid = Object.assign(
  memo(function NumberPickerGrid({
    numbers,
    onToggle,
    disabled,
    chosen,
    filter,
    cap = PICKER_SHOWN_CAP,
  }: {
    numbers: readonly string[];
    onToggle: (number: string) => void;
    disabled: boolean;
    chosen: ReadonlySet<string>;
    filter: string;
    cap?: number;
  }) {
    const theme = useWidgetTheme();
    const columns = useWide() ? 8 : 5;
    const { shown, total } = useMemo(() => pickerView(numbers, filter, cap), [numbers, filter, cap]);
    // The tiles' colours come from the theme through variables, so every tile shares one rule.
    const vars = useMemo(
      () =>
        ({
          '--mk-pick-cols': columns,
          '--mk-pick-on': theme.primary,
          '--mk-pick-off': withOpacity(theme.surface, 0.6),
          '--mk-pick-text': theme.text,
          '--mk-pick-outline': theme.surfaceVariant,
        }) as CSSProperties,
      [columns, theme.primary, theme.surface, theme.text, theme.surfaceVariant],
    );
    if (total === 0) return <div style={{ color: theme.muted, fontSize: 13, padding: '8px 0' }}>{noMatchText(filter)}</div>;
    return (
      <div>
        <div data-testid="number-grid" className={disabled ? 'mk-pick-grid mk-pick-grid--disabled' : 'mk-pick-grid'} style={vars}>
          {shown.map((n) => (
            <PickerTile key={n} number={n} on={chosen.has(n)} disabled={disabled} onToggle={onToggle} />
          ))}
        </div>
        {total > shown.length && <div style={{ color: theme.muted, fontSize: 12, marginTop: 8 }}>{showingText(cap, total)}</div>}
      </div>
    );
  }),
  { matches },
);
