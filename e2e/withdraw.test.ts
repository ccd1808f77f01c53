/*
 * Runs the points withdrawal flow in a browser against one started app, checking what the player
 * sees and, through the dev endpoints, what the server recorded. The app session is shared by the
 * tests, so withdrawals, balance and locale are set again before each one. A test opens its own
 * page, goes through walletTab and then quoted, in that order, and continues from a quoted amount.
 * The text tables let the same steps run in English and Hindi. The last group holds a request open
 * to check that the screen cannot send a second one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { SCREENS_DIR, expectNoA11yViolations, signInByStore, startApp, type AppSession, setPlayerLocale } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  // If startApp failed, s was never assigned; the optional call keeps that first error from being
  // followed by another here.
  await s?.close();
});
beforeEach(async () => {
  await s.dev('/__dev/withdrawals', { reset: true });
  // The figures below follow from these: 2,500 less 1,000 withdrawn leaves 1,500, and with the 150
  // bonus the wallet total is 1,650.
  await s.dev('/__dev/wallet', { balance: 2500, bonus_balance: 150 });
  await setPlayerLocale(s, 'en');
});

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
/**
 * Reads the first listed user's balance without the bonus, so it gives 1500 where the wallet page
 * shows 1,650.
 */
const demoBalance = async () => ((await s.devGet('/__dev/users')) as { balance: number }[])[0].balance;
/**
 * Counts the withdrawal requests that reached the server, including one still held open, which
 * makes it the check against double sending.
 */
const posts = async () => ((await s.devGet('/__dev/withdrawals/posts')) as unknown[]).length;

interface Texts {
  lang: 'en' | 'hi';
  /**
   * Anchored at the start only, so the tab's accessible name may carry more after the word.
   */
  wallet: RegExp;
  withdraw: string;
  amount: string;
  receive: string;
  confirm: string;
  list: string;
  requested: string;
  back: string;
  checkList: string;
}

/** Signed in, on the wallet tab. */
async function walletTab(page: Page, t: { wallet: RegExp }): Promise<void> {
  await signInByStore(page, s.server.url, s.dev);
  await page.getByRole('tab', { name: t.wallet }).click();
  await page.getByTestId('wallet-page').waitFor();
}

/** From the wallet tab to a quoted amount on the withdraw screen. */
async function quoted(page: Page, points: string, t: { withdraw: string; amount: string; receive: string }): Promise<void> {
  // Names match by substring unless exact is set, and "Withdraw" is also the start of
  // "Withdrawals".
  await page.getByRole('button', { name: t.withdraw, exact: true }).click();
  await page.getByRole('heading', { name: t.withdraw, exact: true }).waitFor();
  await page.getByTestId('payout-method-tile').first().waitFor();
  await page.getByLabel(t.amount).fill(points);
  await page.getByTestId('quote-row-you_receive').getByText(t.receive).waitFor();
  // The request button is polled because it may become enabled only some time after the quote row
  // appears. A test that expects the button to stay disabled cannot use this helper and has to
  // fill the amount itself.
  await expect.poll(() => page.getByTestId('request-withdrawal').isEnabled()).toBe(true);
}

const EN: Texts = {
  lang: 'en',
  wallet: /^Wallet/,
  withdraw: 'Withdraw',
  amount: 'Withdrawal amount',
  receive: 'You receive',
  confirm: 'Confirm',
  list: 'Withdrawals',
  requested: 'Requested',
  back: 'Back',
  checkList: 'We could not confirm your withdrawal. Check your withdrawals before you try again.',
};
const HI: Texts = {
  lang: 'hi',
  wallet: /^वॉलेट/,
  withdraw: 'निकालें',
  amount: 'निकासी की राशि',
  receive: 'आपको मिलेंगे',
  confirm: 'पुष्टि करें',
  list: 'निकासियां',
  requested: 'अनुरोध किया गया',
  back: 'वापस',
  checkList: 'हम आपकी निकासी की पुष्टि नहीं कर पाए। दोबारा कोशिश करने से पहले अपनी निकासियां देख लें।',
};

describe('withdrawing points', () => {
  it('1,000 points to a UPI ID: confirmed, listed as Requested, and the wallet falls', async () => {
    const { page } = await s.newContext();
    await walletTab(page, EN);
    await quoted(page, '1000', EN);
    await expect.poll(() => page.getByTestId('quote-row-you_receive').textContent()).toContain('₹980.00');
    await page.getByTestId('withdrawable-points').waitFor();
    await expectNoA11yViolations(page, 'withdraw screen');
    await shot(page, 'withdraw-en');
    await page.getByTestId('request-withdrawal').click();
    const sheet = page.getByTestId('withdraw-confirm-sheet');
    await sheet.waitFor();
    // The sheet must repeat the net amount quoted on the screen before it: ₹980.00 for 1,000
    // points.
    await expect.poll(() => sheet.getByTestId('confirm-net').textContent()).toBe('₹980.00');
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, 'withdraw confirmation sheet');
    await shot(page, 'withdraw-confirm-en');
    await sheet.getByRole('button', { name: EN.confirm }).click();
    await page.getByRole('heading', { name: EN.list }).waitFor();
    const first = page.getByTestId('withdrawal-row').first();
    await expect.poll(() => first.getByTestId('withdrawal-chip').textContent()).toBe(EN.requested);
    // A single read is enough here, since the list already shows the withdrawal as requested.
    expect(await demoBalance()).toBe(1500);
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, 'withdrawals list');
    await shot(page, 'withdrawals-en');
    // Back on the wallet page: the total fell and the open withdrawal shows.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('pending-withdrawal').waitFor();
    await expect.poll(() => page.getByTestId('pending-withdrawal').getAttribute('data-status')).toBe('REQUESTED');
    await expect.poll(() => page.getByTestId('wallet-total').textContent()).toBe('1,650');
    await page.waitForTimeout(400);
    await shot(page, 'wallet-pending-en');
    await page.close();
  });

  it('a double tap on Confirm sends one request', async () => {
    const { page } = await s.newContext();
    await walletTab(page, EN);
    await quoted(page, '1000', EN);
    await page.getByTestId('request-withdrawal').click();
    const confirm = page.getByTestId('withdraw-confirm-sheet').getByRole('button', { name: EN.confirm });
    await confirm.waitFor();
    // Both clicks go to the same button with no wait between them, so the second can land before
    // the screen has changed.
    await confirm.dblclick();
    await page.getByRole('heading', { name: EN.list }).waitFor();
    // The count below is read once, so a second request needs time to arrive; without this pause
    // the test could pass too early.
    await page.waitForTimeout(500);
    expect(await posts()).toBe(1);
    expect(await demoBalance()).toBe(1500);
    await page.close();
  });

  it('in Hindi', async () => {
    // Replaces the English set before each test, and comes before the page is opened so that it
    // loads in Hindi.
    await setPlayerLocale(s, 'hi');
    const { page } = await s.newContext();
    await walletTab(page, HI);
    await quoted(page, '1000', HI);
    await shot(page, 'withdraw-hi');
    await page.getByTestId('request-withdrawal').click();
    await page.getByTestId('withdraw-confirm-sheet').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'withdraw-confirm-hi');
    await page.getByTestId('withdraw-confirm-sheet').getByRole('button', { name: HI.confirm }).click();
    await page.getByRole('heading', { name: HI.list }).waitFor();
    await expect.poll(() => page.getByTestId('withdrawal-chip').first().textContent()).toBe(HI.requested);
    await page.waitForTimeout(300);
    await shot(page, 'withdrawals-hi');
    await page.getByRole('button', { name: 'वापस' }).click();
    await page.getByTestId('pending-withdrawal').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'wallet-pending-hi');
    await page.close();
  });
});

describe('a withdrawal left running', () => {
  // With 'ok' the held request is answered normally; with 'drop' its reply is lost. The withdrawal
  // takes effect in both cases, so the same final balance and list row are expected.
  type Case = { name: string; t: Texts; settle: 'ok' | 'drop' };
  it.each<Case>([
    { name: 'taken after the screen was left', t: EN, settle: 'ok' },
    { name: 'its reply lost after the screen was left, in Hindi', t: HI, settle: 'drop' },
  ])('$name: the reopened screen sends nothing until it settled and the list was seen', async ({ t, settle }) => {
    await setPlayerLocale(s, t.lang);
    // Must be set before Confirm is clicked, so that the request stays open while the screen is
    // left and reopened.
    await s.dev('/__dev/withdrawals/post', { mode: 'hang' });
    const { page } = await s.newContext();
    await walletTab(page, t);
    await quoted(page, '1000', t);
    await page.getByTestId('request-withdrawal').click();
    await page.getByTestId('withdraw-confirm-sheet').getByRole('button', { name: t.confirm }).click();
    // Leaving before the request has reached the server would test a different case, so its
    // arrival is awaited first.
    await expect.poll(posts).toBe(1);
    // Back while the request runs, and Withdraw again.
    await page.getByRole('button', { name: t.back, exact: true }).click();
    await page.getByTestId('wallet-page').waitFor();
    await page.getByRole('button', { name: t.withdraw, exact: true }).click();
    await page.getByTestId('payout-method-tile').first().waitFor();
    await page.getByLabel(t.amount).fill('1000');
    await page.getByTestId('quote-row-you_receive').getByText(t.receive).waitFor();
    const button = page.getByTestId('request-withdrawal');
    // The quote is present and the amount is valid, so the request still running is what keeps the
    // button disabled.
    expect(await button.isDisabled()).toBe(true);
    // A forced click skips Playwright's wait for an enabled button; a normal click would time out
    // here instead of showing that no sheet opens.
    await button.click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('withdraw-confirm-sheet').count()).toBe(0);
    await shot(page, `withdraw-held-running-${t.lang}`);

    // The outcome is chosen before the release, so the held request settles in the mode under
    // test.
    await s.dev('/__dev/withdrawals/post', { mode: settle });
    await s.dev('/__dev/withdrawals/release', {});
    // Settled while nobody watched: the wallet reloads and the list must be seen first.
    await page.getByText(t.checkList).waitFor();
    await expect.poll(() => page.getByTestId('withdrawable-card').textContent()).toContain('1,650');
    // The quote asked while it ran is asked again.
    await expect.poll(() => page.getByTestId('withdrawable-points').textContent()).toBe('1,500');
    // The balance is fresh and the request has settled, yet the button stays disabled until the
    // player has opened the list.
    expect(await button.isDisabled()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, `withdraw-held-check-${t.lang}`);
    expect(await posts()).toBe(1);

    await page.getByRole('button', { name: t.list, exact: true }).click();
    await page.getByRole('heading', { name: t.list }).waitFor();
    await expect.poll(() => page.getByTestId('withdrawal-chip').first().textContent()).toBe(t.requested);
    // More than one Back button can match while the list is open over the withdraw screen; the
    // last in document order is used.
    await page.getByRole('button', { name: t.back, exact: true }).last().click();
    // The locator is resolved again at each poll, so it finds the button on the withdraw screen
    // after the return.
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await page.getByText(t.checkList).count()).toBe(0);
    expect(await posts()).toBe(1);
    // 1,000 points were taken once, even where the reply was lost.
    expect(await demoBalance()).toBe(1500);
    await page.close();
  });
});
