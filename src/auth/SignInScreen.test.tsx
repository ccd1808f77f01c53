// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { Strings } from '../strings/lookup';
import { SignInView } from './SignInScreen';
import { SignInScreenState } from './SignInScreenState';

/**
 * Renders the view with a real app state but without the screen around it. The state is not
 * initialised here, so the test exercises the field and its input rule alone.
 */
function renderNumberStep() {
  const app = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore() }));
  const state = new SignInScreenState({
    auth: app,
    makeBridge: () => ({ sendOtp: vi.fn(), retryOtp: vi.fn(), verifyOtp: vi.fn(), dispose: vi.fn() }),
    launchReferralCode: async () => '',
    readClipboard: async () => undefined,
  });
  // A function, because each redraw needs a new element; React may skip rendering when handed the
  // same one again.
  const view = () => (
    <AppStateProvider state={app}>
      <SignInView state={state} app={app} s={new Strings('en')} />
    </AppStateProvider>
  );
  const r = render(view());
  // The input is controlled and the view does not subscribe itself, so without this redraw the
  // field would keep showing the old value after a change.
  state.addListener(() => r.rerender(view()));
  return { state, input: screen.getByLabelText('Mobile number') as HTMLInputElement };
}

describe('mobile field', () => {
  it.each<{ how: string; value: string; shown: string }>([
    { how: 'autofill with the country code', value: '+91 98765 43210', shown: '9876543210' },
    { how: 'a dropped number with the trunk 0', value: '098765 43210', shown: '9876543210' },
    { how: 'a number no rule explains', value: '+44 7911 123456', shown: '447911123456' },
  ])('takes $how through the value change', ({ value, shown }) => {
    const { input } = renderNumberStep();
    fireEvent.change(input, { target: { value } });
    expect(input.value).toBe(shown);
  });

  it('does not cap the length, so a browser does not cut a whole number before the rule sees it', () => {
    const { input } = renderNumberStep();
    // The DOM reports -1 when no maxLength is set. Any cap must leave room for the 15 characters
    // of the formatted number, not just its ten digits.
    expect(input.maxLength === -1 || input.maxLength >= '+91 98765 43210'.length).toBe(true);
  });
});
