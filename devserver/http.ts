/*
 * Defines what a route handler receives and returns, and the helpers that sit between a raw
 * request and that handler. `Router.match` picks a route and decodes its params, while `readBody`
 * gathers the bytes that later become `ctx.body`. A handler reads its input through `requireUser`,
 * `bodyText`, `bodyInt` and `queryInt`; these throw `HttpError` rather than return a failure, so
 * handlers must run inside a catch that turns it into a `fail` reply. Success payloads go under
 * `data` and failures under `error`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, User } from './db';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Raw body (already encoded); wins over `body`. */
  raw?: Buffer | string;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body (an object), or {} when the body was empty. */
  body: JsonObject;
  /**
   * The bytes as received, for handlers that take something other than JSON; `body` stays {} for
   * those.
   */
  rawBody: Buffer;
  db: Db;
  /** The signed-in user from the bearer token, or null. Routes that need one call `requireUser`. */
  user: User | null;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

/**
 * Thrown to end a request with a chosen status. `runApi` turns it into an error reply; other
 * errors pass through and end as a plain 500.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

export const ok = (data: unknown, status = 200): Reply => ({ status, body: { data } });
export const paged = (items: unknown[], page: number, perPage: number, total: number): Reply => ({
  status: 200,
  body: { data: items, meta: { total, page, per_page: perPage } },
});
export const fail = (status: number, code: string, message: string, fields?: Record<string, string>): Reply => ({
  status,
  body: { error: { code, message, ...(fields ? { fields } : {}) } },
});

/**
 * Under /__dev/ the token step is skipped, so `ctx.user` is null there and this throws.
 */
export function requireUser(ctx: Ctx): User {
  if (!ctx.user) throw new HttpError(401, 'unauthorized', 'Sign in first.');
  return ctx.user;
}

/** Reads a body member as text, or fails with a field error. */
export function bodyText(ctx: Ctx, key: string, opts: { required?: boolean; max?: number } = {}): string {
  const v = ctx.body[key];
  // Missing, null and '' all count as empty. The number 0 does not: it goes on and comes back as
  // '0'.
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw new HttpError(422, 'validation', `${key} is required`, { [key]: 'Required' });
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') {
    throw new HttpError(422, 'validation', `${key} must be text`, { [key]: 'Must be text' });
  }
  const s = String(v);
  // `length` counts UTF-16 units, so an emoji may use up two of `max`.
  if (opts.max !== undefined && s.length > opts.max) {
    throw new HttpError(422, 'validation', `${key} is too long`, { [key]: 'Too long' });
  }
  return s;
}

export function bodyInt(ctx: Ctx, key: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
  const v = ctx.body[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new HttpError(422, 'validation', `${key} is required`, { [key]: 'Required' });
    return undefined;
  }
  // Number('') and Number('  ') are 0, so blank text is turned into NaN first and refused below.
  // '12' gives 12 and '1e3' gives 1000; '1.5' and true fail the whole-number test.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isInteger(n)) throw new HttpError(422, 'validation', `${key} must be a whole number`, { [key]: 'Must be a whole number' });
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new HttpError(422, 'validation', `${key} is out of range`, { [key]: 'Out of range' });
  }
  return n;
}

/**
 * The default comes back without a range check; a given value must lie within `min` and `max`,
 * both inclusive.
 */
export function queryInt(ctx: Ctx, key: string, def: number, min = 1, max = 1000): number {
  const raw = ctx.query.get(key);
  if (raw === null || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new HttpError(422, 'validation', `${key} is out of range`);
  return n;
}

interface RouteEntry {
  method: string;
  pattern: string;
  regex: RegExp;
  /**
   * Names of the ':' segments in order: `keys[i]` belongs to capture group i + 1 of `regex`.
   */
  keys: string[];
  handler: Handler;
}

/** A small method + path router; patterns like "/api/v1/kelvaro/bets/:id/undo". */
export class Router {
  private routes: RouteEntry[] = [];

  /**
   * Turns '/bets/:id/undo' into ^/bets/([^/]+)/undo/?$ with keys ['id'], so one trailing slash is
   * accepted too.
   */
  add(method: string, pattern: string, handler: Handler): void {
    const keys: string[] = [];
    const source = pattern
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          keys.push(seg.slice(1));
          return '([^/]+)';
        }
        // Literal segments are escaped, so a dot in a pattern matches just a dot.
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern, regex: new RegExp(`^${source}/?$`), keys, handler });
  }

  get(p: string, h: Handler) { this.add('GET', p, h); }
  post(p: string, h: Handler) { this.add('POST', p, h); }
  patch(p: string, h: Handler) { this.add('PATCH', p, h); }
  put(p: string, h: Handler) { this.add('PUT', p, h); }
  delete(p: string, h: Handler) { this.add('DELETE', p, h); }

  /** The route for a request, or 'method' when the path exists under another method. */
  match(method: string, path: string): { route: RouteEntry; params: Record<string, string> } | 'method' | null {
    let pathMatched = false;
    // Routes are tried in the order they were added and the first fit wins, so add '/bets/open'
    // before '/bets/:id'.
    for (const r of this.routes) {
      const m = r.regex.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (r.method !== method) continue;
      const params: Record<string, string> = {};
      // Matching runs on the still encoded path, so 'a%2Fb' stays one segment and decodes to 'a/b'
      // here. Decoding throws on a bad escape, which is why `handle` checks the path beforehand.
      r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      return { route: r, params };
    }
    return pathMatched ? 'method' : null;
  }
}

/** Reads a request body; a body over `maxBytes` is a 413, one still unfinished after `timeoutMs` a 408. */
export function readBody(req: NodeJS.ReadableStream, opts: { maxBytes: number; timeoutMs: number }): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Single exit for all outcomes: with the timer and listeners gone, a late chunk or error
    // cannot settle the promise again.
    const done = (err?: unknown) => {
      clearTimeout(timer);
      req.removeListener('data', onData);
      req.removeListener('end', onEnd);
      req.removeListener('error', onError);
      if (err) {
        req.pause();
        reject(err);
      } else resolvePromise(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly `maxBytes` passes. The chunk that crosses the limit is not stored.
      if (size > opts.maxBytes) done(new HttpError(413, 'too_large', 'The request is too large.'));
      else chunks.push(chunk);
    };
    const onEnd = () => done();
    const onError = (e: unknown) => done(e);
    // Covers the whole body, not the gap between chunks, so a slow trickle does not extend it.
    const timer = setTimeout(() => done(new HttpError(408, 'timeout', 'The request body took too long.')), opts.timeoutMs);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/** True when a path or query text holds a percent sign that does not decode (a bad escape or bad UTF-8). */
export function hasBadPercentEncoding(text: string): boolean {
  try {
    decodeURIComponent(text);
    return false;
  } catch {
    return true;
  }
}
