/*
 * Drives OtpWidgetBridge against a fake page and fake timers, so page messages and time limits
 * happen exactly when a test says so. A test makes a call, lets pending promise steps run by
 * advancing the clock, then posts the page's answer and checks the result. The two helpers that
 * read error texts and tokens are covered first with tables of inputs, followed by start, deferred
 * start, calls and disposal. Answers must be posted after the call has reached the page, because
 * the bridge drops ids it is not waiting for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OTP_CALL_TIMEOUT_MS,
  OTP_START_TIMEOUT_MS,
  OtpWidgetBridge,
  otpAccessToken,
  otpErrorText,
} from './OtpWidgetBridge';
import { OtpException, type OtpPage, type OtpPageHandlers } from '../core/otpPage';
import { setCurrentLanguage, tr } from '../strings/lookup';

/** Records what the bridge runs in the page; the test posts the page's messages. */
class FakePage implements OtpPage {
  /**
   * Set by load, so post works only after the bridge has started the page.
   */
  handlers!: OtpPageHandlers;
  runs: Array<{ id: number; fn: string; args: unknown[] }> = [];
  disposed = false;
  load(handlers: OtpPageHandlers): void {
    this.handlers = handlers;
  }
  /**
   * Resolves at once and carries no answer. The bridge then waits for a message with the same id,
   * which the test posts separately.
   */
  async run(id: number, fn: string, args: unknown[]): Promise<void> {
    this.runs.push({ id, fn, args });
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * Goes through JSON text because the bridge receives strings and parses them itself.
   */
  post(o: unknown): void {
    this.handlers.onMessage(JSON.stringify(o));
  }
}

/**
 * Without startWhen the constructor loads the page, so the handlers are in place by the time ready
 * is posted.
 */
function readyBridge() {
  const page = new FakePage();
  const bridge = new OtpWidgetBridge(page);
  page.post({ event: 'ready' });
  return { page, bridge };
}

/** The message a promise fails with, or "resolved". */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    // The prefix keeps an unexpected kind of error from passing as the expected message.
    return e instanceof OtpException ? e.message : `other: ${String(e)}`;
  }
}

beforeEach(() => {
  // Must come before a bridge is made, since its constructor may already set the start timer.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The language is shared by the whole module, so a test that switches to Hindi would otherwise
  // change the texts expected by later ones.
  setCurrentLanguage('en');
});

describe('otpErrorText', () => {
  type Case = [label: string, value: unknown, expected: string];
  // The English text of otp_failed. A map falls back to it when message, msg and error hold no
  // usable text: in { message: 42, code: 'x' } the number is skipped and code is not looked at. A
  // bare 401, by contrast, is turned into '401'.
  const fallback = 'That did not work. Please try again.';
  it.each<Case>([
    ['a plain text', 'Invalid OTP', 'Invalid OTP'],
    ['a text with spaces around it', '  Expired  ', 'Expired'],
    ['the text "null"', 'null', fallback],
    ['only spaces', '   ', fallback],
    ['nothing', undefined, fallback],
    ['JSON null', null, fallback],
    ['a number', 401, '401'],
    ['a map with message', { message: 'Too many tries', msg: 'x' }, 'Too many tries'],
    ['a map whose msg has spaces', { msg: '  Code expired ' }, 'Code expired'],
    ['a map whose message is blank, then error', { message: ' ', error: 'Blocked' }, 'Blocked'],
    ['a map whose message is not a text', { message: 42, code: 'x' }, fallback],
    ['an empty map', {}, fallback],
  ])('%s', (_label, value, expected) => {
    expect(otpErrorText(value)).toBe(expected);
  });

  it('gives the default in the current language', () => {
    setCurrentLanguage('hi');
    expect(otpErrorText(null)).toBe(tr('otp_failed'));
    // Guards against both sides of the line above being the English text.
    expect(otpErrorText(null)).not.toBe(fallback);
  });
});

describe('otpAccessToken', () => {
  type Case = [label: string, value: unknown, expected: string | undefined];
  // Keys are tried in the order message, accessToken, access-token, access_token, and a blank or
  // non-text value moves on to the next.
  it.each<Case>([
    ['a text, trimmed', '  tok123 ', 'tok123'],
    ['an empty text', '  ', undefined],
    ['message first', { message: ' m-token ', access_token: 'a' }, 'm-token'],
    ['accessToken', { accessToken: 'camel' }, 'camel'],
    ['access-token', { 'access-token': 'dash' }, 'dash'],
    ['access_token after blank message', { message: '', access_token: 'snake' }, 'snake'],
    ['no usable key', { token: 'x', message: 5 }, undefined],
    ['a list', ['tok'], undefined],
    ['nothing', null, undefined],
  ])('%s', (_label, value, expected) => {
    expect(otpAccessToken(value)).toBe(expected);
  });
});

describe('OtpWidgetBridge start', () => {
  it('fails every call with otp_no_answer when the page says nothing for 20 s; a later ready is ignored', async () => {
    const page = new FakePage();
    const bridge = new OtpWidgetBridge(page);
    // Wrapped in outcome straight away, so the rejection has a handler when the timer fires.
    const first = outcome(bridge.sendOtp('9876543210'));
    await vi.advanceTimersByTimeAsync(OTP_START_TIMEOUT_MS - 1);
    // An unknown event without an id neither starts the bridge nor stops its timer, so the limit
    // is still reached 1 ms later, at 20 000 ms.
    page.post({ event: 'nothing' });
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(tr('otp_no_answer'));
    page.post({ event: 'ready' });
    // The start can be settled once. After it has failed, new calls fail with the same message and
    // nothing is run in the page.
    expect(await outcome(bridge.retryOtp())).toBe(tr('otp_no_answer'));
    expect(page.runs).toEqual([]);
  });

  type FailCase = [label: string, message: unknown, expected: string];
  it.each<FailCase>([
    ['a failed event with its text', { event: 'failed', error: 'Verification service did not load.' }, 'Verification service did not load.'],
    ['a failed event without error', { event: 'failed' }, tr('otp_down')],
  ])('%s', async (_label, message, expected) => {
    const page = new FakePage();
    const bridge = new OtpWidgetBridge(page);
    // The failure arrives before any call. The bridge remembers it in its ready promise, so the
    // later sendOtp still gets the text.
    page.post(message);
    expect(await outcome(bridge.sendOtp('9876543210'))).toBe(expected);
    // The start timer was cancelled: nothing changes at 20 s.
    await vi.advanceTimersByTimeAsync(OTP_START_TIMEOUT_MS);
    expect(await outcome(bridge.sendOtp('9876543210'))).toBe(expected);
  });

  it('fails with otp_unreachable when the page cannot load', async () => {
    const page = new FakePage();
    const bridge = new OtpWidgetBridge(page);
    page.handlers.onMainFrameError();
    expect(await outcome(bridge.verifyOtp('1234'))).toBe(tr('otp_unreachable'));
  });

  it('ignores a failure report once ready', async () => {
    const { page, bridge } = readyBridge();
    // Readiness is already settled, so the failure changes nothing and the call below is still
    // answered.
    page.post({ event: 'failed', error: 'late' });
    await vi.advanceTimersByTimeAsync(OTP_START_TIMEOUT_MS);
    const call = bridge.sendOtp('9876543210');
    // Advancing by zero lets the call get past its wait for readiness and register id 1. An answer
    // posted earlier would find no waiting call and be dropped.
    await vi.advanceTimersByTimeAsync(0);
    page.post({ id: 1, ok: true, data: { type: 'success' } });
    expect(await outcome(call)).toBe('resolved');
  });
});

describe('OtpWidgetBridge deferred start', () => {
  /** A bridge whose page waits for `go`; `loads` counts the page loads. */
  function deferred() {
    const page = new FakePage();
    let loads = 0;
    // The original load is kept and called by the counting one, so the handlers are still
    // recorded.
    const load = page.load.bind(page);
    page.load = (h) => {
      loads++;
      load(h);
    };
    let go!: () => void;
    // A Promise runs its executor immediately, so go is assigned before the helper returns it.
    const bridge = new OtpWidgetBridge(page, { startWhen: new Promise<void>((r) => (go = r)) });
    return { page, bridge, go, loads: () => loads };
  }

  it('loads nothing and runs no start timer until told to start', async () => {
    const { page, bridge, go, loads } = deferred();
    // Twice the limit passes. A timer running from construction would have failed the bridge by
    // now, and the call further down would not resolve.
    await vi.advanceTimersByTimeAsync(OTP_START_TIMEOUT_MS * 2);
    expect(loads()).toBe(0);
    go();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(1);
    page.post({ event: 'ready' });
    const sent = bridge.sendOtp('9876543210');
    await vi.advanceTimersByTimeAsync(0);
    page.post({ id: 1, ok: true, data: null });
    expect(await outcome(sent)).toBe('resolved');
  });

  it.each([
    { name: 'a call before the start loads the page at once, once', after: 'go' as const },
    { name: 'the start timer then runs from the call', after: 'timeout' as const },
  ])('$name', async ({ after }) => {
    const { page, bridge, go, loads } = deferred();
    const sent = outcome(bridge.sendOtp('9876543210'));
    // Checked without awaiting anything: call() starts the page before its first await.
    expect(loads()).toBe(1);
    if (after === 'go') {
      go();
      await vi.advanceTimersByTimeAsync(0);
      // The released startWhen calls start() again, which returns because the bridge has already
      // started.
      expect(loads()).toBe(1);
      page.post({ event: 'ready' });
      await vi.advanceTimersByTimeAsync(0);
      expect(page.runs.map((r) => r.fn)).toEqual(['sendOtp']);
    } else {
      // The limit counts from the call that started the page, so exactly 20 s later the call
      // fails.
      await vi.advanceTimersByTimeAsync(OTP_START_TIMEOUT_MS);
      expect(await sent).toBe(tr('otp_no_answer'));
    }
  });

  it('a bridge disposed before its start never loads the page', async () => {
    const { bridge, go, loads } = deferred();
    bridge.dispose();
    go();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(0);
  });
});

describe('OtpWidgetBridge calls', () => {
  it('numbers calls from 1, sends each function its fixed arguments and matches answers only by id', async () => {
    const { page, bridge } = readyBridge();
    const send = bridge.sendOtp('9876543210');
    const retry = bridge.retryOtp();
    const verify = bridge.verifyOtp('1234');
    // All three calls wait for readiness and take their ids in the order they were made. The
    // mobile number gets the prefix 91, so '9876543210' is sent as '919876543210'.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.runs).toEqual([
      { id: 1, fn: 'sendOtp', args: ['919876543210'] },
      { id: 2, fn: 'retryOtp', args: ['text'] },
      { id: 3, fn: 'verifyOtp', args: ['1234'] },
    ]);
    // Answered in reverse order, so a bridge that matched by arrival would hand the results to the
    // wrong calls.
    page.post({ id: 3, ok: true, data: { message: ' tok-3 ' } });
    page.post({ id: 2, ok: false, error: { message: 'Wait a little' } });
    page.post({ id: 1, ok: true, data: null });
    expect(await verify).toBe('tok-3');
    expect(await outcome(retry)).toBe('Wait a little');
    expect(await outcome(send)).toBe('resolved');
  });

  it('drops answers for unknown ids and second answers for the same id', async () => {
    const { page, bridge } = readyBridge();
    const verify = bridge.verifyOtp('1234');
    await vi.advanceTimersByTimeAsync(0);
    // Four messages that must leave call 1 waiting: an id nobody waits for, no id at all, text
    // that is not JSON, and JSON that is a list and not a map.
    page.post({ id: 99, ok: false, error: 'stray' });
    page.post({ ok: true, data: 'no id' });
    page.handlers.onMessage('not json');
    page.handlers.onMessage('[1,2]');
    page.post({ id: 1, ok: true, data: 'first' });
    // The first answer removed id 1 from the waiting calls, so this one finds nothing to fail.
    page.post({ id: 1, ok: false, error: 'second' });
    expect(await verify).toBe('first');
  });

  it('fails a call after 30 s with otp_slow and drops its late answer', async () => {
    const { page, bridge } = readyBridge();
    const slow = outcome(bridge.verifyOtp('1234'));
    await vi.advanceTimersByTimeAsync(0);
    const next = bridge.verifyOtp('5678');
    await vi.advanceTimersByTimeAsync(OTP_CALL_TIMEOUT_MS - 1);
    // Call 2 is answered at 29 999 ms, 1 ms before the limit. Only call 1 is left to time out,
    // which shows that each call has its own timer.
    page.post({ id: 2, ok: true, data: 'tok-2' });
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toBe(tr('otp_slow'));
    // The timeout has removed id 1, so this answer is dropped.
    page.post({ id: 1, ok: true, data: 'late' });
    expect(await next).toBe('tok-2');
  });

  it('fails verifyOtp without a token with otp_failed', async () => {
    const { page, bridge } = readyBridge();
    const verify = outcome(bridge.verifyOtp('1234'));
    await vi.advanceTimersByTimeAsync(0);
    // The page reports success, but none of the token keys is present, so verifyOtp treats the
    // answer as a failure.
    page.post({ id: 1, ok: true, data: { type: 'success' } });
    expect(await verify).toBe(tr('otp_failed'));
  });

  it('passes a failure of the run on unchanged', async () => {
    const { page, bridge } = readyBridge();
    const boom = new Error('page gone');
    page.run = async () => {
      throw boom;
    };
    // toBe compares identity: the bridge forgets the waiting call and rethrows the very same
    // error, not wrapped in an OtpException.
    await expect(bridge.sendOtp('9876543210')).rejects.toBe(boom);
  });
});

describe('OtpWidgetBridge dispose', () => {
  it('ends waiting calls with "Cancelled", also one still waiting for the start, and closes the page', async () => {
    const loading = new FakePage();
    const early = new OtpWidgetBridge(loading);
    // This page never reports ready, so the call is not among the waiting ids yet. Dispose reaches
    // it by failing the ready promise.
    const waitingForStart = outcome(early.sendOtp('9876543210'));
    early.dispose();
    expect(await waitingForStart).toBe('Cancelled');
    expect(loading.disposed).toBe(true);

    const { page, bridge } = readyBridge();
    const a = outcome(bridge.sendOtp('9876543210'));
    const b = outcome(bridge.verifyOtp('1234'));
    // Lets both calls register, so that dispose ends them through the waiting ids this time.
    await vi.advanceTimersByTimeAsync(0);
    bridge.dispose();
    expect([await a, await b]).toEqual(['Cancelled', 'Cancelled']);
    // Nothing fires later: no otp_slow after the limit.
    await vi.advanceTimersByTimeAsync(OTP_CALL_TIMEOUT_MS);
    page.post({ id: 1, ok: true });
    // Disposing cancels the start timer, and each ended call clears its own limit timer. The
    // message posted just before is ignored because the bridge is disposed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
