/*
 * Drives the app in a real browser through its start-up paths: splash, sign-in, shell,
 * maintenance, forced update, and the headers its requests carry. One app session serves the whole
 * file, and each test opens its own page and closes that page's context. Dev endpoints put the
 * server into the wanted state, the page is loaded or reloaded, and the result is read from the
 * screen and from the server's request log. Order matters: tokens are seeded into a page that has
 * already started, and only the reload after that starts the app with them.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../devserver/db';
import { SCREENS_DIR, expectNoA11yViolations, seedStore, setPlayerLocale, startApp, type AppSession } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  // If startApp fails, s is still undefined here; the optional call keeps that first error from
  // being joined by a second one.
  await s?.close();
});
// Several tests count log entries exactly, so the log must start empty, and a test that failed
// during maintenance must not leave it on for the next. Hooks, settings and the player's locale
// are not reset here; tests that change those undo it themselves in a finally block.
beforeEach(async () => {
  await s.dev('/__dev/maintenance', { enabled: false });
  await fetch(s.server.url + '/__dev/log', { method: 'DELETE' });
});

/**
 * The page comes with its own context, so stored tokens and the device id do not pass from one
 * test to another. Callers close it through page.context().close().
 */
async function freshPage(): Promise<Page> {
  const { page } = await s.newContext();
  return page;
}

/**
 * Writes keys into the page origin's secure store with the app's own store code. Waits for the
 * running app to finish its own start-up first, so it cannot pick the keys up half way.
 */
async function seedAfterStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  await seedStore(page, values);
}

/**
 * Gets tokens for the demo player from a dev endpoint and stores them without going through the
 * sign-in form. The returned page still shows sign-in, because the running app started without
 * them: the caller has to reload. Conditions that would replace the sign-in screen must be set
 * after this returns, since the seeding waits for that heading.
 */
async function signedInPage(): Promise<Page> {
  const session = (await s.dev('/__dev/session', { mobile: DEMO.mobile })) as {
    tokens: { access_token: string; refresh_token: string };
  };
  const page = await freshPage();
  await page.goto(s.server.url + '/');
  await seedAfterStart(page, { access: session.tokens.access_token, refresh: session.tokens.refresh_token });
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });

type LoggedRequest = { method: string; path: string; headers: Record<string, string | undefined> };
/**
 * Reads the log afresh on each call and drops entries outside /api/v1/, so page assets and dev
 * calls do not enter the counts.
 */
const apiLog = async () => ((await s.devGet('/__dev/log')) as LoggedRequest[]).filter((r) => r.path.startsWith('/api/v1/'));

describe('start-up', () => {
  it('shows the splash for at least 950 ms, then sign-in for a new player', async () => {
    const page = await freshPage();
    const started = Date.now();
    await page.goto(s.server.url + '/');
    await expect.poll(() => page.getByRole('status', { name: 'KELVARO' }).isVisible()).toBe(true);
    await page.waitForTimeout(350);
    await shot(page, 'startup-splash');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // The clock was started before the navigation, so page load time and the 350 ms pause for the
    // screenshot are part of the measured span.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    await page.waitForTimeout(500); // let the switch settle
    expect(await page.getByRole('status', { name: 'KELVARO' }).count()).toBe(0);
    await shot(page, 'startup-sign-in');
    await expectNoA11yViolations(page, 'sign-in');
    await page.context().close();
  });

  it('a stored session opens the shell and starts the live loads', async () => {
    const page = await signedInPage();
    await page.reload();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await page.getByText(DEMO.name).waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'startup-shell');
    await expectNoA11yViolations(page, 'shell home');
    // The loads go out independently of what is drawn, so a path may reach the log after the
    // heading is visible; polling allows for that. The message makes a failure name the path that
    // never arrived.
    for (const p of ['/api/v1/settings/public', '/api/v1/users/me', '/api/v1/kelvaro/banners', '/api/v1/kelvaro/rewards/badge']) {
      await expect.poll(async () => (await apiLog()).some((r) => r.path === p), { message: p }).toBe(true);
    }
    await page.context().close();
  });

  it('a slow profile load keeps the splash up until start-up has finished', async () => {
    const page = await signedInPage();
    // Set after signedInPage so that the single delayed answer is spent on the reload being
    // measured.
    await s.dev('/__dev/hook', { method: 'GET', path: '/api/v1/users/me', delay_ms: 2000, times: 1 });
    try {
      const started = Date.now();
      await page.reload();
      // 1300 ms lies past the 950 ms minimum and short of the 2000 ms delay, so a splash still
      // visible now is being held by the profile load and not by the minimum time.
      await page.waitForTimeout(1300);
      expect(await page.getByRole('status', { name: 'KELVARO' }).isVisible()).toBe(true);
      await shot(page, 'startup-splash-waiting');
      await page.getByRole('heading', { name: 'Home' }).waitFor();
      expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    } finally {
      // An empty body takes the hook away again even when an expectation failed, so a delay that
      // was never used cannot slow a later test.
      await s.dev('/__dev/hook', {});
    }
    await page.context().close();
  });

  it('a refresh token the server refuses ends on sign-in with the tokens cleared', async () => {
    const page = await freshPage();
    await page.goto(s.server.url + '/');
    await seedAfterStart(page, { access: 'stale-access', refresh: 'unknown-refresh' });
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // A function and not a number, because the count is taken once after each of the two reloads.
    const refreshes = async () => (await apiLog()).filter((r) => r.path === '/api/v1/auth/refresh').length;
    expect(await refreshes()).toBe(1);
    // The refused tokens were removed from the store: the next start does not try them again.
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(await refreshes()).toBe(1);
    // The first load had no tokens and the last one had lost them, so the single profile request
    // belongs to the start with the stale access token.
    expect((await apiLog()).filter((r) => r.path === '/api/v1/users/me')).toHaveLength(1);
    await page.context().close();
  });

  it('maintenance in the public settings wins over the shell', async () => {
    const page = await signedInPage();
    // Switched on only now because signedInPage needs the normal sign-in screen to appear first.
    await s.dev('/__dev/maintenance', { enabled: true, message: 'Back at 6 pm' });
    await page.reload();
    await page.getByText('Back at 6 pm').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'startup-maintenance');
    await expectNoA11yViolations(page, 'maintenance');
    await page.context().close();
  });

  it.each([
    { locale: 'hi' as const, hello: 'नमस्ते 👋' },
    { locale: 'en' as const, hello: 'Namaste 👋' },
  ])('started during maintenance, its end brings the player\'s lobby back without a reload ($locale)', async ({ locale, hello }) => {
    // The locale belongs to the player on the server side and would outlast this page, hence the
    // return to English in the finally block.
    await setPlayerLocale(s, locale);
    try {
      const page = await signedInPage();
      await s.dev('/__dev/maintenance', { enabled: true, message: 'Back at 6 pm' });
      await page.reload();
      await page.getByText('Back at 6 pm').waitFor();
      await page.waitForTimeout(500);
      await shot(page, `startup-maintenance-before-end-${locale}`);
      // Every load of the start met 503: the profile too.
      expect((await apiLog()).some((r) => r.path === '/api/v1/users/me')).toBe(true);

      await s.dev('/__dev/maintenance', { enabled: false });
      // From here on nothing reloads the page: the greeting, name, balance and banners must all
      // come from the app loading again what failed at start.
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText(hello).waitFor();
      await page.getByText(DEMO.name).waitFor();
      await expect.poll(() => page.getByTestId('balance-pill-number').textContent()).toBe('2,650');
      await page.getByTestId('banner-carousel').waitFor();
      await page.waitForTimeout(500);
      await shot(page, `startup-after-maintenance-${locale}`);

      // One catch-up for the one end: the profile once at start and once after it.
      await page.waitForTimeout(1_500);
      const profiles = (await apiLog()).filter((r) => r.method === 'GET' && r.path === '/api/v1/users/me');
      expect(profiles).toHaveLength(2);
      await page.context().close();
    } finally {
      await setPlayerLocale(s, 'en');
    }
  });

  it('a forced update shows the update-required screen', async () => {
    // The update is forced through the minimum, so the test relies on the app counting itself as
    // older than 1.0.25. These settings stay on the server until the finally block sets them back
    // to null.
    await s.dev('/__dev/settings', { app_update: { latest: '1.0.30', minimum: '1.0.25', url: s.server.url + '/app.apk' } });
    try {
      const page = await freshPage();
      await page.goto(s.server.url + '/');
      await page.getByRole('heading', { name: 'Update needed to continue' }).waitFor();
      await page.waitForTimeout(500);
      await shot(page, 'startup-update-required');
      await expectNoA11yViolations(page, 'update required');
      await page.context().close();
    } finally {
      await s.dev('/__dev/settings', { app_update: null });
    }
  });

  it('every request carries the app, language and a device id kept across reloads', async () => {
    const page = await freshPage();
    await page.goto(s.server.url + '/');
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    const log = await apiLog();
    // Two starts should log at least one request each; without this check an empty log would pass
    // the loop below unnoticed.
    expect(log.length).toBeGreaterThanOrEqual(2);
    for (const r of log) {
      expect(r.headers['x-app']).toBe('kelvaro');
      expect(r.headers['accept-language']).toBe('en');
      expect(r.headers['x-device-id']).toMatch(/^[0-9a-f]{32}$/);
    }
    // One distinct value over both starts shows that the id was stored and not made anew on the
    // reload.
    expect(new Set(log.map((r) => r.headers['x-device-id'])).size).toBe(1);
    await page.context().close();
  });

  it('a tap while the first screen is still settling does not shift it sideways', async () => {
    // The incoming screen starts at 1.04 scale; a box that can scroll once took that tap as a scroll.
    for (let i = 0; i < 3; i++) {
      const page = await freshPage();
      await page.goto(s.server.url + '/');
      await page.getByRole('heading', { name: 'Sign in' }).waitFor();
      // There is deliberately no pause between the heading and this tap, as waiting would let the
      // screen settle first.
      await page.getByText('हिन्दी').click();
      await page.getByRole('heading', { name: 'साइन इन करें' }).waitFor();
      await page.waitForTimeout(500);
      // Looks at every element because the box that scrolled could be any ancestor of the tapped
      // text; a single nonzero offset in either direction fails the test.
      const scrolled = await page.evaluate(() =>
        [...document.querySelectorAll('*')].filter((e) => e.scrollLeft !== 0 || e.scrollTop !== 0).length,
      );
      expect(scrolled).toBe(0);
      await page.context().close();
    }
  });
});
