import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevApp } from '../app';
import { HttpError, ok, type Reply } from '../http';

// The app's self-update on the stand-in: the public settings' app_update presets and the package
// downloads, which can come with or without a length, break off halfway, or trickle in slowly,
// from this server or from a download host of its own (one the headers file lists, one it does not).

export type UpdatePreset = 'none' | 'optional' | 'forced';
export type PackageKind = 'full' | 'no-length' | 'short' | 'slow';

/** Where the package is served: this server, the listed download host, or a host the app may not fetch from. */
export type PackageHost = 'app' | 'download' | 'unlisted';

const PRESETS: readonly UpdatePreset[] = ['none', 'optional', 'forced'];
const KINDS: readonly PackageKind[] = ['full', 'no-length', 'short', 'slow'];
const HOSTS: readonly PackageHost[] = ['app', 'download', 'unlisted'];
export const DOWNLOAD_HOST = 'download-host';
export const UNLISTED_HOST = 'unlisted-host';
const PACKAGE_FILE = /^kelvaro-[\d.]+\.apk$/;
const PACKAGE_BYTES = 256 * 1024;
const SLOW_CHUNKS = 16;
const SLOW_GAP_MS = 150;

/** The bytes of the stand-in's package: fixed, so a download can be checked byte for byte. */
export function packageBytes(size = PACKAGE_BYTES): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + 7) & 0xff;
  b.write('PK', 0, 'latin1');
  return b;
}

/** The package's address on this server, or on a download host (`origin` then being that host's). */
export function packageUrl(origin: string, kind: PackageKind, host: PackageHost = 'app'): string {
  return `${origin}${host === 'app' ? '/api/v1/app/packages' : '/packages'}/${kind}/kelvaro-1.0.20.apk`;
}

/** The settings' app_update object of a preset; the package comes from `url`. */
export function updateSettings(preset: UpdatePreset, url: string, notes?: string): Record<string, string> {
  switch (preset) {
    case 'none':
      return { latest: '1.0.19', minimum: '1.0.0', url: '', notes: '' };
    case 'optional':
      return { latest: '1.0.20', minimum: '1.0.0', url, notes: notes ?? 'Smoother rounds and a faster wallet.' };
    case 'forced':
      return { latest: '1.0.20', minimum: '1.0.20', url, notes: notes ?? '' };
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends one package of its kind; `extra` headers go on every reply (a download host's CORS). */
async function sendPackage(res: ServerResponse, req: IncomingMessage, kind: PackageKind, body: Buffer, extra: Record<string, string> = {}): Promise<void> {
  const head = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store', ...extra };
  if (kind === 'full') {
    res.writeHead(200, { ...head, 'Content-Length': String(body.length) });
    res.end(body);
    return;
  }
  if (kind === 'no-length') {
    // Chunked: the reply says nothing of its size.
    res.writeHead(200, head);
    res.write(body.subarray(0, body.length / 2));
    await wait(20);
    res.end(body.subarray(body.length / 2));
    return;
  }
  res.writeHead(200, { ...head, 'Content-Length': String(body.length) });
  if (kind === 'short') {
    await new Promise<void>((done) => res.write(body.subarray(0, body.length / 2), () => done()));
    await wait(20);
    req.socket.destroy();
    return;
  }
  const step = body.length / SLOW_CHUNKS;
  for (let i = 0; i < SLOW_CHUNKS; i++) {
    if (res.destroyed) return;
    res.write(body.subarray(i * step, (i + 1) * step));
    await wait(SLOW_GAP_MS);
  }
  res.end();
}

export function registerUpdate(app: DevApp): void {
  const { api, dev, db } = app;
  const body = packageBytes();
  db.settings.app_update = updateSettings('none', '');
  let downloads = 0;

  // The package; no sign-in needed, as the installer's download would not carry one.
  api.get('/api/v1/app/packages/:kind/:file', async (ctx): Promise<Reply> => {
    const kind = ctx.params.kind as PackageKind;
    if (!KINDS.includes(kind) || !PACKAGE_FILE.test(ctx.params.file)) throw new HttpError(404, 'not_found', 'No such package');
    downloads++;
    await sendPackage(ctx.res, ctx.req, kind, body);
    return { status: 200 };
  });

  // Two hosts of packages alone, each letting the app's origin read what it sends; only the first
  // is in the app's connect-src.
  for (const name of [DOWNLOAD_HOST, UNLISTED_HOST]) {
    app.addListener(name, (req, res) => {
      const m = /^\/packages\/([a-z-]+)\/([^/?]+)$/.exec(new URL(`http://x${req.url ?? '/'}`).pathname);
      const kind = m?.[1] as PackageKind | undefined;
      if (req.method !== 'GET' || !kind || !KINDS.includes(kind) || !PACKAGE_FILE.test(m![2])) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      downloads++;
      void sendPackage(res, req, kind, body, { 'Access-Control-Allow-Origin': app.origin, Vary: 'Origin' }).catch(() => res.destroy());
    });
  }
  app.onStart(() => {
    app.headerValues.DOWNLOAD_HOSTS = app.listenerOrigins[DOWNLOAD_HOST];
  });

  // {preset: none|optional|forced, package?: full|no-length|short|slow, host?: app|download|unlisted, notes?}: what the settings offer.
  dev.post('/__dev/update', (ctx) => {
    const preset = ctx.body.preset as UpdatePreset;
    const kind = (ctx.body.package ?? 'full') as PackageKind;
    const host = (ctx.body.host ?? 'app') as PackageHost;
    if (!PRESETS.includes(preset) || !KINDS.includes(kind) || !HOSTS.includes(host)) throw new HttpError(422, 'validation', 'Unknown preset, package or host');
    const notes = typeof ctx.body.notes === 'string' ? ctx.body.notes : undefined;
    const origin = host === 'app' ? app.origin : app.listenerOrigins[host === 'download' ? DOWNLOAD_HOST : UNLISTED_HOST];
    db.settings.app_update = updateSettings(preset, packageUrl(origin, kind, host), notes);
    return ok(db.settings.app_update);
  });
  dev.get('/__dev/update', () => ok({ app_update: db.settings.app_update, downloads }));
}
