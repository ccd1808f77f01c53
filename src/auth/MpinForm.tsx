/*
 * Renders the two-step MPIN entry, while the digits, step, busy flag and error live in an
 * MpinFormState kept for the component's lifetime. Filling the first row locks it and reveals the
 * second; filling the second submits, as does the button. A mismatch or a refused request empties
 * both rows and returns to the first, with the error shown.
 */
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../frame/useNotifier';
import { useStrings } from '../frame/strings';
import { Spinner } from '../widgets/Spinner';
import { ErrorBanner } from './ErrorBanner';
import { MpinFormState } from './MpinFormState';
import { PinField } from './PinField';
import './auth.css';

export interface MpinFormProps {
  /** Completes when the request is done; may fail with an ApiException, which the form shows. */
  submit(mpin: string): Promise<void>;
  label: string;
}

/** Choose an MPIN: enter it, enter it again, submit. */
export function MpinForm({ submit, label }: MpinFormProps) {
  const s = useStrings();
  // The latest props and texts, read when the form submits.
  const latest = useRef({ submit, s });
  // Runs after every render, having no dependency list. The form state is built once, so without
  // this ref it would keep the first render's submit function and language.
  useEffect(() => {
    latest.current = { submit, s };
  });
  const [form] = useState(
    () => new MpinFormState((mpin) => latest.current.submit(mpin), () => latest.current.s.t('mpin_mismatch')),
  );
  useNotifier(form);
  // attach undoes an earlier dispose: React's StrictMode runs the cleanup and then the effect
  // again on the same form object in development. Without it the form would count as gone, and
  // busy would stay set after a submit.
  useEffect(() => {
    form.attach();
    return () => form.dispose();
  }, [form]);

  return (
    <div className="mpin-form">
      <p className="mpin-form__label">{s.t('create_mpin')}</p>
      <PinField
        value={form.mpin}
        onChange={(t) => form.setMpin(t)}
        obscure
        autofocus={false}
        enabled={!form.confirming && !form.busy}
        onCompleted={() => form.startConfirming()}
        label={s.t('create_mpin')}
      />
      {form.confirming && (
        <>
          <p className="mpin-form__label">{s.t('confirm_mpin')}</p>
          <PinField
            value={form.confirm}
            onChange={(t) => form.setConfirm(t)}
            obscure
            autofocus
            enabled={!form.busy}
            onCompleted={() => void form.submit()}
            label={s.t('confirm_mpin')}
          />
        </>
      )}
      {form.error !== undefined && <ErrorBanner message={form.error} />}
      <button
        type="button"
        className="kv-filled-button auth-primary"
        disabled={!form.confirming || form.busy}
        onClick={() => void form.submit()}
      >
        {form.busy ? <Spinner size={22} color="#fff" /> : label}
      </button>
    </div>
  );
}
