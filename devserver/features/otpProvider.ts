import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { DevApp } from '../app';
import { headersFor, loadHeaderRules } from '../headers';
import { ok, readBody } from '../http';
import { makeEntry, sendEntry, type StaticEntry } from '../staticFiles';

// The stand-in for the outside OTP service, and the site host that serves the app's OTP page.
// Three extra listeners: the site host and the provider's main and second script hosts.

/** The one code the stand-in provider accepts. */
export const STAND_IN_OTP_CODE = '1234';
const ACCESS_TOKEN_TTL_MS = 5 * 60_000;
const INIT_DELAY_MS = 150;
const MAX_BODY_BYTES = 16 * 1024;
const BODY_TIMEOUT_MS = 10_000;
const PAGE_DIR = resolve(import.meta.dirname, '../../public/otp');
const PAGE_FILES: Record<string, string> = {
  '/otp/': 'index.html',
  '/otp/index.html': 'index.html',
  '/otp/otp-bridge.js': 'otp-bridge.js',
  '/otp/otp-loader.js': 'otp-loader.js',
};
const APP_ORIGINS_META = /(<meta name="kelvaro-app-origins" content=")[^"]*(")/;
export const SITE_HOST = 'otp-site';
export const PROVIDER_HOSTS = ['otp-provider-1', 'otp-provider-2'] as const;

/** How the stand-in provider misbehaves; every switch off is the normal service. */
export interface OtpControls {
  /** Connections to the main script host are dropped, as if it were off. */
  first_host_down: boolean;
  second_host_down: boolean;
  /** The script loads but defines no initSendOTP. */
  no_init: boolean;
  /** initSendOTP never exposes sendOtp. */
  never_ready: boolean;
  /** The script request is never answered, so the page never reports. */
  hang_script: boolean;
  /** sendOtp, retryOtp and verifyOtp never call back. */
  never_answer: boolean;
}

interface OtpRequest {
  identifier: string;
  sends: number;
}

interface ProviderState {
  controls: OtpControls;
  requests: Map<string, OtpRequest>;
  /** Access tokens issued on verification -> the verified mobile (without the 91). */
  tokens: Map<string, { mobile: string; expiresAtMs: number }>;
  sent: Array<{ identifier: string; channel: string; at: number }>;
}

const NORMAL: OtpControls = {
  first_host_down: false, second_host_down: false, no_init: false, never_ready: false, hang_script: false, never_answer: false,
};

const states = new WeakMap<DevApp, ProviderState>();

function stateOf(app: DevApp): ProviderState {
  let s = states.get(app);
  if (!s) {
    s = { controls: { ...NORMAL }, requests: new Map(), tokens: new Map(), sent: [] };
    states.set(app, s);
  }
  return s;
}

/**
 * The mobile number an access token of the stand-in provider verified, once: a token is used up
 * by its first check. Undefined for a token it never issued or one that has expired.
 */
export function consumeOtpAccessToken(app: DevApp, token: string): string | undefined {
  const tokens = stateOf(app).tokens;
  const t = tokens.get(token);
  if (!t) return undefined;
  tokens.delete(token);
  return t.expiresAtMs > Date.now() ? t.mobile : undefined;
}

export function registerOtpProvider(app: DevApp): void {
  const state = stateOf(app);
  const pages = new Map<string, StaticEntry>();
  app.addListener(SITE_HOST, (req, res) => serveSite(app, pages, req, res));
  PROVIDER_HOSTS.forEach((name, i) => app.addListener(name, (req, res) => void serveProvider(app, state, i, req, res)));

  app.onStart(() => {
    const site = app.listenerOrigins[SITE_HOST];
    const providers = PROVIDER_HOSTS.map((n) => app.listenerOrigins[n]).join(' ');
    // The app frames the page and checks that its host answers; the page loads the provider.
    app.headerValues.SITE_HOST = site;
    app.headerValues.OTP_SCRIPT_HOSTS = providers;
    app.headerValues.APP_ORIGINS = app.origin;
    app.htmlMeta['kelvaro-site-host'] = site;
    app.htmlMeta['kelvaro-otp-hosts'] = providers;
    // A serving host fills in the app origins itself, whatever the build wrote.
    for (const [path, file] of Object.entries(PAGE_FILES)) {
      let data = readFileSync(resolve(PAGE_DIR, file));
      if (file.endsWith('.html')) {
        data = Buffer.from(data.toString('utf8').replace(APP_ORIGINS_META, (_m, a: string, b: string) => a + app.origin + b), 'utf8');
      }
      pages.set(path, makeEntry(file, data));
    }
  });

  // Body: any of the OtpControls switches; absent ones go back to normal.
  app.dev.post('/__dev/otp', (ctx) => {
    const next = { ...NORMAL };
    for (const key of Object.keys(NORMAL) as Array<keyof OtpControls>) next[key] = ctx.body[key] === true;
    state.controls = next;
    return ok(state.controls);
  });
  app.dev.get('/__dev/otp', () => ok({ controls: state.controls, sent: state.sent, code: STAND_IN_OTP_CODE }));
}

/** Other features' pages on the site host (the stand-in checkout); true when one answered. */
export type SiteHandler = (req: IncomingMessage, res: ServerResponse, path: string) => boolean;
const siteHandlers = new WeakMap<DevApp, SiteHandler[]>();

export function addSiteHandler(app: DevApp, handler: SiteHandler): void {
  siteHandlers.set(app, [...(siteHandlers.get(app) ?? []), handler]);
}

function serveSite(app: DevApp, pages: Map<string, StaticEntry>, req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(`http://x${req.url ?? '/'}`).pathname;
  for (const handler of siteHandlers.get(app) ?? []) if (handler(req, res, path)) return;
  const entry = pages.get(path);
  if (!entry || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  sendEntry(req, res, entry, headersFor(loadHeaderRules().otp, path, app.headerValues));
}

async function serveProvider(app: DevApp, state: ProviderState, index: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const c = state.controls;
  if ((index === 0 && c.first_host_down) || (index === 1 && c.second_host_down)) {
    req.socket.destroy();
    return;
  }
  const self = app.listenerOrigins[PROVIDER_HOSTS[index]];
  const site = app.listenerOrigins[SITE_HOST];
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const cors = {
    'Access-Control-Allow-Origin': site,
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': 'Content-Type',
    Vary: 'Origin',
  };
  if (req.method === 'GET' && path === '/otp-provider.js') {
    if (c.hang_script) return; // held open until the server closes
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(providerScript(self, c));
    return;
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors).end();
    return;
  }
  if (req.method !== 'POST' || !path.startsWith('/otp/')) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  const body = await readJson(req);
  if (c.never_answer) return;
  const reply = (status: number, data: unknown) => {
    res.writeHead(status, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(data));
  };
  const error = (message: string) => reply(400, { type: 'error', message });
  const text = (k: string) => (typeof body?.[k] === 'string' ? (body[k] as string) : '');

  switch (path) {
    case '/otp/send': {
      if (!/^[0-9a-f]{24}$/.test(text('widget_id')) || !/^[A-Za-z0-9]{28}$/.test(text('token_auth'))) {
        return error('This widget is not set up.');
      }
      const identifier = text('identifier');
      if (!/^91[6-9]\d{9}$/.test(identifier)) return error('Enter a valid mobile number.');
      const id = randomBytes(12).toString('hex');
      state.requests.set(id, { identifier, sends: 1 });
      state.sent.push({ identifier, channel: 'text', at: Date.now() });
      return reply(200, { type: 'success', request_id: id });
    }
    case '/otp/retry': {
      const r = state.requests.get(text('request_id'));
      if (!r) return error('Send a code first.');
      r.sends++;
      state.sent.push({ identifier: r.identifier, channel: text('channel') || 'text', at: Date.now() });
      return reply(200, { type: 'success', request_id: text('request_id') });
    }
    case '/otp/verify': {
      const id = text('request_id');
      const r = state.requests.get(id);
      if (!r) return error('Send a code first.');
      if (text('otp') !== STAND_IN_OTP_CODE) return error('Incorrect code. Please check and try again.');
      state.requests.delete(id);
      const token = `otp_${randomBytes(16).toString('hex')}`;
      state.tokens.set(token, { mobile: r.identifier.slice(2), expiresAtMs: Date.now() + ACCESS_TOKEN_TTL_MS });
      return reply(200, { type: 'success', access_token: token });
    }
    default:
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  }
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  try {
    const v = JSON.parse((await readBody(req, { maxBytes: MAX_BODY_BYTES, timeoutMs: BODY_TIMEOUT_MS })).toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The stand-in provider's page script: initSendOTP, then sendOtp, retryOtp and verifyOtp. */
function providerScript(api: string, c: OtpControls): string {
  if (c.no_init) return '// stand-in provider: nothing to initialise\n';
  return `(function () {
  'use strict';
  var API = ${JSON.stringify(api)};
  var config = null;
  var requestId = '';
  function call(path, body, success, failure) {
    fetch(API + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json().then(function (j) { return { ok: r.ok, j: j }; }); })
      .then(function (x) { if (x.ok) success(x.j); else failure(x.j); },
            function () { failure({ type: 'error', message: 'Network error. Please try again.' }); });
  }
  window.initSendOTP = function (configuration) {
    config = configuration || {};
    ${c.never_ready ? 'return;' : ''}
    setTimeout(function () {
      window.sendOtp = function (identifier, success, failure) {
        call('/otp/send', { widget_id: config.widgetId, token_auth: config.tokenAuth, identifier: String(identifier) }, function (j) {
          requestId = j.request_id;
          success({ type: 'success', message: j.request_id });
        }, failure);
      };
      window.retryOtp = function (channel, success, failure) {
        call('/otp/retry', { request_id: requestId, channel: String(channel) }, function (j) {
          success({ type: 'success', message: j.request_id });
        }, failure);
      };
      window.verifyOtp = function (otp, success, failure) {
        call('/otp/verify', { request_id: requestId, otp: String(otp) }, function (j) {
          success({ type: 'success', message: j.access_token });
        }, failure);
      };
    }, ${INIT_DELAY_MS});
  };
})();
`;
}
