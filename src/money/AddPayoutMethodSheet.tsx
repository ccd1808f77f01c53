/*
 * Draws the form for adding a payout method and tells its parent when one has been stored. The
 * form object passed in holds the values, the chosen kind, the error and the busy flag, so the
 * fields and the kind switch read from it and write back through `setField` and `setKind`. The
 * sheet listens to that object and draws everything again when it changes. Save awaits the form's
 * own `save` and calls `onStored` only on a truthy answer. The keyboard height is the one piece of
 * state kept here.
 */
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useNotifier } from '../frame/useNotifier';
import { OverlayTitle } from '../widgets/overlay';
import { Spinner } from '../widgets/Spinner';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import type { PayoutKind } from './payoutMethod';
import { ACCOUNT_NUMBER_MAX_DIGITS, IFSC_MAX_CHARS, type AddMethodForm, type FormField } from './payoutMethodForm';
import { usePayoutTexts, type PayoutTextKey } from './PayoutMethodTexts';

// Hints quoted as fixed texts: an example UPI ID and IFSC, not words.
export const UPI_HINT = 'name@bank';
export const IFSC_HINT = 'HDFC0001234';

/**
 * Looked up by `theme.flavor`, so a flavor without an entry would leave both the Save button and
 * the inputs without colors. `field` is the background of the text inputs, not of the button.
 */
const SAVE_COLORS = {
  game: { background: '#FF3D8B', color: '#FFFFFF', field: '#F4F0FA' },
  markets: { background: '#FFB599', color: '#5C1A00', field: '#292524' },
} as const;

/** Height of the on-screen keyboard: what the visual viewport leaves out of the window at the bottom. */
function useKeyboardInset(): number {
  // Zero until the effect has measured, so the first render has just the sheet's normal bottom
  // padding.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a window or a visual viewport there is nothing to measure or listen to, and the
    // inset stays 0.
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    // With a window 800 high, a visual viewport 500 high and an offset of 0, the inset is 300. If
    // the viewport is shifted down by 40, only 260 stays covered at the bottom. The clamp keeps a
    // viewport that reaches below the window from giving a negative padding.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // Measures once right away, because a keyboard that is already open sends no event on mount.
    update();
    vv.addEventListener('resize', update);
    // A scroll can move `offsetTop` while the height stays the same, so resize events alone would
    // leave the inset stale.
    vv.addEventListener('scroll', update);
    return () => {
      // Removal works only with the same function object that was added, which is why `update` is
      // a constant inside the effect.
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

interface FieldProps {
  form: AddMethodForm;
  field: FormField;
  /**
   * A text key, not the shown words; it is translated when the field renders.
   */
  label: PayoutTextKey;
  hint?: string;
  inputMode?: 'text' | 'email' | 'numeric';
  autoCapitalize?: 'none' | 'words' | 'characters';
  maxLength?: number;
  autoFocus?: boolean;
  /** The error text under this field (the first field only). */
  error?: string;
}

function TextField({ form, field, label, hint, inputMode = 'text', autoCapitalize = 'none', maxLength, autoFocus, error }: FieldProps) {
  const t = usePayoutTexts();
  const theme = useWidgetTheme();
  // Several fields are on screen together, so each needs its own id to tie its label and error
  // text to the right input.
  const id = useId();
  const errorId = `${id}-error`;
  const fieldBg = SAVE_COLORS[theme.flavor].field;
  const input: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 48,
    padding: '12px 14px',
    fontSize: 16,
    font: 'inherit',
    color: theme.text,
    background: fieldBg,
    border: `1px solid ${error ? theme.alert : withOpacity(theme.muted, 0.35)}`,
    borderRadius: 14,
    outlineColor: theme.primary,
  };
  // The input is controlled: it shows `form.values[field]`, so a keystroke stays visible only
  // because `setField` stores it and the sheet then renders again.
  return (
    <div style={{ marginTop: 12 }}>
      <label htmlFor={id} style={{ display: 'block', fontSize: 13, fontWeight: 600, marginBottom: 6, color: theme.muted }}>
        {t(label)}
      </label>
      <input
        id={id}
        type="text"
        name={field}
        value={form.values[field]}
        onChange={(ev) => form.setField(field, ev.target.value)}
        placeholder={hint}
        inputMode={inputMode}
        autoCapitalize={autoCapitalize}
        autoComplete="off"
        spellCheck={false}
        maxLength={maxLength}
        autoFocus={autoFocus}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        style={input}
      />
      {error !== undefined && (
        <div id={errorId} role="alert" data-testid="method-form-error" style={{ color: theme.alert, fontSize: 12, marginTop: 6 }}>
          {error}
        </div>
      )}
    </div>
  );
}

function Segment({ form }: { form: AddMethodForm }) {
  const t = usePayoutTexts();
  const theme = useWidgetTheme();
  // The labels use the same text keys as the sheet uses elsewhere: `upi_id` also names the UPI
  // field, and `bank_account` is the text handed to `form.save`.
  const segments: { kind: PayoutKind; label: PayoutTextKey }[] = [
    { kind: 'UPI', label: 'upi_id' },
    { kind: 'BANK_ACCOUNT', label: 'bank_account' },
  ];
  return (
    <div
      role="radiogroup"
      aria-label={t('add_method')}
      style={{ display: 'flex', borderRadius: 999, border: `1px solid ${withOpacity(theme.muted, 0.45)}`, overflow: 'hidden', marginTop: 12 }}
    >
      {segments.map(({ kind, label }) => {
        // The selection is read from the form on each render, so exactly the segment matching
        // `form.kind` is checked.
        const on = form.kind === kind;
        return (
          <button
            key={kind}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => form.setKind(kind)}
            style={{
              flex: '1 1 0',
              minHeight: 44,
              border: 0,
              font: 'inherit',
              fontSize: 14,
              fontWeight: on ? 700 : 500,
              cursor: 'pointer',
              background: on ? withOpacity(theme.primary, 0.16) : 'transparent',
              color: on ? theme.primary : theme.text,
            }}
          >
            {t(label)}
          </button>
        );
      })}
    </div>
  );
}

/** The add form: kind segment, note, the kind's fields, holder name and Save. Closes through `onStored`. */
export function AddPayoutMethodSheet({ form, onStored }: { form: AddMethodForm; onStored: () => void }) {
  // The parent may pass the same form object throughout, so its changes reach the screen through
  // this subscription and not through new props.
  useNotifier(form);
  // A save sent from a sheet that has closed holds this one's Save until it settles.
  useNotifier(form.pendingSave);
  const t = usePayoutTexts();
  const theme = useWidgetTheme();
  const keyboard = useKeyboardInset();
  const bank = form.kind === 'BANK_ACCOUNT';
  const colors = SAVE_COLORS[theme.flavor];
  // A falsy answer leaves the sheet open, where `form.error` can be shown under the first field.
  const save = async () => {
    if (await form.save(t('bank_account'))) onStored();
  };
  let fields: ReactNode;
  // Only the first field of a kind gets `form.error` and the autofocus, so an error shows in that
  // one place whichever field caused it.
  if (bank) {
    fields = (
      <>
        <TextField form={form} field="account" label="account_number" inputMode="numeric" maxLength={ACCOUNT_NUMBER_MAX_DIGITS} autoFocus error={form.error} />
        <TextField form={form} field="confirm" label="confirm_account" inputMode="numeric" maxLength={ACCOUNT_NUMBER_MAX_DIGITS} />
        <TextField form={form} field="ifsc" label="ifsc" hint={IFSC_HINT} autoCapitalize="characters" maxLength={IFSC_MAX_CHARS} />
        <TextField form={form} field="bankName" label="bank_name" autoCapitalize="words" />
      </>
    );
  } else {
    fields = <TextField form={form} field="upi" label="upi_id" hint={UPI_HINT} inputMode="email" autoFocus error={form.error} />;
  }
  // The keyboard height is added to the bottom padding so Save can be scrolled above the keys: an
  // inset of 300 gives 324px, and no keyboard gives 24px.
  return (
    <div data-testid="add-method-sheet" style={{ padding: `8px 20px ${keyboard + 24}px`, color: theme.text }}>
      <OverlayTitle style={{ fontSize: 20, fontWeight: 800 }}>{t('add_method')}</OverlayTitle>
      <Segment form={form} />
      <p style={{ margin: '12px 0 0', fontSize: 12, lineHeight: 1.4, color: theme.muted }}>{t(bank ? 'bank_safe_note' : 'upi_name_must_match')}</p>
      {/* A new key per kind, so the kind's first field takes the focus when it appears. */}
      <div key={form.kind}>{fields}</div>
      <TextField form={form} field="holder" label="holder_name" autoCapitalize="words" />
      <button
        type="button"
        onClick={() => void save()}
        disabled={form.busy}
        aria-busy={form.busy || undefined}
        style={{
          marginTop: 20,
          width: '100%',
          minHeight: 50,
          border: 0,
          borderRadius: 16,
          font: 'inherit',
          fontSize: 16,
          fontWeight: 800,
          background: colors.background,
          color: colors.color,
          opacity: form.busy ? 0.6 : 1,
          cursor: form.busy ? 'default' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        {form.busy && (
          <span aria-hidden="true">
            <Spinner size={18} color={colors.color} />
          </span>
        )}
        {t('save')}
      </button>
    </div>
  );
}
