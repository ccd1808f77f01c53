import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from './server';

let s: DevServer;
beforeAll(async () => { s = await startServer({ quiet: true }); });
afterAll(async () => { await s.close(); });

/**
 * Leaves the status to the caller, so refusals can be tested like successes. The body must be JSON
 * for any status, or parsing throws. raw goes out untouched and wins over body, which allows
 * malformed JSON to be sent.
 */
async function call(method: string, path: string, body?: unknown, token?: string, raw?: string) {
  const res = await fetch(s.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  return { status: res.status, json: (await res.json()) as { data?: any; error?: any } };
}

/**
 * Gives a fresh pair of tokens, so a test does not depend on ones another test has expired or used
 * up.
 */
async function session() {
  return (await call('POST', '/__dev/session', {})).json.data.tokens as { access_token: string; refresh_token: string };
}

describe('stand-in account routes', () => {
  it('answers the profile with the envelope and refuses a missing or expired token', async () => {
    const t = await session();
    const me = await call('GET', '/api/v1/users/me', undefined, t.access_token);
    expect(me.status).toBe(200);
    expect(me.json.data.user.mobile).toBe('9876543210');
    expect(me.json.data.wallet.balance).toBeTypeOf('number');
    expect((await call('GET', '/api/v1/users/me')).status).toBe(401);
    // The same token was accepted above, so the 401 that follows comes from its expiry.
    await call('POST', '/__dev/expire-tokens');
    const expired = await call('GET', '/api/v1/users/me', undefined, t.access_token);
    expect(expired.status).toBe(401);
    expect(expired.json.error.code).toBeTypeOf('string');
  });

  it('rotates refresh tokens: a used one is refused', async () => {
    const t = await session();
    const first = await call('POST', '/api/v1/auth/refresh', { refresh_token: t.refresh_token });
    expect(first.status).toBe(200);
    expect(first.json.data.tokens.refresh_token).not.toBe(t.refresh_token);
    // Sends the first token again, not the new one from the reply.
    const again = await call('POST', '/api/v1/auth/refresh', { refresh_token: t.refresh_token });
    expect(again.status).toBe(401);
  });

  it('answers bad input with an error envelope', async () => {
    const bad = await call('POST', '/api/v1/auth/refresh', undefined, undefined, '{not json');
    expect(bad.status).toBe(400);
    expect(bad.json.error.code).toBe('bad_request');
    // Well-formed JSON with a wrong field type gets 422, unlike the unparsable text above with its
    // 400.
    const wrongType = await call('POST', '/api/v1/auth/refresh', { refresh_token: { x: 1 } });
    expect(wrongType.status).toBe(422);
    expect((await call('GET', '/api/v1/nothing-here')).json.error.code).toBe('not_found');
  });

  it('answers 503 maintenance except for the public settings', async () => {
    // Signed in before maintenance is switched on, so the 503 below is met with a valid token.
    const t = await session();
    await call('POST', '/__dev/maintenance', { enabled: true, message: 'Back soon' });
    const w = await call('GET', '/api/v1/points/wallet', undefined, t.access_token);
    expect(w.status).toBe(503);
    expect(w.json.error).toEqual({ code: 'maintenance', message: 'Back soon' });
    expect((await call('GET', '/api/v1/settings/public')).json.data.maintenance.enabled).toBe(true);
    // Switched off again because the server is shared by the file.
    await call('POST', '/__dev/maintenance', { enabled: false });
  });
});
