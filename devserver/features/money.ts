import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { withBridgeOrigins } from '../../scripts/buildPlugins';
import type { DevApp } from '../app';
import { headersFor, loadHeaderRules } from '../headers';
import { HttpError, bodyInt, ok, paged, queryInt, readBody, requireUser } from '../http';
import { addSiteHandler, SITE_HOST } from './otpProvider';

// The stand-in wallet history, deposits and checkout pages. The checkout pages live on the site
// host and include the app's bridge script from there, as a real site-host page would.

const BRIDGE_FILE = resolve(import.meta.dirname, '../../public/checkout/bridge.js');
const PAY_FORM_MAX_BYTES = 1024;
const PAY_FORM_TIMEOUT_MS = 10_000;

/** How the deposit route answers: normally, with another amount, without a URL, or refused. */
export type DepositMode = 'normal' | 'other_amount' | 'no_url' | 'money_disabled';

interface Deposit {
  /** Random, so that no deposit's pages can be found by counting. */
  id: string;
  /** Carried by the checkout page's pay form; the paid address credits only with it. */
  payToken: string;
  userId: number;
  /**
   * The amount to pay, shown on the pages and sent in the credited event; 37 paise below
   * askedPaise in other_amount mode.
   */
  amountPaise: number;
  /** What the player asked for: the points credited, whatever was paid. */
  askedPaise: number;
  /**
   * Set on the first credit and not cleared again, so reloading the paid page adds nothing.
   */
  credited: boolean;
}

interface MoneyState {
  mode: DepositMode;
  /** Connections to the checkout pages are dropped, as if the payment site were unreachable. */
  dropCheckout: boolean;
  deposits: Map<string, Deposit>;
  /** When set, deposit replies carry this checkout URL instead of their own. */
  checkoutUrl: string | undefined;
}

/**
 * Keyed by app, so two servers in one process keep separate modes and deposits, and the weak key
 * does not keep a closed app in memory.
 */
const states = new WeakMap<DevApp, MoneyState>();

function stateOf(app: DevApp): MoneyState {
  let s = states.get(app);
  if (!s) {
    s = { mode: 'normal', dropCheckout: false, deposits: new Map(), checkoutUrl: undefined };
    states.set(app, s);
  }
  return s;
}

// ---- a small PNG for the QR the pages share and download ----

function chunk(type: string, data: Buffer): Buffer {
  // Four bytes of length, then four of type. The length counts the data only.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // A PNG checksum covers the type and the data but not the length, hence the subarray from 4. The
  // shift keeps the number unsigned, as writeUInt32BE requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A 29 x 29 black-and-white pattern that looks like a QR code, scaled 4 times. */
export function qrPng(): Buffer {
  const cells = 29;
  const scale = 4;
  // 29 * 4 = 116 pixels, the width and height the checkout page gives the image.
  const size = cells * scale;
  const dark = (x: number, y: number) => {
    // Gives undefined outside its 7 x 7 square, so the next corner is tried. Inside, a light cell
    // is false, which is why the calls are chained with ?? and not ||.
    const finder = (cx: number, cy: number) => {
      const dx = x - cx;
      const dy = y - cy;
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return undefined;
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
      // Distance from the centre in square rings: 0 and 1 form the dark middle, 2 is the light gap
      // and 3 the dark border.
      return ring !== 2;
    };
    const f = finder(0, 0) ?? finder(cells - 7, 0) ?? finder(0, cells - 7);
    if (f !== undefined) return f;
    // A fixed formula, so the picture is the same on every request. Cell (10, 10) gives 300 % 5 =
    // 0 and is dark; (8, 8) gives 224 % 5 = 4 and is light.
    return ((x * 7 + y * 13 + x * y) % 5) < 2;
  };
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    // PNG puts a filter byte before each row. It stays 0, meaning no filter, and the pixels start
    // at index 1.
    const row = Buffer.alloc(1 + size);
    for (let px = 0; px < size; px++) row[1 + px] = dark(Math.floor(px / scale), Math.floor(py / scale)) ? 0 : 255;
    rows.push(row);
  }
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // The order matters to PNG readers: IHDR comes first and IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- pages ----

const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Only the title is escaped here. The body goes in as given, so a caller must escape any text it
 * puts there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="/checkout/stand-in.css" />
  </head>
  <body>
${body}
    <script src="/checkout/bridge.js"></script>
    <script src="/checkout/stand-in.js"></script>
  </body>
</html>
`;
}

function checkoutPage(d: Deposit): string {
  const rupees = (d.amountPaise / 100).toFixed(2);
  return page(
    'Stand-in checkout',
    `    <main>
      <h1>Stand-in checkout</h1>
      <p class="amount" data-amount="${d.amountPaise}">Pay ₹${rupees}</p>
      <img src="/checkout/qr.png" alt="Payment QR" width="116" height="116" />
      <form method="post" action="/payments/paid/${d.id}">
        <input type="hidden" name="token" value="${d.payToken}" />
        <button type="submit" class="pay">Pay now</button>
      </form>
      <h2>Payment apps</h2>
      <p><a href="upi://pay?pa=standin%40upi&amp;pn=Kelvaro&amp;am=${rupees}&amp;cu=INR">Pay with a UPI app</a></p>
      <p><a href="intent://pay?pa=standin%40upi#Intent;scheme=upi;package=in.example.pay;S.browser_fallback_url=https%3A%2F%2Fexample.invalid;end">Open the payment app</a></p>
      <p><a href="mailto:help@example.invalid">Mail us</a></p>
      <h2>Share and save</h2>
      <p><button type="button" data-action="copy" data-text="standin@upi">Copy UPI ID</button></p>
      <p><button type="button" data-action="share-text">Share payment details</button></p>
      <p><button type="button" data-action="share-file">Share the QR</button></p>
      <p><a href="/checkout/qr.png" download="payment-qr.png">Download QR</a></p>
      <p><a href="/checkout/qr.png" download="my (QR) code!.png">Download QR with an odd name</a></p>
      <p><a href="/checkout/qr.png" download="../kelvaro-update.apk">Download a file named like the update</a></p>
      <p><a href="${PAGE_DATA_URL}" download="pay.html">Download a page</a></p>
      <p><a href="${PAGE_AS_PNG_DATA_URL}" download="qr.png">Download a page that says it is a picture</a></p>
      <p><button type="button" data-action="click-download">Save QR (script)</button></p>
      <h2>More</h2>
      <p><a href="/checkout/pay/${d.id}/details">Payment details</a></p>
    </main>`,
  );
}

function detailsPage(d: Deposit): string {
  return page(
    'Payment details',
    `    <main>
      <h1>Payment details</h1>
      <p>Deposit ${escapeHtml(d.id)} of ₹${(d.amountPaise / 100).toFixed(2)}</p>
      <p><a href="/checkout/pay/${d.id}">Back to payment</a></p>
    </main>`,
  );
}

function paidPage(d: Deposit): string {
  if (!d.credited) return page('Not paid', `    <main>\n      <h1>Not paid</h1>\n      <p>Deposit ${escapeHtml(d.id)} is waiting for its payment.</p>\n    </main>`);
  return page('Paid', `    <main>\n      <h1>Paid</h1>\n      <p>Deposit ${escapeHtml(d.id)} is paid.</p>\n    </main>`);
}

// Files a checkout page might offer that are no pictures: the app must not save either.
const PAGE_WITH_SCRIPT = '<!doctype html><title>x</title><script>alert(document.domain)</script>';
const PAGE_DATA_URL = `data:text/html;base64,${Buffer.from(PAGE_WITH_SCRIPT).toString('base64')}`;
const PAGE_AS_PNG_DATA_URL = `data:image/png;base64,${Buffer.from(PAGE_WITH_SCRIPT).toString('base64')}`;

/**
 * Sent to the browser as text, so it is not type-checked with the rest. One listener on the
 * document serves the buttons by their data-action. The scripted download reads the image into a
 * data URL and clicks a link that is never added to the page; its empty download attribute leaves
 * the file name to the browser.
 */
const PAGE_SCRIPT = `(function () {
  'use strict';
  function qrFile() {
    return fetch('/checkout/qr.png').then(function (r) { return r.blob(); }).then(function (b) {
      return new File([b], 'payment-qr.png', { type: 'image/png' });
    });
  }
  document.addEventListener('click', function (e) {
    var button = e.target.closest('button[data-action]');
    if (!button) return;
    var action = button.getAttribute('data-action');
    if (action === 'copy') navigator.clipboard.writeText(button.getAttribute('data-text'));
    if (action === 'share-text') navigator.share({ title: 'Kelvaro payment', text: 'Pay to standin@upi', url: location.href });
    if (action === 'share-file') qrFile().then(function (f) { if (navigator.canShare({ files: [f] })) navigator.share({ files: [f], text: 'Scan to pay' }); });
    if (action === 'click-download') {
      var reader = new FileReader();
      qrFile().then(function (f) {
        reader.onload = function () {
          var a = document.createElement('a');
          a.href = String(reader.result);
          a.setAttribute('download', '');
          a.click();
        };
        reader.readAsDataURL(f);
      });
    }
  });
})();
`;

const PAGE_CSS = `body { font-family: sans-serif; margin: 0; padding: 16px; color: #1f1a2e; }
h1 { font-size: 20px; } h2 { font-size: 15px; margin-top: 20px; }
.amount { font-size: 18px; font-weight: 700; }
.pay { display: inline-block; padding: 12px 20px; border-radius: 10px; background: #00b36b; color: #fff; text-decoration: none; font-weight: 700; }
button { font: inherit; padding: 8px 12px; }
button.pay { border: 0; cursor: pointer; }
`;

function send(app: DevApp, res: ServerResponse, path: string, type: string, body: string | Buffer): void {
  // The rules are looked up for each response by path, and being spread last they win over the
  // type given here if they use the same key.
  const headers = headersFor(loadHeaderRules().otp, path, app.headerValues);
  res.writeHead(200, { 'Content-Type': type, ...headers });
  res.end(body);
}

/** Host names the site listener answers to: its own, by address or loopback name. */
function siteHosts(app: DevApp): Set<string> {
  const { hostname, port } = new URL(app.listenerOrigins[SITE_HOST]);
  const hosts = new Set([`${hostname}:${port}`]);
  if (['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) for (const h of ['127.0.0.1', 'localhost', '[::1]']) hosts.add(`${h}:${port}`);
  return hosts;
}

const plain = (res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) =>
  void res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers }).end(text);

const PAGE_PATH = /^\/(checkout\/pay|payments\/paid)\/([^/]+)(\/details)?$/;

function serveCheckout(app: DevApp, s: MoneyState, req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!path.startsWith('/checkout/') && !path.startsWith('/payments/')) return false;
  // A page of another name that resolves here gets nothing, so no other site can read these pages.
  if (!siteHosts(app).has(String(req.headers.host ?? '').toLowerCase())) {
    plain(res, 403, 'This host serves only its own name.');
    return true;
  }
  const m = PAGE_PATH.exec(path);
  if (req.method === 'POST' && m && m[1] === 'payments/paid' && !m[3]) {
    void pay(app, s, req, res, m[2]).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.end();
    });
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return true;
  }
  if (path === '/checkout/bridge.js') {
    // A serving host fills in the app origins itself, as it does for the OTP page.
    send(app, res, path, 'text/javascript; charset=utf-8', withBridgeOrigins(readFileSync(BRIDGE_FILE, 'utf8'), [app.origin]));
    return true;
  }
  if (path === '/checkout/stand-in.js') {
    send(app, res, path, 'text/javascript; charset=utf-8', PAGE_SCRIPT);
    return true;
  }
  if (path === '/checkout/stand-in.css') {
    send(app, res, path, 'text/css; charset=utf-8', PAGE_CSS);
    return true;
  }
  if (path === '/checkout/qr.png') {
    send(app, res, path, 'image/png', qrPng());
    return true;
  }
  const d = m ? s.deposits.get(m[2]) : undefined;
  if (!m || !d) {
    plain(res, 404, 'Not found');
    return true;
  }
  if (m[1] === 'checkout/pay') {
    if (s.dropCheckout) {
      req.socket.destroy();
      return true;
    }
    send(app, res, path, 'text/html; charset=utf-8', m[3] ? detailsPage(d) : checkoutPage(d));
    return true;
  }
  // Reading the paid address changes nothing: only the pay form's POST credits.
  send(app, res, path, 'text/html; charset=utf-8', paidPage(d));
  return true;
}

/**
 * Whether a request comes from a page of the site listener itself: Sec-Fetch-Site says
 * same-origin, or, where a browser does not send it, Origin is the site's own. An Origin of
 * another site is refused either way.
 */
function sentBySite(app: DevApp, req: IncomingMessage): boolean {
  const own = `${new URL(app.listenerOrigins[SITE_HOST]).protocol}//${String(req.headers.host ?? '').toLowerCase()}`;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== 'null' && origin.toLowerCase() !== own) return false;
  const fetchSite = req.headers['sec-fetch-site'];
  if (fetchSite !== undefined) return fetchSite === 'same-origin';
  return origin !== undefined && origin.toLowerCase() === own;
}

function tokenMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The pay form of a checkout page: credits the deposit once, when the form carries its token and
 * was sent by a page of this site, then sends the frame on to the paid address.
 */
async function pay(app: DevApp, s: MoneyState, req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    req.resume();
    return plain(res, 415, 'The pay form is sent as a form.');
  }
  // Browsers say where a request comes from; one from another site is refused whatever it
  // carries, and so is one that says nothing: a form of this site always names its origin.
  if (!sentBySite(app, req)) {
    req.resume();
    return plain(res, 403, 'Only the checkout page can pay.');
  }
  let body: Buffer;
  try {
    body = await readBody(req, { maxBytes: PAY_FORM_MAX_BYTES, timeoutMs: PAY_FORM_TIMEOUT_MS });
  } catch (e) {
    return plain(res, e instanceof HttpError ? e.status : 400, 'The pay form could not be read.');
  }
  const d = s.deposits.get(id);
  const token = new URLSearchParams(body.toString('utf8')).get('token') ?? '';
  if (!d || !tokenMatches(token, d.payToken)) return plain(res, 403, 'This payment is not known.');
  if (!d.credited) credit(app, d);
  // See Other: the frame fetches the paid address, and a reload does not send the form again.
  res.writeHead(303, { Location: `/payments/paid/${d.id}`, 'Cache-Control': 'no-store', ...headersFor(loadHeaderRules().otp, `/payments/paid/${d.id}`, app.headerValues) });
  res.end();
}

/** The payment went through: points in, a history row, and the two events a real server pushes. */
function credit(app: DevApp, d: Deposit): void {
  const u = app.db.users.get(d.userId);
  if (!u) return;
  d.credited = true;
  // The points are for the amount asked, even when a few paise less were paid.
  const points = Math.floor(d.askedPaise / 100);
  u.balance += points;
  app.db.record(u, { type: 'deposit', reason: `Deposit ${d.id}`, delta: points, atMs: app.now() });
  app.sockets.push(u.id, 'deposit.credited', { deposit_id: d.id, amount_paise: d.amountPaise, points });
  app.sockets.push(u.id, 'points.updated', { balance: u.balance });
}

export function registerMoney(app: DevApp): void {
  const s = stateOf(app);
  const { api, dev } = app;
  addSiteHandler(app, (req, res, path) => serveCheckout(app, s, req, res, path));

  api.get('/api/v1/points/history', (ctx) => {
    const u = requireUser(ctx);
    const page = queryInt(ctx, 'page', 1);
    const perPage = queryInt(ctx, 'per_page', 20, 1, 100);
    const all = app.db.historyOf(u, app.now());
    return paged(all.slice((page - 1) * perPage, page * perPage), page, perPage, all.length);
  });

  // No idempotency key: each request opens a deposit of its own.
  api.post('/api/v1/money/deposits', (ctx) => {
    const u = requireUser(ctx);
    const amount = bodyInt(ctx, 'amount_paise', { required: true, min: 1, max: 100_000_000 })!;
    if (s.mode === 'money_disabled') throw new HttpError(403, 'money_disabled', 'Deposits are switched off.');
    const id = `dep_${randomBytes(12).toString('hex')}`;
    // "Another amount": the few paise less that the sheet warns about.
    const amountPaise = s.mode === 'other_amount' ? amount - 37 : amount;
    s.deposits.set(id, { id, userId: u.id, amountPaise, askedPaise: amount, credited: false, payToken: randomBytes(18).toString('base64url') });
    const site = app.listenerOrigins[SITE_HOST];
    const url = s.mode === 'no_url' ? '' : (s.checkoutUrl ?? `${site}/checkout/pay/${id}`);
    return ok({ deposit: { id, checkout_url: url, amount_paise: amountPaise, status: 'PENDING' } }, 201);
  });

  // Body: mode, drop_checkout, checkout_url (a text the replies carry in place of their own URL,
  // or null for their own), and the wallet members the shared wallet record leaves at 0.
  dev.post('/__dev/money', (ctx) => {
    const mode = ctx.body.mode;
    if (mode !== undefined) {
      if (mode !== 'normal' && mode !== 'other_amount' && mode !== 'no_url' && mode !== 'money_disabled') {
        throw new HttpError(422, 'validation', 'Unknown mode');
      }
      s.mode = mode;
    }
    if (typeof ctx.body.drop_checkout === 'boolean') s.dropCheckout = ctx.body.drop_checkout;
    if (ctx.body.checkout_url === null) s.checkoutUrl = undefined;
    else if (typeof ctx.body.checkout_url === 'string') s.checkoutUrl = ctx.body.checkout_url;
    const u = app.db.users.get(Number(ctx.body.user_id ?? 1));
    if (u) {
      if (typeof ctx.body.wagering_required === 'number') u.wageringRequired = ctx.body.wagering_required;
      if (typeof ctx.body.winnings_balance === 'number') u.winningsBalance = ctx.body.winnings_balance;
      if (typeof ctx.body.partner_points === 'number') u.partnerPoints = ctx.body.partner_points;
    }
    return ok({ mode: s.mode, drop_checkout: s.dropCheckout, checkout_url: s.checkoutUrl ?? null, deposits: [...s.deposits.values()].map(({ payToken: _token, ...d }) => d) });
  });
}
