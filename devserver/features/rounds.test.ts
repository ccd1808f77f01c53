/*
 * Drives the round engine over HTTP against a dev server started afresh for each test, so rounds,
 * wallets and reply controls do not leak from one test to the next. The player routes under /api
 * place and undo bets, while the /__dev routes set limits, force results and push rounds through
 * their phases without waiting for timers. Bet tests compare the reply with the state or wallet
 * read back afterwards, counting from a fixed start of 1000 points and 100 bonus points.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';
import { resultFromSeed } from './rounds';

let server: DevServer;
let token: string;

/**
 * The data part is typed as both object and array because one helper serves every route; tests
 * cast it to the shape they expect.
 */
type Reply = { status: number; body: { data?: Record<string, unknown> & unknown[]; error?: { code: string } } };

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because a failing reply may be an HTML page. Text that does not
  // start with "{" becomes an empty object, so the status can still be checked without a parse
  // error.
  const text = await res.text();
  return { status: res.status, body: text.startsWith('{') ? JSON.parse(text) : {} };
}
/**
 * A function rather than a constant, since beforeEach replaces the token for each test.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });
const dev = (path: string, body: unknown = {}) => call('POST', path, body);
const state = async (game = 'picture') => (await call('GET', `/api/v1/kelvaro/state?game=${game}`, undefined, auth())).body.data as Record<string, any>;
/**
 * Without a key the header is left out entirely, so the server runs the bet afresh instead of
 * looking for an earlier reply.
 */
const bet = (roundId: number, items: unknown[], key?: string) =>
  call('POST', '/api/v1/kelvaro/bets', { round_id: roundId, items }, { ...auth(), ...(key ? { 'Idempotency-Key': key } : {}) });
const wallet = async () => (await call('GET', '/api/v1/points/wallet', undefined, auth())).body.data as unknown as { balance: number; bonus_balance: number };

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  server = await startServer({ port: 0, quiet: true });
  const session = (await dev('/__dev/session')).body.data as unknown as { tokens: { access_token: string } };
  token = session.tokens.access_token;
  // The default cancel rate is 0.05, which would make an unforced round end in a refund now and
  // then. At 0 a round is cancelled here only when a test forces it.
  await dev('/__dev/rounds/phases', { cancel_rate: 0 });
  await dev('/__dev/wallet', { balance: 1000, bonus_balance: 100 });
});
afterEach(async () => {
  await server.close();
});

describe('bets', () => {
  // setup runs after the round id is read, so a case may lock that very round or tighten its
  // limits. Without round the current id is used.
  type Case = { name: string; setup?: () => Promise<unknown>; items: unknown[]; round?: 'current' | 'other'; status: number; code: string };
  // Each case breaks one rule by the smallest step where amounts are involved: 60 + 41 = 101
  // against max_bet 100, 1101 against 1000 + 100 points, 51 against 50, 21 against 20, and 4
  // against a minimum of 5.
  const cases: Case[] = [
    { name: 'a round that is not current', items: [{ picture: 1, points: 10 }], round: 'other', status: 409, code: 'betting_closed' },
    { name: 'a locked round', setup: () => dev('/__dev/rounds/advance', { game: 'picture' }), items: [{ picture: 1, points: 10 }], status: 409, code: 'betting_closed' },
    { name: 'a card past max_bet', setup: () => dev('/__dev/rounds/config', { game: 'picture', max_bet: 100 }), items: [{ picture: 1, points: 60 }, { picture: 1, points: 41 }], status: 409, code: 'card_full' },
    { name: 'more than points plus bonus', items: [{ picture: 1, points: 1101 }], status: 402, code: 'insufficient_points' },
    { name: 'past the player’s round limit', setup: () => dev('/__dev/rounds/limits', { player_round_limit: 50 }), items: [{ picture: 1, points: 51 }], status: 409, code: 'round_limit_reached' },
    { name: 'past the round’s capacity', setup: () => dev('/__dev/rounds/limits', { round_capacity: 20 }), items: [{ picture: 1, points: 21 }], status: 409, code: 'round_full' },
    { name: 'a card outside 1 to 12', items: [{ picture: 13, points: 10 }], status: 422, code: 'validation' },
    { name: 'points below min_bet', setup: () => dev('/__dev/rounds/config', { game: 'picture', min_bet: 5 }), items: [{ picture: 1, points: 4 }], status: 422, code: 'validation' },
  ];
  it.each(cases)('refuses $name with $code and takes nothing', async ({ setup, items, round, status, code }) => {
    const id = (await state()).round.id as number;
    await setup?.();
    // For "other" the next id up is used: the picture game counts from 1001 and the number game
    // from 500001, so no round has that id yet.
    const r = await bet(round === 'other' ? id + 1 : id, items);
    expect([r.status, r.body.error?.code]).toEqual([status, code]);
    // An unchanged wallet shows that the refusal came before any points were taken.
    expect(await wallet()).toMatchObject({ balance: 1000, bonus_balance: 100 });
  });

  it('the same key gives the same reply and debits once; bonus goes first', async () => {
    const id = (await state()).round.id as number;
    const a = await bet(id, [{ picture: 4, points: 150 }], 'k1');
    const b = await bet(id, [{ picture: 4, points: 150 }], 'k1');
    expect(a).toEqual(b);
    // 150 points take the whole bonus of 100 and 50 of the balance, leaving 950 and 0. A second
    // debit would have left 800.
    expect(a.body.data).toMatchObject({ placed: { my_bets: [{ picture: 4, points: 150 }] }, wallet: { balance: 950, bonus_balance: 0 } });
    // The state is read as well, because equal replies alone would not prove that a second batch
    // was not stored.
    expect((await state()).my_bets).toEqual([{ picture: 4, points: 150 }]);
  });

  it('undo gives the points back once', async () => {
    const id = (await state()).round.id as number;
    const placed = (await bet(id, [{ picture: 2, points: 40 }])).body.data as unknown as { placed: { batch: { id: string } } };
    const path = `/api/v1/kelvaro/bets/${placed.placed.batch.id}/undo`;
    const first = await call('POST', path, undefined, auth());
    // The 40 points came out of the bonus, so they must return there and leave the balance at
    // 1000.
    expect(first.body.data).toMatchObject({ placed: { my_bets: [] }, wallet: { balance: 1000, bonus_balance: 100 } });
    // The batch stays on the round marked as undone, so a second undo finds it and gets 409, while
    // an unknown id gets 404.
    expect((await call('POST', path, undefined, auth())).status).toBe(409);
    expect((await call('POST', '/api/v1/kelvaro/bets/nope/undo', undefined, auth())).status).toBe(404);
  });

  it('a dropped reply breaks the connection, yet the bet counts once', async () => {
    const id = (await state()).round.id as number;
    // times: 1 spends the control on the first bet, so the retry below gets through normally.
    await dev('/__dev/rounds/bet-reply', { drop: true, times: 1 });
    // The rejection comes from fetch or from reading its body, which both raise TypeError when the
    // connection breaks before the promised length has arrived.
    await expect(bet(id, [{ picture: 3, points: 50 }], 'k-drop')).rejects.toThrow(TypeError);
    expect((await state()).my_bets).toEqual([{ picture: 3, points: 50 }]);
    // The same key again is the reply first given, now delivered.
    const again = await bet(id, [{ picture: 3, points: 50 }], 'k-drop');
    // 50 points came from the bonus of 100 and the retry took nothing more, hence 1000 and 50.
    expect(again.body.data).toMatchObject({ placed: { my_bets: [{ picture: 3, points: 50 }] }, wallet: { balance: 1000, bonus_balance: 50 } });
  });

  it.each([
    { control: { fail_status: 502 }, status: 502, type: 'text/html', start: '<html>' },
    { control: { fail_status: 504 }, status: 504, type: 'text/html', start: '<html>' },
    { control: { fail_status: 500, fail_page: 'json' }, status: 500, type: 'application/json', start: '{"error":{"code":"error"' },
  ])('a failed reply $control still places the bet once', async ({ control, status, type, start }) => {
    const id = (await state()).round.id as number;
    await dev('/__dev/rounds/bet-reply', { ...control, times: 1 });
    // A plain fetch is used because the call helper drops the headers and turns an HTML body into
    // an empty object, and both are checked here.
    const res = await fetch(`${server.url}/api/v1/kelvaro/bets`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'k-fail', ...auth() },
      body: JSON.stringify({ round_id: id, items: [{ picture: 5, points: 60 }] }),
    });
    // The content type is cut at ";" so that the charset does not matter.
    expect([res.status, res.headers.get('content-type')?.split(';')[0], (await res.text()).startsWith(start)]).toEqual([status, type, true]);
    expect((await state()).my_bets).toEqual([{ picture: 5, points: 60 }]);
    const again = await bet(id, [{ picture: 5, points: 60 }], 'k-fail');
    // The retry carries the same key and returns the stored success, with 60 points taken once
    // from the bonus: 100 - 60 = 40.
    expect(again.body.data).toMatchObject({ placed: { my_bets: [{ picture: 5, points: 60 }] }, wallet: { balance: 1000, bonus_balance: 40 } });
  });

  it('refuses a fail_status outside 500 to 599', async () => {
    expect((await dev('/__dev/rounds/bet-reply', { fail_status: 404 })).status).toBe(422);
  });
});

describe('rounds', () => {
  it('run a 25 s betting window by default', async () => {
    // Both times are read from the round itself, so the check does not depend on how long the test
    // takes.
    const { round } = await state();
    expect([round.status, Date.parse(round.locks_at) - Date.parse(round.opens_at)]).toEqual(['OPEN', 25_000]);
  });

  it('pays the winner ten times the points on the winning card', async () => {
    const id = (await state()).round.id as number;
    await bet(id, [{ picture: 6, points: 100 }, { picture: 2, points: 50 }]);
    // The result is forced before the round ends, because ending a round uses up the forced value.
    await dev('/__dev/rounds/next-result', { game: 'picture', picture: 6 });
    // The first advance locks the round and the second settles it. The round is then null, since
    // the next one waits for the reveal pause to pass.
    await dev('/__dev/rounds/advance', { game: 'picture' });
    await dev('/__dev/rounds/advance', { game: 'picture' });
    const s = await state();
    expect(s.round).toBeNull();
    expect(s.last).toMatchObject({ id, status: 'SETTLED', result_picture: 6, result_source: 'MANUAL' });
    // 150 played (100 of it bonus), 100 x 10 won.
    expect(await wallet()).toMatchObject({ balance: 950 + 1000, bonus_balance: 0 });
  });

  it('settles an unforced round by its seed, and refunds a cancelled one', async () => {
    let id = (await state()).round.id as number;
    await dev('/__dev/rounds/advance', { game: 'picture' });
    await dev('/__dev/rounds/advance', { game: 'picture' });
    const { last } = await state();
    // Once a round has ended its seed is public, so the test can work out the result again from
    // the seed and the id.
    expect(last.result_picture).toBe(resultFromSeed(last.seed, id));
    expect(last.result_source).toBe('AUTO');
    const { createHash } = await import('node:crypto');
    // The commitment is the hash of the seed string itself, without the round id that goes into
    // the result.
    expect(last.seed_commit).toBe(createHash('sha256').update(last.seed).digest('hex'));

    // With no current round, a third advance skips the pause and opens the next round.
    await dev('/__dev/rounds/advance', { game: 'picture' });
    id = (await state()).round.id as number;
    // 300 points split into 100 bonus and 200 balance, so the refund has to restore both parts for
    // the last check to hold.
    await bet(id, [{ picture: 1, points: 300 }]);
    await dev('/__dev/rounds/next-result', { game: 'picture', picture: null });
    await dev('/__dev/rounds/advance', { game: 'picture' });
    await dev('/__dev/rounds/advance', { game: 'picture' });
    expect((await state()).last).toMatchObject({ id, status: 'CANCELLED', result_picture: null });
    expect(await wallet()).toMatchObject({ balance: 1000, bonus_balance: 100 });
  });

  it('a closed game opens no round until it opens again', async () => {
    await dev('/__dev/rounds/config', { game: 'number', open_now: false, open_from: '10:00 AM' });
    // Three steps lock the round, end it, and then try to open another, which the closed setting
    // prevents.
    await dev('/__dev/rounds/advance', { game: 'number' });
    await dev('/__dev/rounds/advance', { game: 'number' });
    await dev('/__dev/rounds/advance', { game: 'number' });
    const closed = await state('number');
    expect([closed.round, closed.config.open_now]).toEqual([null, false]);
    // null removes open_now from the config. The game counts as open again and starts a round at
    // once, because no pause is pending.
    await dev('/__dev/rounds/config', { game: 'number', open_now: null });
    expect((await state('number')).round).toMatchObject({ status: 'OPEN' });
  });
});

describe('catalogue images', () => {
  it('are served only with the player’s bearer token', async () => {
    const { pictures } = await state();
    expect(pictures).toHaveLength(12);
    // Index 2 holds card 3, as card numbers start at 1.
    const url = pictures[2].image_url as string;
    expect(url).toBe('/api/v1/kelvaro/pictures/3.svg');
    expect((await fetch(server.url + url)).status).toBe(401);
    const ok = await fetch(server.url + url, { headers: auth() });
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });
});
