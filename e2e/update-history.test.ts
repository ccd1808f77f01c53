/*
 * Checks two features in the browser against one shared app session: updating the app from inside
 * it, and the history of played rounds. The update tests choose a preset and a way of delivering
 * the package on the dev server, sign in, press the update button and follow the download to its
 * hand-over or its error message. The history tests read rounds seeded once before the first test
 * and go from the list of plays to the results and a fairness sheet. After each test the update
 * preset and the player's language return to their defaults, so a test sets both before it signs
 * in.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectNoA11yViolations, setPlayerLocale, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;
/**
 * 262,144 bytes. It has to equal the size of the package the dev server sends, as the saved file
 * is compared with it.
 */
const PACKAGE_BYTES = 256 * 1024;

beforeAll(async () => {
  s = await startApp();
  // Seeded once, because the tests only read the rounds.
  await s.dev('/__dev/rounds/history', {});
});
afterAll(async () => {
  await s?.close();
});
// Runs after failed tests too, so a forced update cannot block the app for the tests that follow.
afterEach(async () => {
  await s.dev('/__dev/update', { preset: 'none' });
  await setPlayerLocale(s, 'en');
});

async function signedIn(): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  return page;
}

/**
 * The path is relative, so the pictures land under the directory the test run was started from.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screens/${name}.png` });

describe('self-update', () => {
  it('an optional update shows its banner on the lobby; "Update" downloads with progress and hands the package to the browser', async () => {
    // The slow package keeps the progress dialog open long enough for the checks and the
    // screenshot below.
    await s.dev('/__dev/update', { preset: 'optional', package: 'slow' });
    const page = await signedIn();
    const banner = page.getByTestId('update-banner');
    await banner.getByText('New version available · 1.0.20').waitFor();
    await banner.getByText('Smoother rounds and a faster wallet.').waitFor();
    await page.waitForTimeout(400);
    await expectNoA11yViolations(page, 'lobby with the update banner');
    await shot(page, 'update-banner-en');

    // The wait is set up before the click and awaited much later, so the event cannot slip by
    // while the dialog is being checked.
    const download = page.waitForEvent('download');
    await banner.getByRole('button', { name: 'Update' }).click();
    const dialog = page.getByRole('dialog', { name: 'Downloading update' });
    await dialog.waitFor();
    const bar = dialog.getByRole('progressbar');
    // While the attribute is absent, Number(null) gives 0 and the poll goes on; only real progress
    // ends it.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 5000 }).toBeGreaterThan(0);
    await dialog.getByText(/^\d{1,3}%$/).waitFor();
    await dialog.getByText('Keep the app open until it finishes.').waitFor();
    await expectNoA11yViolations(page, 'update progress dialog');
    await shot(page, 'update-progress-en');

    const file = await download;
    expect(file.suggestedFilename()).toBe('kelvaro-1.0.20.apk');
    const { stat } = await import('node:fs/promises');
    // path() waits until the browser has finished saving, so the size is that of the complete
    // file. It shows that the package arrived whole, which the file name alone would not.
    expect((await stat(await file.path())).size).toBe(PACKAGE_BYTES);
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  it('a download that breaks off closes the dialog and says it did not finish', async () => {
    await s.dev('/__dev/update', { preset: 'optional', package: 'short' });
    const page = await signedIn();
    await page.getByTestId('update-banner').getByRole('button', { name: 'Update' }).click();
    await page.getByText('The download did not finish. Please try again.').waitFor();
    // Read once without waiting: by the time the message is visible the dialog must already be
    // gone.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });

  it.each<[string, 'download' | 'unlisted', string | undefined]>([
    ['from a download host the headers file lists is fetched', 'download', undefined],
    ["from a host the page's policy refuses says it could not be downloaded, not that there is no connection", 'unlisted', 'The update could not be downloaded.'],
  ])('a package %s', async (_name, host, failure) => {
    await s.dev('/__dev/update', { preset: 'forced', package: 'full', host });
    const page = await signedIn();
    // Both outcomes become a plain value: the file name, or undefined after a timeout or when the
    // page closes. In the refused case nobody awaits this promise, and without the second handler
    // its rejection would surface as an unhandled error.
    const download = page.waitForEvent('download', { timeout: 10_000 }).then(
      (d) => d.suggestedFilename(),
      () => undefined,
    );
    await page.getByRole('button', { name: 'Update  1.0.20' }).click();
    if (failure === undefined) {
      expect(await download).toBe('kelvaro-1.0.20.apk');
    } else {
      await page.getByText(failure).waitFor();
      // A refused host and a lost connection can look alike to a failed request, so the test also
      // makes sure the wrong explanation is absent.
      expect(await page.getByText('No connection. Check your internet and try again.').count()).toBe(0);
    }
    await page.close();
  });

  it('two tabs updating at once share one download, and both hand the package over', async () => {
    await s.dev('/__dev/update', { preset: 'forced', package: 'slow' });
    // Earlier tests have downloaded packages as well, so the server's counter is compared with
    // this starting value and not with zero.
    const before = ((await s.devGet('/__dev/update')) as { downloads: number }).downloads;
    const { context, page } = await s.newContext();
    await signInByStore(page, s.server.url, s.dev);
    // Opened in the same context, the second tab shares the first one's storage and is signed in
    // without seeding of its own.
    const second = await context.newPage();
    await second.goto(`${s.server.url}/`);
    const tabs = [page, second];
    const buttons = tabs.map((p) => p.getByRole('button', { name: 'Update  1.0.20' }));
    // Both tabs must be ready before the first click; loading the second one later could use up
    // the time in which the downloads overlap.
    for (const b of buttons) await b.waitFor();
    // Each tab gets its own wait before either click, because each must hand the package over even
    // though only one of them fetches it.
    const downloads = tabs.map((p) => p.waitForEvent('download', { timeout: 15_000 }));
    // The second tab starts while the first is still receiving the slowly sent package.
    await buttons[0].click();
    await page.getByRole('dialog', { name: 'Downloading update' }).waitFor();
    await buttons[1].click();
    for (const d of downloads) expect((await d).suggestedFilename()).toBe('kelvaro-1.0.20.apk');
    for (const p of tabs) await p.getByRole('dialog').waitFor({ state: 'detached' });
    for (const p of tabs) expect(await p.getByText('The update could not be installed.').count()).toBe(0);
    // Exactly one more than before: two separate fetches would give before + 2.
    expect(((await s.devGet('/__dev/update')) as { downloads: number }).downloads).toBe(before + 1);
    await context.close();
  });

  it.each<['en' | 'hi', string, string]>([
    ['en', 'Update needed to continue', 'Update  1.0.20'],
    ['hi', 'जारी रखने के लिए अपडेट ज़रूरी है', 'अपडेट करें  1.0.20'],
  ])('a forced update shows its screen instead of the app (%s)', async (locale, title, button) => {
    // Set before signing in so that the app already starts in this language.
    await setPlayerLocale(s, locale);
    await s.dev('/__dev/update', { preset: 'forced' });
    const page = await signedIn();
    await page.getByRole('heading', { name: title }).waitFor();
    // The one way on: the button with the version.
    expect(await page.getByRole('button').count()).toBe(1);
    // textContent keeps white space as written, so both spaces before the version number must be
    // there.
    expect(await page.getByRole('button').textContent()).toContain(button);
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, `forced update screen (${locale})`);
    await shot(page, `update-required-${locale}`);
    await page.close();
  });
});

describe('round history', () => {
  // The labels to look for in each language. The won amount is the same in both, digits and
  // grouping included.
  const texts = {
    en: { me: 'Me', history: 'History', plays: 'My plays', picture: 'Kelvaro', won: '+₹2,000', refunded: 'Refunded', fair: 'Fair result ✅' },
    hi: { me: 'मेरा खाता', history: 'इतिहास', plays: 'मेरे खेल', picture: 'केल्वारो', won: '+₹2,000', refunded: 'रिफ़ंड हुआ', fair: 'निष्पक्ष नतीजा ✅' },
  } as const;

  it.each<'en' | 'hi'>(['en', 'hi'])('lists the played rounds and opens the fairness sheet of a fair result (%s)', async (locale) => {
    const t = texts[locale];
    await setPlayerLocale(s, locale);
    const page = await signedIn();
    // Anchored at the start only, so the tab is still found if its accessible name goes on after
    // the label.
    await page.getByRole('tab', { name: new RegExp(`^${t.me}`) }).click();
    await page.getByRole('button', { name: t.history }).first().click();
    const tabs = page.getByRole('tablist', { name: t.history });
    await tabs.waitFor();
    // Nothing has been clicked in the tab list yet, so this checks which tab is open by default.
    expect(await tabs.getByRole('tab', { name: t.plays }).getAttribute('aria-selected')).toBe('true');
    const plays = page.getByTestId('bet-history-row');
    await plays.first().waitFor();
    // count() does not wait, which is why the first row is awaited before it. The rows come from
    // the rounds seeded in beforeAll.
    expect(await plays.count()).toBeGreaterThanOrEqual(6);
    await page.getByText(t.won).first().waitFor();
    await page.getByText(t.refunded).first().waitFor();
    await page.waitForTimeout(400);
    await expectNoA11yViolations(page, `history, my plays (${locale})`);
    await shot(page, `history-plays-${locale}`);

    await tabs.getByRole('tab', { name: t.picture }).click();
    const results = page.getByTestId('result-history-row');
    await results.first().waitFor();
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, `history, results (${locale})`);
    await shot(page, `history-results-${locale}`);
    // The first row that reacts to a tap is a fair one.
    await page.getByRole('tabpanel').getByRole('button').first().click();
    // The exact match leaves out longer texts that merely contain the phrase, and last() picks one
    // element if the phrase occurs more than once on the page.
    await page.getByText(t.fair, { exact: true }).last().waitFor();
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, `fairness sheet (${locale})`);
    await shot(page, `history-fairness-${locale}`);
    await page.close();
  });
});
