/*
 * Follows the game shell's live socket from handshake to screen: the tests change state or push
 * events through the dev server and wait for the page to show the result. One app and one
 * signed-in page serve the whole file, so wallet figures and opened pages carry over and the tests
 * depend on running in order. The dev server's socket report supplies the number of open sockets
 * and a log of handshakes, which shows connection faults the page itself would hide.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../devserver/db';
import { expectNoA11yViolations, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;
let page: Page;

type Handshake = { app: string; auth: string; tokenInUrl: boolean; outcome: string };
type SocketsInfo = { kelvaro: number; markets: number; handshakes: Handshake[] };
/**
 * Each call asks the server again, so polls must call it inside their callback; a stored result
 * would never change.
 */
const sockets = async () => (await s.devGet('/__dev/sockets')) as SocketsInfo;
/**
 * The id is looked up by mobile number rather than written down. A missing demo user fails here
 * with a TypeError.
 */
const demoId = async () => ((await s.devGet('/__dev/users')) as { id: number; mobile: string }[]).find((u) => u.mobile === DEMO.mobile)!.id;

/** Pushes one event to the demo player's game-app sockets. */
async function push(type: string, data: unknown): Promise<void> {
  await s.dev('/__dev/push', { user_id: await demoId(), type, data, app: 'kelvaro' });
}

async function signedInPage(): Promise<Page> {
  const { page: p } = await s.newContext();
  await signInByStore(p, s.server.url, s.dev);
  await p.getByRole('tab', { name: 'Home' }).waitFor();
  return p;
}

/**
 * Anchored only at the start, because a tab can carry more text after its name, as Support does
 * when it shows an unread count.
 */
const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: resolve(import.meta.dirname, 'screens', `${name}.png`) });
}

beforeAll(async () => {
  s = await startApp();
  page = await signedInPage();
});
afterAll(async () => {
  await s?.close();
});

describe('live socket in the game shell', () => {
  it('authenticates by the subprotocol pair, never with the token in the URL', async () => {
    // Exactly one: 0 means not connected yet, 2 would mean a duplicate connection.
    await expect.poll(async () => (await sockets()).kelvaro, { timeout: 5000 }).toBe(1);
    const game = (await sockets()).handshakes.filter((h) => h.app === 'kelvaro');
    expect(game.length).toBeGreaterThan(0);
    // Every logged attempt has to meet this, not just the one that succeeded; the outcome is
    // checked on the last attempt alone.
    for (const h of game) expect(h).toMatchObject({ auth: 'subprotocol', tokenInUrl: false });
    expect(game.at(-1)!.outcome).toBe('open');
  });

  it('a pushed points.updated changes the wallet figure', async () => {
    await tab('Wallet').click();
    await page.getByTestId('wallet-total').filter({ hasText: '2,650' }).waitFor();
    // The stored balance is changed before the event goes out, so the server and the event agree
    // if the page asks again. The total adds the bonus: 3100 + 150 = 3,250.
    await s.dev('/__dev/wallet', { user_id: await demoId(), balance: 3100 });
    await push('points.updated', { balance: 3100 });
    await page.getByTestId('wallet-total').filter({ hasText: '3,250' }).waitFor();
  });

  it('a pushed support.reply shows "Support replied: ..." with View, which opens the chat', async () => {
    await push('support.reply', { body: 'Your deposit of 500 points is credited.' });
    const bar = page.getByTestId('snack-bar');
    await bar.getByText('Support replied: Your deposit of 500 points is credited.').waitFor();
    await tab('Support').getByText('1').waitFor();
    await bar.getByRole('button', { name: 'View' }).click();
    await page.getByRole('heading', { name: 'Chat' }).last().waitFor();
    await expectNoA11yViolations(page, 'chat page with a snack bar');
    // The page is shared, so the chat is closed again and its heading awaited out of the document
    // before the next test clicks a tab.
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { name: 'Chat' }).count()).toBe(0);
  });

  it('comes back after the server drops it, and keeps delivering events', async () => {
    await tab('Wallet').click();
    // The log's length before the drop marks where the new attempts begin; slicing from it leaves
    // out the first connection, which was also open.
    const before = (await sockets()).handshakes.length;
    await s.dev('/__dev/sockets/drop');
    await expect.poll(async () => (await sockets()).kelvaro, { timeout: 8000 }).toBe(1);
    const after = (await sockets()).handshakes.slice(before);
    expect(after.at(-1)).toMatchObject({ app: 'kelvaro', outcome: 'open' });
    await s.dev('/__dev/wallet', { user_id: await demoId(), balance: 4200 });
    // This event carries no balance, unlike the earlier one, so the expected total cannot be
    // copied from it: 4200 + 150 = 4,350.
    await push('points.updated', {});
    await page.getByTestId('wallet-total').filter({ hasText: '4,350' }).waitFor();
  });

  it('comes back after a stretch of refused handshakes', async () => {
    // Refusal is switched on before the drop. The other way round, the page could reconnect before
    // any handshake was refused.
    await s.dev('/__dev/sockets/refuse', { ms: 1500 });
    await s.dev('/__dev/sockets/drop');
    await expect.poll(async () => (await sockets()).handshakes.some((h) => h.outcome === 'refused'), { timeout: 5000 }).toBe(true);
    // The limit has to cover the rest of the 1.5 s refusal and whatever pause the page takes
    // before its next try.
    await expect.poll(async () => (await sockets()).kelvaro, { timeout: 10_000 }).toBe(1);
  });
});

describe('shell screens', () => {
  it('shows each tab', async () => {
    for (const [name, file] of [['Home', 'home'], ['Rewards', 'rewards'], ['Support', 'support'], ['Wallet', 'wallet'], ['Me', 'me']] as const) {
      await tab(name).click();
      await expect.poll(() => tab(name).getAttribute('aria-selected')).toBe('true');
      await page.waitForTimeout(300);
      await shot(`live-shell-${file}`);
      await expectNoA11yViolations(page, `shell ${file} tab`);
    }
  });

  it('shows news and a support reply as snack bars, one after the other', async () => {
    await tab('Home').click();
    // Both events are sent back to back, so the reply arrives while the news is still up. It has
    // to wait its turn, and pressing View on the news makes room for it.
    await push('notification.new', { title: 'Bonus added', body: 'We added 50 bonus points to your wallet. Play a round today to keep your streak going.' });
    await push('support.reply', { body: 'Thanks for waiting. Your withdrawal was sent to your UPI ID and should arrive within the hour.' });
    const bar = page.getByTestId('snack-bar');
    await bar.getByText('Bonus added').waitFor();
    await page.waitForTimeout(300);
    await shot('live-snack-news');
    await bar.getByRole('button', { name: 'View' }).click();
    await bar.getByText(/^Support replied: Thanks for waiting/).waitFor();
    await page.waitForTimeout(300);
    await shot('live-snack-support');
    // The news View opened the notifications page under the reply.
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await expectNoA11yViolations(page, 'notifications page');
  });

  it('news of another app shows nothing', async () => {
    // Leaves the notifications page that the previous test opened on the shared page.
    await page.goBack();
    // The event still goes to the game app's sockets; only the app named inside its data differs,
    // so the page itself has to filter it out.
    await push('notification.new', { app: 'markets', title: 'Markets news', body: 'x' });
    await push('support.read', {});
    // Something that must not appear cannot be awaited, so the event gets a fixed time to arrive
    // before the count is read.
    await page.waitForTimeout(400);
    expect(await page.getByText('Markets news').count()).toBe(0);
  });
});
