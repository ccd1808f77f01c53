import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Db } from './db';
import { HttpError, Router, fail, type Ctx, type Reply } from './http';
import { SocketHub } from './sockets';
import type { DevApp, LoggedRequest, RouteHook } from './app';
import { registerFeatures } from './features';

export interface StartOptions {
  port?: number;
  host?: string;
  /** Built app to serve; absent = API only. */
  distDir?: string;
  quiet?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  app: DevApp;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

const MAX_BODY_BYTES = 12 * 1024 * 1024;

export async function startServer(opts: StartOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  const db = new Db();
  const closers: Array<() => void> = [];
  const extraListeners: Array<{ name: string; handler: RequestListener }> = [];
  const starters: Array<() => void> = [];
  let clockSkewMs = 0;
  const app: DevApp = {
    db,
    api: new Router(),
    dev: new Router(),
    sockets: new SocketHub(db),
    now: () => Date.now() + clockSkewMs,
    origin: '',
    hooks: new Map<string, RouteHook>(),
    log: [] as LoggedRequest[],
    csp: {},
    onClose: (fn) => closers.push(fn),
    addListener: (name, handler) => extraListeners.push({ name, handler }),
    listenerOrigins: {},
    onStart: (fn) => starters.push(fn),
    htmlMeta: {},
  };
  app.dev.post('/__dev/clock', (ctx) => {
    clockSkewMs = Number(ctx.body.skew_ms ?? 0) || 0;
    return { status: 200, body: { data: { skew_ms: clockSkewMs } } };
  });
  registerFeatures(app);

  const server = createServer((req, res) => {
    handle(app, opts, req, res).catch((e) => {
      if (!opts.quiet) console.error('devserver error', e);
      if (!res.headersSent) send(res, fail(500, 'error', 'Internal error'));
      else res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => app.sockets.handleUpgrade(req, socket, head));
  await new Promise<void>((r) => server.listen(opts.port ?? 0, host, r));
  const port = (server.address() as AddressInfo).port;
  app.origin = `http://${host}:${port}`;
  const extraServers: Server[] = [];
  for (const { name, handler } of extraListeners) {
    const extra = createServer(handler);
    await new Promise<void>((r) => extra.listen(0, host, r));
    app.listenerOrigins[name] = `http://${host}:${(extra.address() as AddressInfo).port}`;
    extraServers.push(extra);
  }
  for (const start of starters) start();
  return {
    url: app.origin,
    port,
    app,
    close: async () => {
      for (const c of closers) c();
      app.sockets.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      for (const extra of extraServers) {
        extra.closeAllConnections();
        await new Promise<void>((r) => extra.close(() => r()));
      }
    },
  };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'too_large', 'The request is too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
  let payload: Buffer | string = '';
  if (reply.raw !== undefined) payload = reply.raw;
  else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

async function handle(app: DevApp, opts: StartOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://x');
  const method = req.method ?? 'GET';
  const path = url.pathname;
  const isApi = path.startsWith('/api/v1/');
  const isDev = path.startsWith('/__dev/');
  if (!isApi && !isDev) return serveStatic(app, opts, path, res);

  let rawBody: Buffer;
  try {
    rawBody = await readBody(req);
  } catch (e) {
    if (e instanceof HttpError) return send(res, fail(e.status, e.code, e.message));
    throw e;
  }
  const entry: LoggedRequest | null = isApi
    ? { at: Date.now(), method, path, query: url.search, headers: { ...req.headers }, body: rawBody.length < 4096 ? rawBody.toString('utf8') : `<${rawBody.length} bytes>` }
    : null;
  if (entry) {
    app.log.push(entry);
    if (app.log.length > 2000) app.log.splice(0, app.log.length - 2000);
  }

  const router = isDev ? app.dev : app.api;
  const found = router.match(method, path);
  let reply: Reply;
  if (!found) reply = fail(404, 'not_found', 'Not found');
  else if (found === 'method') reply = fail(405, 'method_not_allowed', 'Method not allowed');
  else {
    let body: Record<string, never> = {};
    const type = String(req.headers['content-type'] ?? '');
    if (rawBody.length && type.includes('application/json')) {
      try {
        const parsed = JSON.parse(rawBody.toString('utf8'));
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        body = parsed;
      } catch {
        return finish(res, entry, fail(400, 'bad_request', 'The body must be a JSON object.'));
      }
    }
    const ctx: Ctx = {
      req, res, method, path, params: found.params, query: url.searchParams, headers: req.headers,
      body, rawBody, db: app.db, user: null,
    };
    reply = await runApi(app, ctx, found.route.pattern, found.route.handler, isDev);
  }
  finish(res, entry, reply);
}

function finish(res: ServerResponse, entry: LoggedRequest | null, reply: Reply): void {
  if (entry) entry.status = reply.status;
  if (!res.writableEnded) send(res, reply);
}

async function runApi(app: DevApp, ctx: Ctx, pattern: string, handler: (c: Ctx) => Reply | Promise<Reply>, isDev: boolean): Promise<Reply> {
  try {
    if (!isDev) {
      const hook = app.hooks.get(`${ctx.method} ${pattern}`) ?? app.hooks.get(`* ${pattern}`);
      if (hook) {
        if (hook.times !== undefined) {
          hook.times--;
          if (hook.times <= 0) app.hooks.delete(`${ctx.method} ${pattern}`);
        }
        if (hook.delayMs) await new Promise((r) => setTimeout(r, hook.delayMs));
        if (hook.failStatus) return fail(hook.failStatus, hook.failCode ?? 'error', 'Failed on purpose by the test controls.');
      }
      const m = app.db.settings.maintenance as { enabled?: boolean; message?: string } | undefined;
      if (m?.enabled === true && !MAINTENANCE_OPEN.has(pattern)) {
        return fail(503, 'maintenance', m.message ?? '');
      }
      const auth = ctx.headers.authorization;
      if (auth?.startsWith('Bearer ')) {
        const u = app.db.userForAccess(auth.slice(7).trim());
        if (u === 'expired') return fail(401, 'token_expired', 'The access token has expired.');
        ctx.user = u;
      }
    }
    return await handler(ctx);
  } catch (e) {
    if (e instanceof HttpError) return fail(e.status, e.code, e.message, e.fields);
    throw e;
  }
}

/** Routes that keep answering during maintenance, so the app can tell when it ends. */
const MAINTENANCE_OPEN = new Set(['/api/v1/settings/public', '/api/v1/auth/refresh']);

async function serveStatic(app: DevApp, opts: StartOptions, path: string, res: ServerResponse): Promise<void> {
  if (!opts.distDir) return send(res, { status: 404, raw: 'Not found' });
  const root = resolve(opts.distDir);
  let rel = decodeURIComponent(path);
  if (rel.endsWith('/')) rel += 'index.html';
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) return send(res, { status: 403, raw: 'Forbidden' });
  let target = file;
  try {
    const s = await stat(target);
    if (s.isDirectory()) target = join(target, 'index.html');
  } catch {
    // Unknown paths without an extension are app routes: serve the app.
    if (extname(file)) return send(res, { status: 404, raw: 'Not found' });
    target = join(root, 'index.html');
  }
  let data: Buffer;
  try {
    data = await readFile(target);
  } catch {
    return send(res, { status: 404, raw: 'Not found' });
  }
  const type = MIME[extname(target)] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' };
  if (type.startsWith('text/html')) {
    headers['Content-Security-Policy'] = contentSecurityPolicy(app);
    data = withMeta(data, app.htmlMeta);
  }
  send(res, { status: 200, raw: data, headers });
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Run-time settings the page reads from its head, so no inline script is needed. */
function withMeta(html: Buffer, meta: Record<string, string>): Buffer {
  const entries = Object.entries(meta);
  if (!entries.length) return html;
  const tags = entries.map(([name, content]) => `<meta name="${escapeAttr(name)}" content="${escapeAttr(content)}">`).join('');
  const text = html.toString('utf8');
  const at = text.indexOf('</head>');
  return Buffer.from(at < 0 ? tags + text : text.slice(0, at) + tags + text.slice(at), 'utf8');
}

export function contentSecurityPolicy(app: DevApp): string {
  const wsOrigin = app.origin.replace(/^http/, 'ws');
  const extra = (d: string) => (app.csp[d] ?? []).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' ${extra('script-src')}`.trim(),
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: ${extra('img-src')}`.trim(),
    `font-src 'self'`,
    `media-src 'self' blob: data:`,
    `connect-src 'self' ${wsOrigin} ${extra('connect-src')}`.trim(),
    `frame-src ${extra('frame-src') || `'none'`}`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
  ].join('; ');
}
