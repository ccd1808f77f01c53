/*
 * Drives the lobby through Playwright against one app session, started once and shared by all the
 * tests. Banners and wallet are put back to known values on the server before each test, so the
 * figures and titles asserted below do not depend on what ran earlier. A test then gets its own
 * browser context from lobby(), which signs in and returns once the carousel is up, and closes its
 * page at the end. Tests that need other banners send them through the dev route after the page is
 * open, so the change arrives as a push. The last block takes one screenshot per language.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCREENS_DIR, expectNoA11yViolations, signInByStore, startApp, type AppSession, setPlayerLocale } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  // s is still undefined when startApp throws; the optional call keeps the teardown from adding an
  // error of its own.
  await s?.close();
});
beforeEach(async () => {
  await s.dev('/__dev/banners', { reset: true, push: false });
  await s.dev('/__dev/wallet', { balance: 2500, bonus_balance: 150 });
});

async function lobby(): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  await page.getByTestId('banner-carousel').waitFor();
  return page;
}

/**
 * Zero-based number of the page in view. The locator matches only an element that has the
 * attribute, so the call waits for one instead of reading null.
 */
const carouselPage = async (page: Page) => Number(await page.getByTestId('banner-carousel').locator('[data-page]').getAttribute('data-page'));

describe('the lobby', () => {
  it('shows the balance of points and bonus, and the pill opens the wallet', async () => {
    const page = await lobby();
    // The name carries the sum of both balances set before the test: 2500 + 150 = 2,650.
    const pill = page.getByRole('button', { name: 'Balance 2,650' });
    await pill.waitFor();
    await expect.poll(() => page.getByTestId('balance-pill-number').textContent()).toBe('2,650');
    await expectNoA11yViolations(page, 'lobby');
    await pill.click();
    await page.getByRole('heading', { name: 'Wallet' }).waitFor();
    await page.waitForTimeout(300);
    await expectNoA11yViolations(page, 'wallet page from the lobby');
    await page.close();
  });

  it('shows both round cards; tapping one opens its round screen', async () => {
    const page = await lobby();
    const card = page.getByRole('button', { name: /Golden Number Win \d+X/ });
    await card.waitFor();
    await page.getByRole('button', { name: /Kelvaro Win \d+X/ }).waitFor();
    await card.click();
    await page.getByRole('heading', { name: 'Golden Number', exact: true }).waitFor();
    await page.close();
  });

  it('rotates the banner carousel by itself, and the ticker runs its titles', async () => {
    const page = await lobby();
    expect(await carouselPage(page)).toBe(0);
    // Nothing touches the page between the two reads, so the step from 0 to 1 can only be the
    // carousel's own.
    await expect.poll(() => carouselPage(page), { timeout: 8000 }).toBe(1);
    const ticker = page.getByTestId('announcement-ticker');
    await ticker.getByText(/Withdrawals are paid within 24 hours {5}• {5}New picture rounds/).first().waitFor();
    // The row is moved by a running animation, not by renders.
    const running = await ticker.locator('.k-ticker__row').evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);
    // Exactly one: zero would mean a row that stands still.
    expect(running).toBe(1);
    await page.close();
  });

  it('a swipe turns the page and does not tap the banner', async () => {
    const page = await lobby();
    const box = (await page.getByTestId('banner-carousel').locator('[data-page]').boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags left from 80% to 20% of the width; on a 400 px carousel that is x 320, 200, 80. The
    // steps send moves in between, as a finger would, instead of one jump.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
    await page.mouse.up();
    // Read once and not polled, because a poll could also be satisfied by the automatic turn.
    expect(await carouselPage(page)).toBe(1);
    // The first banner opens the wallet when tapped; the swipe that started on it must not.
    expect(await page.getByRole('heading', { name: 'Wallet' }).count()).toBe(0);
    await page.close();
  });

  it('a banner push replaces the banners; a single banner stays put', async () => {
    const page = await lobby();
    await s.dev('/__dev/banners', {
      banners: [{ title: 'Only one', theme: 'EMERALD', action_type: 'WALLET' }],
      announcements: [],
    });
    // The new banner has to be in view first; it shows that the push has arrived, so the ticker
    // count below is not taken from the old state.
    await page.getByRole('button', { name: 'Only one' }).waitFor();
    expect(await page.getByTestId('announcement-ticker').count()).toBe(0);
    await page.waitForTimeout(5500);
    expect(await carouselPage(page)).toBe(0);
    await page.getByRole('button', { name: 'Only one' }).click();
    await page.getByRole('heading', { name: 'Wallet' }).waitFor();
    await page.close();
  });

  // One banner at a time, so each kind of card is the page in view when axe looks.
  it.each([
    { kind: 'a gradient card', banner: { title: 'Invite friends', subtitle: 'Earn on every friend', theme: 'EMERALD', action_type: 'REFER' }, name: 'Invite friends Earn on every friend' },
    { kind: 'a picture with its strip', banner: { image_url: '/api/v1/media/banners/festival.svg', title: 'Festival rounds', subtitle: 'Pick your picture', action_type: 'PICTURE' }, name: 'Festival rounds Pick your picture' },
    { kind: 'a bare picture with an action', banner: { image_url: '/api/v1/media/banners/spin.svg', subtitle: 'Spin every day', action_type: 'REWARDS' }, name: 'Spin every day' },
    { kind: 'a bare picture without an action', banner: { image_url: '/api/v1/media/banners/streak.svg' }, name: null },
  ])('$kind is named by what it shows and passes axe', async ({ banner, name }) => {
    const page = await lobby();
    await s.dev('/__dev/banners', { banners: [banner] });
    // Waits until the earlier banners are gone, so that the card under test is the only page.
    await expect.poll(() => page.getByTestId('banner-carousel').locator('.k-pageview__page').count()).toBe(1);
    // Title and subtitle joined by a blank form the name, and a missing title leaves the subtitle
    // alone. Without an action the picture must carry no role at all.
    if (name) await page.getByTestId('banner-carousel').getByRole('button', { name, exact: true }).waitFor();
    else await page.getByTestId('banner-carousel').locator('.k-image-banner:not([role])').waitFor();
    await page.waitForTimeout(400);
    await expectNoA11yViolations(page, `lobby with ${name ?? 'a bare picture'}`);
    await page.close();
  });

  it('loads banner pictures without the bearer token', async () => {
    const page = await lobby();
    const auth: Array<string | undefined> = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/banners/')) auth.push(r.headers().authorization);
    });
    // The listener is attached after the first load, so the list holds only what the reload asks
    // for.
    await page.reload();
    await page.getByTestId('banner-carousel').waitFor();
    // At least one request is needed before the check, since every() is true for an empty list.
    await expect.poll(() => auth.length).toBeGreaterThan(0);
    expect(auth.every((a) => a === undefined)).toBe(true);
    await page.close();
  });
});

describe('the lobby on screen', () => {
  afterAll(() => setPlayerLocale(s, 'en'));

  it.each([
    { language: 'en', hello: 'Namaste 👋' },
    { language: 'hi', hello: 'नमस्ते 👋' },
  ] as const)('in $language', async ({ language, hello }) => {
    // Set before the page is opened, so the app starts in this language; the greeting below proves
    // it before the picture is taken.
    await setPlayerLocale(s, language);
    const page = await lobby();
    await page.getByText(hello).waitFor();
    // The entrances and the first picture fade have settled.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${SCREENS_DIR}/lobby-${language}.png` });
    await page.close();
  });
});
