// The one HTTP client of both apps: the system's headers and envelope, where the token may go,
// the 401 that refreshes once, the upload, and the failures mapped to one error type.
import { APP_HEADER_VALUE, Endpoints, Headers } from './wire';
import type { SecureStore } from './SecureStore';
import { tr } from '../strings/lookup';
import { clampText, MAX_MESSAGE_CHARS } from '../strings/clampText';
import { ApiException, apiErrorText, NOT_SENT_CODE } from './ApiException';
import { badResponse, decodeBody, readLimitedBody, TimeoutSignal } from './replyBody';
import { isLoopbackHost } from './secureOrigin';
import { SessionTokens, textOrUndefined } from './SessionTokens';

export type JsonMap = Record<string, unknown>;
export type Query = Record<string, string | number | boolean | null | undefined>;

/** A reply not read whole within this time (head and body) fails the request with "timeout". */
export const REQUEST_HEAD_TIMEOUT_MS = 20_000;
/** The refresh exchange as a whole must finish within this time. */
export const REFRESH_TIMEOUT_MS = 20_000;

export interface PageResult {
  items: JsonMap[];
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

/** The one HTTP client of both apps; the session's tokens are its own (SessionTokens). */
export class ApiClient extends SessionTokens {
  deviceId = '';
  appVersion = '';
  language = 'en';
  onSessionExpired: (() => Promise<void> | void) | undefined;
  onMaintenance: ((message: string) => void) | undefined;
  /** The refresh running now and the session it was started for. */
  private refreshInFlight: { generation: number; result: Promise<boolean> } | undefined;

  readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(opts: ApiClientOptions) {
    super(opts.store);
    this.baseUrl = opts.baseUrl.replace(/\/+$/, '');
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
    return isLoopbackHost(target.hostname);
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
      throw new ApiException(0, NOT_SENT_CODE, tr('something_wrong'));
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

function sendFailure(e: unknown, timedOut: boolean): unknown {
  if (timedOut) return new ApiException(0, 'timeout', tr('net_timeout'));
  // fetch reports a network failure as a TypeError.
  if (e instanceof TypeError) return new ApiException(0, 'offline', tr('net_offline'));
  if (e instanceof DOMException) return new ApiException(0, 'offline', tr('net_lost'));
  return e;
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
