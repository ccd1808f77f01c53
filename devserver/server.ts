/*
 * Runs an HTTP server that answers API routes, test controls and the built app's files, and passes
 * WebSocket upgrades to the socket hub. `startServer` builds the shared `app` object, lets the
 * features register on it, starts listening, and then fills in what depends on the port: origins,
 * header values and page meta tags. HTTP requests that arrive earlier wait for one promise.
 * `handle` sends static paths to `serveStatic` and takes the rest through body reading, logging,
 * routing and `runApi`, with `send` writing the reply.
 */
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { extname, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Db } from './db';
import { HttpError, Router, fail, hasBadPercentEncoding, readBody, type Ctx, type Reply } from './http';
import { headersFor, loadHeaderRules } from './headers';
import { redactBody, redactHeaders, redactQuery } from './requestLog';
import { loadStaticDir, sendEntry, type StaticEntry } from './staticFiles';
import { SocketHub } from './sockets';
import type { DevApp, LoggedRequest, RouteHook } from './app';
import { registerFeatures } from './features';

export interface StartOptions {
  /**
   * Absent or 0 means a free port picked by the system; read the real one from `DevServer.port`.
   */
  port?: number;
  host?: string;
  /** Built app to serve; absent = API only. */
  distDir?: string;
  quiet?: boolean;
  /** A request body not fully received in this time is answered 408; default 10 s. */
  bodyTimeoutMs?: number;
}

export interface DevServer {
  url: string;
  port: number;
  app: DevApp;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 12 * 1024 * 1024;
const BODY_TIMEOUT_MS = 10_000;

export async function startServer(opts: StartOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  const db = new Db();
  const closers: Array<() => void> = [];
  const extraListeners: Array<{ name: string; handler: RequestListener }> = [];
  const starters: Array<() => void> = [];
  // Moves the clock seen through `app.now` only; the request log stamps its entries with the real
  // time.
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
    headerValues: {},
    onClose: (fn) => closers.push(fn),
    addListener: (name, handler) => extraListeners.push({ name, handler }),
    listenerOrigins: {},
    onStart: (fn) => starters.push(fn),
    htmlMeta: {},
  };
  app.dev.post('/__dev/clock', (ctx) => {
    // A missing value or one that is not a number becomes 0, which puts the clock back to real
    // time.
    clockSkewMs = Number(ctx.body.skew_ms ?? 0) || 0;
    return { status: 200, body: { data: { skew_ms: clockSkewMs } } };
  });
  // Has to come before the listeners and starters are walked below, since features add theirs
  // during this call.
  registerFeatures(app);

  let files: Map<string, StaticEntry> | undefined;
  // The promise constructor runs its callback at once, so this is set before use; the `!` tells
  // the type checker so.
  let filesReady!: () => void;
  const ready = new Promise<void>((r) => (filesReady = r));
  const server = createServer((req, res) => {
    ready
      .then(() => handle(app, opts, files, req, res))
      .catch((e) => {
      if (!opts.quiet) console.error('devserver error', e);
        // Once headers are out the status can no longer change, so the response is just ended.
        if (!res.headersSent) send(res, fail(500, 'error', 'Internal error'));
        else res.end();
      });
  });
  // Node hands upgrade requests to this event instead of the request callback, so they do not
  // appear in `app.log`.
  server.on('upgrade', (req, socket, head) => app.sockets.handleUpgrade(req, socket, head));
  await new Promise<void>((r) => server.listen(opts.port ?? 0, host, r));
  // With port 0 the actual number is known only after listening, so the origins are built from
  // here on.
  const port = (server.address() as AddressInfo).port;
  app.origin = `http://${host}:${port}`;
  const extraServers: Server[] = [];
  for (const { name, handler } of extraListeners) {
    const extra = createServer(handler);
    await new Promise<void>((r) => extra.listen(0, host, r));
    app.listenerOrigins[name] = `http://${host}:${(extra.address() as AddressInfo).port}`;
    extraServers.push(extra);
  }
  app.headerValues.API_ORIGIN = app.origin;
  app.headerValues.API_SOCKET_ORIGIN = app.origin.replace(/^http/, 'ws');
  // Starters run once all origins are known and before the pages are loaded, so meta tags they set
  // still reach the HTML.
  for (const start of starters) start();
  // Once: the pages get their run-time meta tags, and every text file its compressed copies.
  if (opts.distDir) {
    files = loadStaticDir(resolve(opts.distDir), (path, data) => (path.endsWith('.html') ? withMeta(data, app.htmlMeta) : data));
  }
  // Lets the waiting requests through; anything they depend on must be set above this line.
  filesReady();
  return {
    url: app.origin,
    port,
    app,
    close: async () => {
      for (const c of closers) c();
      // `closeAllConnections` leaves upgraded sockets alone and `server.close` waits for open
      // connections, so the hub has to drop its sockets first.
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

function send(res: ServerResponse, reply: Reply): void {
  // The reply's own headers come last, so a handler can replace the no-store default.
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
  let payload: Buffer | string = '';
  if (reply.raw !== undefined) payload = reply.raw;
  else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    // Set only when the reply brought no Content-Type. A `raw` payload gets none by itself.
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

/** Host names a request to the test controls may be addressed to: this server's, by address or loopback name. */
function devHosts(app: DevApp): Set<string> {
  const { hostname, port } = new URL(app.origin);
  const hosts = new Set([`${hostname}:${port}`]);
  if (['127.0.0.1', 'localhost', '[::1]', '0.0.0.0', '[::]'].includes(hostname)) {
    for (const h of ['127.0.0.1', 'localhost', '[::1]']) hosts.add(`${h}:${port}`);
  }
  return hosts;
}

/**
 * 'Application/JSON; charset=utf-8' becomes 'application/json'; a missing header becomes ''.
 */
const mediaType = (header: string | undefined) => String(header ?? '').split(';')[0].trim().toLowerCase();

/**
 * The test controls change the whole server: they answer only requests addressed to this host (a
 * page of another name that resolves here gets nothing) and, for POSTs, JSON ones, which a page of
 * another origin cannot send without a preflight that this server never grants.
 */
function devGuard(app: DevApp, req: IncomingMessage): Reply | undefined {
  if (!devHosts(app).has(String(req.headers.host ?? '').toLowerCase())) {
    return fail(403, 'forbidden', 'The test controls answer only on this server\'s own host.');
  }
  // Compares the bare media type, because 'text/plain; a=application/json' contains the same text
  // yet needs no preflight.
  if (req.method === 'POST' && mediaType(req.headers['content-type']) !== 'application/json') {
    return fail(415, 'unsupported_media_type', 'The test controls take JSON bodies only.');
  }
  return undefined;
}

async function handle(app: DevApp, opts: StartOptions, files: Map<string, StaticEntry> | undefined, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? '' : target.slice(q + 1);
  if (!rawPath.startsWith('/') || hasBadPercentEncoding(rawPath) || hasBadPercentEncoding(rawQuery.replace(/\+/g, ' '))) {
    return send(res, fail(400, 'bad_request', 'The address is not valid.'));
  }
  const url = new URL(`http://x${target}`);
  const method = req.method ?? 'GET';
  // The URL parser has resolved dot segments by now, so '/a/../__dev/x' is judged as '/__dev/x'.
  const path = url.pathname;
  // Uploaded files are served under /media/ by the API's own router, with its token check.
  const isApi = path.startsWith('/api/v1/') || path.startsWith('/media/');
  const isDev = path.startsWith('/__dev/');
  if (!isApi && !isDev) return serveStatic(app, files, path, req, res);
  if (isDev) {
    // Runs before the body is read, so a refused call costs no upload.
    const refused = devGuard(app, req);
    if (refused) return send(res, refused);
  }

  let rawBody: Buffer;
  try {
    rawBody = await readBody(req, { maxBytes: MAX_BODY_BYTES, timeoutMs: opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS });
  } catch (e) {
    // The rest of the body may still be unread on this connection, so it is closed rather than
    // reused for another request.
    if (e instanceof HttpError) return send(res, { ...fail(e.status, e.code, e.message), headers: { Connection: 'close' } });
    throw e;
  }
  // Only API and media calls are logged; test controls get null. The entry is stored before the
  // handler runs, and `finish` adds the status.
  const entry: LoggedRequest | null = isApi
    ? {
        at: Date.now(), method, path, query: redactQuery(url.search), headers: redactHeaders(req.headers),
        body: redactBody(rawBody, req.headers['content-type']),
      }
    : null;
  if (entry) {
    app.log.push(entry);
    // Keeps the newest 2000 entries and trims in place, so holders of `app.log` keep seeing the
    // same array.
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
    // With another content type `body` stays {} and the handler works from `rawBody`.
    if (rawBody.length && type.includes('application/json')) {
      try {
        const parsed = JSON.parse(rawBody.toString('utf8'));
        // Arrays, null and bare values are valid JSON but not objects; throwing here gives them
        // the same 400 as unparsable text.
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
  // A handler may have ended the response itself through `ctx.res`; a second send would then fail.
  if (!res.writableEnded) send(res, reply);
}

/**
 * The order matters: a test hook comes first, then maintenance, then the token, then the handler.
 * A forced failure therefore shows even during maintenance, and maintenance answers before a token
 * is looked at. Test controls skip straight to the handler, so they keep working in any of these
 * states.
 */
async function runApi(app: DevApp, ctx: Ctx, pattern: string, handler: (c: Ctx) => Reply | Promise<Reply>, isDev: boolean): Promise<Reply> {
  try {
    if (!isDev) {
      // Hooks are keyed by route pattern, such as 'GET /bets/:id', not by the actual path. One for
      // the exact method wins over a '*' one.
      const hook = app.hooks.get(`${ctx.method} ${pattern}`) ?? app.hooks.get(`* ${pattern}`);
      if (hook) {
        if (hook.times !== undefined) {
          hook.times--;
          if (hook.times <= 0) app.hooks.delete(`${ctx.method} ${pattern}`);
        }
        // The delay comes before the forced failure, so both together make a late error; a delay
        // alone just slows the real reply.
        if (hook.delayMs) await new Promise((r) => setTimeout(r, hook.delayMs));
        if (hook.failStatus) return fail(hook.failStatus, hook.failCode ?? 'error', 'Failed on purpose by the test controls.');
      }
      const m = app.db.settings.maintenance as { enabled?: boolean; message?: string } | undefined;
      if (m?.enabled === true && !MAINTENANCE_OPEN.has(pattern)) {
        return fail(503, 'maintenance', m.message ?? '');
      }
      const auth = ctx.headers.authorization;
      // Without a bearer header the request goes on with a null user, and the route decides
      // whether that is enough.
      if (auth?.startsWith('Bearer ')) {
        const u = app.db.userForAccess(auth.slice(7).trim());
        // Has its own code, so a client can tell an expired token from the 'unauthorized' of a
        // missing sign-in.
        if (u === 'expired') return fail(401, 'token_expired', 'The access token has expired.');
        ctx.user = u;
      }
    }
    // The `await` is needed: returning the bare promise would let a rejected handler bypass the
    // catch below.
    return await handler(ctx);
  } catch (e) {
    if (e instanceof HttpError) return fail(e.status, e.code, e.message, e.fields);
    throw e;
  }
}

/** Routes that keep answering during maintenance, so the app can tell when it ends. */
const MAINTENANCE_OPEN = new Set(['/api/v1/settings/public', '/api/v1/auth/refresh']);

/** Headers of the built app's files, as the headers file lists them. */
export function appHeaders(app: DevApp, path: string): Record<string, string> {
  return headersFor(loadHeaderRules().app, path, app.headerValues);
}

function serveStatic(app: DevApp, files: Map<string, StaticEntry> | undefined, path: string, req: IncomingMessage, res: ServerResponse): void {
  if (!files) return send(res, { status: 404, raw: 'Not found' });
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, { status: 405, raw: 'Method not allowed', headers: { Allow: 'GET, HEAD' } });
  const rel = decodeURIComponent(path);
  // `served` follows the file actually picked, because the header rules are looked up by it:
  // '/docs/' becomes '/docs/index.html', and the next step does the same for '/docs'.
  let served = rel.endsWith('/') ? `${rel}index.html` : rel;
  let entry = files.get(served);
  if (!entry && files.has(`${rel}/index.html`)) entry = files.get((served = `${rel}/index.html`));
  // Unknown paths without an extension are app routes: serve the app (never under the immutable /assets/).
  if (!entry && !extname(rel) && !rel.startsWith('/assets/')) entry = files.get((served = '/index.html'));
  if (!entry) return send(res, { status: 404, raw: 'Not found' });
  sendEntry(req, res, entry, appHeaders(app, served));
}

/**
 * The ampersand goes first; replaced later, it would escape the entities made by the other steps,
 * turning '&quot;' into '&amp;quot;'.
 */
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Run-time settings the page reads from its head, so no inline script is needed. */
function withMeta(html: Buffer, meta: Record<string, string>): Buffer {
  const entries = Object.entries(meta);
  if (!entries.length) return html;
  const tags = entries.map(([name, content]) => `<meta name="${escapeAttr(name)}" content="${escapeAttr(content)}">`).join('');
  const text = html.toString('utf8');
  // The tags go right before the first '</head>', or at the very front when the page has none.
  const at = text.indexOf('</head>');
  return Buffer.from(at < 0 ? tags + text : text.slice(0, at) + tags + text.slice(at), 'utf8');
}
