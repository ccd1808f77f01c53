/*
 * Plays the round screen of both games in a real browser: placing and undoing chips, refusals, the
 * help sheet, the message bar and a full round up to its result. The dev server holds the round
 * still, and tests move it with `advance` or shift the server's clock when they need a closed
 * round. Each test begins with an open picture round and a wallet of 2500 plus 150. `openGame`
 * leads most of them from sign-in to a screen with its cards drawn, and the small locators after
 * it read cards, chips and balance.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gameStringTable } from '../src/strings/gameStringTable';
import { SCREENS_DIR, expectNoA11yViolations, setPlayerLocale, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  // Long rounds that only move when a test says so, and never a random cancel.
  await s.dev('/__dev/rounds/phases', { open_ms: 600_000, locked_ms: 600_000, cancel_rate: 0, restart: true });
  // Some tests push the server's clock past the lock; a shift left over would have each tap
  // refused.
  await s.dev('/__dev/clock', { skew_ms: 0 });
  // Every test starts in an open round.
  for (let i = 0; i < 3; i++) {
    const games = (await s.devGet('/__dev/rounds')) as Array<{ game: string; round: { status: string } | null }>;
    // Stops as soon as the picture round is open; three steps are the most that are tried.
    if (games.find((g) => g.game === 'picture')?.round?.status === 'OPEN') break;
    await s.dev('/__dev/rounds/advance', { game: 'picture' });
  }
  // After the rounds moved on: their payouts must not change what a test starts with.
  await s.dev('/__dev/wallet', { balance: 2500, bonus_balance: 150 });
});

/** Signs the demo player in through the page's own store, then opens a game from the lobby. */
async function openGame(game: 'Kelvaro' | 'Golden Number'): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  // The lobby's round card: its title, then its multiplier pill.
  await page.getByRole('button', { name: new RegExp(`${game} Win \\d+X`) }).click();
  await page.getByRole('heading', { name: game, exact: true }).waitFor();
  // The last card is waited for, so the others can be tapped without further waits.
  await page.locator('[data-card="12"]').waitFor();
  return page;
}

const card = (page: Page, n: number) => page.locator(`[data-card="${n}"]`);
/**
 * Holds the amount played on the card itself; a card without chips has no badge to count.
 */
const badge = (page: Page, n: number) => card(page, n).locator('[data-badge]');
const balance = (page: Page) => page.locator('.k-round').getByTestId('balance-pill-number');
const message = (page: Page) => page.getByRole('status');
/** A screenshot once chips in flight and pop-ins have settled. */
async function shot(page: Page, name: string, settleMs = 700): Promise<void> {
  // Callers pass 0 when they have already waited or when the thing to show shouldn't be waited
  // past.
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
}
/**
 * Moves a game on by one phase: from open to closed picks, and from there to the result.
 */
const advance = (game = 'picture') => s.dev('/__dev/rounds/advance', { game });

const checkRound = (page: Page, label: string) => expectNoA11yViolations(page, label);

describe('placing on the round screen', () => {
  it('a tapped card shows its chip and the balance falls; Undo gives it back', async () => {
    const page = await openGame('Kelvaro');
    // The starting 2,650 is the real and the bonus balance added together.
    await expect.poll(() => balance(page).textContent()).toBe('2,650');
    await page.getByText('Pick your lucky card!').waitFor();
    await shot(page, 'round-open');
    await checkRound(page, 'round screen');
    await page.getByRole('radio', { name: '₹100', exact: true }).click();
    await card(page, 4).click();
    await expect.poll(() => badge(page, 4).getAttribute('data-badge')).toBe('100');
    // One chip of 100 brings 2,650 down to 2,550, and the play total shows the same 100.
    await expect.poll(() => balance(page).textContent()).toBe('2,550');
    await expect.poll(() => page.getByTestId('play-total').textContent()).toBe('₹100');
    // A card with chips is named by what it shows first: its picture's name and the chip.
    await expect.poll(() => card(page, 4).locator('xpath=ancestor::*[@role="button"][1]').getAttribute('aria-label')).toMatch(/^\S+ 100, ₹100 played$/);
    await checkRound(page, 'round screen with chips on a card');

    // Undo takes back the whole pick: message, badge and balance must all return to where they
    // were.
    await page.getByRole('button', { name: 'Undo' }).click();
    await message(page).getByText('Pick taken back').waitFor();
    await expect.poll(() => badge(page, 4).count()).toBe(0);
    await expect.poll(() => balance(page).textContent()).toBe('2,650');
    await page.close();
  });

  it('a split puts half on each card and one chip in the gap', async () => {
    const page = await openGame('Kelvaro');
    await page.getByRole('radio', { name: '₹50', exact: true }).click();
    // The button between cards 2 and 5 stakes one chip on both of them.
    await page.locator('button[data-split="2-5"]').click();
    await page.locator('.k-split-chip[data-split="2-5"]').waitFor();
    // The split costs a single chip of 50, 25 for each card, so 2,650 becomes 2,600 and not 2,550.
    await expect.poll(() => balance(page).textContent()).toBe('2,600');
    // The stake shows as the chip in the gap, so card 2 gets no badge of its own.
    expect(await badge(page, 2).count()).toBe(0);
    await page.getByRole('radio', { name: '₹20', exact: true }).click();
    await card(page, 7).click();
    await card(page, 9).click();
    await expect.poll(() => badge(page, 9).getAttribute('data-badge')).toBe('20');
    await shot(page, 'round-chips');
    await page.close();
  });

  it('refusals: the local closed check, the server’s closed round, and not enough points', async () => {
    const page = await openGame('Kelvaro');
    // The server's clock runs past the lock while the screen still counts down.
    await s.dev('/__dev/clock', { skew_ms: 700_000 });
    // The shift of 700 seconds is longer than the 600-second open phase, so the round counts as
    // closed although the screen still looks open.
    await card(page, 1).click();
    await message(page).getByText('Picks are closed for this round').waitFor();
    await expect.poll(() => badge(page, 1).count()).toBe(0);
    // Without this the next tap would be refused for the time again, not for the empty wallet.
    await s.dev('/__dev/clock', { skew_ms: 0 });

    // Both balances must be zero, as a bonus of 150 would still pay for the chip. The refusal then
    // offers a way to add money.
    await s.dev('/__dev/wallet', { balance: 0, bonus_balance: 0 });
    await card(page, 2).click();
    await message(page).getByText('Not enough balance').waitFor();
    await message(page).getByRole('button', { name: 'ADD MONEY' }).waitFor();

    // Now the round itself closes, so the screen knows it: the cards dim, and a tap gets another
    // message than the one for the shifted clock.
    await advance();
    await page.getByText('Picks closed').first().waitFor();
    await expect.poll(() => card(page, 3).getAttribute('data-look')).toBe('dim');
    await card(page, 3).click();
    await message(page).getByText('Picks closed').waitFor();
    await shot(page, 'round-locked');
    await checkRound(page, 'round screen, picks closed');
    await page.close();
  });
});

describe('the how-to-play sheet', () => {
  it('opens from the round screen as a dialog named by its title', async () => {
    const page = await openGame('Kelvaro');
    await page.getByRole('button', { name: 'How to play' }).click();
    const sheet = page.getByRole('dialog', { name: 'How to play' });
    await sheet.waitFor();
    // Lets the sheet finish opening before it is checked.
    await page.waitForTimeout(300);
    await checkRound(page, 'how-to-play sheet');
    await page.close();
  });
});

describe('the message bar', () => {
  it.each(['en', 'hi'] as const)('sits under the round header, clear of the title and the countdown (%s)', async (locale) => {
    // Set before sign-in so the page starts in that language; both are measured because longer or
    // taller text could push the bar or the header.
    await setPlayerLocale(s, locale);
    try {
      const { page } = await s.newContext();
      await signInByStore(page, s.server.url, s.dev);
      const title = gameStringTable.vk_title[locale];
      await page.getByRole('button', { name: new RegExp(`^${title} ${gameStringTable.vk_win[locale]} \\d+X`) }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await page.locator('[data-card="12"]').waitFor();
      // The server's clock runs past the lock, so a tap is refused with a message.
      await s.dev('/__dev/clock', { skew_ms: 700_000 });
      await card(page, 1).click();
      await page.locator('.k-message__text').waitFor();
      await page.waitForTimeout(400);
      // A box is null only for an element that isn't shown, and these are on screen by now.
      const bar = (await page.locator('.k-message__card').boundingBox())!;
      const header = (await page.locator('.k-round__header').boundingBox())!;
      const heading = (await page.locator('.k-round__title').boundingBox())!;
      // Positions grow downwards, so the bar's top edge must lie at or below the header's bottom
      // edge, and below the title's.
      expect(bar.y).toBeGreaterThanOrEqual(header.y + header.height);
      expect(bar.y).toBeGreaterThan(heading.y + heading.height);
      await shot(page, `round-message-${locale}`, 0);
      await page.close();
    } finally {
      // Runs after a failed check too. The hook before each test resets the clock but not the
      // locale, so the tests that follow depend on this for English.
      await s.dev('/__dev/clock', { skew_ms: 0 });
      await setPlayerLocale(s, 'en');
    }
  });
});

describe('the number game', () => {
  it('opens with its own title and number balls, and takes a chip the same way', async () => {
    const page = await openGame('Golden Number');
    // The ball shows its own number and no picture.
    await expect.poll(() => card(page, 7).textContent()).toBe('7');
    await card(page, 7).click();
    // No chip was chosen here, so this also shows that 10 is the one selected at the start.
    await expect.poll(() => badge(page, 7).getAttribute('data-badge')).toBe('10');
    await shot(page, 'round-number');
    await checkRound(page, 'number game screen');
    await page.close();
  });
});

describe('a full round', () => {
  it('walks to the winning card and shows the result dialog with the win', async () => {
    const page = await openGame('Kelvaro');
    await page.getByRole('radio', { name: '₹10', exact: true }).click();
    await card(page, 6).click();
    await expect.poll(() => badge(page, 6).getAttribute('data-badge')).toBe('10');
    // The result has to be fixed before the round moves on, so that card 6 is the one drawn.
    await s.dev('/__dev/rounds/next-result', { game: 'picture', picture: 6 });
    // The first step closes the picks, the second draws the result.
    await advance();
    await advance();
    const dialog = page.getByRole('dialog');
    // The light walks over the cards before the dialog opens, so the wait is longer.
    await dialog.waitFor({ timeout: 6_000 });
    await dialog.getByText('You won ₹100').waitFor();
    await shot(page, 'round-result', 0);
    await checkRound(page, 'result dialog');
    await expect.poll(() => card(page, 6).getAttribute('data-look')).toBe('winner');
    // 2,650 less the 10 staked is 2,640, and the win of 100 makes 2,740.
    await expect.poll(() => balance(page).textContent(), { timeout: 5_000 }).toBe('2,740');
    // A tap on the dialog itself closes it.
    await dialog.click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.close();
  });
});
