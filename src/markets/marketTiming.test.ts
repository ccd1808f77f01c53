/*
 * Checks the session timing functions against one fixed instant, so no result depends on when the
 * tests run. Sessions are plain records whose times are offsets from that instant. They go through
 * the phase, half-open, countdown and notice functions with the same `now` passed in. The tables
 * concentrate on boundaries: a time exactly now, a missing or unreadable time, and the last moment
 * before the colour changes.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../strings/formatters';
import { bettingPhase, closedNotice, countdownLook, isHalfOpen } from './marketTiming';

const NOW = Date.parse('2026-03-05T10:00:00Z');
/**
 * Negative offsets give times already past, and zero gives exactly `NOW`.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('bettingPhase', () => {
  type Case = { name: string; session: Record<string, unknown>; key: string; time: string | undefined };
  // An open result counts as ahead only while strictly later than `now`, so offset 0 already
  // belongs to the close half. An unreadable time falls through to `close_at`, just as a missing
  // one does.
  it.each<Case>([
    { name: 'open result ahead', session: { open_result_at: at(HOUR), close_at: at(2 * HOUR) }, key: 'open_bets_close', time: at(HOUR) },
    { name: 'open result passed', session: { open_result_at: at(-1), close_at: at(2 * HOUR) }, key: 'close_bets_close', time: at(2 * HOUR) },
    { name: 'open result exactly now', session: { open_result_at: at(0), close_at: at(HOUR) }, key: 'close_bets_close', time: at(HOUR) },
    { name: 'no open result', session: { close_at: at(HOUR) }, key: 'close_bets_close', time: at(HOUR) },
    { name: 'unreadable open result', session: { open_result_at: 'soon', close_at: at(HOUR) }, key: 'close_bets_close', time: at(HOUR) },
    { name: 'no times at all', session: {}, key: 'close_bets_close', time: undefined },
  ])('$name', ({ session, key, time }) => {
    const phase = bettingPhase(session, NOW);
    expect(phase.labelKey).toBe(key);
    expect(phase.time?.toISOString()).toBe(time);
  });

  type HalfCase = { name: string; session: Record<string, unknown>; half: boolean };
  // The unreadable case is true because `isHalfOpen` asks only whether `open_result_at` is
  // present, while `bettingPhase` fails to parse it and reports the close half. Without the member
  // the phase is the same, but the answer is false.
  it.each<HalfCase>([
    { name: 'live, open result out', session: { status: 'OPEN', open_result_at: at(-MIN), close_at: at(HOUR) }, half: true },
    { name: 'closing soon, open result out', session: { status: 'CLOSING_SOON', open_result_at: at(-MIN), close_at: at(MIN) }, half: true },
    { name: 'live, open half still on', session: { status: 'OPEN', open_result_at: at(MIN), close_at: at(HOUR) }, half: false },
    { name: 'live without an open result', session: { status: 'OPEN', close_at: at(HOUR) }, half: false },
    { name: 'live, open result unreadable', session: { status: 'OPEN', open_result_at: 'x', close_at: at(HOUR) }, half: true },
    { name: 'suspended', session: { status: 'SUSPENDED', open_result_at: at(-MIN), close_at: at(HOUR) }, half: false },
  ])('half-open: $name', ({ session, half }) => {
    expect(isHalfOpen(session, NOW)).toBe(half);
  });
});

describe('countdown text and colour', () => {
  type Case = { name: string; leftMs: number | undefined; text: string | undefined; tone: string };
  // The tone follows whole minutes rounded down: 599,900 ms is 9.998 minutes, floors to 9 and is
  // red, while 600,000 ms gives 10 and is green. Zero left still counts as running; only a past or
  // absent target is muted.
  it.each<Case>([
    { name: '9m 59s is red', leftMs: 10 * MIN - 1000, text: '9m 59s', tone: 'red' },
    { name: '9m 59.9s is still red', leftMs: 10 * MIN - 100, text: '9m 59s', tone: 'red' },
    { name: '10m 0s is green', leftMs: 10 * MIN, text: '10m 0s', tone: 'green' },
    { name: '59 s', leftMs: 59_000, text: '59s', tone: 'red' },
    { name: '1 h and 30 s', leftMs: HOUR + 30_000, text: '1h 0m', tone: 'green' },
    { name: 'exactly now', leftMs: 0, text: '0s', tone: 'red' },
    { name: 'past: Closed', leftMs: -1000, text: undefined, tone: 'muted' },
    { name: 'no target: Closed', leftMs: undefined, text: undefined, tone: 'muted' },
  ])('$name', ({ leftMs, text, tone }) => {
    // An absent target must stay undefined, since adding undefined to `NOW` would build an invalid
    // date instead.
    const target = leftMs === undefined ? undefined : new Date(NOW + leftMs);
    expect(countdownLook(target, NOW)).toEqual({ text, tone });
  });
});

describe('closedNotice', () => {
  const t = (k: string) => `<${k}>`;
  type Case = { name: string; session: Record<string, unknown>; text: string };
  // A future `open_at` is tested before suspension, so the suspended case needs a past one to
  // reach its own message. The flag must be the boolean true; the text 'true' falls through to
  // closed.
  it.each<Case>([
    { name: 'not open yet', session: { status: 'SCHEDULED', open_at: at(HOUR) }, text: `<market_not_open_yet> ${formatTime(at(HOUR))}` },
    { name: 'suspended status', session: { status: 'SUSPENDED', open_at: at(-HOUR) }, text: '<market_suspended_msg>' },
    { name: 'suspended flag on an open status', session: { status: 'OPEN', suspended: true }, text: '<market_suspended_msg>' },
    { name: 'flag as text is not true', session: { status: 'OPEN', suspended: 'true' }, text: '<market_closed_msg>' },
    { name: 'closed', session: { status: 'CLOSED', open_at: at(-HOUR) }, text: '<market_closed_msg>' },
  ])('$name', ({ session, text }) => {
    expect(closedNotice(session, t, NOW)).toBe(text);
  });
});
