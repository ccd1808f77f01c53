/*
 * Moves points in different ways (bets, wins, refunds, deposits, withdrawals, a direct wallet
 * change) and checks after them that the history still explains the wallet. The tests act through
 * the player's routes and the /__dev controls, then hand the token to expectAddsUp, which loads
 * the whole history, recomputes it and returns the rows for closer checks. Apart from the seeded
 * and new-player cases they share the demo player's wallet on one server, so they compare the
 * newest rows or differences, not fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_ONLY, DEMO, NO_METHODS } from '../db';
import { startServer, type DevServer } from '../server';
import { jsonCaller } from '../testClient';
import { SITE_HOST } from './otpProvider';

// The points history of the stand-in against its wallets: every row's after-balance must follow
// from the row below it, from nothing up to the total the wallet shows now.

let s: DevServer;
beforeAll(async () => {
  s = await startServer({ quiet: true });
  // Long enough that no round locks by itself during a test.
  await call('POST', '/__dev/rounds/phases', { open_ms: 600_000, cancel_rate: 0, restart: true });
});
afterAll(async () => {
  await s.close();
});

/**
 * Takes a function because s is still unset while the module loads; the URL is read when a call is
 * made.
 */
const call = jsonCaller(() => s.url);

interface Row {
  direction: number;
  type: string;
  reason: string;
  points: number;
  after_balance: number;
}

const tokenOf = async (mobile: string = DEMO.mobile) => (await call('POST', '/__dev/session', { mobile })).json.data.tokens.access_token as string;
/**
 * Both balances together, because after_balance follows their sum: 2500 and 150 give 2650.
 */
const total = async (t: string) => {
  const w = (await call('GET', '/api/v1/points/wallet', undefined, t)).json.data;
  return (w.balance as number) + (w.bonus_balance as number);
};
/**
 * Collects pages until it holds as many rows as meta.total reports. 250 rows take three pages; a
 * player without history returns after the first, since 0 >= 0.
 */
const history = async (t: string): Promise<Row[]> => {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const r = await call('GET', `/api/v1/points/history?per_page=100&page=${page}`, undefined, t);
    rows.push(...(r.json.data as Row[]));
    if (rows.length >= r.json.meta.total) return rows;
  }
};
/** A credit is direction 1; anything else takes points, whatever sign they arrive with. */
const signed = (r: Row) => (r.direction === 1 ? 1 : -1) * Math.abs(r.points);

/** Newest first: each row's after-balance is the older one's plus its own move, from 0; none below 0. */
async function expectAddsUp(t: string): Promise<Row[]> {
  const rows = await history(t);
  // Entry i is the balance before row i, with 0 below the oldest row. For after-balances 250 and
  // 100 with moves +150 and +100 this is [100, 0], and both gaps come out as 0.
  const older = [...rows.slice(1).map((r) => r.after_balance), 0];
  expect(rows.map((r, i) => r.after_balance - signed(r) - older[i]).filter((gap) => gap !== 0)).toEqual([]);
  expect(rows.filter((r) => r.after_balance < 0)).toEqual([]);
  // With no rows at all, the wallet has to be empty too.
  expect(rows[0]?.after_balance ?? 0).toBe(await total(t));
  return rows;
}

/** Opens a deposit and pays it through its checkout page's form; gives the deposit id. */
async function payDeposit(t: string, amountPaise: number): Promise<string> {
  const { deposit } = (await call('POST', '/api/v1/money/deposits', { amount_paise: amountPaise }, t)).json.data;
  const html = await (await fetch(deposit.checkout_url)).text();
  // The form's token is readable only from the page, so the page must be fetched before paying.
  const payToken = /name="token" value="([^"]+)"/.exec(html)![1];
  const site = s.app.listenerOrigins[SITE_HOST];
  const paid = await fetch(`${site}/payments/paid/${deposit.id}`, {
    method: 'POST',
    redirect: 'manual',
    // As the page's form sends it: from the site's own origin.
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: site },
    body: `token=${encodeURIComponent(payToken)}`,
  });
  // The status is visible only because the request does not follow redirects.
  expect(paid.status).toBe(303);
  return deposit.id as string;
}

const newest = (rows: Row[], n: number) => rows.slice(0, n).map((r) => [r.type, signed(r), r.reason]);

describe('stand-in points history', () => {
  it.each([DEMO, BANK_ONLY, NO_METHODS])('the seeded history of $name adds up to the wallet', async ({ mobile }) => {
    const rows = await expectAddsUp(await tokenOf(mobile));
    // Keeps the check from passing on an empty or very short history.
    expect(rows.length).toBeGreaterThan(50);
  });

  it('plays, an undo, a win and a cancelled round add their rows as they happen', async () => {
    const t = await tokenOf();
    const roundOf = async (game: string) => (await call('GET', `/api/v1/kelvaro/state?game=${game}`, undefined, t)).json.data.round.id as number;
    const bet = async (round_id: number, items: unknown[]) => {
      const r = await call('POST', '/api/v1/kelvaro/bets', { round_id, items }, t);
      expect(r.status).toBe(201);
      return r.json.data.placed.batch.id as string;
    };
    const picture = await roundOf('picture');
    const number = await roundOf('number');
    const undone = await bet(picture, [{ picture: 3, points: 100 }]);
    expect((await call('POST', `/api/v1/kelvaro/bets/${undone}/undo`, {}, t)).status).toBe(200);
    // Two items in one batch make a single entry row of 250, not one row each.
    await bet(picture, [{ picture: 5, points: 200 }, { picture: 6, points: 50 }]);
    await bet(number, [{ picture: 2, points: 30 }]);
    // Results are set before the rounds advance. Picture 5 wins, and a null picture cancels the
    // number round, so its 30 points come back.
    await call('POST', '/__dev/rounds/next-result', { game: 'picture', picture: 5 });
    await call('POST', '/__dev/rounds/next-result', { game: 'number', picture: null });
    await call('POST', '/__dev/rounds/advance', {});
    await call('POST', '/__dev/rounds/advance', {});

    const rows = await expectAddsUp(t);
    // Both rounds settle during the advances and their order is not part of the check, hence
    // arrayContaining over exactly two rows. The 200 on picture 5 pays 2000; the 50 on picture 6
    // is lost and adds no row.
    const settled = newest(rows, 2);
    expect(settled).toEqual(expect.arrayContaining([
      ['win', 2000, `Kelvaro round ${picture} win`],
      ['refund', 30, `Golden round ${number} cancelled`],
    ]));
    // Skips the two settlement rows and reads the rest newest first: the undone bet keeps its
    // entry and gets a refund row above it.
    expect(newest(rows.slice(2), 4)).toEqual([
      ['entry', -30, `Golden round ${number} entry`],
      ['entry', -250, `Kelvaro round ${picture} entry`],
      ['refund', 100, `Kelvaro round ${picture} taken back`],
      ['entry', -100, `Kelvaro round ${picture} entry`],
    ]);
  });

  it('a paid deposit adds its row', async () => {
    const t = await tokenOf();
    const id = await payDeposit(t, 25000);
    // The amount is in paise and the row in points: 25000 paise give 250.
    expect(newest(await expectAddsUp(t), 1)).toEqual([['deposit', 250, `Deposit ${id}`]]);
  });

  it('a withdrawal takes its points; a rejection gives them back once; a paid one keeps them', async () => {
    const t = await tokenOf();
    const withdraw = async (points: number) => {
      const r = await call('POST', '/api/v1/money/withdrawals', { points, payment_method_id: 'pm_demo_upi' }, t);
      expect(r.status).toBe(201);
      return r.json.data.code as string;
    };
    const rejected = await withdraw(400);
    const paid = await withdraw(300);
    // Taken after both withdrawals, so their 700 points are already gone and only returned points
    // can change the total.
    const before = await total(t);
    await call('POST', '/__dev/withdrawals/status', { code: rejected, status: 'REJECTED' });
    // A second failing status must not pay out again: the total rises by 400, not 800.
    await call('POST', '/__dev/withdrawals/status', { code: rejected, status: 'FAILED' });
    await call('POST', '/__dev/withdrawals/status', { code: paid, status: 'PAID' });
    // The points stay taken once the withdrawal is paid, even if a cancel follows.
    await call('POST', '/__dev/withdrawals/status', { code: paid, status: 'CANCELLED' });
    expect(await total(t)).toBe(before + 400);
    expect(newest(await expectAddsUp(t), 3)).toEqual([
      ['reversal', 400, `Withdrawal ${rejected} returned`],
      ['withdrawal', -300, `Withdrawal ${paid}`],
      ['withdrawal', -400, `Withdrawal ${rejected}`],
    ]);
  });

  it('a wallet set by the test controls is a row of its own', async () => {
    const t = await tokenOf();
    await call('POST', '/__dev/wallet', { balance: 2500, bonus_balance: 150 });
    const rows = await expectAddsUp(t);
    // Only the resulting balance is checked, because the size of the adjustment depends on what
    // earlier tests left in the wallet.
    expect(rows[0]).toMatchObject({ type: 'adjustment', after_balance: 2650 });
  });

  it('a new player has no history; the first deposit starts it from 0', async () => {
    // Added straight to the database, so the player starts without the history the seeded ones
    // have.
    const fresh = s.app.db.addUser({ mobile: '9876500099', name: 'New Player', mpin: '1234' });
    const t = await tokenOf(fresh.mobile);
    expect(await history(t)).toEqual([]);
    await payDeposit(t, 50000);
    // Exactly one row, 50000 paise as 500 points, counted up from 0.
    expect((await expectAddsUp(t)).map((r) => r.after_balance)).toEqual([500]);
  });
});
