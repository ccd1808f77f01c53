import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { digitsOnly } from './SignInScreenState';
import './auth.css';

/** Shown in a filled box of an obscured field. */
export const PIN_DOT = '•';

export interface PinFieldProps {
  value: string;
  onChange(text: string): void;
  length?: number;
  /** Filled boxes show a dot instead of the digit. */
  obscure: boolean;
  onCompleted?: (text: string) => void;
  enabled: boolean;
  autofocus: boolean;
  /** Accessible name of the hidden field. */
  label: string;
}

/** A row of boxes over one hidden text field that takes digits only. */
export function PinField({ value, onChange, length = 4, obscure, onCompleted, enabled, autofocus, label }: PinFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (autofocus) input.current?.focus();
    // Focus on arrival only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    if (!enabled) return;
    const next = digitsOnly(e.target.value, length);
    onChange(next);
    if (next.length === length) onCompleted?.(next);
  };

  // A tap places the caret anew; on a full row that reports the digits again, so a code that
  // failed can be sent once more without retyping it.
  const tapRow = () => {
    input.current?.focus();
    if (enabled && value.length === length) onCompleted?.(value);
  };

  const boxes = [];
  for (let i = 0; i < length; i++) {
    const filled = i < value.length;
    const active = !filled && i === value.length && focused;
    const cls = filled ? 'pin-box pin-box--filled' : active ? 'pin-box pin-box--active' : 'pin-box';
    boxes.push(
      <div key={i} className={cls} aria-hidden="true">
        {filled ? (obscure ? PIN_DOT : value[i]) : ''}
      </div>,
    );
  }

  return (
    <div className={enabled ? 'pin-field' : 'pin-field pin-field--disabled'} onClick={tapRow}>
      {boxes}
      <input
        ref={input}
        className="pin-field__input"
        value={value}
        onChange={handleChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Read-only rather than disabled keeps the keyboard up while a request runs.
        readOnly={!enabled}
        aria-disabled={!enabled}
        aria-label={label}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={length}
        autoComplete={obscure ? 'off' : 'one-time-code'}
        type={obscure ? 'password' : 'text'}
        spellCheck={false}
      />
    </div>
  );
}
