import { APP_HEADER_VALUE, Endpoints, Headers, StorageKeys } from './wire';
import type { SecureStore } from './SecureStore';
import { fillN, hasGameKey, tr, trDynamic } from '../strings/lookup';
import { clampText, MAX_MESSAGE_CHARS } from '../strings/clampText';

export type JsonMap = Record<string, unknown>;
export type Query = Record<string, string | number | boolean | null | undefined>;

/** A reply not read whole within this time (head and body) fails the request with "timeout". */
export const REQUEST_HEAD_TIMEOUT_MS = 20_000;
/** The refresh exchange as a whole must finish within this time. */
export const REFRESH_TIMEOUT_MS = 20_000;
/** A reply body above this many bytes is not read: `bad_response`. */
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;

/** A failed request: callers branch on `code`, and show `message` as it is. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    override readonly message: string,
    readonly fields?: JsonMap,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** One member of the server's field errors; a member that is not text shows the generic message. */
  fieldError(name: string): string | undefined {
    const v = this.fields?.[name];
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? clampText(v, MAX_MESSAGE_CHARS) : tr('something_wrong');
  }

  override toString(): string {
    return this.message;
  }
}

export interface PageResult {
  items: JsonMap[];
}

export interface Tokens {
  access_token?: string | null;
  refresh_token?: string | null;
}

/** A picked file for upload: its path (for the name) and its bytes. */
export interface PickedFile {
  path: string;
  bytes: Uint8Array | Blob;
}

export interface ApiClientOptions {
  /** Origin of the API, e.g. "https://api.example.test"; no path, no trailing slash. */
  baseUrl: string;
  store: SecureStore;
  fetch?: typeof fetch;
}

interface RequestOptions {
  query?: Query;
  body?: unknown;
  idempotencyKey?: string;
  isRepeat?: boolean;
  /**
   * Sent as the bearer token instead of the client's (sign-out sends the token it just cleared).
   * Such a request belongs to no current session: a 401 neither refreshes nor ends a session.
   */
  accessToken?: string;
}

class TimeoutSignal {
  readonly controller = new AbortController();
  timedOut = false;
  private timer: ReturnType<typeof setTimeout>;
  constructor(ms: number) {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }
  clear(): void {
    clearTimeout(this.timer);
  }
  /** Rejects once the time is up (never when the timer is cleared first). */
  expired(): Promise<never> {
    const signal = this.controller.signal;
    return new Promise<never>((_, reject) => {
      const fail = () => reject(new ApiException(0, 'timeout', tr('net_timeout')));
      if (signal.aborted) fail();
      else signal.addEventListener('abort', fail, { once: true });
    });
  }
}

/** The one HTTP client of both apps. */
export class ApiClient {
  accessToken: string | undefined;
  refreshToken: string | undefined;
  deviceId = '';
  appVersion = '';
  language = 'en';
  onSessionExpired: (() => Promise<void> | void) | undefined;
  onMaintenance: ((message: string) => void) | undefined;
  /**
   * Bumped when a session ends or a new one begins (a refresh keeps it): a reply to a request
   * sent under an older value belongs to another session and must change nothing.
   */
  sessionGeneration = 0;
  /** The refresh running now and the session it was started for. */
  private refreshInFlight: { generation: number; result: Promise<boolean> } | undefined;
  /** Token writes and deletions reach the store one after another, in the order they were asked for. */
  private tokenStore: Promise<void> = Promise.resolve();

  readonly baseUrl: string;
  private readonly store: SecureStore;
  private readonly fetchFn: typeof fetch;

  constructor(opts: ApiClientOptions) {
    this.baseUrl = opts.baseUrl.replace(/\/+$/, '');
    this.store = opts.store;
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The URL of an API path; a path that would leave the API's origin fails before anything is sent. */
  uri(path: string, query?: Query): URL {
    const url = this.ownUrl(path);
    const entries: [string, string][] = [];
    for (const [k, v] of Object.entries(query ?? {})) {
      if (v === undefined || v === null) continue;
      const text = String(v);
      if (text !== '') entries.push([k, text]);
    }
    if (entries.length) url.search = new URLSearchParams(entries).toString();
    else if (query) url.search = '';
    return url;
  }

  headers(idempotencyKey?: string, accessToken: string | undefined = this.accessToken): Record<string, string> {
    const h: Record<string, string> = {
      [Headers.contentType]: 'application/json',
      [Headers.acceptLanguage]: this.language,
      [Headers.app]: APP_HEADER_VALUE,
    };
    if (this.deviceId) h[Headers.deviceId] = this.deviceId;
    if (accessToken) h[Headers.authorization] = `Bearer ${accessToken}`;
    if (idempotencyKey) h[Headers.idempotencyKey] = idempotencyKey;
    return h;
  }

  /**
   * Headers for images, voice files and the socket fetched from `forUrl`: the bearer token and
   * the device id go only to the API's own origin, so a link to another host never receives them.
   */
  imageHeaders(forUrl: string): Record<string, string> {
    if (!this.isOwnOrigin(forUrl)) return {};
    const h: Record<string, string> = {};
    if (this.accessToken) h[Headers.authorization] = `Bearer ${this.accessToken}`;
    if (this.deviceId) h[Headers.deviceId] = this.deviceId;
    return h;
  }

  /** True for URLs on the API's origin served over HTTPS (plain HTTP only on loopback). */
  isOwnOrigin(url: string): boolean {
    let target: URL;
    let own: URL;
    try {
      target = new URL(this.absoluteUrl(url));
      own = new URL(this.baseUrl);
    } catch {
      return false;
    }
    if (target.origin !== own.origin || target.username !== '' || target.password !== '') return false;
    if (target.protocol === 'https:' || target.protocol === 'wss:') return true;
    return isLoopback(target.hostname);
  }

  /** Base URL + path, refused unless it stays on the API's origin (`@host`, `.evil.test`, `:port` move it). */
  private ownUrl(path: string): URL {
    let url: URL | undefined;
    try {
      url = new URL(this.baseUrl + path);
    } catch {
      url = undefined;
    }
    if (!url || !path.startsWith('/') || url.origin !== new URL(this.baseUrl).origin || url.username !== '' || url.password !== '') {
      throw new ApiException(0, 'error', tr('something_wrong'));
    }
    return url;
  }

  absoluteUrl(pathOrUrl: string): string {
    return pathOrUrl.startsWith('http') ? pathOrUrl : this.baseUrl + pathOrUrl;
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.requestData('GET', path, { query });
  }

  post(path: string, body?: unknown, idempotencyKey?: string): Promise<unknown> {
    return this.requestData('POST', path, { body, idempotencyKey });
  }

  delete(path: string): Promise<unknown> {
    return this.requestData('DELETE', path);
  }

  patchProfile(body: JsonMap): Promise<unknown> {
    return this.requestData('PATCH', Endpoints.usersMe, { body });
  }

  async requestData(method: string, path: string, opts: RequestOptions = {}): Promise<unknown> {
    const reply = await this.request(method, path, opts);
    return reply.data;
  }

  /** Sends one request with the system's headers and envelope; gives the whole reply object. */
  async request(method: string, path: string, opts: RequestOptions = {}): Promise<JsonMap> {
    const url = this.uri(path, opts.query);
    const ownToken = opts.accessToken === undefined;
    const headers = this.headers(opts.idempotencyKey, ownToken ? this.accessToken : opts.accessToken);
    const generation = this.sessionGeneration;
    let body: string | undefined;
    if (opts.body !== undefined && opts.body !== null) {
      body = JSON.stringify(opts.body);
      headers[Headers.contentType] = 'application/json; charset=utf-8';
    }

    // One timer for the head and the body: a body that stalls after its head also times out.
    const timeout = new TimeoutSignal(REQUEST_HEAD_TIMEOUT_MS);
    let res: Response;
    let bytes: Uint8Array;
    try {
      try {
        // The token must not follow a redirect to wherever the server (or a proxy) points.
        res = await this.fetchFn(url.toString(), { method, headers, body, signal: timeout.controller.signal, redirect: 'error' });
      } catch (e) {
        throw sendFailure(e, timeout.timedOut);
      }
      bytes = await readLimitedBody(res, timeout);
    } finally {
      timeout.clear();
    }

    const text = decodeBody(bytes, res.headers.get('content-type'));
    let obj: JsonMap;
    if (text === '') obj = {};
    else {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (!isMap(parsed)) throw badResponse(res.status);
      obj = parsed;
    }

    if (res.status >= 200 && res.status <= 299) return obj;

    // A request of a session that has ended since it was sent is not repeated and ends nothing:
    // the tokens held now may be another player's.
    if (res.status === 401 && !opts.isRepeat && ownToken && this.refreshToken && generation === this.sessionGeneration) {
      const refreshed = await this.refreshOnce();
      if (generation === this.sessionGeneration) {
        if (refreshed) return this.request(method, path, { ...opts, isRepeat: true });
        await this.endRefusedSession();
      }
    }

    const error = isMap(obj.error) ? obj.error : undefined;
    const code = typeof error?.code === 'string' && error.code !== '' ? error.code : undefined;
    const message = typeof error?.message === 'string' ? error.message : undefined;
    if (res.status === 503 && code === 'maintenance' && this.onMaintenance) {
      this.onMaintenance(message ?? '');
    }
    const fields = isMap(error?.fields) ? error.fields : undefined;
    const finalCode = code ?? 'error';
    throw new ApiException(
      res.status,
      finalCode,
      apiErrorText(finalCode, fields) ?? (message ? clampText(message, MAX_MESSAGE_CHARS) : undefined) ?? tr('something_wrong'),
      fields,
    );
  }

  async getPage(path: string, query?: Query): Promise<PageResult> {
    const reply = await this.request('GET', path, { query });
    // `meta` (total, page, per_page) is not kept: the list screens decide the paging.
    const data = Array.isArray(reply.data) ? reply.data : [];
    return { items: data.map((item) => (isMap(item) ? item : {})) };
  }

  /** One multipart POST of a file: no timeout, no refresh, no maintenance callback. */
  async upload(path: string, file: PickedFile): Promise<JsonMap> {
    const url = this.ownUrl(path).toString();
    const headers: Record<string, string> = {
      [Headers.accept]: 'application/json',
      [Headers.acceptLanguage]: this.language,
      [Headers.app]: APP_HEADER_VALUE,
    };
    if (this.deviceId) headers[Headers.deviceId] = this.deviceId;
    if (this.accessToken) headers[Headers.authorization] = `Bearer ${this.accessToken}`;

    const form = new FormData();
    const blob =
      file.bytes instanceof Blob
        ? new Blob([await file.bytes.arrayBuffer()], { type: 'application/octet-stream' })
        : new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    form.append('file', blob, uploadFileName(file.path));

    let res: Response;
    try {
      res = await this.fetchFn(url, { method: 'POST', headers, body: form, redirect: 'error' });
    } catch (e) {
      throw sendFailure(e, false);
    }
    const text = new TextDecoder('utf-8').decode(await readLimitedBody(res));
    // A proxy's HTML error page is not JSON: it counts as a reply without an object.
    const parsed = text === '' ? undefined : parseJson(text);
    if (res.status < 400) {
      const data = isMap(parsed) ? parsed.data : undefined;
      // A success without an object in `data` must not pass as an upload with no result.
      if (!isMap(data)) throw new ApiException(res.status, 'bad_response', tr('net_bad'));
      return data;
    }
    const error = isMap(parsed) && isMap(parsed.error) ? parsed.error : undefined;
    const code = typeof error?.code === 'string' && error.code !== '' ? error.code : 'error';
    const message = typeof error?.message === 'string' && error.message !== '' ? clampText(error.message, MAX_MESSAGE_CHARS) : tr('upload_failed');
    throw new ApiException(res.status, code, message);
  }

  /**
   * The one refresh that runs for the current session; its concurrent 401s share it. A refresh
   * left over from a session that has ended is not joined: it sent another player's token.
   */
  refreshOnce(): Promise<boolean> {
    const generation = this.sessionGeneration;
    const running = this.refreshInFlight;
    if (running && running.generation === generation) return running.result;
    const result = this.refresh().finally(() => {
      if (this.refreshInFlight?.result === result) this.refreshInFlight = undefined;
    });
    this.refreshInFlight = { generation, result };
    return result;
  }

  /** Like refreshOnce, but false instead of any failure. */
  async tryRefresh(): Promise<boolean> {
    try {
      return await this.refreshOnce();
    } catch {
      return false;
    }
  }

  async refresh(): Promise<boolean> {
    const sent = this.refreshToken;
    const generation = this.sessionGeneration;
    const headers: Record<string, string> = {
      [Headers.contentType]: 'application/json',
      [Headers.app]: APP_HEADER_VALUE,
    };
    if (this.deviceId) headers[Headers.deviceId] = this.deviceId;

    const timeout = new TimeoutSignal(REFRESH_TIMEOUT_MS);
    let res: Response;
    let bytes: Uint8Array;
    try {
      res = await this.fetchFn(this.baseUrl + Endpoints.authRefresh, {
        method: 'POST',
        headers,
        body: JSON.stringify({ refresh_token: sent ?? null }),
        signal: timeout.controller.signal,
        redirect: 'error',
      });
      bytes = await readLimitedBody(res, timeout);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (timeout.timedOut) throw new ApiException(0, 'timeout', tr('net_timeout'));
      throw new ApiException(0, 'offline', tr('net_offline'));
    } finally {
      timeout.clear();
    }

    if (res.status === 200) {
      try {
        const parsed: unknown = JSON.parse(decodeBody(bytes, res.headers.get('content-type')));
        const data = isMap(parsed) ? parsed.data : undefined;
        const tokens = isMap(data) ? data.tokens : undefined;
        // Tokens without an access token would leave the player signed in with nothing to send.
        if (!isMap(tokens) || !textOrUndefined(tokens.access_token)) throw new Error('no tokens');
        // Signed out, or another player signed in, while the reply was on its way: store nothing.
        if (generation !== this.sessionGeneration) return false;
        // Another refresh already stored newer tokens.
        if (this.refreshToken !== sent) return true;
        // A reply without a new refresh token keeps the one held.
        await this.saveTokens({ access_token: tokens.access_token as string, refresh_token: textOrUndefined(tokens.refresh_token) ?? sent });
        return true;
      } catch {
        throw new ApiException(200, 'bad_response', tr('net_bad'));
      }
    }
    if (res.status === 401 || res.status === 403) {
      if (generation !== this.sessionGeneration) return false;
      // Another refresh may have replaced the token meanwhile.
      return this.refreshToken !== sent;
    }
    throw new ApiException(res.status, 'server_busy', `${tr('net_busy')} (${res.status})`);
  }

  async loadTokens(): Promise<void> {
    this.accessToken = (await this.store.read(StorageKeys.access)) || undefined;
    this.refreshToken = (await this.store.read(StorageKeys.refresh)) || undefined;
  }

  /** The tokens of a new sign-in: a new session, so replies meant for the one before are dropped. */
  startSession(tokens: Tokens): Promise<void> {
    this.sessionGeneration++;
    return this.saveTokens(tokens);
  }

  /** Keeps the tokens in memory at once; the store follows in call order, so the last call wins there too. */
  saveTokens(tokens: Tokens): Promise<void> {
    const access = textOrUndefined(tokens.access_token);
    const refresh = textOrUndefined(tokens.refresh_token);
    this.accessToken = access;
    this.refreshToken = refresh;
    return this.inStoreOrder(async () => {
      await this.store.write(StorageKeys.access, access);
      await this.store.write(StorageKeys.refresh, refresh);
    });
  }

  /** Ends the session in memory at once; a store that fails still has both deletions tried. */
  clearTokens(): Promise<void> {
    this.sessionGeneration++;
    this.accessToken = undefined;
    this.refreshToken = undefined;
    return this.inStoreOrder(async () => {
      let failure: unknown;
      for (const key of [StorageKeys.access, StorageKeys.refresh]) {
        try {
          await this.store.delete(key);
        } catch (e) {
          failure ??= e;
        }
      }
      if (failure !== undefined) throw failure;
    });
  }

  private inStoreOrder(op: () => Promise<void>): Promise<void> {
    const run = this.tokenStore.then(op);
    this.tokenStore = run.catch(() => {});
    return run;
  }

  /** A refused refresh: the session is over, whatever the store does with the deletion. */
  private async endRefusedSession(): Promise<void> {
    try {
      await this.clearTokens();
    } catch {
      // The tokens are gone from memory; an unreadable store cannot keep the session alive.
    }
    if (this.onSessionExpired) await this.onSessionExpired();
  }
}

/** The code of a request refused before it was sent: nothing reached the server. */
export const NOT_SENT_CODE = 'not_sent';

/**
 * Whether a failed request may still have been carried out: only the server's readable refusal,
 * or a request never sent, says it was not (a lost reply, an unreadable one or a gateway's error
 * page do not).
 */
export function outcomeUnknown(e: unknown): boolean {
  if (!(e instanceof ApiException)) return true;
  if (e.code === NOT_SENT_CODE) return false;
  return e.status === 0 || e.status >= 500 || e.code === 'bad_response';
}

/** The table's text for a server error code, with {n} from `attempts_left`; undefined when the table has none. */
export function apiErrorText(code: string, fields?: JsonMap): string | undefined {
  const key = `err_${code}`;
  if (!hasGameKey(key)) return undefined;
  // Follows the global language (not the calling app's), falling back to English.
  return fillN(trDynamic(key), fields?.attempts_left);
}

const INT31_MAX = 2147483647;

/** Microseconds since the epoch, "-", then two secure random numbers below 2^31-1 in hex. */
export function newIdempotencyKey(
  // The wall clock, not timeOrigin + performance.now(): that monotonic sum falls behind while a phone sleeps.
  // The sub-millisecond digits come from performance.now().
  nowMicros: () => number = () => Date.now() * 1000 + Math.floor((performance.now() * 1000) % 1000),
  random: (buf: Uint32Array) => Uint32Array = (b) => globalThis.crypto.getRandomValues(b),
): string {
  return `${Math.floor(nowMicros())}-${randomBelow(INT31_MAX, random).toString(16)}${randomBelow(INT31_MAX, random).toString(16)}`;
}

function randomBelow(limit: number, random: (buf: Uint32Array) => Uint32Array): number {
  // Rejection sampling keeps the draw uniform: 2^32 is not a multiple of the limit.
  const buf = new Uint32Array(1);
  const ceiling = Math.floor(0x1_0000_0000 / limit) * limit;
  for (;;) {
    const v = random(buf)[0];
    if (v < ceiling) return v % limit;
  }
}

function sendFailure(e: unknown, timedOut: boolean): unknown {
  if (timedOut) return new ApiException(0, 'timeout', tr('net_timeout'));
  // fetch reports a network failure as a TypeError.
  if (e instanceof TypeError) return new ApiException(0, 'offline', tr('net_offline'));
  if (e instanceof DOMException) return new ApiException(0, 'offline', tr('net_lost'));
  return e;
}

/**
 * The reply's body, at most MAX_REPLY_BYTES: a larger declared length or a stream that runs past
 * it stops reading and fails with `bad_response`.
 */
async function readLimitedBody(res: Response, timeout?: TimeoutSignal): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_REPLY_BYTES) {
    void res.body?.cancel().catch(() => {});
    throw badResponse(res.status);
  }
  // Not every body stops when the request's signal aborts: the read itself gives up then.
  const cut = timeout ? timeout.expired() : undefined;
  const inTime = <T>(p: Promise<T>): Promise<T> => (cut ? Promise.race([p, cut]) : p);
  try {
    if (!res.body) {
      const whole = new Uint8Array(await inTime(res.arrayBuffer()));
      if (whole.byteLength > MAX_REPLY_BYTES) throw badResponse(res.status);
      return whole;
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await inTime(reader.read());
      } catch (e) {
        if (timeout?.timedOut) void reader.cancel().catch(() => {});
        throw e;
      }
      const { done, value } = step;
      if (done) break;
      total += value.byteLength;
      if (total > MAX_REPLY_BYTES) {
        void reader.cancel().catch(() => {});
        throw badResponse(res.status);
      }
      chunks.push(value);
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  } catch (e) {
    if (e instanceof ApiException) throw e;
    if (timeout?.timedOut) throw new ApiException(0, 'timeout', tr('net_timeout'));
    // The connection dropped while the body was arriving.
    throw new ApiException(0, 'offline', tr('net_lost'));
  }
}

function badResponse(status: number): ApiException {
  const text = status >= 500 ? tr('net_busy') : tr('net_bad');
  return new ApiException(status, 'bad_response', `${text} (${status})`);
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    try {
      if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return latin1(bytes);
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (type.includes('json')) return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

function uploadFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'upload.jpg' : name;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function textOrUndefined(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\./.test(host);
}
