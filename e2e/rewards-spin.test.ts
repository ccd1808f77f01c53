/*
 * Plays the daily spin and follows the unseen-reward dots on the rewards hub in a real browser.
 * Wallet, streak and badge are set on the dev server before each test, so the balances and dots
 * expected below follow from known numbers. Most tests enter through `rewards()`, which signs in
 * and stops on the hub; the banner test comes in from the lobby instead. Some faults and pushes
 * are also ordered from the server, such as a refused spin or an unlock that arrives while the hub
 * is open.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { SCREENS_DIR, expectNoA11yViolations, setPlayerLocale, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  // The pill shows both balances added up: 2500 + 150 gives the 2,650 that the spin test starts
  // from.
  await s.dev('/__dev/wallet', { balance: 2500, bonus_balance: 150 });
  await s.dev('/__dev/streak', { reset: true });
  // A ready spin lights the first tab's dot, while the zero counters keep the others dark until a
  // push raises them.
  await s.dev('/__dev/badge', { spin_ready: true, milestone_score: 0, friends_deposited: 0, earned: 0 });
});

/** A signed-in page on the shell's rewards tab. */
async function rewards(): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  // Tabs are picked by position rather than by label, so this works in Hindi as well.
  await page.locator('.kv-shell-nav').getByRole('tab').nth(1).click();
  await page.locator('.k-hub').waitFor();
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
/**
 * Positions in the hub: 0 is the spin, 1 the milestones, 2 the referrals.
 */
const hubTab = (page: Page, i: number) => page.locator('.k-hub__tabs').getByRole('tab').nth(i);
/**
 * Looks inside the hub only, so a balance pill elsewhere on the page can't be read by mistake.
 */
const pillNumber = (page: Page) => page.locator('.k-hub').getByTestId('balance-pill-number');

describe('daily spin', () => {
  it('spins the wheel to the won segment and the won points reach the wallet', async () => {
    const page = await rewards();
    // The hub opens on milestones, so the spin has to be chosen first.
    expect(await hubTab(page, 1).getAttribute('aria-selected')).toBe('true');
    await hubTab(page, 0).click();
    const spin = page.locator('#k-hub-page-0').getByRole('button', { name: /SPIN/ });
    await spin.waitFor();
    await page.waitForTimeout(400);
    await expectNoA11yViolations(page, 'rewards hub, spin tab');
    await shot(page, 'rewards-spin-en');
    await expect.poll(() => pillNumber(page).textContent()).toBe('2,650');
    await spin.click();
    // Waits until the wheel is really turning; the checks that follow are about that short state.
    await page.locator('.k-spin[data-phase="spinning"]').waitFor();
    // While the wheel turns the control stays a button, named, and says it is disabled.
    expect(await page.locator('#k-hub-page-0').getByRole('button', { name: 'SPIN', exact: true }).getAttribute('aria-disabled')).toBe('true');
    await expectNoA11yViolations(page, 'rewards hub while the wheel spins');
    // The message comes only after the wheel has stopped, hence the longer limit.
    await page.getByText('You won 150 points!').waitFor({ timeout: 10_000 });
    // 2,650 and the 150 points won make 2,800.
    await expect.poll(() => pillNumber(page).textContent()).toBe('2,800');
    await shot(page, 'rewards-spin-won-en');
    await page.locator('#k-hub-page-0').getByText('Come back tomorrow', { exact: true }).waitFor();
    // The spin dot follows the forced badge fetch.
    await expect.poll(() => hubTab(page, 0).getAttribute('data-dot')).toBeNull();
    // The wallet tab shows the same total.
    await page.locator('.kv-shell-nav').getByRole('tab').nth(3).click();
    await expect.poll(() => page.getByTestId('wallet-total').textContent()).toBe('2,800');
    await page.close();
  });

  it('a refusal shows its message and leaves the wheel', async () => {
    // The refusal is set before the tap and taken away at the end of the test, so that later spins
    // go through again.
    await s.dev('/__dev/streak/spin', { refuse: 'nothing_to_claim' });
    const page = await rewards();
    await hubTab(page, 0).click();
    await page.locator('#k-hub-page-0').getByRole('button', { name: /SPIN/ }).click();
    await page.getByText("There is no reward for today's streak").waitFor();
    // Back in the ready phase, the wheel isn't left turning or marked as spun.
    expect(await page.locator('.k-spin').getAttribute('data-phase')).toBe('ready');
    await s.dev('/__dev/streak/spin', { refuse: null });
    await page.close();
  });
});

describe('rewards hub dots', () => {
  it('the refer dot lights on an unlock push and clears when the refer tab has settled', async () => {
    const page = await rewards();
    // The first badge fetch counts everything so far as seen.
    await expect.poll(() => hubTab(page, 0).getAttribute('data-dot')).toBe('true');
    // No friend has deposited yet, so the refer tab has nothing new to show.
    expect(await hubTab(page, 2).getAttribute('data-dot')).toBeNull();
    // The push travels over a socket, so one must be connected first; sent earlier, it would reach
    // nobody.
    await expect.poll(() => s.devGet('/__dev/sockets').then((d) => (d as { kelvaro: number }).kelvaro)).toBeGreaterThan(0);
    // Raises both counters from zero: the friend from 0 to 1 lights the refer dot, the score from
    // 0 to 3 the milestones dot.
    await s.dev('/__dev/reward-unlocked', { badge: { friends_deposited: 1, milestone_score: 3 } });
    await expect.poll(() => hubTab(page, 2).getAttribute('data-dot')).toBe('true');
    // Shown while on milestones: marks are taken on a change of tab only.
    expect(await hubTab(page, 1).getAttribute('data-dot')).toBe('true');
    await expectNoA11yViolations(page, 'rewards hub with dots');
    await hubTab(page, 2).click();
    await expect.poll(() => hubTab(page, 2).getAttribute('data-dot')).toBeNull();
    // Milestones was open when its dot lit, so leaving for the refer tab and coming back is what
    // clears it.
    await hubTab(page, 1).click();
    await expect.poll(() => hubTab(page, 1).getAttribute('data-dot')).toBeNull();
    await page.close();
  });
});

describe('rewards banner', () => {
  it('the lobby banner opens the hub as a page of its own, Back returns to the lobby', async () => {
    const { page } = await s.newContext();
    await signInByStore(page, s.server.url, s.dev);
    // The banner may be a slide that isn't in view, so the test waits for it to exist rather than
    // to be visible, and sends the click straight to it.
    const banner = page.locator('[data-testid="banner-carousel"]').getByText('Spin every day').first();
    await banner.waitFor({ state: 'attached' });
    await banner.dispatchEvent('click');
    await page.locator('.k-titled-page .k-hub').waitFor();
    expect(await page.locator('.k-titled-page .k-hub__tabs').getByRole('tab').nth(1).getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(400);
    await shot(page, 'rewards-hub-banner-page-en');
    // The hub page must leave the document on Back, not just be covered by the lobby.
    await page.goBack();
    await page.locator('.k-titled-page .k-hub').waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('rewards hub in Hindi', () => {
  it('shows the spin card in Hindi', async () => {
    await setPlayerLocale(s, 'hi');
    // The hook before each test doesn't touch the locale, so English has to be restored even when
    // a check in here fails.
    try {
      const page = await rewards();
      await hubTab(page, 0).click();
      await page.locator('#k-hub-page-0').getByRole('button', { name: /स्पिन करें/ }).waitFor();
      await page.waitForTimeout(400);
      await expectNoA11yViolations(page, 'rewards hub in Hindi');
      await shot(page, 'rewards-spin-hi');
      await hubTab(page, 1).click();
      await page.waitForTimeout(600);
      await shot(page, 'rewards-hub-milestones-hi');
      await page.close();
    } finally {
      await setPlayerLocale(s, 'en');
    }
  });
});
