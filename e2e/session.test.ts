/*
 * Checks what is left in the browser when a session ends, either because the server revokes it or
 * because the player signs out. Each test signs in on its own page and ends the session. It then
 * looks at the screen and at the server's request log to see that nothing of the old session goes
 * on.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../devserver/db';
import { SCREENS_DIR, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  // The sign-out test leaves a 30 second delay on the logout route, so hooks are cleared before
  // each test.
  await s.dev('/__dev/hook', {});
  await s.dev('/__dev/rounds/phases', { open_ms: 600_000, locked_ms: 600_000, cancel_rate: 0, restart: true });
});

type LoggedRequest = { at: number; method: string; path: string };
/**
 * The log is not emptied between tests, so callers narrow it by time or path.
 */
const apiLog = async () => (await s.devGet('/__dev/log')) as LoggedRequest[];
const signInShown = (page: Page) => page.getByRole('heading', { name: 'Sign in' }).waitFor();
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });

async function signedIn(): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  await page.getByRole('tab', { name: 'Me', exact: true }).waitFor();
  return page;
}

describe('the end of a session', () => {
  it('a session ended on the round screen leaves the sign-in screen and no round polling behind', async () => {
    const page = await signedIn();
    // The lobby's round card: its title, then its multiplier pill.
    await page.getByRole('button', { name: /Kelvaro Win \d+X/ }).click();
    await page.locator('[data-card="12"]').waitFor();
    // With the socket gone the round screen polls the round state each second: this is what must stop.
    await s.dev('/__dev/auth/revoke', { mobile: DEMO.mobile });
    await signInShown(page);
    // Requests already on their way may still reach the server in this half second. Counting
    // starts after it.
    await page.waitForTimeout(500);
    const since = Date.now();
    // At one poll a second, a screen still polling would leave about three entries in this window.
    await page.waitForTimeout(3_000);
    const polls = (await apiLog()).filter((r) => r.at >= since && r.path.startsWith('/api/v1/kelvaro/'));
    expect(polls).toEqual([]);
    expect(await page.locator('[data-card="12"]').count()).toBe(0);
    await shot(page, 'session-ended-on-round');
    await page.context().close();
  });

  it('signing out does not wait for a slow logout reply: a reload right after shows sign-in', async () => {
    const page = await signedIn();
    // The reply is held far longer than the 5 second limit below, so a sign-out that waited for it
    // would fail the test.
    await s.dev('/__dev/hook', { method: 'POST', path: '/api/v1/auth/logout', delay_ms: 30_000 });
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.waitForTimeout(400);
    await shot(page, 'session-profile');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'session-sign-out-dialog');
    // Looked up inside the dialog, because the button that opened it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    const started = Date.now();
    await signInShown(page);
    expect(Date.now() - started).toBeLessThan(5_000);
    // The logout request is still held by the server: the session must not come back on reload.
    await expect.poll(async () => (await apiLog()).some((r) => r.path === '/api/v1/auth/logout')).toBe(true);
    await page.reload();
    await signInShown(page);
    // Leaves time for a restored session to open the shell before its tab is counted.
    await page.waitForTimeout(500);
    expect(await page.getByRole('tab', { name: 'Me', exact: true }).count()).toBe(0);
    await page.context().close();
  });
});
