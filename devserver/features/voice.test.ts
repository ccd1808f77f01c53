/*
 * Exercises voice note uploads over HTTP against one dev server that the tests share. A test signs
 * in for a token, posts multipart bytes through upload, then checks the status, the error code or
 * the bytes read back from the returned URL. The media failure mode lives in the server, so it is
 * put back to ok before each test; otherwise a mode set by one case would leak into the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';

let s: DevServer;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  await call('POST', '/__dev/media', { mode: 'ok', missing: 0, non_audio: false });
});

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(s.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res;
}

async function token(): Promise<string> {
  const res = await call('POST', '/__dev/session', {});
  return ((await res.json()) as { data: { tokens: { access_token: string } } }).data.tokens.access_token;
}

/**
 * Sets no Content-Type by hand, because fetch has to write the multipart boundary itself. The
 * answer is parsed as JSON whatever the status, so a refusal must carry a JSON body too.
 */
async function upload(bytes: Uint8Array, t: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>]), 'voice-1.m4a');
  const res = await fetch(s.url + '/api/v1/uploads/voice', { method: 'POST', body: form, headers: { Authorization: `Bearer ${t}` } });
  return { status: res.status, json: (await res.json()) as { data?: { url?: string } | null; error?: { code?: string } } };
}

describe('stand-in voice uploads', () => {
  it('keeps the file and serves the same bytes from an .m4a URL with the token only', async () => {
    const t = await token();
    const bytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 1, 2, 3]);
    const r = await upload(bytes, t);
    expect(r.status).toBe(201);
    const url = r.json.data!.url!;
    expect(url).toMatch(/^\/media\/.+\.m4a$/);
    const got = await call('GET', url, undefined, t);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('audio/mp4');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    // Knowing the URL is not enough: the same GET without the bearer token is turned away.
    expect((await call('GET', url)).status).toBe(401);
  });

  it.each([
    ['error', 422, 'upload_rejected'],
    ['bare', 500, undefined],
  ])('the %s mode answers %d', async (mode, status, code) => {
    await call('POST', '/__dev/media', { mode });
    // The body is not empty and uses the right field, so the refusal can only come from the mode.
    const r = await upload(new Uint8Array([1, 2, 3]), await token());
    expect(r.status).toBe(status);
    expect(r.json.error?.code).toBe(code);
  });

  it('refuses a body without the file field', async () => {
    const r = await upload(new Uint8Array([1, 2, 3]), await token(), 'other');
    expect(r.status).toBe(422);
  });
});
