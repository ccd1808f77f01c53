/*
 * Checks the seeded round history through a live dev server over HTTP. Setup signs in first, since
 * the token it stores goes out with later calls, and then seeds the history that both tests read
 * without changing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';
import { resultFromSeed } from './rounds';

let server: DevServer;
let token: string;

type Row = Record<string, any>;

async function call(method: string, path: string, body?: unknown): Promise<{ data: any }> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { data: any };
}

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
  token = ((await call('POST', '/__dev/session', {})).data as { tokens: { access_token: string } }).tokens.access_token;
  await call('POST', '/__dev/rounds/history', {});
});
afterAll(async () => {
  await server.close();
});

describe('seeded round history', () => {
  it('lists the player\'s plays of both games: won, lost and refunded, with their picks', async () => {
    const rows = (await call('GET', '/api/v1/kelvaro/bets?per_page=50')).data as Row[];
    for (const game of ['picture', 'number']) {
      const mine = rows.filter((r) => r.game === game);
      // Row order counts here, as filter keeps the order of the reply: the settled round with a
      // payout comes first and the cancelled one last.
      expect(mine.map((r) => [r.status, r.stake, r.payout])).toEqual([
        ['SETTLED', 1700, 2000],
        ['SETTLED', 200, 0],
        ['CANCELLED', 200, 0],
      ]);
      expect(mine[0].bets.map((b: Row) => b.status).sort()).toEqual(['LOST', 'WON']);
      expect(mine[2].result_picture).toBeNull();
    }
  });

  it.each(['picture', 'number'])('lists %s results with drawn, fallback, hand-set and cancelled ones; a drawn one checks out', async (game) => {
    const rows = (await call('GET', `/api/v1/kelvaro/results?game=${game}&per_page=50`)).data as Row[];
    // Results run newest first, so the seeded rounds are the oldest four, at the end of the list.
    const seeded = rows.slice(-4);
    expect(seeded.map((r) => r.result_source)).toEqual(['AUTO', 'FALLBACK', 'MANUAL', 'CANCELLED']);
    // Just the first two are recomputed from seed and id; the hand-set result is left out.
    for (const r of seeded.slice(0, 2)) expect(r.result_picture).toBe(resultFromSeed(r.seed, r.id));
    expect(seeded[3].result_picture).toBeNull();
    const times = rows.map((r) => Date.parse(r.settled_at));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});
