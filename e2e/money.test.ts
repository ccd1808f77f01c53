/*
 * Walks the wallet and the add-money flow end to end: the history, the amount sheet, the checkout
 * page in its iframe and the credit that follows. wallet() signs in and waits for the history,
 * openCheckout() goes on through the sheet, and checkoutFrame() returns the frame once its own
 * heading is up. One app session serves all the tests, so balance and deposit behaviour are reset
 * before each, and a test that needs another deposit reply sets it before opening the sheet.
 * Locators on the frame act inside the checkout page, while those on the page read the app around
 * it, such as the snack bar.
 */
import type { Frame, Page } from 'playwright-core';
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
  await s.dev('/__dev/wallet', { balance: 2500, bonus_balance: 150 });
  // Puts back each setting that a test below changes. A mode of no_url left over, for example,
  // would keep the next test from getting a checkout page.
  await s.dev('/__dev/money', { mode: 'normal', drop_checkout: false, checkout_url: null });
});

/** A signed-in page on the wallet tab, with the history loaded. */
async function wallet(): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  // The fourth tab, whatever the language.
  await page.getByRole('tab').nth(3).click();
  // Rows arrive after the tab opens; without this wait a count or a list of texts could be read
  // from an empty history.
  await page.getByTestId('history-row').first().waitFor();
  return page;
}

/**
 * The iframe element can be there before its document has loaded, hence the wait for a heading
 * inside it. The returned Frame stays valid when the iframe navigates, which the test for Back
 * relies on.
 */
async function checkoutFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe.kv-checkout-frame').elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.getByRole('heading', { name: 'Stand-in checkout' }).waitFor();
  return frame!;
}

async function openCheckout(page: Page, preset: string): Promise<Frame> {
  await page.getByRole('button', { name: 'Add points' }).click();
  const sheet = page.getByTestId('add-money-sheet');
  await sheet.getByRole('button', { name: preset, exact: true }).click();
  // Matched by its beginning only, so whatever follows these words in the label does not matter.
  await sheet.getByRole('button', { name: /^Continue to pay/ }).click();
  await page.getByRole('heading', { name: /Pay/ }).waitFor();
  return checkoutFrame(page);
}

describe('wallet', () => {
  it('lists the history under day headers, the balance card above', async () => {
    const page = await wallet();
    await expect.poll(() => page.getByTestId('wallet-total').textContent()).toBe('2,650');
    const headers = await page.getByTestId('day-header').allTextContents();
    // Only the two newest headers have fixed words; for older days the test asks no more than that
    // there are some.
    expect(headers.slice(0, 2)).toEqual(['Today', 'Yesterday']);
    expect(headers.length).toBeGreaterThan(2);
    // One page of 50 rows, however many the server holds.
    expect(await page.getByTestId('history-row').count()).toBe(50);
    await page.getByText('Wallet update').first().waitFor();
    await page.getByText('Kelvaro #418').first().waitFor();
    await page.getByText('Golden Number #77').first().waitFor();
    const amounts = await page.getByTestId('history-amount').allTextContents();
    // Each amount needs a sign, and the minus is the typographic U+2212: "+1,200" passes, while
    // "-50" with a plain hyphen or a bare "50" fails.
    expect(amounts.every((a) => /^[+\u2212][\d,]+$/.test(a))).toBe(true);
    await expectNoA11yViolations(page, 'wallet tab');
    await page.close();
  });

  it('adds ₹500: pays on the checkout page, and the wallet shows the credit', async () => {
    const page = await wallet();
    const frame = await openCheckout(page, '₹500');
    await expect.poll(() => page.getByTestId('checkout-amount').textContent()).toBe('₹500.00');
    // The frame is named like the page around it.
    expect(await page.locator('iframe.kv-checkout-frame').getAttribute('title')).toBe('Pay ₹500.00');
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, 'checkout page');
    await frame.getByRole('button', { name: 'Pay now' }).click();
    // Nobody closes anything here: after the payment both the sheet and the checkout page have to
    // go by themselves.
    await page.getByTestId('add-money-sheet').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: /Pay/ }).waitFor({ state: 'detached' });
    // 2,650 + 500 = 3,150. The credit may show up after the page has closed, so the poll gets more
    // time.
    await expect.poll(() => page.getByTestId('wallet-total').textContent(), { timeout: 5000 }).toBe('3,150');
    await page.close();
  });

  it('the checkout pages break no policy of the site host: the QR, its saves and the paid page', async () => {
    const page = await wallet();
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
    });
    // An init script runs in documents loaded from now on, frames included, so it has to be added
    // before the checkout opens. It turns each violation event into a console message, which the
    // listener above collects.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.warn(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`));
    });
    const frame = await openCheckout(page, '₹100');
    // naturalWidth is 0 until a picture has loaded and stays 0 for a refused one, so a positive
    // width proves the QR was let through.
    await expect.poll(() => frame.locator('img[alt="Payment QR"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The wait is started before the click and awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const download = page.waitForEvent('download');
    await frame.getByText('Save QR (script)', { exact: true }).click();
    await download;
    await frame.getByRole('button', { name: 'Pay now' }).click();
    await page.getByRole('heading', { name: /Pay/ }).waitFor({ state: 'detached' });
    // Checked last, so that the QR, the script's save and the paid page have all had their chance
    // to add a refusal.
    expect(refusals).toEqual([]);
    await page.close();
  });

  it('copy on the checkout page says Copied; a UPI link stays on the page; another scheme shows the QR text', async () => {
    const page = await wallet();
    const frame = await openCheckout(page, '₹200');
    await frame.getByRole('button', { name: 'Copy UPI ID' }).click();
    await page.getByTestId('snack-bar').getByText('Copied').waitFor();
    await frame.getByRole('link', { name: 'Mail us' }).click();
    await page.getByTestId('snack-bar').getByText('Scan the QR on this page with any UPI app to pay.').waitFor();
    // Outside Android an intent link has no app to open.
    await frame.getByRole('link', { name: 'Open the payment app' }).click();
    await page.getByTestId('snack-bar').getByText('Scan the QR on this page with any UPI app to pay.').waitFor();
    // The links were handled by the app: the frame is still on the payment page.
    expect(frame.url()).toContain('/checkout/pay/');
    await page.close();
  });

  it.each([
    ['Download QR', /^checkout-\d+-payment-qr\.png$/],
    ['Download QR with an odd name', /^checkout-\d+-myQRcode\.png$/],
    ['Download a file named like the update', /^checkout-\d+-kelvaro-update\.png$/],
    ['Save QR (script)', /^checkout-\d+-payment-qr-\d+\.png$/],
  ])('"%s" saves the QR under a checkout name of its own', async (name, file) => {
    const page = await wallet();
    const frame = await openCheckout(page, '₹100');
    const download = page.waitForEvent('download');
    await frame.getByText(name, { exact: true }).click();
    // The patterns are anchored at both ends, so the name the page offers may survive only behind
    // the prefix: checkout-17-kelvaro-update.png matches, kelvaro-update.png alone does not.
    expect((await download).suggestedFilename()).toMatch(file);
    await page.getByTestId('snack-bar').getByText(/^QR saved to Gallery/).waitFor();
    await page.close();
  });

  it.each(['Download a page', 'Download a page that says it is a picture'])('"%s" saves nothing and shows the QR text', async (name) => {
    const page = await wallet();
    const frame = await openCheckout(page, '₹100');
    let downloads = 0;
    // Counting starts before the click, and the total is read only after the snack bar has shown
    // that the app dealt with the link. A zero read earlier would prove nothing.
    page.on('download', () => downloads++);
    await frame.getByText(name, { exact: true }).click();
    await page.getByTestId('snack-bar').getByText('Scan the QR on this page with any UPI app to pay.').waitFor();
    expect(downloads).toBe(0);
    expect(await page.getByText(/^QR saved to Gallery/).count()).toBe(0);
    await page.close();
  });

  it('back with web history goes back in the page; without it the page closes', async () => {
    const page = await wallet();
    const frame = await openCheckout(page, '₹100');
    await frame.getByRole('link', { name: 'Payment details' }).click();
    await frame.getByRole('heading', { name: 'Payment details' }).waitFor();
    // This button belongs to the app, not to the frame. The first press finds a page to go back to
    // inside the iframe; the second finds none and closes the checkout.
    await page.getByRole('button', { name: 'Back' }).click();
    await frame.getByRole('heading', { name: 'Stand-in checkout' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: /Pay/ }).waitFor({ state: 'detached' });
    await page.getByTestId('wallet-total').waitFor();
    await page.close();
  });

  it('a checkout host that drops the connection shows the failure view; retry loads the page', async () => {
    await s.dev('/__dev/money', { drop_checkout: true });
    const page = await wallet();
    // openCheckout() cannot be used here, since it waits for the heading of a checkout page that
    // will not load.
    await page.getByRole('button', { name: 'Add points' }).click();
    await page.getByTestId('add-money-sheet').getByRole('button', { name: '₹1,000', exact: true }).click();
    await page.getByTestId('add-money-sheet').getByRole('button', { name: /^Continue to pay/ }).click();
    await page.getByText('The payment page did not load. Check your connection.').waitFor();
    // The host answers again before the retry, so that the second load can succeed.
    await s.dev('/__dev/money', { drop_checkout: false });
    await page.getByRole('button', { name: 'Try again' }).click();
    await checkoutFrame(page);
    await page.close();
  });

  it.each([
    ['no_url', 'Payments are not available right now. Please try again shortly.'],
    ['money_disabled', 'Deposits are switched off'],
  ])('a deposit reply in mode %s shows its text and opens no page', async (mode, text) => {
    await s.dev('/__dev/money', { mode });
    const page = await wallet();
    await page.getByRole('button', { name: 'Add points' }).click();
    await page.getByTestId('add-money-sheet').getByRole('button', { name: '₹500', exact: true }).click();
    await page.getByTestId('add-money-sheet').getByRole('button', { name: /^Continue to pay/ }).click();
    await page.getByTestId('snack-bar').getByText(text).waitFor();
    // Read after the message is up, when the app has already decided not to open a page.
    expect(await page.locator('iframe.kv-checkout-frame').count()).toBe(0);
    await page.close();
  });

  it.each([
    ['a script address', 'javascript:parent.document.body.dataset.pwned="1"'],
    ['a page in a data address', 'data:text/html,<script>parent.document.body.dataset.pwned="1"</script>'],
    ['a page of the app\'s own origin', '/'],
  ])('a deposit reply with %s opens no page: something went wrong', async (_n, url) => {
    const page = await wallet();
    // The table is built while tests are collected, before beforeAll has set s. The row for the
    // app's own origin therefore holds just "/", and the full address is put together here.
    await s.dev('/__dev/money', { checkout_url: url === '/' ? `${s.server.url}/` : url });
    await page.getByRole('button', { name: 'Add points' }).click();
    await page.getByTestId('add-money-sheet').getByRole('button', { name: '₹500', exact: true }).click();
    await page.getByTestId('add-money-sheet').getByRole('button', { name: /^Continue to pay/ }).click();
    await page.getByTestId('snack-bar').getByText('Something went wrong.').waitFor();
    expect(await page.locator('iframe.kv-checkout-frame').count()).toBe(0);
    // Both script rows would leave this mark on the app's body if their code ran there.
    expect(await page.evaluate(() => document.body.dataset.pwned)).toBeUndefined();
    await page.close();
  });

  it('the checkout page shows the amount of the reply when it differs', async () => {
    await s.dev('/__dev/money', { mode: 'other_amount' });
    const page = await wallet();
    await openCheckout(page, '₹500');
    // The chosen ₹500 and the amount in the reply differ on purpose: the page must show what the
    // server will charge, ₹499.63, not what was tapped.
    await expect.poll(() => page.getByTestId('checkout-amount').textContent()).toBe('₹499.63');
    await page.close();
  });
});

describe('screens', () => {
  it.each(['en', 'hi'] as const)('wallet, add-money sheet and checkout in %s', async (locale) => {
    await setPlayerLocale(s, locale);
    // The locale belongs to the player and outlives the page, so it is put back even when a step
    // fails; other tests look for English texts.
    try {
      const page = await wallet();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SCREENS_DIR}/money-wallet-${locale}.png` });
      // Classes and positions are used instead of labels, because the same steps run in both
      // languages; openCheckout() looks for English words.
      await page.locator('.kv-add-money-button').first().click();
      const sheet = page.getByTestId('add-money-sheet');
      await sheet.locator('.kv-preset-chip').nth(2).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SCREENS_DIR}/money-add-${locale}.png` });
      await sheet.locator('.kv-continue-button').click();
      await checkoutFrame(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SCREENS_DIR}/money-checkout-${locale}.png` });
      await page.close();
    } finally {
      await setPlayerLocale(s, 'en');
    }
  });
});

