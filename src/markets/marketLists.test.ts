/*
 * Checks how the markets and results lists pick and order their rows. The session cases share one
 * table of fixtures whose close times are offsets in minutes from a fixed NOW, and that instant is
 * passed to the picker, so its ranking does not follow the machine's clock. Live data comes in as
 * a function, which lets one test leave a session as listed and another lay a new status over it.
 * The later groups cover the awaiting check and the sorting of a results reply.
 */
import { describe, expect, it } from 'vitest';
import { bestSession, isAwaiting, sortResults } from './marketLists';
import type { JsonMap } from './marketRecords';

const NOW = Date.parse('2026-03-05T10:00:00Z');
const MIN = 60_000;
/**
 * Negative minutes lie before NOW: at(-30) gives 2026-03-05T09:30:00.000Z.
 */
const at = (min: number) => new Date(NOW + min * MIN).toISOString();
const noLive = (s: JsonMap) => s;

// One market's sessions in many shapes; each case picks those it lists, in its order.
const S: Record<string, JsonMap> = {
  openToday: { id: 'open', market_id: 'm', status: 'OPEN', close_at: at(120) },
  openSoonClose: { id: 'open-near', market_id: 'm', status: 'CLOSING_SOON', close_at: at(10) },
  openPastClose: { id: 'open-past', market_id: 'm', status: 'OPEN', close_at: at(-5) },
  tomorrow: { id: 'tomorrow', market_id: 'm', status: 'SCHEDULED', close_at: at(24 * 60) },
  laterToday: { id: 'later', market_id: 'm', status: 'SCHEDULED', close_at: at(60) },
  pastFar: { id: 'past-far', market_id: 'm', status: 'RESULT_PUBLISHED', close_at: at(-600) },
  pastNear: { id: 'past-near', market_id: 'm', status: 'CLOSED', close_at: at(-30) },
  pastNearTwin: { id: 'past-near-twin', market_id: 'm', status: 'SETTLED', close_at: at(30 - 60) },
  noClose: { id: 'no-close', market_id: 'm', status: 'CLOSED' },
  noClose2: { id: 'no-close-2', market_id: 'm', status: 'SCHEDULED', close_at: 'soon' },
  closesNow: { id: 'closes-now', market_id: 'm', status: 'SCHEDULED', close_at: at(0) },
  otherMarket: { id: 'other', market_id: 'x', status: 'OPEN', close_at: at(1) },
};

describe('bestSession', () => {
  // `best` is the session's `id`, not its key in S: `openToday` is expected as 'open'.
  type Case = { name: string; list: (keyof typeof S)[]; best: string | undefined };
  // Live sessions rank 0, those still to close 1 and the rest 2; only a strictly better session
  // replaces the best so far, so list order decides ties. Distance has no sign: a live session
  // that closed 5 minutes ago beats one closing in 120.
  it.each<Case>([
    { name: 'a live session beats one still to open', list: ['tomorrow', 'openToday'], best: 'open' },
    { name: 'a live session beats one closing sooner', list: ['laterToday', 'openToday'], best: 'open' },
    { name: 'two live: the nearer close wins', list: ['openToday', 'openSoonClose'], best: 'open-near' },
    { name: 'two live: distance counts in either direction', list: ['openToday', 'openPastClose'], best: 'open-past' },
    { name: 'still to close beats already closed', list: ['pastNear', 'tomorrow'], best: 'tomorrow' },
    { name: 'still to close: the nearer close', list: ['tomorrow', 'laterToday'], best: 'later' },
    { name: 'only past sessions: the one closed nearest now', list: ['pastFar', 'pastNear'], best: 'past-near' },
    { name: 'equal distance: the earlier in the list', list: ['pastNear', 'pastNearTwin'], best: 'past-near' },
    { name: 'a close at exactly now ranks as closed', list: ['closesNow', 'laterToday'], best: 'later' },
    { name: 'without close times: the first', list: ['noClose', 'noClose2'], best: 'no-close' },
    { name: 'a missing close time never replaces', list: ['pastFar', 'noClose'], best: 'past-far' },
    { name: 'nor is replaced on the same rank', list: ['noClose', 'pastNear'], best: 'no-close' },
    { name: "other markets' sessions take no part", list: ['otherMarket', 'pastFar'], best: 'past-far' },
    { name: 'no session of the market', list: ['otherMarket'], best: undefined },
  ])('$name', ({ list, best }) => {
    expect(bestSession(list.map((k) => S[k]), 'm', noLive, NOW)?.id).toBe(best);
  });

  it('ranks and returns sessions merged with their live data', () => {
    // As listed, `tomorrow` would lose to `laterToday`, 1440 minutes against 60. The live OPEN
    // lifts it to rank 0, and the returned record must carry that status too.
    const live: Record<string, JsonMap> = { tomorrow: { status: 'OPEN' } };
    const withLive = (s: JsonMap) => ({ ...s, ...live[String(s.id)] });
    const got = bestSession([S.laterToday, S.tomorrow], 'm', withLive, NOW);
    expect(got).toMatchObject({ id: 'tomorrow', status: 'OPEN' });
  });
});

describe('isAwaiting', () => {
  it.each([
    ['CLOSED', undefined, true],
    ['RESULT_PENDING', undefined, true],
    ['OPEN', 'CLOSED', true],
    ['CLOSED', 'RESULT_PUBLISHED', false],
    [undefined, undefined, false],
  ])('listed %s, live %s: %s', (status, liveStatus, expected) => {
    // A live status replaces the listed one before the check, so a session listed CLOSED stops
    // waiting once its live status says the result is published.
    const withLive = (s: JsonMap) => (liveStatus ? { ...s, status: liveStatus } : s);
    expect(isAwaiting({ id: 's', status }, withLive)).toBe(expected);
  });
});

describe('sortResults', () => {
  it('lists newest day first, then the later declaration, rows without keys last', () => {
    // The day is compared before the time, so 'no-day' comes last although it was published after
    // 'a', 'b' and 'c'. Within 2024-05-02, 21:00 precedes 11:00, and the missing time of 'd'
    // counts as the empty text, the smallest.
    const data = [
      { id: 'a', session_date: '2024-05-01', published_at: '2024-05-01T20:00:00+05:30' },
      { id: 'no-day', published_at: '2024-05-03T09:00:00+05:30' },
      { id: 'b', session_date: '2024-05-02', published_at: '2024-05-02T11:00:00+05:30' },
      { id: 'c', session_date: '2024-05-02', published_at: '2024-05-02T21:00:00+05:30' },
      { id: 'd', session_date: '2024-05-02' },
      'not a row',
      { id: 'e', session_date: '2024-05-10', published_at: '2024-05-10T10:00:00+05:30' },
    ];
    expect(sortResults(data).map((r) => r.id)).toEqual(['e', 'c', 'b', 'd', 'a', 'no-day']);
  });

  it('copies the rows and reads anything but a list as none', () => {
    const row = { session_date: '2024-05-01' };
    const [copy] = sortResults([row]);
    expect(copy).toEqual(row);
    // Equal content in a different object: setting a member of a sorted row leaves the reply as it
    // was.
    expect(copy).not.toBe(row);
    expect(sortResults(null)).toEqual([]);
    expect(sortResults({ data: [row] })).toEqual([]);
  });
});
