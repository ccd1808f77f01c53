/*
 * Tests the update settings and package downloads against one running server. Presets are posted
 * to the dev control and read back through the public settings, so each test sets the preset it
 * depends on. Downloads are read to their end or break, then compared by declared length, bytes
 * received and whether the connection held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';
import { packageBytes } from './update';

let server: DevServer;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

const post = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const appUpdate = async () => {
  const res = await fetch(server.url + '/api/v1/settings/public');
  return ((await res.json()) as { data: { app_update: Record<string, string> } }).data.app_update;
};

/** Reads a reply's body to its end, or to where it broke off. */
async function drain(res: Response): Promise<{ bytes: number; broken: boolean }> {
  const reader = res.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // A clean end, which for a reply with a length means the full count arrived.
      if (done) return { bytes, broken: false };
      bytes += value.length;
    }
  } catch {
    // The read rejects when the connection drops early; the bytes counted so far are kept.
    return { bytes, broken: true };
  }
}

describe('update presets', () => {
  it.each<[string, Record<string, string>]>([
    ['none', { latest: '1.0.19', url: '' }],
    ['optional', { latest: '1.0.20', minimum: '1.0.0' }],
    ['forced', { latest: '1.0.20', minimum: '1.0.20' }],
  ])('%s is what the public settings then say', async (preset, want) => {
    expect((await post('/__dev/update', { preset })).status).toBe(200);
    expect(await appUpdate()).toMatchObject(want);
  });

  it('names a package of this server, of the kind asked for', async () => {
    await post('/__dev/update', { preset: 'optional', package: 'slow' });
    expect((await appUpdate()).url).toBe(`${server.url}/api/v1/app/packages/slow/kelvaro-1.0.20.apk`);
  });

  it('refuses an unknown preset', async () => {
    expect((await post('/__dev/update', { preset: 'beta' })).status).toBe(422);
  });
});

describe('package downloads', () => {
  // 256 * 1024 = 262144 bytes, so the short download stops at 131072 while still declaring the
  // full length.
  const size = packageBytes().length;
  it.each<[string, string | null, number, boolean]>([
    ['full', String(size), size, false],
    ['no-length', null, size, false],
    ['short', String(size), size / 2, true],
    ['slow', String(size), size, false],
  ])('%s: Content-Length %s, %i bytes, broken off: %s', async (kind, length, bytes, broken) => {
    const res = await fetch(`${server.url}/api/v1/app/packages/${kind}/kelvaro-1.0.20.apk`);
    expect(res.status).toBe(200);
    // Headers give null for an absent name, which is what the no-length row expects.
    expect(res.headers.get('content-length')).toBe(length);
    // The slow kind sends 16 chunks 150 ms apart, so this row takes about 2.4 seconds.
    expect(await drain(res)).toEqual({ bytes, broken });
  });

  it('knows no other package', async () => {
    // The kind is valid here; the file name alone causes the 404.
    expect((await fetch(`${server.url}/api/v1/app/packages/full/other.zip`)).status).toBe(404);
  });
});
