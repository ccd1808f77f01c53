/*
 * Checks the response headers and the static serving, first through the header functions on the
 * real rules file, then over HTTP against a server started on a tiny built app in a temporary
 * folder. The folder must be complete before startServer runs, because the server loads its files
 * once. Literal expectations pin what the rules say, while the HTTP tests compute their
 * expectation with headersFor and the server's own values, which shows that serving and rules
 * agree. Bodies are fetched undecoded, so encodings and exact bytes can be compared.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEADERS_FILE, fillValue, headersFor, loadHeaderRules, parseHeaderRules, siteHeaders } from './headers';
import { startServer, type DevServer } from './server';
import { pickEncoding } from './staticFiles';

// A small built app: a page, a hashed script with a compressed copy made by the build, an image.
const SCRIPT = `export const text = ${JSON.stringify('kelvaro '.repeat(200))};\n`;
// At a quality of its own, so its bytes differ from a copy the server would make.
const PREBUILT_BR = brotliCompressSync(Buffer.from(SCRIPT), { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>\n'.repeat(4);

let dist: string;
let s: DevServer;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kelvaro-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  // Only a brotli copy is written, so the script's gzip copy has to come from the server.
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), PREBUILT_BR);
  // 2048 equal bytes would shrink greatly if compressed, so an unchanged length proves that images
  // are left alone.
  writeFileSync(join(dist, 'assets', 'logo-XyZ789.png'), Buffer.alloc(2048, 7));
  s = await startServer({ quiet: true, distDir: dist });
});
afterAll(async () => {
  // The server is closed before its folder is removed.
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A GET whose body is left as sent (fetch would undo the compression). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's get adds no Accept-Encoding of its own and does not decompress, so a call without
    // headers asks for the plain file.
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * With no encoding the body passes through unchanged, which lets one comparison serve compressed
 * and plain replies.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

/**
 * Returns the unfilled template, placeholders included. It relies on the first app rule being the
 * one that carries the policy.
 */
const readAppPolicy = () => (JSON.parse(readFileSync(HEADERS_FILE, 'utf8')) as { app: Array<{ headers: Record<string, string> }> }).app[0].headers['Content-Security-Policy'];

describe('the headers file', () => {
  const rules = loadHeaderRules();
  // Each placeholder has a host of its own, so a value filled into the wrong directive shows up in
  // the comparison.
  const values = {
    API_ORIGIN: 'https://api.example', API_SOCKET_ORIGIN: 'wss://api.example', SITE_HOST: 'https://site.example',
    OTP_SCRIPT_HOSTS: 'https://p1.example https://p2.example', APP_ORIGINS: 'https://app.example', DOWNLOAD_HOSTS: 'https://cdn.example',
  };
  // Turns a filled policy into a map from directive to sources: "img-src 'self' blob:" becomes the
  // key img-src with the value "'self' blob:".
  const policy = (site: 'app' | 'otp', path: string) =>
    Object.fromEntries(headersFor(rules[site], path, values)['Content-Security-Policy'].split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources.join(' ')];
    }));

  it('keeps the app out of frames and forms, and allows no inline styles', () => {
    const app = policy('app', '/index.html');
    expect(app['frame-ancestors']).toBe(`'none'`);
    expect(app['form-action']).toBe(`'none'`);
    expect(app['style-src']).toBe(`'self'`);
    expect(app['frame-src']).toBe('https://site.example');
    // Searches the raw file, so the ban covers the rules of both sites and not just this path.
    expect(readFileSync(HEADERS_FILE, 'utf8')).not.toContain('unsafe-inline');
  });

  it('lets the app load only what it uses: blobs it makes, no data: addresses, no workers, no <base>', () => {
    const app = policy('app', '/index.html');
    expect(app['img-src']).toBe(`'self' https://api.example https: blob:`);
    expect(app['media-src']).toBe(`'self' blob:`);
    expect(app['worker-src']).toBe(`'none'`);
    expect(app['base-uri']).toBe(`'none'`);
    expect(Object.values(app).join(' ')).not.toContain('data:');
  });

  it('lets the app fetch from the API, the site host and the listed download hosts, and from nowhere else', () => {
    expect(policy('app', '/index.html')['connect-src']).toBe(`'self' https://api.example wss://api.example https://site.example https://cdn.example`);
    // Starts from the template, because an empty list must vanish without leaving a gap or turning
    // the directive into 'none' while other sources remain.
    const none = fillValue('Content-Security-Policy', readAppPolicy(), { ...values, DOWNLOAD_HOSTS: '' });
    // The closing semicolon matters: it shows that nothing follows the site host in the list.
    expect(none).toContain(`connect-src 'self' https://api.example wss://api.example https://site.example;`);
  });

  it('keeps a page of another site that opened the app from reaching its window', () => {
    expect(headersFor(rules.app, '/index.html', values)['Cross-Origin-Opener-Policy']).toBe('same-origin');
  });

  // Covers pages and scripts of both sites, since the https rules form a separate list that is
  // added to either one.
  it.each<['app' | 'otp', string]>([
    ['app', '/index.html'],
    ['app', '/assets/x.js'],
    ['otp', '/otp/'],
    ['otp', '/checkout/bridge.js'],
  ])('tells browsers to keep to https, and only over https (%s %s)', (site, path) => {
    expect(siteHeaders(rules, site, path, values, { https: true })['Strict-Transport-Security']).toBe('max-age=31536000; includeSubDomains');
    const plain = siteHeaders(rules, site, path, values, { https: false });
    expect(plain['Strict-Transport-Security']).toBeUndefined();
    // Over plain http the result must equal the site's own rules, so no other https rule can slip
    // in either.
    expect(plain).toEqual(headersFor(rules[site], path, values));
  });

  it('lets exactly the app origins frame the OTP page', () => {
    const otp = policy('otp', '/otp/');
    expect(otp['frame-ancestors']).toBe('https://app.example');
    expect(otp['script-src']).toBe(`'self' https://p1.example https://p2.example`);
    expect(otp['form-action']).toBe(`'none'`);
  });

  // The stand-in's pages show their QR from the site itself; nothing on them is a data: picture.
  it.each(['/checkout/pay/dep_1', '/checkout/bridge.js', '/payments/paid/dep_1'])('lets %s show pictures only from the site, framed only by the app', (path) => {
    // Compares the complete source list, so even one extra host would fail.
    const page = policy('otp', path);
    expect(page['img-src']).toBe(`'self'`);
    expect(page['frame-ancestors']).toBe('https://app.example');
    expect(Object.values(page).join(' ')).not.toContain('data:');
  });

  // In the first case the empty value leaves the bare name frame-src, which fillValue completes
  // with 'none'; the img-src beside it must come through untouched.
  it.each([
    ['an empty list gives the directive none, not the default', `frame-src {{SITE_HOST}}; img-src 'self'`, { SITE_HOST: '' }, `frame-src 'none'; img-src 'self'`],
    ['a list is written as it stands', `connect-src 'self' {{SITE_HOST}}`, { SITE_HOST: 'https://a.example https://b.example' }, `connect-src 'self' https://a.example https://b.example`],
  ])('fills a policy: %s', (_label, template, vals, expected) => {
    expect(fillValue('Content-Security-Policy', template, vals)).toBe(expected);
  });

  it('refuses a placeholder without a value and a header value that could split the response', () => {
    // The misspelled name is deliberate: the error has to name the placeholder that has no value,
    // so a typo in the rules can be found.
    expect(() => fillValue('Content-Security-Policy', 'frame-src {{SITE_HOTS}}', {})).toThrow(/SITE_HOTS/);
    // A line break inside a value would start a second header, here Set-Cookie, so parsing must
    // fail before anything is served.
    expect(() => parseHeaderRules(JSON.stringify({ app: [{ path: '/*', headers: { 'X-A': 'a\r\nSet-Cookie: b' } }], otp: [] }))).toThrow(/bad header/);
  });

  it('a later rule replaces an earlier header of the same name, for its paths only', () => {
    // Hashed names change with their content, so these files may be cached for a year, while the
    // page that names them must be revalidated.
    expect(headersFor(rules.app, '/assets/x.js', values)['Cache-Control']).toBe('public, max-age=31536000, immutable');
    expect(headersFor(rules.app, '/index.html', values)['Cache-Control']).toBe('no-cache');
  });
});

describe('the stand-in serves the built app', () => {
  it('sends exactly the headers file set for the app', async () => {
    const r = await rawGet(`${s.url}/`);
    // Filled with the running server's own values, because its policy names the origins of its
    // other listeners.
    const expected = headersFor(loadHeaderRules().app, '/index.html', s.app.headerValues);
    // Node lower-cases the names of received headers, hence the lookup in lower case.
    for (const [name, value] of Object.entries(expected)) expect(r.headers[name.toLowerCase()]).toBe(value);
    expect(r.headers['content-security-policy']).toContain(`frame-src ${s.app.listenerOrigins['otp-site']}`);
    // Its packages' own host, and over plain http no Strict-Transport-Security.
    expect(r.headers['content-security-policy']).toContain(s.app.listenerOrigins['download-host']);
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  // Unknown paths split two ways: an app route gets the page with 200, while a missing file or
  // anything unknown under /assets/ is a 404 that must not be stored.
  it.each([
    ['the page', '/', 200, 'no-cache'],
    ['the page by name', '/index.html', 200, 'no-cache'],
    ['an app route', '/wallet/history', 200, 'no-cache'],
    ['a hashed script', '/assets/index-AbC123.js', 200, 'public, max-age=31536000, immutable'],
    ['a hashed image', '/assets/logo-XyZ789.png', 200, 'public, max-age=31536000, immutable'],
    ['no app route under /assets/', '/assets/nothing', 404, 'no-store'],
    ['a missing file', '/missing.js', 404, 'no-store'],
  ])('caches %s as it should', async (_label, path, status, cache) => {
    const r = await rawGet(s.url + path);
    // Status and caching are compared as a pair, so a failure shows both.
    expect([r.status, r.headers['cache-control']]).toEqual([status, cache]);
  });

  // For "gzip;q=0.5, br;q=0.2" the higher weight wins. With "*" both weigh 1 and brotli is kept,
  // as gzip would have to weigh more to replace it. "identity" gives both a weight of 0, so the
  // file goes out plain.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    // The page has no copy from the build and the script has a brotli one, so both sources of
    // compressed data are exercised.
    for (const path of ['/', '/assets/index-AbC123.js']) {
      const plain = (await rawGet(s.url + path)).body.toString('utf8');
      expect(plain).toContain(path === '/' ? '<div id="root">' : SCRIPT);
      // The empty case sends no Accept-Encoding header at all.
      const r = await rawGet(s.url + path, accept ? { 'Accept-Encoding': accept } : {});
      expect(r.headers['content-encoding']).toBe(encoding);
      // Expected on plain replies too; otherwise a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(decode(r.body, encoding).toString('utf8')).toBe(plain);
    }
  });

  it('sends the compressed copy the build made rather than making one', async () => {
    const r = await rawGet(`${s.url}/assets/index-AbC123.js`, { 'Accept-Encoding': 'br' });
    // Compares bytes rather than decoded text, since a copy made by the server would decode to the
    // same script.
    expect(r.body.equals(PREBUILT_BR)).toBe(true);
  });

  it('holds the files it started with, compressing none of them per request', async () => {
    // Changes the file behind the running server; a read per request would return this text
    // instead of the script.
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'changed on disk');
    const r = await rawGet(`${s.url}/assets/index-AbC123.js`, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(r.body).toString('utf8')).toBe(SCRIPT);
    // Puts the script back so the folder matches what the server holds.
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  });

  it('leaves images as they are', async () => {
    const r = await rawGet(`${s.url}/assets/logo-XyZ789.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBe(2048);
  });

  it('picks no encoding the file lacks', () => {
    // The client accepts brotli, but the entry has no such copy, so the choice must be none rather
    // than an encoding without a body.
    expect(pickEncoding('br', { gzip: Buffer.from('x') })).toBe(undefined);
    expect(pickEncoding('br, gzip', { gzip: Buffer.from('x') })).toBe('gzip');
  });
});

describe('the stand-in site host serves the OTP page', () => {
  it('with the headers file set, its app origin filled in, compressed and not cached', async () => {
    // The OTP page has a listener and origin of its own, apart from the one serving the app.
    const site = s.app.listenerOrigins['otp-site'];
    const r = await rawGet(`${site}/otp/`, { 'Accept-Encoding': 'gzip' });
    const expected = headersFor(loadHeaderRules().otp, '/otp/', s.app.headerValues);
    for (const [name, value] of Object.entries(expected)) expect(r.headers[name.toLowerCase()]).toBe(value);
    // The semicolon right after the app's URL shows that it is the only origin allowed to frame
    // the page.
    expect(r.headers['content-security-policy']).toContain(`frame-ancestors ${s.url};`);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-encoding']).toBe('gzip');
    // The page itself must name the same app origin as its frame-ancestors directive.
    expect(gunzipSync(r.body).toString('utf8')).toContain(`<meta name="kelvaro-app-origins" content="${s.url}" />`);
  });
});
