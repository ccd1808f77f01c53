/*
 * Drives the markets app the way a player reaches it, from a signed-in lobby through the sister
 * card, and checks what it shows and what it leaves behind. One app session is shared by the whole
 * suite, so dev calls put the server's state back before each test. Each test opens its own page
 * with lobby(), taps the card, and reads the outcome from the page or from the server's request
 * log and socket count. Server state a test needs, such as maintenance or overrides, is set before
 * the lobby opens.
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
  // The optional call matters when startApp() fails: s is then still undefined, and the real error
  // should not be joined by a second one from here.
  await s?.close();
});
beforeEach(async () => {
  // Tests change these settings on the shared server and do not undo them, so each one starts by
  // putting them back, the locale included.
  await s.dev('/__dev/markets/reset');
  await s.dev('/__dev/home/maintenance', { enabled: false });
  await s.dev('/__dev/home/override', { clear: true });
  await s.dev('/__dev/banners', { reset: true, push: false });
  await setPlayerLocale(s, 'en');
});

/**
 * Waits for the banner carousel, so a returned page has its lobby content drawn and can be
 * scrolled or tapped at once.
 */
async function lobby(): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  await page.getByTestId('banner-carousel').waitFor();
  return page;
}

/**
 * The default pattern fits the English label only; a test in another language passes its own.
 */
const sisterCard = (page: Page, name: RegExp = /Play Tavrisk/) => page.getByRole('button', { name });
const marketsFrames = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-app="markets"]').length);
const appBarTitle = (page: Page) => page.locator('.mk-app-bar-title').textContent();
/** The lobby's scrolling list: the nearest scrolling box around the sister card. */
const lobbyScrollTop = (page: Page) =>
  page.evaluate(() => {
    // Climbs from the card to the first ancestor whose content is taller than its box and whose
    // overflow is not plain visible. Gives -1 when there is no card or no such ancestor, which
    // cannot be mistaken for a real offset of 0 at the top.
    let el: HTMLElement | null = document.querySelector('.k-sister-card');
    while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
    return el?.scrollTop ?? -1;
  });

/**
 * Counts from the server's log rather than the page, so a repeated load is noticed even if the
 * screen looks right. The figure covers everything logged since the log was last cleared.
 */
async function homeLoads(): Promise<number> {
  const log = (await s.devGet('/__dev/log')) as Array<{ method: string; path: string }>;
  return log.filter((r) => r.method === 'GET' && r.path === '/api/v1/home').length;
}

async function marketsSockets(): Promise<number> {
  return ((await s.devGet('/__dev/sockets')) as { markets: number }).markets;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
}

// The entrance of a pushed page fades it in; axe and pictures look at it once it is in place.
const settle = (page: Page) => page.waitForTimeout(450);

describe('the markets app from the lobby', () => {
  it('a double tap opens one markets app; its home counts down live; all four tabs; back finds the lobby as it was', async () => {
    const page = await lobby();
    await sisterCard(page).scrollIntoViewIfNeeded();
    await shot(page, 'lobby-sister-card-en');
    // The list must be away from the top; at offset 0, a lobby that lost its position would look
    // the same as one that kept it.
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(300);
    const scrolled = await lobbyScrollTop(page);
    expect(scrolled).toBeGreaterThan(0);
    // Cleared after the lobby has loaded and before the card is tapped, so homeLoads() counts only
    // the requests that follow the tap.
    await fetch(`${s.server.url}/__dev/log`, { method: 'DELETE' });
    const socketsBefore = await marketsSockets();

    // Two quick taps must still give one app element, one home request and one more socket, which
    // the three checks below read separately.
    await sisterCard(page).dblclick();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByRole('button', { name: 'Play Kelvaro' }).waitFor();
    await page.getByTestId('market-card').first().waitFor();
    expect(await marketsFrames(page)).toBe(1);
    expect(await homeLoads()).toBe(1);
    // Polled because the socket may connect after the cards are drawn. Compared with the count
    // taken before, not with a fixed number.
    await expect.poll(marketsSockets).toBe(socketsBefore + 1);

    // A live session's countdown moves by itself.
    const countdown = page.getByTestId('market-countdown').first();
    const first = await countdown.textContent();
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first);
    await page.getByText('Open now').waitFor();
    await page.getByText('Upcoming', { exact: true }).first().waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'markets home');
    await shot(page, 'markets-home-en');

    // Home comes last so that the loop ends where the ticker check begins. The title is polled
    // first; once it has changed, the tab's selected state can be read without waiting.
    for (const tab of ['Markets', 'Results', 'Points', 'Home']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect.poll(() => appBarTitle(page)).toBe(tab);
      expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      await settle(page);
      await expectNoA11yViolations(page, `markets ${tab} tab`);
    }
    // The ticker runs over the home tab only.
    const ticker = page.locator('[data-app="markets"]').getByTestId('announcement-ticker');
    // Seeing the ticker first gives the later count of 0 its meaning: it went away, and was not
    // merely late.
    await ticker.waitFor();
    await page.getByRole('tab', { name: 'Results' }).click();
    await expect.poll(() => ticker.count()).toBe(0);

    await page.getByRole('button', { name: 'Kelvaro' }).click();
    await expect.poll(() => marketsFrames(page)).toBe(0);
    await sisterCard(page).waitFor();
    // Must equal the offset read before the tap exactly, so the lobby has to come back at the same
    // place.
    expect(await lobbyScrollTop(page)).toBe(scrolled);
    await page.getByRole('button', { name: /Golden Number Win \d+X/ }).waitFor();
    // Leaving closes the markets socket with its state.
    await expect.poll(marketsSockets).toBe(socketsBefore);
    await page.close();
  });

  it('the banner on the markets home and the browser Back both return to the lobby', async () => {
    const page = await lobby();
    await sisterCard(page).click();
    await page.getByRole('button', { name: 'Play Kelvaro' }).click();
    await expect.poll(() => marketsFrames(page)).toBe(0);
    await sisterCard(page).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.goBack();
    await expect.poll(() => marketsFrames(page)).toBe(0);
    await sisterCard(page).waitFor();
    await page.close();
  });

  it('the app bar counts unread notifications and replies, and the drawer opens its pages', async () => {
    // Set before the page opens, so the home data it loads already carries these numbers.
    await s.dev('/__dev/home/override', { unread_notifications: 12, unread_support: 0, referral: { total_referrals: 5, active_referrals: 3, earned_points: 450 } });
    const page = await lobby();
    await sisterCard(page).click();
    await page.getByRole('img', { name: 'Notifications 12' }).waitFor();
    // With 0 unread the label is the bare word, while 12 unread gives "Notifications 12". The
    // exact match would fail if a number were added. count() does not wait, so the line above
    // first makes sure the bar is there.
    expect(await page.getByRole('img', { name: 'Chat', exact: true }).count()).toBe(1);
    await page.getByText('Clients: 5').waitFor();
    await page.getByText('18+ only. Play responsibly.').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'markets-home-end-en');

    await page.getByRole('button', { name: 'Main menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Main menu' });
    await drawer.waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'markets drawer');
    await shot(page, 'markets-drawer-en');
    // Back closes the drawer, not the markets app.
    await page.goBack();
    await expect.poll(() => drawer.count()).toBe(0);
    // One Back must use up one layer only: the drawer is gone and the app element is still there.
    expect(await marketsFrames(page)).toBe(1);
    await page.getByRole('button', { name: 'Main menu' }).click();
    await drawer.getByRole('button', { name: 'Winning rates' }).click();
    await page.getByRole('heading', { name: 'Winning rates' }).waitFor();
    // Checked without polling, so the drawer must already be gone by the time the new page's
    // heading shows.
    expect(await drawer.count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Main menu' }).click();
    await page.getByRole('dialog', { name: 'Main menu' }).getByRole('button', { name: 'My Entries' }).click();
    await page.getByRole('heading', { name: 'My Entries' }).waitFor();
    await page.close();
  });

  it('shows the markets maintenance view while the markets rest, with the way back', async () => {
    await s.dev('/__dev/home/maintenance', { enabled: true, message: 'Markets rest until 6 PM.' });
    const page = await lobby();
    await sisterCard(page).click();
    await page.getByText('Markets rest until 6 PM.').waitFor();
    // Read once the message is visible, so a count of 0 means the view has no tabs, not that they
    // are still loading.
    expect(await page.getByRole('tab').count()).toBe(0);
    await settle(page);
    await expectNoA11yViolations(page, 'markets maintenance');
    await page.getByRole('button', { name: 'Kelvaro' }).click();
    await expect.poll(() => marketsFrames(page)).toBe(0);
    await page.close();
  });

  it('in Hindi', async () => {
    // Stored before sign-in so that the page starts in Hindi. The reset before each test returns
    // it to English.
    await setPlayerLocale(s, 'hi');
    const page = await lobby();
    await sisterCard(page, /Tavrisk खेलें/).click();
    await page.getByRole('tab', { name: 'होम' }).waitFor();
    await page.getByTestId('market-card').first().waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'markets home in Hindi');
    await shot(page, 'markets-home-hi');
    await page.getByRole('button', { name: 'मुख्य मेन्यू' }).click();
    await settle(page);
    await shot(page, 'markets-drawer-hi');
    await page.close();
  });
});
