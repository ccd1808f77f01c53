/*
 * Renders a controlled digit field beside a status line. The parent owns the text: each edit is
 * stripped to the digits 0 to 9, cut to `length` and handed to `onChange`, while the message and
 * its tone come from `numberStatus`.
 */
import { useWidgetTheme } from '../widgets/theme';
import { MARKET_GREEN, MARKET_RED } from './marketRecords';
import { numberStatus } from './marketScreenLogic';
import { useMarketsStrings } from './strings';

/** The typed number with its status line; `ready` while the game allows the typed number. */
export function NumberEntryField({
  length,
  text,
  enabled,
  ready,
  onChange,
}: {
  length: number;
  text: string;
  enabled: boolean;
  ready: boolean;
  onChange: (text: string) => void;
}) {
  const theme = useWidgetTheme();
  const strings = useMarketsStrings();
  const status = numberStatus(text, length, ready, (k) => strings.t(k));
  // A tone other than ready or alert falls back to the muted theme colour.
  const color = status.tone === 'ready' ? MARKET_GREEN : status.tone === 'alert' ? MARKET_RED : theme.muted;
  // The input mode only suggests a keypad, so the change handler still has to strip other
  // characters: with length 3, a pasted "1a2" is handed on as "12".
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <input
        className={`mk-number-field${ready ? ' mk-number-field--ready' : ''}`}
        aria-label={strings.t('type_number')}
        inputMode="numeric"
        autoComplete="off"
        maxLength={length}
        placeholder={'0'.repeat(length)}
        value={text}
        disabled={!enabled}
        onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, '').slice(0, length))}
        style={{ width: 46 * length + 34 }}
      />
      <div data-testid="number-status" role="status" style={{ flex: '1 1 auto', fontSize: 13, color, fontWeight: status.tone === 'ready' ? 700 : 400 }}>
        {status.text}
      </div>
    </div>
  );
}
