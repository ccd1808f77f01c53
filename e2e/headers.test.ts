/*
 * Checks the response headers of the served app by their effect in a real browser: who may frame
 * it, what an opener can still reach, and how assets are compressed and cached. The app's server
 * is joined by a tiny second server on another port, and therefore another origin, which frames
 * whatever address it is given. Tests that look for policy refusals attach watch to a new page
 * before its first navigation, then read the arrays it fills.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SITE_HOST } from '../devserver/features/otpProvider';
import { signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;
/** A site of another origin that tries to frame whatever `?src=` names. */
let framer: Server;
let framerUrl = '';

beforeAll(async () => {
  s = await startApp();
  framer = createServer((req, res) => {
    // The base only makes the relative request path parseable. searchParams decodes the value, and
    // a request without src yields an empty frame source.
    const src = new URL(req.url ?? '/', 'http://x').searchParams.get('src') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // Quotes are escaped so that one inside the address does not end the src attribute early.
    res.end(`<!doctype html><iframe id="f" src="${src.replace(/"/g, '&quot;')}"></iframe>`);
  });
  // Port 0 lets the system pick a free port, and address() knows it only once listening has begun,
  // so the URL is built afterwards.
  await new Promise<void>((r) => framer.listen(0, '127.0.0.1', r));
  framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await s?.close();
  await new Promise<void>((r) => framer?.close(() => r()));
});

/** Watches a page for policy refusals (the event and the console's report) and failed loads. */
async function watch(page: Page) {
  const refusals: string[] = [];
  const failed: string[] = [];
  // A single violation can be recorded twice, by the browser's own report and by the event relayed
  // below. Tests therefore ask whether there are some or none, not how many.
  page.on('console', (m) => {
    if (/Content Security Policy|frame-ancestors/i.test(m.text())) refusals.push(m.text());
  });
  page.on('response', (r) => {
    // The app's own files; API replies are the app's business and have their own tests.
    if (r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/api/')) failed.push(`${r.status()} ${r.url()}`);
  });
  // Init scripts run in each new document, frames included, before its own scripts. They do not
  // reach a document that is already loaded, so call watch before goto.
  await page.addInitScript(() => {
    // The wording matters: the console listener above keeps only messages that match its pattern.
    document.addEventListener('securitypolicyviolation', (e) => console.warn(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`));
  });
  // Both arrays are live and keep filling while the page is used; nothing empties them between
  // navigations.
  return { refusals, failed };
}

describe('framing', () => {
  it("the app's policy refuses every frame, and a page of another origin cannot frame it", async () => {
    const { page } = await s.newContext();
    const { refusals } = await watch(page);
    const res = await page.goto(`${s.server.url}/`);
    const policy = res!.headers()['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("form-action 'none'");
    expect(policy).not.toContain('unsafe-inline');
    // Plain http: a host sends Strict-Transport-Security over https only.
    expect(res!.headers()['strict-transport-security']).toBeUndefined();

    await page.goto(`${framerUrl}?src=${encodeURIComponent(`${s.server.url}/`)}`);
    // The refusal is reported some time after the outer page has loaded, so it is polled for.
    await expect.poll(() => refusals.some((t) => t.includes('frame-ancestors'))).toBe(true);
    const child = page.frames().find((f) => f !== page.mainFrame());
    // Passes when there is no child frame, when it has no root element, or when it cannot be
    // evaluated. Only a frame that really holds the app's root fails.
    expect(child && (await child.evaluate(() => document.getElementById('root')).catch(() => null))).toBeFalsy();
    await page.context().close();
  });

  it('the OTP page is framed by the app, and by no other origin', async () => {
    const { page } = await s.newContext();
    const { refusals } = await watch(page);
    await page.goto(`${s.server.url}/`);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    const site = s.server.app.listenerOrigins[SITE_HOST];
    // The app adds this frame after its own load, so wait for it; the find below can then rely on
    // a match.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${site}/otp/`))).toBe(true);
    const otp = page.frames().find((f) => f.url().startsWith(`${site}/otp/`))!;
    // The address alone could belong to a blocked page; the function shows that the OTP page's
    // script ran inside the frame.
    await expect.poll(() => otp.evaluate(() => typeof (window as any).__otpCall)).toBe('function');
    // Must come before the visit to the other origin, which adds a refusal to the same array on
    // purpose.
    expect(refusals).toEqual([]);

    await page.goto(`${framerUrl}?src=${encodeURIComponent(`${site}/otp/`)}`);
    await expect.poll(() => refusals.some((t) => t.includes('frame-ancestors'))).toBe(true);
    await page.context().close();
  });
});

describe('opening', () => {
  it('a page of another origin that opened the app keeps no hold on its window', async () => {
    const { page, context } = await s.newContext();
    await page.goto(framerUrl);
    // Set up before window.open runs, since the new tab's event could otherwise pass unnoticed.
    const popup = context.waitForEvent('page');
    await page.evaluate((url) => {
      (window as unknown as { opened: Window | null }).opened = window.open(url, '_blank');
    }, `${s.server.url}/`);
    const app = await popup;
    await app.getByRole('heading', { name: 'Sign in' }).waitFor();
    // Without its own browsing context group the app's tab could be sent anywhere through this handle.
    expect(await page.evaluate(() => (window as unknown as { opened: Window | null }).opened?.closed)).toBe(true);
    // The app's tab is still open, as this call into it shows, so the closed handle above means
    // the link was cut. It is cut in the other direction too: the app sees no opener.
    expect(await app.evaluate(() => window.opener)).toBeNull();
    await context.close();
  });
});

describe('a load of the app', () => {
  it('breaks no policy and fetches nothing missing, signed out and signed in', async () => {
    const { page } = await s.newContext();
    const { refusals, failed } = await watch(page);
    await page.goto(`${s.server.url}/`);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // Navigates and reloads the same page, so the arrays from watch cover both the signed-out and
    // the signed-in load.
    await signInByStore(page, s.server.url, s.dev);
    await page.locator('nav').first().waitFor();
    // Lets late requests finish, so that their failures are in the arrays before they are
    // compared.
    await page.waitForLoadState('networkidle');
    expect(refusals).toEqual([]);
    expect(failed).toEqual([]);
    await page.context().close();
  });

  it('links an icon that is served', async () => {
    const { page } = await s.newContext();
    await page.goto(`${s.server.url}/`);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    // The link may be relative, so it is resolved against the server's address.
    const icon = await page.request.get(new URL(href!, s.server.url).href);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    await page.context().close();
  });

  it('gets its text assets compressed and its hashed assets cached for good', async () => {
    const { page } = await s.newContext();
    const assets: Array<{ url: string; encoding?: string; cache?: string; type?: string; bytes: number }> = [];
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/')) {
        const h = r.headers();
        // A body that cannot be read counts as 0 bytes, which leaves the asset out of the
        // compression check but not out of the cache check.
        const bytes = (await r.body().catch(() => Buffer.alloc(0))).length;
        assets.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'], type: h['content-type'], bytes });
      }
    });
    const doc = await page.goto(`${s.server.url}/`);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // The document must be revalidated on each visit, because it names the hashed assets, which
    // are themselves cached for a year.
    expect(doc!.headers()['cache-control']).toBe('no-cache');
    expect(['br', 'gzip']).toContain(doc!.headers()['content-encoding']);
    await page.waitForLoadState('networkidle');
    // A few hundred bytes are not worth compressing; anything larger must be.
    const scripts = assets.filter((a) => (a.type?.startsWith('text/javascript') || a.type?.startsWith('text/css')) && a.bytes >= 1024);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const a of scripts) expect(['br', 'gzip'], a.url).toContain(a.encoding);
    for (const a of assets) expect(a.cache, a.url).toBe('public, max-age=31536000, immutable');
    await page.context().close();
  });
});
