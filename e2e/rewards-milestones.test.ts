/*
 * Drives the milestones and referral pages in a real browser against the dev server, both in the
 * game app and in the markets app opened from it. All tests share one running session, while each
 * signs in on a new page of its own. Server state is put back through the `/__dev` routes before
 * each test, and the request log is emptied. The tests then compare what the screen says with what
 * that log counted, which is how they prove that a double tap sent a single claim.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BANK_ONLY, DEMO } from '../devserver/db';
import { SCREENS_DIR, expectNoA11yViolations, signInByStore, startApp, type AppSession, setPlayerLocale } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  // `s` is still undefined if `startApp` failed, and the optional call keeps that first error from
  // being joined by a second one.
  await s?.close();
});
// The claim made by one test would leave the next with nothing to claim, so rewards are reset each
// time. Setting English here also undoes the Hindi test, which doesn't restore the locale itself.
// Emptying the log lets tests expect absolute counts, such as exactly one claim.
beforeEach(async () => {
  await s.dev('/__dev/rewards', { reset: true });
  await s.dev('/__dev/referral', { reset: true });
  await s.dev('/__dev/banners', { reset: true, push: false });
  await setPlayerLocale(s, 'en');
  await fetch(`${s.server.url}/__dev/log`, { method: 'DELETE' });
});

const EN = { rewards: 'Rewards', claim: 'Claim it', sent: 'Claim sent. We will contact you.', refer: 'Refer & Earn', banner: 'Invite friends', copied: 'Copied!', add: 'ADD CODE', joined: "You joined with a friend's code" } as const;
/**
 * Holds just the texts that the Hindi test uses to find its way; the other Hindi labels stand in
 * the test itself.
 */
const HI = { rewards: 'इनाम', banner: 'दोस्तों को बुलाएं' } as const;

/**
 * Clipboard permission is granted up front because the referral test reads back what the code box
 * copied. The wait for the carousel means the lobby is on screen before a test starts to tap.
 */
async function signedIn(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await s.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.server.url });
  await signInByStore(page, s.server.url, s.dev);
  await page.getByTestId('banner-carousel').waitFor();
  return { page, context };
}

/**
 * Waits a fixed 1.3 seconds for the page to come to rest. The picture is only written to disk;
 * nothing is compared with it.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1300);
  await page.screenshot({ path: `${SCREENS_DIR}/${name}.png` });
}

/**
 * Compares the whole path, so a count for `/api/v1/rewards` leaves out the claim and badge
 * requests whose paths merely contain that word.
 */
const logged = async (method: string, path: string) =>
  ((await s.devGet('/__dev/log')) as { method: string; path: string }[]).filter((r) => r.method === method && r.path === path).length;
const claimPosts = (id: string) => logged('POST', `/api/v1/rewards/${id}/claim`);

/** Only the REFER banner, so the carousel stays on it. */
async function openReferral(page: Page, banner: string): Promise<void> {
  // The banner's title is passed in because the click below finds it by that title, so it must
  // match the text put on the server. The reload lets the page start from the new list.
  await s.dev('/__dev/banners', { banners: [{ title: banner, theme: 'EMERALD', action_type: 'REFER' }] });
  await page.reload();
  await page.getByRole('button', { name: new RegExp(`^${banner}`) }).click();
  await page.getByTestId('referral-panel').waitFor();
}

describe('milestones', () => {
  it('claims an eligible milestone: a double tap sends one claim and one "Claim sent"', async () => {
    const { page } = await signedIn();
    await page.getByRole('tab', { name: new RegExp(`^${EN.rewards}`) }).click();
    const panel = page.getByTestId('milestones-panel');
    await panel.waitFor();
    // This text depends on the loaded list, so the accessibility check and the screenshot see
    // filled cards.
    await panel.getByText('4 / 8 unlocked').waitFor();
    await expectNoA11yViolations(page, 'milestones');
    await shot(page, 'rewards-milestones-en');
    const button = panel.getByRole('button', { name: EN.claim });
    // Exactly one milestone is open to claim. The double tap relies on that too, as a locator
    // matching several buttons would be refused.
    await expect.poll(() => button.count()).toBe(1);
    await button.dblclick();
    await page.getByText(EN.sent).waitFor();
    // Gives a second request or a second message time to turn up; without the pause the two counts
    // below could pass too early.
    await page.waitForTimeout(500);
    expect(await page.getByText(EN.sent).count()).toBe(1);
    expect(await claimPosts('ms_watch')).toBe(1);
    await page.close();
  });
});

describe('a claim whose reply is a gateway page', () => {
  /** `pending`: what the claimed card says once the list shows the claim made. */
  type Case = { app: string; open: (page: Page) => Promise<void>; card: string; pending: string };
  // The same fault is played through both apps. Each `open` ends only when the eight milestones
  // are shown, so the first list load is over before the test starts holding list requests back.
  const cases: Case[] = [
    {
      app: 'game',
      open: async (page) => {
        await page.getByRole('tab', { name: new RegExp(`^${EN.rewards}`) }).click();
        await page.getByTestId('milestones-panel').getByText('4 / 8 unlocked').waitFor();
      },
      card: 'milestone-card',
      pending: 'You won it! Our team is checking it now.',
    },
    {
      app: 'markets',
      open: async (page) => {
        await page.getByRole('button', { name: /Play Tavrisk/ }).click();
        await page.getByRole('button', { name: 'Main menu' }).click();
        await page.getByRole('dialog', { name: 'Main menu' }).getByRole('button', { name: 'My rewards' }).click();
        await expect.poll(() => page.getByTestId('markets-milestone-card').count()).toBe(8);
      },
      card: 'markets-milestone-card',
      pending: 'Unlocked',
    },
  ];
  // The order matters: the list is loaded, the routes are set, the counts are taken, and only then
  // is the claim tapped. From there the button must stay busy until the held list is let through.
  it.each(cases)('$app app: the claim stays busy until the reloaded list shows it made, and is sent once', async ({ open, card, pending }) => {
    const { page } = await signedIn();
    await open(page);
    // The server takes the claim; the app gets a gateway's error page instead of its reply.
    await page.route('**/api/v1/rewards/ms_watch/claim', async (route) => {
      // Really sends the claim, so the server records it; its reply is then dropped in favour of
      // the 502 page.
      await route.fetch();
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' });
    });
    // The promise runs its function at once, so `listBack` is set before anything can call it.
    // Until it is called, every request for the list waits in the route below; claim and badge
    // requests have longer paths and pass.
    let listBack!: () => void;
    const listHeld = new Promise<void>((r) => (listBack = r));
    await page.route('**/api/v1/rewards', async (route) => {
      await listHeld;
      await route.continue();
    });
    // Opening the screen already made some of these requests, so the checks below look at the
    // growth since this point.
    const before = { list: await logged('GET', '/api/v1/rewards'), wallet: await logged('GET', '/api/v1/points/wallet'), badge: await logged('GET', '/api/v1/kelvaro/rewards/badge') };
    const watch = page.getByTestId(card).filter({ hasText: 'Smart watch' });
    const button = watch.getByRole('button', { name: EN.claim });
    await button.click();
    await page.getByText('Server is busy. Please try again in a minute. (502)').waitFor();
    // One wallet reload is expected, no more. It has to arrive while the list is still held, so
    // the refreshes can't be waiting for one another.
    await expect.poll(() => logged('GET', '/api/v1/points/wallet')).toBe(before.wallet + 1);
    // The badge is the game app's, also for a claim in the markets app opened inside it.
    await expect.poll(() => logged('GET', '/api/v1/kelvaro/rewards/badge')).toBeGreaterThan(before.badge);
    // Until the list is in, a tap sends nothing.
    await expect.poll(() => button.evaluate((b) => b.getAttribute('aria-disabled') === 'true' || (b as HTMLButtonElement).disabled)).toBe(true);
    // A normal click would wait for the button to become enabled. Dispatching the event gets
    // through to the handler, which is what has to ignore it.
    await button.dispatchEvent('click');
    listBack();
    await expect.poll(() => button.count()).toBe(0);
    await watch.getByText(pending).waitFor();
    // The held request reaches the server only after `listBack`, and just one may have been made.
    // Together with the single claim below, this shows that the second tap started neither a new
    // claim nor another reload.
    expect(await logged('GET', '/api/v1/rewards')).toBe(before.list + 1);
    expect(await claimPosts('ms_watch')).toBe(1);
    await page.close();
  });
});

describe('referral', () => {
  it('the REFER banner opens the referral page; the code box copies the code', async () => {
    const { page } = await signedIn();
    await openReferral(page, EN.banner);
    await page.getByRole('heading', { name: EN.refer }).waitFor();
    const users = (await s.devGet('/__dev/users')) as { mobile: string; code: string }[];
    // The expected code is looked up on the server by mobile number, so the test doesn't depend on
    // a fixed code.
    const code = users.find((u) => u.mobile === DEMO.mobile)!.code;
    await page.getByTestId('referral-code').getByText(code).waitFor();
    await expectNoA11yViolations(page, 'referral page');
    await shot(page, 'referral-en');
    await page.getByTestId('referral-code').click();
    await page.getByText(EN.copied).waitFor();
    // Reads the real clipboard, since the "Copied!" note alone wouldn't prove that the right text
    // was put there.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.getByTestId('referral-friend').last().scrollIntoViewIfNeeded();
    await shot(page, 'referral-friends-en');
    await page.close();
  });

  it("applies a friend's code, refusing an unknown one first, and then shows the joined note", async () => {
    const { page } = await signedIn();
    await openReferral(page, EN.banner);
    const users = (await s.devGet('/__dev/users')) as { mobile: string; code: string }[];
    const friend = users.find((u) => u.mobile === BANK_ONLY.mobile)!.code;
    const field = page.getByRole('textbox', { name: "Got a friend's code?" });
    // Types key by key, as a player would, so the field's own clean-up runs: `NO-SUCH-1` loses its
    // two hyphens and becomes `NOSUCH1`.
    await field.pressSequentially('NO-SUCH-1');
    expect(await field.inputValue()).toBe('NOSUCH1');
    await page.getByRole('button', { name: EN.add }).click();
    await page.getByText('This code is not known. Check it and try again.').waitFor();
    // A refused code stays in the field, so the player can correct it.
    expect(await field.inputValue()).toBe('NOSUCH1');
    // `fill` replaces the refused code. This time Enter submits it, so both the button and the
    // keyboard are covered.
    await field.fill(friend);
    await field.press('Enter');
    await page.getByText(EN.joined).waitFor();
    // A friend's code counts once, so the entry box must be gone after it is taken.
    expect(await page.getByTestId('referral-entry').count()).toBe(0);
    await expectNoA11yViolations(page, 'referral page after a code');
    await page.close();
  });
});

describe('markets My rewards', () => {
  it('lists the milestones from the drawer and claims the eligible one once on a double tap', async () => {
    const { page } = await signedIn();
    await page.getByRole('button', { name: /Play Tavrisk/ }).click();
    await page.getByRole('button', { name: 'Main menu' }).click();
    await page.getByRole('dialog', { name: 'Main menu' }).getByRole('button', { name: 'My rewards' }).click();
    await page.getByRole('heading', { name: 'My rewards' }).waitFor();
    // The drawer's list holds the same eight milestones as the game app's panel.
    await expect.poll(() => page.getByTestId('markets-milestone-card').count()).toBe(8);
    await expectNoA11yViolations(page, 'markets my rewards');
    await shot(page, 'markets-my-rewards-en');
    await page.getByRole('button', { name: EN.claim }).dblclick();
    await page.getByText(EN.sent).waitFor();
    // The log is kept by the server, so this counts claims that really arrived, not taps.
    expect(await claimPosts('ms_watch')).toBe(1);
    await page.close();
  });
});

describe('in Hindi', () => {
  it('milestones and the referral page', async () => {
    // Set before signing in, so that the page starts in Hindi.
    await setPlayerLocale(s, 'hi');
    const { page } = await signedIn();
    await page.getByRole('tab', { name: new RegExp(`^${HI.rewards}`) }).click();
    await page.getByTestId('milestones-panel').waitFor();
    await shot(page, 'rewards-milestones-hi');
    // The banner's title comes from this test and not from the app's translations, so the Hindi
    // one is passed in.
    await openReferral(page, HI.banner);
    await shot(page, 'referral-hi');
    // Leaves the referral page for the lobby, where the button that opens the markets app is.
    await page.goBack();
    await page.getByRole('button', { name: /Tavrisk खेलें/ }).click();
    await page.getByRole('button', { name: 'मुख्य मेन्यू' }).click();
    await page.getByRole('dialog', { name: 'मुख्य मेन्यू' }).getByRole('button', { name: 'मेरे इनाम' }).click();
    await page.getByTestId('markets-milestone-card').first().waitFor();
    await shot(page, 'markets-my-rewards-hi');
    await page.close();
  });
});
