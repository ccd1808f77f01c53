/*
 * Starts the app once and checks that its root page answers 200 with a content security policy
 * that allows scripts from the page's own origin.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';

let s: AppSession;
beforeAll(async () => { s = await startApp(); });
afterAll(async () => { await s?.close(); });

it('serves the app with a content security policy', async () => {
  const res = await s.page.goto(s.server.url + '/');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
});
