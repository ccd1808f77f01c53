/*
 * Checks the sign-in state machine and its input rules without a server, a browser page or real
 * time. The setup helper builds a state on mocked auth and OTP calls whose outcomes each test
 * chooses, and returns the mocks so their calls can be inspected. Most step tests then place the
 * state on a step, run that step's main action and compare the resulting step, texts and calls.
 * Timers are faked throughout, so the resend countdown moves only when a test advances the clock.
 * The last group covers the number and referral rules directly through tables of input and result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, apiErrorText } from '../core/ApiException';
import { tr } from '../strings/lookup';
import { OtpException } from '../core/otpPage';
import {
  SignInScreenState,
  TEN_DIGITS,
  launchReferralCode,
  mobileFromPaste,
  pastedReferral,
  referralFromLink,
  type OtpCalls,
  type SignInAuth,
  type Step,
} from './SignInScreenState';

/** An ApiException as the client makes it from an error envelope. */
function apiError(code: string, fields?: Record<string, unknown>, message = 'server text'): ApiException {
  // A text known for the code wins over the message: invalid_mpin with attempts_left 2 reads
  // "Wrong MPIN. 2 tries left." The message is used when the code has no text of its own.
  return new ApiException(422, code, apiErrorText(code, fields) ?? message, fields);
}

type Outcome<T> = { value: T } | { error: unknown };
/**
 * Tests for the presence of the error key, not for a truthy value, so { value: undefined }
 * resolves as a success. The mocks call this when they are invoked, so no rejected promise lies
 * around unhandled beforehand.
 */
const answer = <T,>(o: Outcome<T>): Promise<T> => ('error' in o ? Promise.reject(o.error) : Promise.resolve(o.value));

/**
 * Without options every call succeeds: the number is registered with an MPIN, and the OTP token
 * belongs to an existing account. A test names only the reply that differs.
 */
function setup(opts: {
  check?: Outcome<{ hasMpin: boolean; registered: boolean }>;
  mpin?: Outcome<void>;
  otpToken?: Outcome<string | undefined>;
  signUp?: Outcome<void>;
  send?: Outcome<void>;
  verify?: Outcome<string>;
  launch?: string;
  clipboard?: string | undefined;
} = {}) {
  // Using satisfies checks the shape against the interface while keeping the mock types, so tests
  // can still call mockImplementation and read recorded calls.
  const auth = {
    mpinResetRequested: false,
    checkMobile: vi.fn(() => answer(opts.check ?? { value: { registered: true, hasMpin: true } })),
    signInWithMpin: vi.fn(() => answer(opts.mpin ?? { value: undefined })),
    signInWithOtpToken: vi.fn(() => answer(opts.otpToken ?? { value: undefined })),
    signUp: vi.fn(() => answer(opts.signUp ?? { value: undefined })),
    requestMpinReset: vi.fn((value = true) => {
      // Keeps the flag as well as recording the call, so tests can see a reset being asked for and
      // later withdrawn with false.
      auth.mpinResetRequested = value;
    }),
  } satisfies SignInAuth & { mpinResetRequested: boolean };
  const bridge = {
    sendOtp: vi.fn(() => answer(opts.send ?? { value: undefined })),
    retryOtp: vi.fn(() => Promise.resolve()),
    verifyOtp: vi.fn(() => answer(opts.verify ?? { value: 'otp-token' })),
    dispose: vi.fn(),
  } satisfies OtpCalls;
  const state = new SignInScreenState({
    auth,
    // Hands out the same object that setup returns, so calls made by the state are visible to the
    // test.
    makeBridge: () => bridge,
    launchReferralCode: async () => opts.launch ?? '',
    readClipboard: async () => opts.clipboard,
  });
  // Starts the state as mounting the screen would. The launch code is read asynchronously, so it
  // is not yet in the referral field when setup returns.
  state.init();
  return { state, auth, bridge };
}

/** Puts the state on a step as the player would have reached it. */
function onStep(state: SignInScreenState, step: Step) {
  // The step is assigned directly, without passing through the earlier ones. No code has been sent
  // and no countdown runs, so any OTP call seen later comes from the action under test. The create
  // step also needs the token that the code step would have left behind.
  state.setMobile('9876543210');
  state.step = step;
  if (step === 'create') state.signupToken = 'su-1';
}

/** Runs the step's main action with complete input. */
async function runStep(state: SignInScreenState, step: Step) {
  // MPIN and code are set first, because their actions read them from the state instead of taking
  // arguments.
  switch (step) {
    case 'number':
      return state.checkNumber();
    case 'mpin':
      state.setMpin('1111');
      return state.signInWithMpin();
    case 'referral':
      return state.continueFromReferral();
    case 'code':
      state.setOtp('1234');
      return state.verifyCode();
    case 'create':
      // Sign-up can reject so that the form learns of the failure. The rejection is swallowed here
      // so the test goes on to check the state.
      return state.signUp('4321').catch(() => {});
  }
}

// Must come before any state is made, so that the countdown's timer is a fake one and can be
// advanced and counted.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in steps: server reply -> next step and text', () => {
  // Leaving out error still asserts something, namely that the state has no general error. Leaving
  // out field, codeSent or resetRequested skips that check.
  type Case = {
    label: string;
    from: Step;
    reply: Parameters<typeof setup>[0];
    step: Step;
    error?: string;
    field?: [name: string, text: string];
    codeSent?: boolean;
    resetRequested?: boolean;
  };
  // Some rows hold more than their label says. A code that cannot be sent still counts as sent
  // here, because sendOtp was called before it failed, yet the step stays on number. An accepted
  // MPIN or an existing account's code keeps the step, as this state does not do the leaving. A
  // locked MPIN moves on to the code step and keeps its error text in view.
  const cases: Case[] = [
    { label: 'registered with MPIN', from: 'number', reply: { check: { value: { registered: true, hasMpin: true } } }, step: 'mpin', codeSent: false },
    { label: 'not registered', from: 'number', reply: { check: { value: { registered: false, hasMpin: false } } }, step: 'referral', codeSent: false },
    { label: 'registered without MPIN', from: 'number', reply: { check: { value: { registered: true, hasMpin: false } } }, step: 'code', codeSent: true },
    {
      label: 'a refused number', from: 'number',
      reply: { check: { error: apiError('validation', { mobile: 'Enter a valid 10-digit mobile number.' }, 'Enter a valid mobile number.') } },
      step: 'number', error: 'Enter a valid mobile number.', field: ['mobile', 'Enter a valid 10-digit mobile number.'],
    },
    { label: 'no network', from: 'number', reply: { check: { error: new ApiException(0, 'offline', tr('net_offline')) } }, step: 'number', error: tr('net_offline') },
    {
      label: 'the code cannot be sent', from: 'number',
      reply: { check: { value: { registered: true, hasMpin: false } }, send: { error: new OtpException(tr('otp_unreachable')) } },
      step: 'number', error: tr('otp_unreachable'), codeSent: true,
    },
    { label: 'MPIN accepted', from: 'mpin', reply: {}, step: 'mpin' },
    { label: 'wrong MPIN', from: 'mpin', reply: { mpin: { error: apiError('invalid_mpin', { attempts_left: 2 }) } }, step: 'mpin', error: 'Wrong MPIN. 2 tries left.', codeSent: false },
    {
      label: 'MPIN locked', from: 'mpin', reply: { mpin: { error: apiError('mpin_locked') } },
      step: 'code', error: 'Too many wrong MPINs. Verify with OTP and set a new MPIN.', codeSent: true, resetRequested: true,
    },
    {
      label: 'no MPIN on the account', from: 'mpin', reply: { mpin: { error: apiError('mpin_unavailable') } },
      step: 'code', error: 'Verify your number with OTP to sign in.', codeSent: true, resetRequested: true,
    },
    { label: 'account locked', from: 'mpin', reply: { mpin: { error: apiError('account_locked') } }, step: 'mpin', error: 'Too many attempts. Please try again later.' },
    { label: 'referral step sends the code', from: 'referral', reply: {}, step: 'code', codeSent: true },
    { label: 'code of a new number', from: 'code', reply: { otpToken: { value: 'su-9' } }, step: 'create' },
    { label: 'code of an existing account', from: 'code', reply: { otpToken: { value: undefined } }, step: 'code' },
    { label: 'wrong code', from: 'code', reply: { verify: { error: new OtpException('Incorrect code.') } }, step: 'code', error: 'Incorrect code.' },
    {
      label: 'a refused token', from: 'code', reply: { otpToken: { error: apiError('invalid_token', { otp: 'Expired' }) } },
      step: 'code', error: 'That sign-in could not be verified. Please try again.', field: ['otp', 'Expired'],
    },
    { label: 'sign-up expired', from: 'create', reply: { signUp: { error: apiError('signup_expired') } }, step: 'number', error: 'That verification has expired. Please verify your number again.' },
    {
      label: 'unknown referral code', from: 'create',
      reply: { signUp: { error: apiError('validation', { referral_code: 'This referral code is not known.' }, 'Check the referral code.') } },
      step: 'referral', field: ['referral_code', 'This referral code is not known.'],
    },
    { label: 'another sign-up failure', from: 'create', reply: { signUp: { error: new ApiException(0, 'timeout', tr('net_timeout')) } }, step: 'create' },
  ];

  it.each(cases)('$from: $label -> $step', async (c) => {
    const { state, bridge, auth } = setup(c.reply);
    onStep(state, c.from);
    await runStep(state, c.from);
    expect(state.step).toBe(c.step);
    expect(state.error).toBe(c.error);
    expect(state.busy).toBe(false);
    if (c.field) expect(state.fieldError(c.field[0])).toBe(c.field[1]);
    // Compares the whole call list, so a second send or a number with its country prefix fails as
    // well. An expected false means an empty list.
    if (c.codeSent !== undefined) expect(bridge.sendOtp.mock.calls).toEqual(c.codeSent ? [['9876543210']] : []);
    if (c.resetRequested) expect(auth.mpinResetRequested).toBe(true);
    // The MPIN is emptied after each attempt, accepted or refused, so the boxes are ready for
    // another entry.
    if (c.from === 'mpin') expect(state.mpin).toBe('');
  });

  it('stops at "10 digits" without a request for a short number', async () => {
    const { state, auth } = setup();
    // Nine digits, one short of a full number.
    state.setMobile('987654321');
    await state.checkNumber();
    expect(state.mobileValidation).toBe(TEN_DIGITS);
    expect(auth.checkMobile).not.toHaveBeenCalled();
  });

  it('holds the sign-up token from the code step and gives it to sign-up', async () => {
    const { state, auth } = setup({ otpToken: { value: 'su-9' } });
    // This helper sets no token for the code step, so the su-9 seen at the end can only have come
    // from the verification reply.
    onStep(state, 'code');
    state.setReferral(' ab12 ');
    await runStep(state, 'code');
    await state.signUp('4321');
    // The referral typed as " ab12 " arrives trimmed and in capitals.
    expect(auth.signUp).toHaveBeenCalledWith('4321', 'AB12', 'su-9');
  });

  it('after an expired sign-up sends a new code instead of returning to the create step', async () => {
    const { state, bridge } = setup({ signUp: { error: apiError('signup_expired') } });
    onStep(state, 'create');
    await runStep(state, 'create');
    // The token has to be gone, since holding one is what sends the referral step back to create.
    expect(state.signupToken).toBeUndefined();
    // Skips checking the number again; the test is about what the referral step does without a
    // token.
    state.step = 'referral';
    await state.continueFromReferral();
    expect(state.step).toBe('code');
    expect(bridge.sendOtp).toHaveBeenCalledTimes(1);
  });

  it('after a refused referral code returns to the create step without a new code', async () => {
    const { state, bridge } = setup({ signUp: { error: apiError('validation', { referral_code: 'Unknown' }) } });
    onStep(state, 'create');
    await runStep(state, 'create');
    expect(state.step).toBe('referral');
    // The token su-1 from onStep survives a refused referral code, so the verified number does not
    // need a second code.
    await state.continueFromReferral();
    expect(state.step).toBe('create');
    expect(bridge.sendOtp).not.toHaveBeenCalled();
  });

  it('"Forgot MPIN?" asks for a reset and sends a code; "Change number" takes it back', async () => {
    const { state, auth, bridge } = setup();
    onStep(state, 'mpin');
    await state.forgotMpin();
    expect(auth.mpinResetRequested).toBe(true);
    expect(bridge.sendOtp).toHaveBeenCalledWith('9876543210');
    expect(state.step).toBe('code');
    // Going back must also clear the countdown, or the next number would start with its resend
    // button blocked.
    state.changeNumber();
    expect(state.step).toBe('number');
    expect(auth.mpinResetRequested).toBe(false);
    expect(state.resendCountdown).toBe(0);
  });
});

describe('busy and leaving the screen', () => {
  it('makes the OTP bridge when shown and redraws at once, so its page is placed before any input', () => {
    // Built by hand because setup already calls init, which would be too early for a listener to
    // observe it.
    const bridge = { sendOtp: vi.fn(), retryOtp: vi.fn(), verifyOtp: vi.fn(), dispose: vi.fn() } satisfies OtpCalls;
    const state = new SignInScreenState({
      auth: setup().auth,
      makeBridge: () => bridge,
      launchReferralCode: async () => '',
      readClipboard: async () => undefined,
    });
    const seen: Array<OtpCalls | undefined> = [];
    state.addListener(() => seen.push(state.bridge));
    state.init();
    // Exactly one notification during init, and the bridge is already set when it arrives.
    expect(seen).toEqual([bridge]);
  });

  it('ignores a second action while one runs', async () => {
    let release!: () => void;
    const { state, auth } = setup();
    // Holds the request open until release is called, which keeps the first action running for as
    // long as the test needs.
    auth.checkMobile.mockImplementation(() => new Promise((r) => (release = () => r({ registered: true, hasMpin: true }))));
    state.setMobile('9876543210');
    const first = state.checkNumber();
    // Called without waiting for the first, so the state has to mark itself busy before its first
    // await.
    await state.checkNumber();
    expect(auth.checkMobile).toHaveBeenCalledTimes(1);
    expect(state.busy).toBe(true);
    release();
    await first;
    expect(state.busy).toBe(false);
  });

  it('changes nothing after the screen is gone', async () => {
    let fail!: (e: unknown) => void;
    const { state, auth, bridge } = setup();
    // Keeps the reject function so that the request can fail after the screen has been disposed.
    auth.checkMobile.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    state.setMobile('9876543210');
    const running = state.checkNumber();
    state.dispose();
    const notes = vi.fn();
    // Added after dispose, so that anything it records could only come from the late reply.
    state.addListener(notes);
    fail(apiError('validation', { mobile: 'x' }));
    await running;
    expect(notes).not.toHaveBeenCalled();
    expect(state.error).toBeUndefined();
    // Busy stays true because a disposed state is left untouched, even by the step that normally
    // ends an action.
    expect(state.busy).toBe(true);
    expect(bridge.dispose).toHaveBeenCalled();
  });
});

describe('resend countdown', () => {
  it('counts down from 10 to 0, keeps the button off meanwhile, and restarts at 10 on a resend', async () => {
    // A registered number without an MPIN goes straight to the code step, which is the shortest
    // way to a running countdown.
    const { state, bridge } = setup({ check: { value: { registered: true, hasMpin: false } } });
    state.setMobile('9876543210');
    await state.checkNumber();
    expect(state.resendCountdown).toBe(10);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.resendCountdown).toBe(9);
    // Nine seconds remain, so this request must be dropped by the state itself and not just by the
    // disabled button.
    await state.resendCode();
    expect(bridge.retryOtp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(state.resendCountdown).toBe(0);
    // Reaching 0 also removes the timer, so nothing keeps ticking while the player reads the
    // message.
    expect(vi.getTimerCount()).toBe(0);
    // A resend uses retryOtp, not another sendOtp, and starts the wait again from 10.
    await state.resendCode();
    expect(bridge.retryOtp).toHaveBeenCalledTimes(1);
    expect(state.resendCountdown).toBe(10);
  });

  it('stops when the screen goes', async () => {
    const { state } = setup({ check: { value: { registered: true, hasMpin: false } } });
    state.setMobile('9876543210');
    await state.checkNumber();
    state.dispose();
    // A timer left behind would go on changing a state whose screen no longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('input rules', () => {
  type PasteCase = [pasted: string, mobile: string];
  // Separators are dropped first, then a leading 91, 0091 or 0 is removed when ten digits remain.
  // So 919876543210 loses its 91, while 98765432101 has eleven digits and no such prefix and is
  // kept whole.
  it.each<PasteCase>([
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['0091 9876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    // More digits than any rule explains: kept for the player to correct, not cut to another number.
    ['98765432101', '98765432101'],
    ['+1 650 555 0123 4', '165055501234'],
    ['abc', ''],
  ])('pasting %s into the mobile field gives %s', (pasted, mobile) => {
    expect(mobileFromPaste(pasted)).toBe(mobile);
  });

  type ChangeCase = { name: string; before: string; value: string; mobile: string; flagged: boolean };
  // The previous value matters. An eleventh digit typed after ten is ignored, though the same
  // eleven digits pasted would be kept. With a leading 0 it is accepted, because 09876543210 then
  // reduces to ten digits. Numbers that stay longer than ten, such as the twelve digits of
  // 447911123456, are kept and flagged.
  it.each<ChangeCase>([
    { name: 'typing a letter', before: '98', value: '98a', mobile: '98', flagged: false },
    { name: 'typing an eleventh digit', before: '9876543210', value: '98765432101', mobile: '9876543210', flagged: false },
    { name: 'typing a trunk 0 number to its end', before: '0987654321', value: '09876543210', mobile: '9876543210', flagged: false },
    { name: 'autofill with the country code', before: '', value: '+91 98765 43210', mobile: '9876543210', flagged: false },
    { name: 'a drop into the middle of a number', before: '98765', value: '98765+91 9', mobile: '98765919', flagged: false },
    { name: 'autofill of a number no rule explains', before: '', value: '+44 7911 123456', mobile: '447911123456', flagged: true },
    { name: 'deleting a digit of a number too long', before: '447911123456', value: '44791112345', mobile: '44791112345', flagged: true },
  ])('$name gives $mobile', ({ before, value, mobile, flagged }) => {
    const { state } = setup();
    // Written past setMobile, so the starting value is exactly the one in the table and has not
    // been through the rule.
    state.mobile = before;
    state.setMobile(value);
    expect(state.mobile).toBe(mobile);
    // A number that is merely unfinished is not flagged during input; the message appears here
    // only for one that is too long.
    expect(state.mobileValidation).toBe(flagged ? TEN_DIGITS : undefined);
  });

  type RefCase = [text: string | undefined, code: string | undefined];
  // Accepts letters and digits up to 16 characters after trimming, and returns capitals. Two
  // characters are too few for a paste, and a hyphen makes the text invalid. Undefined means there
  // is nothing to fill in.
  it.each<RefCase>([
    [' ab12 ', 'AB12'],
    ['a', undefined],
    ['ab', undefined],
    ['A'.repeat(16), 'A'.repeat(16)],
    ['A'.repeat(17), undefined],
    ['ab-12', undefined],
    [undefined, undefined],
  ])('a pasted referral %j gives %j', (text, code) => {
    expect(pastedReferral(text)).toBe(code);
  });

  type LinkCase = [link: string, code: string];
  // Links are less strict about length than a paste: the two characters of x7 are accepted here.
  // The parameter is decoded before trimming, so %20ab12%20 gives AB12. An invalid code, a missing
  // parameter or an address that does not parse gives an empty string.
  it.each<LinkCase>([
    ['https://kelvaro.test/?ref=x7', 'X7'],
    ['https://kelvaro.test/join?utm=a&ref=%20ab12%20', 'AB12'],
    [`https://kelvaro.test/?ref=${'a'.repeat(16)}`, 'A'.repeat(16)],
    [`https://kelvaro.test/?ref=${'a'.repeat(17)}`, ''],
    ['https://kelvaro.test/?ref=ab-12', ''],
    ['https://kelvaro.test/?ref=', ''],
    ['https://kelvaro.test/', ''],
    ['http://[bad', ''],
  ])('the link %s gives %j', (link, code) => {
    expect(referralFromLink(link)).toBe(code);
  });

  it('takes the code from the page address first, else the launch link, and a failing channel as none', async () => {
    const never = vi.fn(async () => 'https://x.test/?ref=LINK');
    expect(await launchReferralCode('https://x.test/?ref=page', never)).toBe('PAGE');
    // Has to be checked before the next call, which does use the channel.
    expect(never).not.toHaveBeenCalled();
    expect(await launchReferralCode('https://x.test/', never)).toBe('LINK');
    expect(await launchReferralCode('https://x.test/', async () => undefined)).toBe('');
    expect(await launchReferralCode('https://x.test/', () => Promise.reject(new Error('no channel')))).toBe('');
  });

  it('fills the referral field from the launch link and from a valid paste only', async () => {
    const { state } = setup({ launch: 'X7', clipboard: 'a' });
    // Advancing by zero moves no clock time but lets the pending launch code promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.referral).toBe('X7');
    // The clipboard holds "a", which is too short to be a code, so the X7 from the link must stay.
    await state.pasteReferral();
    expect(state.referral).toBe('X7');
    const other = setup({ clipboard: ' ab12 ' }).state;
    await other.pasteReferral();
    expect(other.referral).toBe('AB12');
  });
});
