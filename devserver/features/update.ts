import type { DevApp } from '../app';
import { HttpError, ok, type Ctx, type Reply } from '../http';

// The app's self-update on the stand-in: the public settings' app_update presets and the package
// downloads, which can come with or without a length, break off halfway, or trickle in slowly.

export type UpdatePreset = 'none' | 'optional' | 'forced';
export type PackageKind = 'full' | 'no-length' | 'short' | 'slow';

const PRESETS: readonly UpdatePreset[] = ['none', 'optional', 'forced'];
const KINDS: readonly PackageKind[] = ['full', 'no-length', 'short', 'slow'];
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

/** The settings' app_update object of a preset; the package comes from `origin`. */
export function updateSettings(preset: UpdatePreset, origin: string, kind: PackageKind = 'full', notes?: string): Record<string, string> {
  const url = `${origin}/api/v1/app/packages/${kind}/kelvaro-1.0.20.apk`;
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

export function registerUpdate(app: DevApp): void {
  const { api, dev, db } = app;
  const body = packageBytes();
  db.settings.app_update = updateSettings('none', app.origin);
  let downloads = 0;

  // The package; no sign-in needed, as the installer's download would not carry one.
  api.get('/api/v1/app/packages/:kind/:file', async (ctx): Promise<Reply> => {
    const kind = ctx.params.kind as PackageKind;
    if (!KINDS.includes(kind) || !/^kelvaro-[\d.]+\.apk$/.test(ctx.params.file)) throw new HttpError(404, 'not_found', 'No such package');
    downloads++;
    const head = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store' };
    if (kind === 'full') return { status: 200, raw: body, headers: { ...head, 'Content-Length': String(body.length) } };
    await stream(ctx, kind, head);
    return { status: 200 };
  });

  async function stream(ctx: Ctx, kind: PackageKind, head: Record<string, string>): Promise<void> {
    const res = ctx.res;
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
      const socket = ctx.req.socket;
      await new Promise<void>((done) => res.write(body.subarray(0, body.length / 2), () => done()));
      await wait(20);
      socket.destroy();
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

  // {preset: none|optional|forced, package?: full|no-length|short|slow, notes?}: what the settings offer.
  dev.post('/__dev/update', (ctx) => {
    const preset = ctx.body.preset as UpdatePreset;
    const kind = (ctx.body.package ?? 'full') as PackageKind;
    if (!PRESETS.includes(preset) || !KINDS.includes(kind)) throw new HttpError(422, 'validation', 'Unknown preset or package');
    const notes = typeof ctx.body.notes === 'string' ? ctx.body.notes : undefined;
    db.settings.app_update = updateSettings(preset, app.origin, kind, notes);
    return ok(db.settings.app_update);
  });
  dev.get('/__dev/update', () => ok({ app_update: db.settings.app_update, downloads }));
}
