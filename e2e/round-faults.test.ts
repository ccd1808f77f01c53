/*
 * Checks that a bet is charged once when the server acted but its reply was lost or replaced by a
 * gateway error. The dev server is told to spoil the replies and to slow the state reload that
 * follows, which opens a gap in which the test taps again. Badge, balance and the server's own
 * batches must then agree. The order is the same throughout: spoil, tap, see the message, restore,
 * and in the placement tests tap again before the reload is in.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { gameStringTable } from '../src/strings/gameStringTable';
import { SCREENS_DIR, setPlayerLocale, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  // Ten-minute phases and no cancels keep the round still while a test runs.
  await s.dev('/__dev/rounds/phases', { open_ms: 600_000, locked_ms: 600_000, cancel_rate: 0, restart: true });
  await s.dev('/__dev/clock', { skew_ms: 0 });
  // Empty bodies clear a spoiled reply or a delay left behind by a test that stopped halfway.
  await s.dev('/__dev/rounds/bet-reply', {});
  await s.dev('/__dev/hook', {});
  // Moves the picture round on until it is open, at most three steps, and stops at once if it
  // already is.
  for (let i = 0; i < 3; i++) {
    const games = (await s.devGet('/__dev/rounds')) as Array<{ game: string; round: { status: string } | null }>;
    if (games.find((g) => g.game === 'picture')?.round?.status === 'OPEN') break;
    await s.dev('/__dev/rounds/advance', { game: 'picture' });
  }
  // Comes after the rounds have moved, as a payout could otherwise change the starting balance.
  await s.dev('/__dev/wallet', { balance: 2500, bonus_balance: 150 });
});

async function openGame(lang: 'en' | 'hi' = 'en'): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  // The lobby's round card: its name starts with the game's title.
  await page.getByRole('button', { name: new RegExp(`^${gameStringTable.vk_title[lang]}`) }).first().click();
  await page.locator('[data-card="12"]').waitFor();
  // This text shows that the round is open, so a card can be tapped right away.
  await page.getByText(gameStringTable.vk_place_bets[lang]).waitFor();
  return page;
}

const card = (page: Page, n: number) => page.locator(`[data-card="${n}"]`);
/**
 * The attribute carries the amount on the card; without chips there is no such element, and its
 * count is 0.
 */
const badge = (page: Page, n: number) => card(page, n).locator('[data-badge]');
const balance = (page: Page) => page.locator('.k-round').getByTestId('balance-pill-number');

/** The batches the server holds on the current picture round (a placement repeated under its key is one). */
async function batches(): Promise<number> {
  const games = (await s.devGet('/__dev/rounds')) as Array<{ game: string; round: { batches: Array<{ undone: boolean }> } | null }>;
  // Batches taken back by an undo stay in the server's list with a mark, so they are left out.
  // With no current round the answer is 0.
  return games.find((g) => g.game === 'picture')?.round?.batches.filter((b) => !b.undone).length ?? 0;
}

/** Every reply of bets and undos breaks off after the server acted, until `restore`. */
const dropReplies = () => s.dev('/__dev/rounds/bet-reply', { drop: true });
const restore = () => s.dev('/__dev/rounds/bet-reply', {});
const LOST = 'Connection lost. Please try again.';

describe('a placement whose reply is lost', () => {
  it('is staked once: the screen shows what the server holds and a quick re-tap charges nothing', async () => {
    const page = await openGame();
    await page.getByRole('radio', { name: '₹100', exact: true }).click();
    await expect.poll(() => balance(page).textContent()).toBe('2,650');

    // The bet counts but its reply never arrives; the reload after it is slow enough to tap into.
    await dropReplies();
    // Delays just the next state request by 1.5 seconds, which is the time left for the second
    // tap.
    await s.dev('/__dev/hook', { method: 'GET', path: '/api/v1/kelvaro/state', delay_ms: 1_500, times: 1 });
    // Started before the tap so that the response can't be missed, and awaited only after the
    // second tap.
    const reload = page.waitForResponse((r) => r.url().includes('/api/v1/kelvaro/state'));
    await card(page, 4).click();
    await page.getByRole('status').getByText(LOST).waitFor();
    // Replies work again from here, so a second bet, if one were sent, would be taken and counted
    // by the server.
    await restore();
    await card(page, 4).click();

    await reload;
    // One chip of 100 was charged: 2,650 falls to 2,550 and the server holds a single batch,
    // although the card was tapped twice.
    await expect.poll(() => badge(page, 4).getAttribute('data-badge')).toBe('100');
    await expect.poll(() => balance(page).textContent()).toBe('2,550');
    expect(await batches()).toBe(1);
    await page.waitForTimeout(600);
    await page.screenshot({ path: resolve(SCREENS_DIR, 'round-fault-reconciled.png') });

    // Once the server's bets are shown, a tap is a new chip as usual.
    await card(page, 4).click();
    // The third tap is a real one: the badge goes from 100 to 200, the balance from 2,550 to
    // 2,450.
    await expect.poll(() => badge(page, 4).getAttribute('data-badge')).toBe('200');
    await expect.poll(() => balance(page).textContent()).toBe('2,450');
    expect(await batches()).toBe(2);
    await page.close();
  });

  it('a lost undo reply shows the bet taken back once the server’s state is in', async () => {
    const page = await openGame();
    await page.getByRole('radio', { name: '₹50', exact: true }).click();
    await card(page, 7).click();
    await expect.poll(() => badge(page, 7).getAttribute('data-badge')).toBe('50');
    await dropReplies();
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('status').getByText(LOST).waitFor();
    await restore();
    // The undo did happen on the server, so the badge goes and the 50 comes back, even though the
    // screen was first told of a lost connection.
    await expect.poll(() => badge(page, 7).count()).toBe(0);
    await expect.poll(() => balance(page).textContent()).toBe('2,650');
    await page.close();
  });
});

describe('a placement the server placed but answered with a gateway’s 502 page', () => {
  afterAll(() => setPlayerLocale(s, 'en'));

  // A card of its own each, as the round goes on from the tests before.
  it.each([
    { lang: 'en', n: 10 },
    { lang: 'hi', n: 11 },
  ] as const)('is charged once ($lang): the chip stays, the state reloads and a re-tap meanwhile charges nothing', async ({ lang, n }) => {
    await setPlayerLocale(s, lang);
    // The round may still hold batches from earlier tests, so the check at the end is for one more
    // than this.
    const before = await batches();
    const page = await openGame(lang);
    await page.getByRole('radio', { name: '₹100', exact: true }).click();
    await expect.poll(() => balance(page).textContent()).toBe('2,650');

    // Here a reply does arrive, but with status 502, so the message is the busy one with the
    // number added, not the one about a lost connection.
    await s.dev('/__dev/rounds/bet-reply', { fail_status: 502 });
    await s.dev('/__dev/hook', { method: 'GET', path: '/api/v1/kelvaro/state', delay_ms: 1_500, times: 1 });
    const reload = page.waitForResponse((r) => r.url().includes('/api/v1/kelvaro/state'));
    await card(page, n).click();
    await page.getByRole('status').getByText(`${gameStringTable.net_busy[lang]} (502)`).waitFor();
    // The chip is still on its card while the reload is out.
    await expect.poll(() => badge(page, n).getAttribute('data-badge')).toBe('100');
    // This pause and the screenshot must fit into the 1.5 seconds of the delayed reload, or the
    // second tap would count as a new chip.
    await page.waitForTimeout(600);
    await page.screenshot({ path: resolve(SCREENS_DIR, `round-fault-gateway-${lang}.png`) });
    await restore();
    // The player taps again, taking the first chip for lost.
    await card(page, n).click();

    await reload;
    // Still 100 and not 200, with one charge of 100 taken from 2,650.
    await expect.poll(() => badge(page, n).getAttribute('data-badge')).toBe('100');
    await expect.poll(() => balance(page).textContent()).toBe('2,550');
    expect(await batches()).toBe(before + 1);
    await page.close();
  });
});
