// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { MpinForm } from './MpinForm';
import { PIN_DOT, PinField } from './PinField';

/**
 * The language is set before the first render, so the form's texts come from it without any
 * listener having to be told. The submit function stands in for the request.
 */
function renderForm(submit: (mpin: string) => Promise<void>, language = 'en') {
  const state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore() }));
  state.language = language;
  render(
    <AppStateProvider state={state}>
      <MpinForm submit={submit} label="Save MPIN" />
    </AppStateProvider>,
  );
}

/**
 * Looked up afresh on each call: querySelectorAll returns a fixed list, and the second row exists
 * only while the form is confirming. Until then second() gives undefined.
 */
const rows = () => document.querySelectorAll<HTMLInputElement>('.mpin-form .pin-field__input');
const first = () => rows()[0];
const second = () => rows()[1];
const button = () => screen.getByRole('button', { name: 'Save MPIN' });
const alertText = () => screen.getByRole('alert').querySelector('.auth-error__text')?.textContent;
/**
 * Replaces the whole value in one event, as a paste would, so a single call with '1234' fills a
 * row and completes it.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

describe('PinField', () => {
  it('takes digits only, at most four, and reports the fourth', () => {
    const changes: string[] = [];
    const completed = vi.fn();
    const { rerender } = render(
      <PinField value="" onChange={(t) => changes.push(t)} obscure={false} onCompleted={completed} enabled autofocus={false} label="code" />,
    );
    const input = screen.getByLabelText('code') as HTMLInputElement;
    // '1a2' loses its letter and is reported as '12'; '123456' is cut to '1234'. The value prop
    // stays empty throughout, so completion must be judged from the typed text and not from the
    // prop.
    type(input, '1a2');
    type(input, '123456');
    expect(changes).toEqual(['12', '1234']);
    expect(completed).toHaveBeenCalledExactlyOnceWith('1234');
    // Now obscured with two digits: two boxes count as filled, and the first shows the dot in
    // place of its digit.
    rerender(<PinField value="12" onChange={() => {}} obscure enabled autofocus={false} label="code" />);
    expect(document.querySelectorAll('.pin-box--filled')).toHaveLength(2);
    expect(document.querySelector('.pin-box--filled')?.textContent).toBe(PIN_DOT);
  });

  type TapCase = [label: string, value: string, enabled: boolean, reported: string[]];
  it.each<TapCase>([
    ['a full row reports its digits again', '1234', true, ['1234']],
    ['a row with three digits reports nothing', '123', true, []],
    ['a disabled full row reports nothing', '1234', false, []],
  ])('a tap on the boxes: %s', (_label, value, enabled, reported) => {
    const completed = vi.fn();
    render(<PinField value={value} onChange={() => {}} obscure={false} onCompleted={completed} enabled={enabled} autofocus={false} label="code" />);
    fireEvent.click(document.querySelector('.pin-field')!);
    // mock.calls holds one argument list per call, so the expected ['1234'] becomes [['1234']],
    // and an empty list means no call.
    expect(completed.mock.calls).toEqual(reported.map((t) => [t]));
    // Autofocus is off, so the focus comes from the tap. It is expected in the disabled row too.
    expect(document.activeElement).toBe(screen.getByLabelText('code'));
  });
});

describe('MpinForm', () => {
  it('keeps the button off until the second row is shown and full', async () => {
    const submit = vi.fn(async () => {});
    renderForm(submit);
    expect(button().hasAttribute('disabled')).toBe(true);
    expect(rows()).toHaveLength(1);
    type(first(), '1234');
    expect(button().hasAttribute('disabled')).toBe(false);
    type(second(), '123');
    // The button is on once confirming starts, but with three digits in the second row
    // MpinFormState.submit returns at its length check.
    await act(async () => fireEvent.click(button()));
    expect(submit).not.toHaveBeenCalled();
    // The fourth digit submits by itself through onCompleted, with no click. The async act lets
    // the awaited submit and the state changes after it settle before the assertions.
    await act(async () => type(second(), '1234'));
    expect(submit).toHaveBeenCalledExactlyOnceWith('1234');
  });

  it('shows the mismatch in the player\'s language and starts again at the first row, empty', async () => {
    const submit = vi.fn(async () => {});
    renderForm(submit, 'hi');
    type(first(), '1234');
    // The same digits in another order still differ: the rows are compared as strings, before the
    // submit action is reached.
    await act(async () => type(second(), '1243'));
    expect(submit).not.toHaveBeenCalled();
    expect(alertText()).not.toBe('');
    // Not finding the English wording shows that the text was looked up in the state's language.
    expect(alertText()).not.toContain('do not match');
    expect(first().value).toBe('');
    expect(rows()).toHaveLength(1);
  });

  type FailCase = [label: string, error: ApiException, shown: string];
  it.each<FailCase>([
    ['the field error of mpin', new ApiException(422, 'validation', 'Check the form.', { mpin: 'Too simple' }), 'Too simple'],
    ['else the message', new ApiException(410, 'signup_expired', 'That verification has expired.'), 'That verification has expired.'],
  ])('shows %s when the request is refused, with both rows cleared', async (_label, error, shown) => {
    // The error has to be an ApiException; MpinFormState rethrows other kinds and shows no banner
    // for them.
    renderForm(async () => {
      throw error;
    });
    type(first(), '4321');
    await act(async () => type(second(), '4321'));
    expect(alertText()).toBe(shown);
    expect(first().value).toBe('');
    expect(rows()).toHaveLength(1);
    // The button is off because the reset ended the confirming step; busy has already been
    // cleared.
    expect(button().hasAttribute('disabled')).toBe(true);
  });
});
