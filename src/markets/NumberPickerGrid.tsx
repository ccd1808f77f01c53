/*
 * Shows a grid of toggle buttons for the numbers `pickerView` returns, or a text when none match
 * the filter. The chosen set belongs to the parent: a tap only reports its number through
 * `onToggle`, and the tile changes its look when a new set comes back. The column count follows
 * the window width, which is read again on each resize.
 */
import { useEffect, useState } from 'react';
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

/** The allowed numbers, narrowed by the typed digits, at most `cap` tiles. */
export function NumberPickerGrid({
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
  const { shown, total } = pickerView(numbers, filter, cap);
  // This return sits below the hook calls, which React needs in the same order on every render.
  if (total === 0) return <div style={{ color: theme.muted, fontSize: 13, padding: '8px 0' }}>{noMatchText(filter)}</div>;
  return (
    <div>
      <div data-testid="number-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 8 }}>
        {shown.map((n) => {
          const on = chosen.has(n);
          return (
            <button
              key={n}
              type="button"
              aria-label={numberLabel(n)}
              aria-pressed={on}
              aria-disabled={disabled || undefined}
              onClick={() => {
                // The button carries only `aria-disabled`, which leaves it focusable and
                // clickable, so the handler has to refuse the tap itself.
                if (!disabled) onToggle(n);
              }}
              style={{
                aspectRatio: '1.25',
                borderRadius: 10,
                font: 'inherit',
                fontWeight: 700,
                fontVariantNumeric: 'tabular-nums',
                fontSize: 16,
                cursor: disabled ? 'default' : 'pointer',
                background: on ? theme.primary : withOpacity(theme.surface, 0.6),
                color: on ? '#3A0B00' : theme.text,
                border: on ? `2px solid ${theme.primary}` : `1px solid ${theme.surfaceVariant}`,
                padding: 0,
              }}
            >
              {n}
            </button>
          );
        })}
      </div>
      {total > shown.length && <div style={{ color: theme.muted, fontSize: 12, marginTop: 8 }}>{showingText(cap, total)}</div>}
    </div>
  );
}

// Makes `matches` reachable through the component, without an import from `marketScreenLogic`.
NumberPickerGrid.matches = matches;
