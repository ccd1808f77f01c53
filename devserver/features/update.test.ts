/*
 * Runs the update feature against a real server over HTTP, first the presets as the public
 * settings show them, then the downloads themselves. One server serves the whole file, so a preset
 * stays in force until another test posts a new one. Tests that read the settings therefore post
 * their own preset first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';
import { DOWNLOAD_HOST, UNLISTED_HOST, packageBytes } from './update';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from server.url or
  // listenerOrigins.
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
  // Counts bytes as they arrive, because reading the body in one call would reject on a broken
  // download and lose the partial size.
  const reader = res.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, broken: false };
      bytes += value.length;
    }
  } catch {
    // A read rejects when the connection closes before the announced length has arrived. The bytes
    // counted up to then are kept.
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
    // This is a partial match: the optional and forced rows leave the url unchecked, since it
    // depends on the port.
    expect(await appUpdate()).toMatchObject(want);
  });

  it('names a package of this server, of the kind asked for', async () => {
    await post('/__dev/update', { preset: 'optional', package: 'slow' });
    expect((await appUpdate()).url).toBe(`${server.url}/api/v1/app/packages/slow/kelvaro-1.0.20.apk`);
  });

  it.each<[string, string]>([
    ['download', DOWNLOAD_HOST],
    ['unlisted', UNLISTED_HOST],
  ])('names a package of its %s host, which lets the app read it', async (host, listener) => {
    await post('/__dev/update', { preset: 'forced', package: 'full', host });
    const url = (await appUpdate()).url;
    expect(url).toBe(`${server.app.listenerOrigins[listener]}/packages/full/kelvaro-1.0.20.apk`);
    const res = await fetch(url, { headers: { Origin: server.url } });
    // The allowed origin must be the app's own, as the package comes from a different origin than
    // the page that reads it.
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, server.url]);
    expect(await drain(res)).toEqual({ bytes: packageBytes().length, broken: false });
  });

  it('lists only the download host in the app\'s policy', () => {
    expect(server.app.headerValues.DOWNLOAD_HOSTS).toBe(server.app.listenerOrigins[DOWNLOAD_HOST]);
  });

  it.each<[string, Record<string, string>]>([
    ['preset', { preset: 'beta' }],
    ['host', { preset: 'optional', host: 'mirror' }],
  ])('refuses an unknown %s', async (_name, body) => {
    expect((await post('/__dev/update', body)).status).toBe(422);
  });
});

describe('package downloads', () => {
  // 256 * 1024 gives 262144 bytes, so the short package should break off after 131072 while still
  // announcing the full length. The slow one sends 16 chunks with a 150 ms wait after each, about
  // 2.4 seconds in total.
  const size = packageBytes().length;
  it.each<[string, string | null, number, boolean]>([
    ['full', String(size), size, false],
    ['no-length', null, size, false],
    ['short', String(size), size / 2, true],
    ['slow', String(size), size, false],
  ])('%s: Content-Length %s, %i bytes, broken off: %s', async (kind, length, bytes, broken) => {
    const res = await fetch(`${server.url}/api/v1/app/packages/${kind}/kelvaro-1.0.20.apk`);
    expect(res.status).toBe(200);
    // The header is absent for no-length, which get reports as null, hence the null in that row.
    expect(res.headers.get('content-length')).toBe(length);
    expect(await drain(res)).toEqual({ bytes, broken });
  });

  it('knows no other package, here or on its download host', async () => {
    // Each request breaks one rule: here the kind is valid but the file name isn't, and below the
    // name is valid but the kind is unknown.
    expect((await fetch(`${server.url}/api/v1/app/packages/full/other.zip`)).status).toBe(404);
    expect((await fetch(`${server.app.listenerOrigins[DOWNLOAD_HOST]}/packages/huge/kelvaro-1.0.20.apk`)).status).toBe(404);
  });
});
