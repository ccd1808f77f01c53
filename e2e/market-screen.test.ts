/*
 * Plays entries on a market's own screen and compares three views of the same action: what the
 * screen shows, which POST requests leave the page, and what the balance becomes. openMarket()
 * signs in, walks from the lobby to the market and returns the page with a live list of its entry
 * requests. The tests pick numbers and points, confirm through the sheet and then read that list.
 * Market data, the entry fault and the wallet are set again before each test, since all of them
 * live on the shared server.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCREENS_DIR, expectNoA11yViolations, setPlayerLocale, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  await s.dev('/__dev/markets/reset');
  // Sent without nth or action, in contrast to the call further down that makes the second entry
  // close the market.
  await s.dev('/__dev/markets/entry-fault', {});
  // The balances expected below are counted from this start: 2500 + 150 = 2,650.
  await s.dev('/__dev/wallet', { user_id: 1, balance: 2500, bonus_balance: 150 });
});

/** From the lobby's sister card into the markets app, then the live market's screen. */
async function openMarket(name = 'Morning Star'): Promise<{ page: Page; entries: Request[] }> {
  const { page } = await s.newContext();
  const entries: Request[] = [];
  // Attached before signing in, so no entry is missed. Checking the method keeps out reads of the
  // same path, and comparing only the pathname ignores a query string.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/entries') entries.push(r);
  });
  await signInByStore(page, s.server.url, s.dev);
  await page.getByRole('button', { name: /Tavrisk/ }).first().click();
  await page.getByRole('tab').first().waitFor();
  await page.getByTestId('market-card').filter({ has: page.getByRole('heading', { name }) }).first().getByRole('button').click();
  // Level 1 tells the market screen's own heading from the card heading of the same name. The
  // countdown after it shows that the market's data has arrived.
  await page.getByRole('heading', { level: 1, name }).waitFor();
  await page.getByTestId('market-countdown').first().waitFor();
  return { page, entries };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  // With recursive set, a folder that already exists is not an error, so each picture can call
  // this.
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
}

/** The market screen's own app bar, with its balance tile. */
const marketBar = (page: Page, name = 'Morning Star') => page.locator('header').filter({ has: page.getByRole('heading', { level: 1, name }) });

/**
 * The cast checks nothing at run time; a missing field shows up as undefined in the comparisons.
 */
const body = (r: Request) => r.postDataJSON() as { session_id: string; game_id: string; selection: string; points: number };

/**
 * Pass open = false when the sheet is already up, as after taking its picture. It returns right
 * after the click on Confirm and does not wait for the entries, so callers must await their own
 * message.
 */
async function placeAndConfirm(page: Page, open = true): Promise<void> {
  if (open) await page.getByRole('button', { name: 'Place entry' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: 'Confirm' }).waitFor();
  await expectNoA11yViolations(page, 'confirmation sheet');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
}

describe('market screen', () => {
  it('places three jodi numbers at 10 points each, one POST per number with its own key, the balance falling', async () => {
    const { page, entries } = await openMarket();
    await page.getByRole('radio', { name: /Jodi/ }).click();
    // Picked out of order on purpose: the chips, the sheet and the requests are all expected in
    // ascending order, 05, 10, 42.
    for (const n of ['42', '05', '10']) await page.getByRole('button', { name: `Number ${n}`, exact: true }).click();
    // This is the points button. Without exact, "10" would also match "Number 10" and "100".
    await page.getByRole('button', { name: '10', exact: true }).click();
    expect(await page.getByTestId('selection-chips').locator('b').allInnerTexts()).toEqual(['05', '10', '42']);
    await page.getByTestId('selection-total').getByText('Total 30').waitFor();
    await expectNoA11yViolations(page, 'market screen');
    await shot(page, 'market-screen-jodi-en');
    await page.getByRole('button', { name: 'Place entry' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('05, 10, 42').waitFor();
    await shot(page, 'market-confirm-en');
    await placeAndConfirm(page, false);
    await page.getByText('3 entries placed').waitFor();
    expect(entries.map((r) => body(r).selection)).toEqual(['05', '10', '42']);
    expect(entries.map((r) => body(r).points)).toEqual([10, 10, 10]);
    // A set drops duplicates, so size 3 means three different keys. A key that was shared, or
    // absent from all three, would give 1.
    expect(new Set(entries.map((r) => r.headers()['idempotency-key'])).size).toBe(3);
    // Three entries of 10 points: 2,650 − 30 = 2,620.
    await marketBar(page).getByText('2,620').waitFor();
    expect(await page.getByTestId('selection-chips').count()).toBe(0);
    await page.close();
  });

  it('narrows the 220 pannas by typed digits, showing at most 100 tiles', async () => {
    const { page } = await openMarket();
    await page.getByRole('radio', { name: /Any Panna/ }).click();
    const tiles = page.getByTestId('number-grid').getByRole('button');
    await page.getByText('Showing 100 of 220 — type a digit to narrow').waitFor();
    // 220 is the number of three-digit picks with repeats allowed and order ignored: 10 × 11 × 12
    // / 6. Only the first 100 become tiles.
    expect(await tiles.count()).toBe(100);
    await page.getByLabel('Type your number').pressSequentially('1');
    // With one digit fixed as 1, two are free: 10 × 11 / 2 = 55. That is below the cap, so the
    // "Showing" note has to go.
    await expect.poll(() => tiles.count()).toBe(55);
    expect(await page.getByText(/^Showing /).count()).toBe(0);
    // Continues the same field, making 103. Digits are put in ascending order with 0 counted after
    // 9, so the chip reads 130.
    await page.getByLabel('Type your number').pressSequentially('03');
    await page.getByText('Number ready').waitFor();
    await page.getByTestId('selection-chips').getByText('130').waitFor();
    await page.close();
  });

  it('builds a full sangam pair from two pannas and places it', async () => {
    const { page, entries } = await openMarket();
    await page.getByRole('radio', { name: /Full Sangam/ }).click();
    await page.getByLabel('Open panna').fill('');
    await page.getByLabel('Open panna').pressSequentially('310');
    // The third digit moves the cursor on.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest('label')?.textContent)).toMatch(/Close panna/);
    // Typed at the keyboard, not into a named field, so the digits land wherever the cursor is.
    // The poll above must pass first, or they would go to the open panna.
    await page.keyboard.type('998');
    // Both halves are put in order separately: 310 becomes 130 and 998 becomes 899.
    await page.getByTestId('sangam-value').getByText('130-899').waitFor();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByTestId('selection-chips').getByText('130-899').waitFor();
    expect(await page.getByLabel('Open panna').inputValue()).toBe('');
    await page.getByLabel('Points on each number').fill('20');
    // 20 points at 10,000 to one pay 200,000. Either digit grouping is accepted, Indian or
    // Western.
    await page.getByText('Payout 2,00,000').or(page.getByText('Payout 200,000')).first().waitFor();
    await shot(page, 'market-sangam-en');
    await placeAndConfirm(page);
    await page.getByText('Entry placed').waitFor();
    // Comparing the whole array also proves that the pair went out as one request.
    // objectContaining leaves the session id open.
    expect(entries.map(body)).toEqual([expect.objectContaining({ selection: '130-899', points: 20, game_id: 'm1:FULL_SANGAM' })]);
    await page.close();
  });

  it('a market the stand-in closes mid-run stops the run and keeps only the numbers not placed', async () => {
    const { page, entries } = await openMarket();
    await page.getByRole('radio', { name: /Jodi/ }).click();
    for (const n of ['05', '10', '42']) await page.getByRole('button', { name: `Number ${n}`, exact: true }).click();
    await page.getByRole('button', { name: '50', exact: true }).click();
    // Armed before confirming, so it strikes in the middle of the run: 05 is accepted and the
    // market closes on the second entry, 10.
    await s.dev('/__dev/markets/entry-fault', { nth: 2, action: 'close' });
    await placeAndConfirm(page);
    await page.getByText(/This market has closed\. · Entry placed/).waitFor();
    // The list ends at the refused entry; 42 was never sent.
    expect(entries.map((r) => body(r).selection)).toEqual(['05', '10']);
    // The refusal reloads the screen: the closed notice shows and nothing can be placed.
    await page.getByText('This market has closed. Entries are no longer accepted.').waitFor();
    // The refused number and the unsent one stay selected, while the placed 05 is gone.
    await expect.poll(() => page.getByTestId('selection-chips').locator('b').allInnerTexts()).toEqual(['10', '42']);
    expect(await page.getByRole('button', { name: 'Place entry' }).isDisabled()).toBe(true);
    // Only 05 was charged: 2,650 − 50 = 2,600.
    await marketBar(page).getByText('2,600').waitFor();
    await shot(page, 'market-closed-mid-run-en');
    await page.close();
  });
});

describe('market screen in Hindi', () => {
  it('shows the screen and its sheet in Hindi', async () => {
    await setPlayerLocale(s, 'hi');
    try {
      const { context, page } = await s.newContext();
      await signInByStore(page, s.server.url, s.dev);
      // The card is matched by its name in either script.
      await page.getByRole('button', { name: /Tavrisk|तव्रिस्क/ }).first().click();
      await page.getByRole('tab').first().waitFor();
      await page.getByTestId('market-card').filter({ has: page.getByRole('heading', { name: 'Morning Star' }) }).first().getByRole('button').click();
      await page.getByRole('heading', { level: 1, name: 'Morning Star' }).waitFor();
      await page.getByRole('radio', { name: /सिंगल पाना/ }).click();
      // Typing a digit first narrows the grid, so the tile for 123 is among those shown.
      await page.getByLabel('अपना नंबर लिखें').pressSequentially('1');
      // The tile's accessible name keeps the English word "Number" in Hindi too.
      await page.getByRole('button', { name: 'Number 123', exact: true }).click();
      await page.getByRole('button', { name: '100', exact: true }).click();
      await expectNoA11yViolations(page, 'market screen in Hindi');
      await shot(page, 'market-screen-hi');
      await page.getByRole('button', { name: 'एंट्री लगाएं' }).click();
      await page.getByRole('dialog').getByText('123').waitFor();
      await shot(page, 'market-confirm-hi');
      await context.close();
    } finally {
      // The locale is stored on the shared server, so it is put back even when a step above fails.
      await setPlayerLocale(s, 'en');
    }
  });
});
