/*
 * Pins the two URL rules of secureOrigin with tables of plain texts. The first lets start-up go on
 * when the API base and the page are each https, or http on loopback. The second hands back a URL
 * to frame once it has passed the origin, credential and https checks, and undefined otherwise.
 * Both functions depend on their arguments alone, so the rows need no set-up or order.
 */
import { describe, expect, it } from 'vitest';
import { siteUrlToLoad, transportIsSecure } from './secureOrigin';

describe('transportIsSecure', () => {
  it.each<{ api: string; page: string; ok: boolean }>([
    { api: 'https://api.test', page: 'https://play.test/', ok: true },
    { api: 'http://127.0.0.1:8080', page: 'http://localhost:5173/', ok: true },
    { api: 'http://127.8.9.10', page: 'http://[::1]:4173/', ok: true },
    { api: 'http://LOCALHOST:8080', page: 'https://play.test/', ok: true },
    { api: 'http://api.test', page: 'https://play.test/', ok: false },
    { api: 'https://api.test', page: 'http://play.test/', ok: false },
    { api: 'http://10.0.2.2:8080', page: 'http://10.0.2.2:5173/', ok: false },
    { api: 'http://192.168.1.5', page: 'https://play.test/', ok: false },
    // Names that only look like loopback.
    { api: 'http://127.0.0.1.evil.test', page: 'https://play.test/', ok: false },
    { api: 'http://localhost.evil.test', page: 'https://play.test/', ok: false },
    { api: 'ws://127.0.0.1', page: 'https://play.test/', ok: false },
    { api: 'not a url', page: 'https://play.test/', ok: false },
  ])('api $api, page $page: $ok', ({ api, page, ok }) => {
    expect(transportIsSecure(api, page)).toBe(ok);
  });
});

describe('siteUrlToLoad', () => {
  it.each<{ url: string; site: string; want: string | undefined }>([
    { url: 'https://site.test/checkout/pay/1', site: 'https://site.test', want: 'https://site.test/checkout/pay/1' },
    { url: 'https://SITE.test:443/c?x=1', site: 'https://site.test/', want: 'https://site.test/c?x=1' },
    { url: 'http://localhost:5001/checkout/pay/x', site: 'http://localhost:5001', want: 'http://localhost:5001/checkout/pay/x' },
    // The same host and port over another scheme is another origin.
    { url: 'https://localhost:5001/checkout/pay/x', site: 'http://localhost:5001', want: undefined },
    { url: 'http://site.test/c', site: 'https://site.test', want: undefined },
    { url: 'http://site.test/c', site: 'http://site.test', want: undefined },
    { url: 'https://site.test:8443/c', site: 'https://site.test', want: undefined },
    { url: 'https://pay.site.test/c', site: 'https://site.test', want: undefined },
    { url: 'https://u:p@site.test/c', site: 'https://site.test', want: undefined },
    { url: 'blob:https://site.test/0b1c', site: 'https://site.test', want: undefined },
    { url: 'javascript:alert(1)', site: 'https://site.test', want: undefined },
    { url: 'https://site.test/c', site: 'site.test', want: undefined },
  ])('$url on site $site: $want', ({ url, site, want }) => {
    expect(siteUrlToLoad(url, site)).toBe(want);
  });
});
