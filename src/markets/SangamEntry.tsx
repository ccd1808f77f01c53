/*
 * Collects two digit strings and joins them through `sangamValue` according to `shape`. The joined
 * value is worked out on each render instead of being stored, so the preview, the Add button and
 * `add` agree on it. While it is undefined the help text shows and Add is disabled.
 */
import { useRef, useState } from 'react';
import { Icon } from '../widgets/Icon';
import { useWidgetTheme } from '../widgets/theme';
import { MARKET_GREEN } from './marketRecords';
import { partLabelKey, partLength, sangamValue, type SangamShape } from './marketScreenLogic';
import { useMarketsStrings } from './strings';

const ADD_ICON = 0xe145;

/** The two halves of a sangam pair; Add hands the pair on and empties both fields. */
export function SangamEntry({ shape, enabled, onAdd }: { shape: SangamShape; enabled: boolean; onAdd: (value: string) => void }) {
  const theme = useWidgetTheme();
  const strings = useMarketsStrings();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const secondRef = useRef<HTMLInputElement>(null);
  const value = sangamValue(shape, first, second);

  // A plain function called during render, not a component: a component type created here would be
  // new on every render, so React would remount the inputs and lose the focus while typing.
  const buildPart = (index: 0 | 1) => {
    const len = partLength(shape[index]);
    const text = index === 0 ? first : second;
    // A one-digit half grows with weight 2 and a longer one with 3, so the longer number gets more
    // of the free width.
    return (
      <label style={{ flex: `${len === 1 ? 2 : 3} 1 0`, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 12, color: theme.muted }}>{strings.t(partLabelKey(shape, index))}</span>
        <input
          ref={index === 1 ? secondRef : undefined}
          className="mk-sangam-field"
          inputMode="numeric"
          autoComplete="off"
          maxLength={len}
          placeholder={'0'.repeat(len)}
          value={text}
          disabled={!enabled}
          onChange={(e) => {
            const next = e.target.value.replace(/[^0-9]/g, '').slice(0, len);
            if (index === 0) {
              setFirst(next);
              // `first` still holds the text from before this edit, so the focus moves only when
              // the edit fills the half. With length 3, going from "12" to "123" jumps to the
              // second field, while changing a digit in a full half stays put.
              if (next.length === len && first.length < len) secondRef.current?.focus();
            } else setSecond(next);
          }}
        />
      </label>
    );
  };

  const add = () => {
    // Narrows the value to a string and keeps an incomplete pair from reaching `onAdd`.
    if (value === undefined) return;
    onAdd(value);
    setFirst('');
    setSecond('');
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        {buildPart(0)}
        <span aria-hidden style={{ fontSize: 24, fontWeight: 800, paddingBottom: 8 }}>
          –
        </span>
        {buildPart(1)}
        <button type="button" className="mk-add-button" disabled={!enabled || value === undefined} onClick={add}>
          <Icon code={ADD_ICON} size={18} />
          <span>{strings.t('add')}</span>
        </button>
      </div>
      {value !== undefined ? (
        <div data-testid="sangam-value" style={{ fontWeight: 700, color: MARKET_GREEN }}>
          {value}
        </div>
      ) : (
        <div style={{ fontSize: 12, color: theme.muted }}>{strings.t('sangam_help')}</div>
      )}
    </div>
  );
}
