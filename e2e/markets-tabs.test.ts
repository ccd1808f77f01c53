/*
 * Walks through the markets app's tabs and drawer pages, in English and then in Hindi, checking
 * their content and accessibility and taking pictures. Every test enters through openMarkets(),
 * which signs in on a new page and crosses over from the lobby. The dev server is then used to
 * declare a result or to make one market's games fail, and the test watches the open page react.
 * Since that data is shared by all tests, it is reset before each of them.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCREENS_DIR, expectNoA11yViolations, signInByStore, startApp, type AppSession, setPlayerLocale } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  // Without the reset, a result declared in one test could still be there in the next, and River
  // Gold would no longer be waiting.
  await s.dev('/__dev/markets/reset');
});

/** Signed in, from the lobby into the markets app. */
async function openMarkets(): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  await page.getByRole('button', { name: /Tavrisk/ }).first().click();
  // The lobby card leads to another app, so the first tab is awaited as the sign that it has
  // loaded.
  await page.getByRole('tab').first().waitFor();
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // Past the page's entrance, so the picture shows it alone.
  await page.waitForTimeout(500);
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
}

async function openTab(page: Page, name: RegExp): Promise<void> {
  // Callers anchor their patterns at both ends, so a tab whose name merely contains the word does
  // not match.
  await page.getByRole('tab', { name }).click();
}

async function fromDrawer(page: Page, menu: RegExp, item: RegExp): Promise<void> {
  // The item sits in the drawer, so the menu has to be opened first. Labels are passed as
  // patterns, which lets the Hindi test share this helper.
  await page.getByRole('button', { name: menu }).click();
  await page.getByRole('button', { name: item }).click();
}

describe('markets, results and my entries', () => {
  it('the markets tab lists every market with its best session and live countdowns', async () => {
    const page = await openMarkets();
    await openTab(page, /^Markets$/);
    await page.getByRole('heading', { name: 'Morning Star' }).waitFor();
    await page.getByRole('heading', { name: 'Late Night' }).waitFor();
    await page.getByRole('button', { name: 'Play Close' }).first().waitFor();
    const countdown = page.getByTestId('market-countdown').first();
    // One reading is kept and then polled against until the text differs. Three seconds leave room
    // for a display that changes each second.
    const first = await countdown.textContent();
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first);
    await page.waitForTimeout(400);
    await expectNoA11yViolations(page, 'markets tab');
    await shot(page, 'markets-tab-en');
    await page.close();
  });

  it('a result the stand-in declares shows on the results tab without a reload', async () => {
    const page = await openMarkets();
    await openTab(page, /^Results$/);
    await page.getByRole('heading', { name: 'Waiting for result' }).waitFor();
    const awaiting = page.getByTestId('result-awaiting').filter({ hasText: 'River Gold' });
    // River Gold has to be seen waiting first. Otherwise the later wait for its row to detach
    // would pass at once and prove nothing.
    await awaiting.waitFor();
    await expectNoA11yViolations(page, 'results tab');
    await shot(page, 'markets-results-en');
    // The values fit together: 1 + 4 + 7 = 12 gives the single 2, 3 + 6 + 8 = 17 gives 7, and the
    // two make the jodi 27.
    await s.dev('/__dev/markets/declare', {
      market_id: 'm7',
      values: { PANNA: '147', SINGLE: '2', CLOSE_PANNA: '368', CLOSE_SINGLE: '7', JODI: '27' },
    });
    // The socket's status leaves the awaiting block at once; the result comes with the home reload.
    await awaiting.waitFor({ state: 'detached' });
    const declared = page.getByTestId('result-declared').filter({ hasText: 'River Gold' }).first();
    await declared.waitFor();
    // The short form joins the panna, the jodi and the close panna, here 147, 27 and 368. It is
    // polled because the card may be present before its text is complete.
    await expect.poll(() => declared.getByTestId('result-short').textContent()).toBe('147-27-368');
    // textContent joins the label and the digits without a space, however they are laid out on
    // screen.
    expect(await declared.getByTestId('jodi-badge').textContent()).toBe('JODI27');
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    await page.close();
  });

  it('opens My Entries and Winning rates from the drawer', async () => {
    const page = await openMarkets();
    await fromDrawer(page, /Main menu/, /My Entries/);
    await page.getByRole('heading', { name: 'My Entries' }).waitFor();
    await page.getByText('+2,800').waitFor();
    await page.getByText('Lost').first().waitFor();
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, 'my entries');
    await shot(page, 'markets-my-entries-en');
    // Returns to the tabs, where the main menu button is used again for the next page.
    await page.getByRole('button', { name: 'Back' }).click();
    await fromDrawer(page, /Main menu/, /Winning rates/);
    await page.getByRole('heading', { name: 'Winning rates' }).waitFor();
    // The row reads as points to payout: 100 points pay 9,000, or 90 for each point.
    await page.getByText('100 → 9,000').first().waitFor();
    await page.getByRole('heading', { name: 'Late Night' }).waitFor();
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, 'winning rates');
    await shot(page, 'markets-rates-en');
    await page.close();
  });

  it('a market whose games fail to load offers a retry on the rates screen', async () => {
    // Set before the app is opened, so that already the first load of this market's games fails.
    await s.dev('/__dev/markets/games-fail', { market_id: 'm2' });
    const page = await openMarkets();
    await fromDrawer(page, /Main menu/, /Winning rates/);
    // Locators are looked up anew on each use, so this one still finds the Lotus Day card after
    // the retry has redrawn it.
    const failed = page.getByTestId('market-rates').filter({ hasText: 'Lotus Day' });
    await failed.getByText("This market's games could not be loaded.").waitFor();
    // The failure has to be lifted before the button is pressed, or the retry would fail too.
    await s.dev('/__dev/markets/games-fail', { market_id: 'm2', fail: false });
    await failed.getByRole('button', { name: 'Try again' }).click();
    // The game's name inside the same card shows that the retry filled it in place.
    await failed.getByText('Jodi').waitFor();
    await page.close();
  });

  it('shows the tabs and pages in Hindi', async () => {
    // Comes before openMarkets(), so the app is opened in Hindi from the start.
    await setPlayerLocale(s, 'hi');
    try {
      const page = await openMarkets();
      await openTab(page, /^मार्केट$/);
      await page.getByTestId('market-card').first().waitFor();
      await page.waitForTimeout(400);
      await shot(page, 'markets-tab-hi');
      await openTab(page, /^नतीजे$/);
      await page.getByTestId('result-declared').first().waitFor();
      await shot(page, 'markets-results-hi');
      await fromDrawer(page, /मुख्य मेन्यू/, /जीत की दरें/);
      await page.getByText('100 → 9,000').first().waitFor();
      await shot(page, 'markets-rates-hi');
      // The back button is accepted with its label in either language.
      await page.getByRole('button', { name: /वापस|Back/ }).click();
      await fromDrawer(page, /मुख्य मेन्यू/, /मेरी एंट्रियां/);
      await page.getByTestId('entry-row').first().waitFor();
      await shot(page, 'markets-my-entries-hi');
      await page.close();
    } finally {
      // Runs after a failure as well; otherwise later sessions of this player would stay in Hindi
      // and the English labels would not be found.
      await setPlayerLocale(s, 'en');
    }
  });
});
