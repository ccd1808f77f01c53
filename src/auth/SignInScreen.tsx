/*
 * Draws sign-in and sign-up as a single card whose heading, fields and buttons follow the current
 * step of a SignInScreenState. The screen component builds that state once, wires it to the app
 * state, launch link, clipboard and OTP page, and ties its init and dispose to the mount. Fields
 * and buttons call methods on the state, the state notifies, and the card is drawn again from the
 * new values. Because typed text lives in the state, that redraw is what makes it appear. The OTP
 * page is mounted beside the card, outside the parts that change with the step.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useNotifier } from '../frame/useNotifier';
import { useStrings } from '../frame/strings';
import { whenIdle } from '../frame/idle';
import type { LinksChannel } from '../core/LinksChannel';
import { IframeOtpPage } from '../platform/IframeOtpPage';
import { WebLinksChannel } from '../platform/WebLinksChannel';
import { fillN, type Strings } from '../strings/lookup';
import { AppBackground } from '../widgets/AppBackground';
import { Icon } from '../widgets/Icon';
import { Spinner } from '../widgets/Spinner';
import { AuthHeader } from './AuthPanel';
import { ErrorBanner } from './ErrorBanner';
import { MpinForm } from './MpinForm';
import type { OtpPage } from '../core/otpPage';
import { OtpWidgetBridge } from './OtpWidgetBridge';
import { PinField } from './PinField';
import { SignInScreenState, launchReferralCode, type OtpCalls, type Step } from './SignInScreenState';
import './auth.css';

/** "Resend in 30s", with the seconds written the way the language abbreviates them. */
export function resendInLabel(s: Strings, seconds: number): string {
  return `${s.t('resend_in')} ${fillN(s.t('seconds_short'), seconds)}`;
}

/** Fixed texts: the country prefix and the two language names, the same in every language. */
export const COUNTRY_PREFIX = '+91 ';
/**
 * Each code goes both to setLanguage and into the button's lang attribute, so it must be a valid
 * language tag as well as a language the app knows.
 */
export const LANGUAGE_CHOICES = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
] as const;

const ICON_PHONE = 0xe324;
const ICON_EDIT = 0xe3c9;
const ICON_GIFT = 0xe8f6;
const ICON_PASTE = 0xe14f;
const ICON_STARS = 0xe8d0;
const GOLD = '#D49A00';

/** The OTP page starts loading when the page is idle, at the latest this long after the screen shows. */
const OTP_PAGE_IDLE_WAIT_MS = 1_500;
/**
 * Each call starts its own wait, so the time counts from the moment the bridge is made, not from
 * when this module loads.
 */
const idleSoon = () => new Promise<void>((resolve) => void whenIdle(resolve, OTP_PAGE_IDLE_WAIT_MS));

/**
 * Created on first use and then kept for the life of the module, so a screen that is mounted again
 * asks the same channel instead of opening another.
 */
let defaultLinks: Pick<LinksChannel, 'takeLaunchUri'> | undefined;

async function readClipboard(): Promise<string | undefined> {
  // A missing clipboard API gives undefined, the same as having nothing to paste. A read that the
  // browser refuses rejects instead, and that rejection reaches the caller.
  if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return undefined;
  return navigator.clipboard.readText();
}

export interface SignInScreenProps {
  /** Where the launch link comes from; the browser's links channel when omitted. */
  links?: Pick<LinksChannel, 'takeLaunchUri'>;
  /** The OTP page; the hidden iframe on the site host when omitted. */
  makeOtpPage?: () => OtpPage;
}

/** The game app's one screen for signing in and creating an account. */
export function SignInScreen({ links, makeOtpPage }: SignInScreenProps) {
  const app = useAppState();
  const s = useStrings();
  // The initialiser form runs on mount and not on later renders, so typed input and the current
  // step survive redraws. For the same reason, a change to links or makeOtpPage after mounting has
  // no effect.
  const [state] = useState(() => {
    const channel = links ?? (defaultLinks ??= new WebLinksChannel());
    return new SignInScreenState({
      auth: app,
      // The OTP page is not needed to draw the screen: it loads once the screen is up and idle.
      makeBridge: () => new OtpWidgetBridge(makeOtpPage ? makeOtpPage() : new IframeOtpPage(), { startWhen: idleSoon() }),
      // The channel is passed as a function so that it is asked only when the page address carries
      // no referral code of its own.
      launchReferralCode: () => launchReferralCode(location.href, () => channel.takeLaunchUri()),
      readClipboard,
    });
  });
  // The state object is changed in place and keeps its identity, so React sees no difference by
  // itself; its notifications have to trigger the redraw.
  useNotifier(state);
  // Work starts after the first render has been committed. The state never changes identity, so it
  // is disposed when the screen goes and not between redraws.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  return (
    <SignInView state={state} app={app} s={s}>
      <OtpBridgeView bridge={state.bridge} />
    </SignInView>
  );
}

/** The bridge's page, part of the screen but without size. */
function OtpBridgeView({ bridge }: { bridge: OtpCalls | undefined }) {
  // The first render has no bridge yet, because init runs in the parent's effect, which comes
  // after this one. The notification from init then brings the bridge in, and the effect runs
  // again with it.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const page = bridge instanceof OtpWidgetBridge ? bridge.page : undefined;
    // Bridges of another class, and pages without a mount method, leave the box empty.
    if (!box.current || !page?.mount) return;
    // Whatever mount returns becomes the effect's cleanup, so it has to be a function that undoes
    // the mounting, or undefined.
    return page.mount(box.current);
  }, [bridge]);
  return <div ref={box} className="otp-view" aria-hidden="true" />;
}

/**
 * Keys into the strings table, not display text. The Record type makes the compiler demand an
 * entry for each step. The subtitle of the code step is a beginning that the view completes with
 * the number.
 */
const TITLES: Record<Step, { title: 'sign_in' | 'welcome_back' | 'have_referral' | 'enter_otp' | 'sign_up'; subtitle: 'number_intro' | 'enter_mpin' | 'referral_intro' | 'otp_sent_to' | 'set_mpin_intro' }> = {
  number: { title: 'sign_in', subtitle: 'number_intro' },
  mpin: { title: 'welcome_back', subtitle: 'enter_mpin' },
  referral: { title: 'have_referral', subtitle: 'referral_intro' },
  code: { title: 'enter_otp', subtitle: 'otp_sent_to' },
  create: { title: 'sign_up', subtitle: 'set_mpin_intro' },
};

interface ViewProps {
  state: SignInScreenState;
  /**
   * Just the part of the app state that the language selector needs.
   */
  app: { language: string; setLanguage(code: string): unknown };
  s: Strings;
  children?: ReactNode;
}

/** The sign-in card for the state's current step. */
export function SignInView({ state, app, s, children }: ViewProps) {
  // Read afresh on each render. This view does not subscribe to the state, so its parent must
  // render it again after a notification.
  const { step, busy } = state;
  const t = TITLES[step];
  // The prefix ends in a space, so mobile 9876543210 reads "+91 9876543210" after the sent-to
  // text.
  const subtitle = step === 'code' ? `${s.t('otp_sent_to')} ${COUNTRY_PREFIX}${state.mobile}` : s.t(t.subtitle);
  // Once past the first step the number is shown for checking, with a button to change it. The
  // create step shows it without that button, since the number has been verified by then.
  return (
    <div className="auth-screen">
      <AppBackground>
        <main className="auth-page">
          <div className="auth-card">
            <LanguageSelector language={app.language} onSelect={(code) => void app.setLanguage(code)} />
            <AuthHeader logoHeight={96} />
            <h1 className="auth-title">{s.t(t.title)}</h1>
            <p className="auth-subtitle">{subtitle}</p>
            {step !== 'number' && (
              <div className="auth-number">
                <span className="auth-number__text">{COUNTRY_PREFIX + state.mobile}</span>
                {step !== 'create' && (
                  <button type="button" className="auth-chip" disabled={busy} onClick={() => state.changeNumber()}>
                    <Icon code={ICON_EDIT} size={16} />
                    {s.t('change_number')}
                  </button>
                )}
              </div>
            )}
            <StepFields state={state} s={s} />
            {state.error !== undefined && <ErrorBanner message={state.error} />}
            <StepActions state={state} s={s} />
            <p className="auth-footer">{s.t('no_real_money')}</p>
          </div>
          {children}
        </main>
      </AppBackground>
    </div>
  );
}

/**
 * A language outside the two choices leaves both segments unchecked. The lang attribute lets a
 * screen reader pronounce each name in its own language.
 */
function LanguageSelector({ language, onSelect }: { language: string; onSelect(code: string): void }) {
  return (
    <div className="auth-lang" role="radiogroup">
      {LANGUAGE_CHOICES.map((c) => (
        <button
          key={c.code}
          type="button"
          role="radio"
          aria-checked={language === c.code}
          lang={c.code}
          className={language === c.code ? 'auth-lang__seg auth-lang__seg--on' : 'auth-lang__seg'}
          onClick={() => onSelect(c.code)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
}

/** The field's label stays in sight above a filled value; an empty field shows it as its placeholder. */
function FieldBody({ label, filled, children }: { label: string; filled: boolean; children: ReactNode }) {
  // The visible label is hidden from assistive technology because the input inside already carries
  // the same text as its aria-label and would otherwise be announced twice.
  return (
    <span className="auth-input__body">
      {filled && (
        <span className="auth-input__label" aria-hidden="true">
          {label}
        </span>
      )}
      <span className="auth-input__line">{children}</span>
    </span>
  );
}

/**
 * Picks the input part of the card for the step. There is no default branch, as the cases cover
 * the Step union.
 */
function StepFields({ state, s }: { state: SignInScreenState; s: Strings }) {
  const { busy } = state;
  switch (state.step) {
    case 'number': {
      // The local check comes first. With nine digits it fails before any request is made, so its
      // text describes the current input, while a field error comes from a server reply.
      const error = state.mobileValidation ?? state.fieldError('mobile');
      const submit = (e: FormEvent) => {
        // Enter submits the form, which would reload the page by default. It runs the same action
        // as the Continue button, which sits outside this form.
        e.preventDefault();
        void state.checkNumber();
      };
      return (
        <form className="auth-field" onSubmit={submit} noValidate>
          <label className={error ? 'auth-input auth-input--error' : 'auth-input'}>
            <Icon code={ICON_PHONE} size={22} />
            <FieldBody label={s.t('mobile')} filled={state.mobile !== ''}>
              <span className="auth-input__prefix">{COUNTRY_PREFIX}</span>
              <input
                className="auth-input__field"
                value={state.mobile}
                // Paste, autofill and drop all arrive here; no length cap, which would cut "+91 …" short.
                onChange={(e) => state.setMobile(e.target.value)}
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                aria-label={s.t('mobile')}
                aria-invalid={error !== undefined}
                placeholder={s.t('mobile')}
                enterKeyHint="go"
              />
            </FieldBody>
          </label>
          {error !== undefined && <p className="auth-field__error">{error}</p>}
        </form>
      );
    }
    // PinField reports the change before the completion, so the state already holds the four
    // digits when signInWithMpin reads them. That is why the completed text is not passed on.
    case 'mpin':
      return (
        <div className="auth-field">
          <PinField
            value={state.mpin}
            onChange={(t) => state.setMpin(t)}
            obscure
            autofocus
            enabled={!busy}
            onCompleted={() => void state.signInWithMpin()}
            label={s.t('enter_mpin')}
          />
          <button type="button" className="auth-text-button" disabled={busy} onClick={() => void state.forgotMpin()}>
            {s.t('forgot_mpin')}
          </button>
        </div>
      );
    case 'referral': {
      // Set when sign-up was refused because of the referral code; the state then brings the
      // player back to this step, where the text appears under the field.
      const error = state.fieldError('referral_code');
      return (
        <div className="auth-field">
          <label className={error ? 'auth-input auth-input--error' : 'auth-input'}>
            <Icon code={ICON_GIFT} size={22} />
            <FieldBody label={s.t('referral_code')} filled={state.referral !== ''}>
              <input
                className="auth-input__field"
                value={state.referral}
                onChange={(e) => state.setReferral(e.target.value)}
                autoCapitalize="characters"
                autoComplete="off"
                spellCheck={false}
                aria-label={s.t('referral_code')}
                aria-invalid={error !== undefined}
                placeholder={s.t('referral_code')}
              />
            </FieldBody>
            <button
              type="button"
              className="auth-icon-button"
              title={s.t('paste')}
              aria-label={s.t('paste')}
              onClick={() => void state.pasteReferral()}
            >
              <Icon code={ICON_PASTE} size={22} />
            </button>
          </label>
          {error !== undefined && <p className="auth-field__error">{error}</p>}
          <p className="auth-hint" style={{ color: GOLD }}>
            <Icon code={ICON_STARS} size={18} color={GOLD} />
            {s.t('referral_bonus_hint')}
          </p>
        </div>
      );
    }
    case 'code': {
      const otpError = state.fieldError('otp');
      // At 9 the button is off and shows the seconds left; at 0 it offers a new code and is on
      // unless another action runs.
      const counting = state.resendCountdown >= 1;
      return (
        <div className="auth-field">
          <PinField
            value={state.otp}
            onChange={(t) => state.setOtp(t)}
            obscure={false}
            autofocus
            enabled={!busy}
            onCompleted={() => void state.verifyCode()}
            label={s.t('enter_otp')}
          />
          {otpError !== undefined && <p className="auth-field__error auth-field__error--centred">{otpError}</p>}
          <button
            type="button"
            className="auth-text-button"
            disabled={busy || state.resendCountdown !== 0}
            onClick={() => void state.resendCode()}
          >
            {counting ? resendInLabel(s, state.resendCountdown) : s.t('resend_code')}
          </button>
        </div>
      );
    }
    case 'create':
      // MpinForm keeps its own input and has its own submit button, so this step needs nothing
      // from StepActions. Returning the promise lets the form follow the outcome of the sign-up.
      return <MpinForm submit={(mpin) => state.signUp(mpin)} label={s.t('sign_up')} />;
  }
}

/**
 * While an action runs, the spinner takes the place of the label and the button is disabled.
 */
function PrimaryButton({ busy, label, onPress }: { busy: boolean; label: string; onPress(): void }) {
  return (
    <button type="button" className="kv-filled-button auth-primary" disabled={busy} onClick={onPress}>
      {busy ? <Spinner size={22} color="#fff" /> : label}
    </button>
  );
}

/**
 * The buttons call the same state methods as the fields do on Enter or on the last digit. If both
 * fire, the state ignores the second call while the first is running.
 */
function StepActions({ state, s }: { state: SignInScreenState; s: Strings }) {
  const { busy } = state;
  switch (state.step) {
    case 'number':
      return <PrimaryButton busy={busy} label={s.t('continue')} onPress={() => void state.checkNumber()} />;
    case 'mpin':
      return <PrimaryButton busy={busy} label={s.t('sign_in')} onPress={() => void state.signInWithMpin()} />;
    case 'referral':
      // Continuing normally sends a code. If a sign-up token is still held after a refused
      // referral code, it goes back to the create step without sending one.
      return (
        <>
          <PrimaryButton busy={busy} label={s.t('send_code')} onPress={() => void state.continueFromReferral()} />
          <button type="button" className="auth-text-button" disabled={busy} onClick={() => void state.skipReferral()}>
            {s.t('skip')}
          </button>
        </>
      );
    case 'code':
      return <PrimaryButton busy={busy} label={s.t('verify_continue')} onPress={() => void state.verifyCode()} />;
    case 'create':
      return null;
  }
}
