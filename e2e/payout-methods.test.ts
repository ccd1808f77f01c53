/*
 * Covers adding, refusing and deleting payout methods for two seeded players: DEMO, who starts
 * with three, and NO_METHODS, who starts with none. payoutMethods() signs one of them in and walks
 * to the screen, and the short helpers after it find the tiles, the add button and the sheet
 * there. The server keeps state between tests, so methods, hook and both locales are reset before
 * each. Whether the app really sent a save is read from the server's request log: a test takes
 * methodPosts() before an action and compares it afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, NO_METHODS } from '../devserver/db';
import { expectNoA11yViolations, SCREENS_DIR, signInByStore, startApp, type AppSession, setPlayerLocale } from './harness';

let s: AppSession;

const METHODS = '/api/v1/money/methods';

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  await s.dev('/__dev/methods', { reset: true });
  // A hook can be armed for more requests than a test sends: the double-tap test asks for two and
  // expects one.
  await s.dev('/__dev/hook', {});
  for (const mobile of [DEMO.mobile, NO_METHODS.mobile]) await setPlayerLocale(s, 'en', mobile);
});

/**
 * Labels the walk and the screenshots need in each language; both entries must have the same keys,
 * since the code picks one by language and reads them alike.
 */
const TEXTS = {
  en: { wallet: 'Wallet', withdraw: 'Withdraw', add: 'Add payout method', title: 'Payment methods', bank: 'Bank account', back: 'Back' },
  hi: { wallet: 'वॉलेट', withdraw: 'निकालें', add: 'भुगतान का तरीका जोड़ें', title: 'भुगतान के तरीके', bank: 'बैंक खाता', back: 'वापस' },
} as const;

/** Signs a player in and walks to the payout methods: wallet tab, withdraw screen, its add button. */
async function payoutMethods(mobile: string = DEMO.mobile, lang: 'en' | 'hi' = 'en'): Promise<Page> {
  const t = TEXTS[lang];
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev, mobile);
  await page.getByRole('tab', { name: new RegExp(`^${t.wallet}`) }).click();
  // Exact, because a plain string would also match a button whose name merely contains the word.
  await page.getByRole('button', { name: t.withdraw, exact: true }).click();
  await page.getByRole('button', { name: t.add }).click();
  await page.getByRole('heading', { name: t.title }).waitFor();
  return page;
}

/**
 * These return locators, which search anew at each use, so they stay right while tiles come and
 * go. The sheet is looked up from the whole page, not inside the methods screen.
 */
const methods = (page: Page) => page.getByTestId('payout-methods');
const tiles = (page: Page) => methods(page).getByTestId('payout-method-tile');
const addButton = (page: Page) => methods(page).getByTestId('add-method-fab');
const sheet = (page: Page) => page.getByTestId('add-method-sheet');
/**
 * Counts only POSTs to exactly this path, so reads and deletes do not disturb it. The log is not
 * cleared by the test setup, so compare with an earlier count, never with a fixed number.
 */
const methodPosts = async () =>
  ((await s.devGet('/__dev/log')) as { method: string; path: string }[]).filter((r) => r.method === 'POST' && r.path === METHODS).length;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SCREENS_DIR}/${name}.png` });
}

describe('payout methods', () => {
  it('adds a UPI ID and a bank account (numbers differing first), then deletes one', async () => {
    const page = await payoutMethods();
    await expect.poll(() => tiles(page).count()).toBe(3);
    await expectNoA11yViolations(page, 'payout methods');

    // A UPI ID, sent as typed apart from the blanks around it.
    await addButton(page).click();
    const upi = sheet(page).getByLabel('UPI ID');
    // The first field must take the focus by itself when the sheet opens.
    await expect.poll(() => upi.evaluate((el) => el === document.activeElement)).toBe(true);
    await upi.fill('  asha.new@okhdfc ');
    // The holder's name is filled in from the player without typing; it may come a moment after
    // the sheet, hence the poll.
    await expect.poll(() => sheet(page).getByLabel('Account holder name').inputValue()).toBe(DEMO.name);
    await expectNoA11yViolations(page, 'add payout method sheet');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await methods(page).getByText('asha.new@okhdfc', { exact: true }).waitFor();
    await expect.poll(() => tiles(page).count()).toBe(4);

    // A bank account: the two numbers differ first, nothing is sent.
    await addButton(page).click();
    await sheet(page).getByRole('radio', { name: 'Bank account' }).click();
    await sheet(page).getByLabel('Account number', { exact: true }).pressSequentially('123456789012');
    await sheet(page).getByLabel('Re-enter account number').pressSequentially('123456789013');
    // Only letters and digits, at most 11, sent in capitals.
    await sheet(page).getByLabel('IFSC code').pressSequentially('hdfc-0001234x');
    // Typed key by key, the dash is dropped and the twelfth character, x, no longer fits:
    // hdfc-0001234x becomes hdfc0001234. The field keeps small letters; the capitals appear in the
    // saved tile below.
    expect(await sheet(page).getByLabel('IFSC code').inputValue()).toBe('hdfc0001234');
    await sheet(page).getByLabel('Bank name').fill('HDFC Bank');
    const postsBefore = await methodPosts();
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await sheet(page).getByRole('alert').getByText('The two account numbers do not match.').waitFor();
    // The message comes first, then the count: by then the app has finished with the tap and sent
    // nothing.
    expect(await methodPosts()).toBe(postsBefore);
    await shot(page, 'payout-methods-bank-mismatch-en');

    await sheet(page).getByLabel('Re-enter account number').fill('123456789012');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // The tile shows only the last four digits, so 123456789012 is found by 9012.
    const bankTile = tiles(page).filter({ hasText: '•••• 9012' });
    await bankTile.getByText('HDFC Bank · HDFC0001234').waitFor();
    expect(await methodPosts()).toBe(postsBefore + 1);

    // Delete asks nothing.
    await bankTile.getByRole('button', { name: 'Delete' }).click();
    await bankTile.waitFor({ state: 'detached' });
    // Three at the start, plus the UPI ID and the bank account, less the deleted one: 4.
    await expect.poll(() => tiles(page).count()).toBe(4);
    await page.close();
  });

  it('a save whose reply was lost reads the methods before Save can send again: one method stored', async () => {
    const page = await payoutMethods(NO_METHODS.mobile);
    // The empty list has to be up before the hook is armed; otherwise the screen's first read
    // could use up the single delayed GET.
    await methods(page).getByText('Add a UPI ID to withdraw').waitFor();
    await s.dev('/__dev/methods', { post_lost: 1 });
    // The read after the lost reply is slow, so a second tap lands while it runs.
    await s.dev('/__dev/hook', { method: 'GET', path: METHODS, delay_ms: 800, times: 1 });
    await addButton(page).click();
    await sheet(page).getByLabel('UPI ID').fill('meena@okicici');
    const before = await methodPosts();
    const save = sheet(page).getByRole('button', { name: 'Save' });
    await save.click();
    // Once the POST has reached the server, the 800 ms read is what keeps Save disabled, and that
    // is the moment the second tap is aimed at.
    await expect.poll(methodPosts).toBe(before + 1);
    await expect.poll(() => save.isDisabled()).toBe(true);
    // Forced, because Playwright would otherwise wait for the button to be enabled and the tap
    // would miss the busy time.
    await save.click({ force: true });
    // The server held it: the sheet closes as saved and the list shows it once.
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => tiles(page).count()).toBe(1);
    await methods(page).getByText('meena@okicici', { exact: true }).waitFor();
    // Still one POST: the method was found by reading the list, not by sending it again.
    expect(await methodPosts()).toBe(before + 1);
    await page.close();
  });

  it('a double tap on Save stores one method', async () => {
    const page = await payoutMethods(NO_METHODS.mobile);
    await methods(page).getByText('Add a UPI ID to withdraw').waitFor();
    // The delay keeps the first save open while the other taps land. It is armed for two requests,
    // so a wrongly sent second save would be slow as well.
    await s.dev('/__dev/hook', { method: 'POST', path: METHODS, delay_ms: 800, times: 2 });
    await addButton(page).click();
    await sheet(page).getByLabel('UPI ID').fill('meena@okicici');
    const before = await methodPosts();
    const save = sheet(page).getByRole('button', { name: 'Save' });
    await save.dblclick();
    await expect.poll(() => save.isDisabled()).toBe(true);
    await save.click({ force: true });
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => tiles(page).count()).toBe(1);
    expect(await methodPosts()).toBe(before + 1);
    await page.close();
  });

  it('a server refusal shows under the first field and a refused delete in the snack bar', async () => {
    const page = await payoutMethods();
    await expect.poll(() => tiles(page).count()).toBe(3);
    // The refusal names the IFSC field, while the form is filled in correctly, so the error can
    // only come from the server.
    await s.dev('/__dev/methods', { post_fields: { bank_ifsc: 'This branch does not take payouts' } });
    await addButton(page).click();
    await sheet(page).getByRole('radio', { name: 'Bank account' }).click();
    await sheet(page).getByLabel('Account number', { exact: true }).fill('123456789012');
    await sheet(page).getByLabel('Re-enter account number').fill('123456789012');
    await sheet(page).getByLabel('IFSC code').fill('HDFC0001234');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await sheet(page).getByRole('alert').getByText('This branch does not take payouts').waitFor();
    // A refused save leaves the sheet open; it must be closed before the tiles can be used.
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    await s.dev('/__dev/methods', { delete_error: 'method_in_use' });
    await tiles(page).first().getByRole('button', { name: 'Delete' }).click();
    await page.getByText('This payout method cannot be removed right now.').waitFor();
    // Neither the refused save nor the refused delete has changed the list.
    expect(await tiles(page).count()).toBe(3);

    // Back leads to the withdraw screen.
    await page.locator('main').last().getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Payment methods' }).waitFor({ state: 'detached' });
    await page.close();
  });

  it('the markets app opens its copy from the drawer, in its own colours', async () => {
    const { page } = await s.newContext();
    await signInByStore(page, s.server.url, s.dev);
    await page.getByRole('button', { name: /Tavrisk/ }).first().click();
    await page.getByRole('button', { name: /Main menu/ }).click();
    // The way in differs from payoutMethods(), but the screen carries the same test ids, so the
    // helpers work here unchanged.
    await page.getByRole('button', { name: /Payment methods/ }).click();
    await page.getByRole('heading', { name: 'Payment methods' }).waitFor();
    await expect.poll(() => tiles(page).count()).toBe(3);
    await shot(page, 'payout-methods-markets-en');
    await addButton(page).click();
    await sheet(page).getByRole('radio', { name: 'Bank account' }).click();
    await shot(page, 'payout-methods-markets-bank-form-en');
    await page.close();
  });

  it.each(['en', 'hi'] as const)('looks right in %s: the list, the empty list and the bank form', async (lang) => {
    const t = TEXTS[lang];
    // Both players are switched, because the empty list further down belongs to the other one.
    await setPlayerLocale(s, lang, DEMO.mobile);
    await setPlayerLocale(s, lang, NO_METHODS.mobile);
    const page = await payoutMethods(DEMO.mobile, lang);
    await expect.poll(() => tiles(page).count()).toBe(3);
    await page.locator('main').last().getByRole('button', { name: t.back }).waitFor();
    await shot(page, `payout-methods-${lang}`);
    await addButton(page).click();
    await sheet(page).waitFor();
    await shot(page, `payout-methods-upi-form-${lang}`);
    await sheet(page).getByRole('radio', { name: t.bank }).click();
    await shot(page, `payout-methods-bank-form-${lang}`);
    await page.close();

    // This opens a new context, so the first player's sign-in does not carry over.
    const empty = await payoutMethods(NO_METHODS.mobile, lang);
    // There are no tiles to wait for in an empty list; the add button tells that the screen is
    // ready.
    await addButton(empty).waitFor();
    await shot(empty, `payout-methods-empty-${lang}`);
    await empty.close();
  });
});
