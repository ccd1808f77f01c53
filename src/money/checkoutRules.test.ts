/*
 * Checks the rules that stand between a checkout page and the app: which address may be loaded,
 * what a navigation leads to, how bridge messages are read, and how a picture handed over as a
 * data URL is saved. The first groups are tables over pure functions. The saving tests use an
 * in-memory links channel with its file store and a clock passed in as a function, so file names
 * are predictable. They cover naming, the match between declared type and bytes, the size limit
 * and the removal of old saves.
 */
import { describe, expect, it } from 'vitest';
import { FakeLinksChannel } from '../core/FakeLinksChannel';
import {
  CHECKOUT_FILES_KEPT,
  MAX_DATA_URL_CHARS,
  checkoutUrlToLoad,
  externalRoute,
  navigationDecision,
  parseBridgeMessage,
  saveDataUrlToCache,
  sniffImageType,
} from './checkoutRules';

const SITE = 'https://site.example';
const LOOPBACK_SITE = 'http://127.0.0.1:8081';

// Scheme, host and port must all equal those of the site, so a subdomain or another port is
// refused. Matching is not sufficient on its own: plain http passes only for a loopback host, and
// an address with a user name and password is refused even on the right host. A blob address is
// refused too, although its origin is the site's.
describe('the checkout URL a frame may load', () => {
  it.each<[string, string, string | undefined]>([
    ['https://site.example/checkout/pay/1', SITE, 'https://site.example/checkout/pay/1'],
    ['https://SITE.example:443/checkout/pay/1?x=1', SITE, 'https://site.example/checkout/pay/1?x=1'],
    ['  https://site.example/c  ', SITE, 'https://site.example/c'],
    ['http://127.0.0.1:8081/checkout/pay/1', LOOPBACK_SITE, 'http://127.0.0.1:8081/checkout/pay/1'],
    // Another scheme is another origin: the frame would hear no bridge from it.
    ['https://127.0.0.1:8081/checkout/pay/1', LOOPBACK_SITE, undefined],
    ['https://localhost:5001/checkout/pay/x', 'http://localhost:5001', undefined],
    ['http://site.example:443/c', SITE, undefined],
    ['http://localhost:8081/c', 'http://localhost:8081', 'http://localhost:8081/c'],
    ['javascript:alert(document.cookie)', SITE, undefined],
    [' JavaScript:alert(1)//https://site.example/', SITE, undefined],
    ['data:text/html,<script>alert(1)</script>', SITE, undefined],
    ['blob:https://site.example/0b1c', SITE, undefined],
    ['about:blank', SITE, undefined],
    ['https://evil.example/checkout/pay/1', SITE, undefined],
    ['https://pay.site.example/checkout/pay/1', SITE, undefined],
    ['https://site.example.evil.example/c', SITE, undefined],
    ['https://site.example:8443/c', SITE, undefined],
    ['https://site.example@evil.example/c', SITE, undefined],
    ['https://user:pw@site.example/c', SITE, undefined],
    ['http://site.example/c', SITE, undefined],
    ['http://site.example/c', 'http://site.example', undefined],
    ['http://127.0.0.1:9999/c', LOOPBACK_SITE, undefined],
    ['/checkout/pay/1', SITE, undefined],
    ['https://site.example/c', '', undefined],
    ['https://site.example/c', 'site.example', undefined],
  ])('%s with site %s: %s', (url, site, want) => {
    expect(checkoutUrlToLoad(url, site)).toBe(want);
  });
});

// An address counts as paid when its origin is the site's and its path contains '/paid'. That
// makes '/paidup' count, while '?next=/paid' does not because it sits in the query. Unlike the
// loading rule, this one accepts plain http off loopback. With an unusable site setting nothing
// matches, and the page simply navigates.
describe('navigation rule', () => {
  it.each<[string, string, string]>([
    ['https://site.example/payments/paid/123', SITE, 'paid'],
    ['http://site.example/x/paid', 'http://site.example', 'paid'],
    ['https://site.example/paidup?x=1', SITE, 'paid'],
    ['https://site.example/payments/pending', SITE, 'navigate'],
    ['https://other.example/payments/paid/123', SITE, 'navigate'],
    ['https://pay.site.example/payments/paid/123', SITE, 'navigate'],
    ['https://site.example:8443/payments/paid/123', SITE, 'navigate'],
    ['https://site.example/?next=/paid', SITE, 'navigate'],
    ['https://site.example/payments/paid/1', 'not a url', 'navigate'],
    ['upi://pay?pa=a@b', SITE, 'external'],
    ['intent://pay#Intent;scheme=upi;end', SITE, 'external'],
    ['mailto:a@b.example', SITE, 'external'],
    ['::not a url', SITE, 'prevent'],
  ])('%s with site %s: %s', (url, site, kind) => {
    expect(navigationDecision(url, site).kind).toBe(kind);
  });

  // Narrows what the navigation rule calls external: mailto is external there but refused here.
  // Only upi, in any letter case, and intent have a way out, each by its own route.
  it.each<[string, string]>([
    ['upi://pay?pa=a@b', 'launch'],
    ['UPI://pay', 'launch'],
    ['intent://pay#Intent;end', 'intent'],
    ['mailto:a@b.example', 'refuse'],
    ['tel:123', 'refuse'],
    ['phonepe://pay', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
  ])('%s goes out as %s', (url, route) => {
    expect(externalRoute(url)).toBe(route);
  });
});

describe('bridge message', () => {
  it.each<[string, unknown]>([
    ['{"type":"copy","text":42}', { type: 'copy', text: '42' }],
    ['{"type":"copy"}', { type: 'copy', text: '' }],
    ['{"type":"share","text":"a","data":"data:x,","name":"q.png"}', { type: 'share', text: 'a', data: 'data:x,', name: 'q.png' }],
    ['{"type":"download","data":7}', { type: 'download', data: undefined, name: '' }],
    ['{"type":"page","url":"https://s/x"}', { type: 'page', url: 'https://s/x' }],
    ['{"type":"nope"}', { type: 'other' }],
  ])('%s', (raw, want) => {
    // Text is converted, so 42 becomes '42' and an absent text becomes empty, whereas data that is
    // not a string is dropped. An unknown type gives 'other' instead of an error. Note that
    // toEqual treats a property set to undefined like an absent one.
    expect(parseBridgeMessage(raw)).toEqual(want);
  });

  it.each(['not json', '[1]', '"text"', 'null'])('refuses %s', (raw) => {
    // Valid JSON is not enough: an array, a bare string and null are refused as well, because a
    // message has to be an object.
    expect(() => parseBridgeMessage(raw)).toThrow();
  });
});

// The first bytes of each picture type, enough for its magic number.
const BYTES = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13],
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0, 16],
  gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
  webp: [...'RIFF'].map((c) => c.charCodeAt(0)).concat([26, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0))),
  html: [...'<html><script>alert(1)</script>'].map((c) => c.charCodeAt(0)),
  apk: [0x50, 0x4b, 0x03, 0x04, 0x14, 0],
};
/**
 * btoa reads one byte from each character, so the values must stay within 0 to 255.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
/**
 * The MIME text goes in unchanged, which lets a case pass an empty type or one with parameters,
 * such as 'IMAGE/PNG;name=x'.
 */
const dataUrl = (mime: string, bytes: number[]) => `data:${mime};base64,${b64(bytes)}`;

describe('picture types by their bytes', () => {
  it.each<[string, number[], string | undefined]>([
    ['PNG', BYTES.png, 'image/png'],
    ['JPEG', BYTES.jpeg, 'image/jpeg'],
    ['GIF', BYTES.gif, 'image/gif'],
    ['GIF87a', [...'GIF87a'].map((c) => c.charCodeAt(0)), 'image/gif'],
    ['WebP', BYTES.webp, 'image/webp'],
    ['a RIFF that is not WebP', [...'RIFF\0\0\0\0WAVE'].map((c) => c.charCodeAt(0)), undefined],
    ['HTML', BYTES.html, undefined],
    ['a package', BYTES.apk, undefined],
    ['a PNG cut short', BYTES.png.slice(0, 4), undefined],
    ['nothing', [], undefined],
  ])('%s', (_n, bytes, type) => {
    // The answer rests on the bytes alone. RIFF at the start is not enough for WebP: the four
    // characters after the size field must be WEBP, and the WAVE case fails there. Four bytes of a
    // PNG are too few to be recognised.
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });
});

describe('saveDataUrlToCache', () => {
  // A fixed clock, because the time becomes part of the file name, and appears twice when the
  // default name is used.
  const NOW = 1_700_000_000_123;
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  // Saves into a fresh fake and returns the result together with the names of all stored files, so
  // a case can also notice an extra file.
  async function save(url: string, name?: string) {
    const links = new FakeLinksChannel();
    const result = await saveDataUrlToCache(url, name, { links, files: links.files, now: () => NOW });
    return { ...result, files: [...links.files.files.keys()], links };
  }

  // A saved name is 'checkout-', the time, the cleaned name and an extension taken from the real
  // type. Thus 'my (QR) code!.png' becomes 'myQRcode' plus '.png', and JPEG bytes named 'qr.png'
  // end in '.jpg'. Slashes are dropped, so 'cache/evil.png' turns into 'cacheevil.png' and stays
  // directly in the cache folder. When cleaning leaves nothing, 'payment-qr-' with the time is
  // used instead.
  it.each<[string, string, string | undefined, string, string]>([
    ['a PNG without a name', png, undefined, `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['an empty name', png, '', `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['a JPEG', dataUrl('image/jpeg', BYTES.jpeg), undefined, `checkout-${NOW}-payment-qr-${NOW}.jpg`, 'image/jpeg'],
    ['a WebP', dataUrl('image/webp', BYTES.webp), 'qr.webp', `checkout-${NOW}-qr.webp`, 'image/webp'],
    ['a GIF', dataUrl('image/gif', BYTES.gif), undefined, `checkout-${NOW}-payment-qr-${NOW}.gif`, 'image/gif'],
    ['a type in capitals, with parameters', dataUrl('IMAGE/PNG;name=x', BYTES.png), undefined, `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['no MIME type, PNG bytes', 'data:;base64,iVBORw0KGgo=', undefined, `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['a clean name, used as it is', png, 'qr_code-1.png', `checkout-${NOW}-qr_code-1.png`, 'image/png'],
    ['a name without an extension', png, 'qr', `checkout-${NOW}-qr.png`, 'image/png'],
    ['blanks and parentheses', png, 'my (QR) code!.png', `checkout-${NOW}-myQRcode.png`, 'image/png'],
    ['a name of only symbols', png, '(( ))', `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['a name of only an extension', png, '.png', `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['a picture named like the update package', png, '../kelvaro-update.apk', `checkout-${NOW}-kelvaro-update.png`, 'image/png'],
    ['a picture named as a page', png, 'pay.html', `checkout-${NOW}-pay.png`, 'image/png'],
    ['a JPEG named as a PNG', dataUrl('image/jpeg', BYTES.jpeg), 'qr.png', `checkout-${NOW}-qr.jpg`, 'image/jpeg'],
    ['a folder in the name', png, 'cache/evil.png', `checkout-${NOW}-cacheevil.png`, 'image/png'],
  ])('%s', async (_n, url, name, file, mime) => {
    const r = await save(url, name);
    expect(r.path).toBe(`/cache/${file}`);
    expect(r.mime).toBe(mime);
    // The fake's map is keyed by bare file names, while the returned path includes the folder.
    expect(r.files).toEqual([file]);
  });

  it('writes the decoded bytes, replacing nothing of the app', async () => {
    const links = new FakeLinksChannel();
    // This file already has the name the save is about to ask for. The prefix and the '.png'
    // ending lead the save to another path, so the old content must still be there.
    await links.files.write('/cache/kelvaro-update.apk', 'package');
    const r = await saveDataUrlToCache(png, 'kelvaro-update.apk', { links, files: links.files, now: () => NOW });
    expect(await links.files.text('/cache/kelvaro-update.apk')).toBe('package');
    const bytes = new Uint8Array(await (await links.files.read(r.path))!.arrayBuffer());
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // The declared type and the bytes have to agree: GIF bytes declared as PNG fail although both
  // are pictures. An omitted type is allowed only when the bytes are a known picture, and a type
  // without a slash fails even with PNG bytes.
  it.each<[string, string]>([
    ['no comma', 'data:image/png;base64'],
    ['not a data URL', 'https://x.example/qr.png'],
    ['bad Base64', 'data:image/png;base64,@@@'],
    ['above 5 MB', `data:image/png;base64,${'A'.repeat(MAX_DATA_URL_CHARS)}`],
    ['a page with script', dataUrl('text/html', BYTES.html)],
    ['a package', dataUrl('application/vnd.android.package-archive', BYTES.apk)],
    ['an SVG, which can carry script', dataUrl('image/svg+xml', [...'<svg onload="alert(1)"/>'].map((c) => c.charCodeAt(0)))],
    ['a page declared a PNG', dataUrl('image/png', BYTES.html)],
    ['a package declared a JPEG', dataUrl('image/jpeg', BYTES.apk)],
    ['a GIF declared a PNG', dataUrl('image/png', BYTES.gif)],
    ['a page with no type', dataUrl('', BYTES.html)],
    ['a header without a slash', 'data:weird;base64,iVBORw0KGgo='],
    ['no bytes', 'data:image/png;base64,'],
  ])('fails for %s and writes nothing', async (_n, url) => {
    const links = new FakeLinksChannel();
    await expect(saveDataUrlToCache(url, 'x.png', { links, files: links.files, now: () => NOW })).rejects.toThrow();
    // An empty store shows that the checks come before the write, so a refused URL leaves no
    // partial file behind.
    expect(links.files.files.size).toBe(0);
  });

  it('takes exactly 5 MB', async () => {
    // The Base64 here has no padding, so the filler appended below continues the same data.
    const head = 'data:image/png;base64,iVBORw0KGgo';
    // The limit counts characters of the whole data URL, header included. Subtracting the head
    // makes the total exactly the maximum, the largest value still accepted.
    const body = 'A'.repeat(MAX_DATA_URL_CHARS - head.length);
    await expect(save(head + body, 'x.png')).resolves.toMatchObject({ mime: 'image/png' });
  });

  it('fails without a cache folder', async () => {
    const links = new FakeLinksChannel();
    // Makes the fake report no cache folder, in which case the save must reject instead of
    // choosing another place.
    links.cacheDirAnswer = undefined;
    await expect(saveDataUrlToCache(png, 'x.png', { links, files: links.files, now: () => NOW })).rejects.toThrow();
  });

  it(`keeps the newest ${CHECKOUT_FILES_KEPT} checkout saves and every other file of the folder`, async () => {
    const links = new FakeLinksChannel();
    await links.files.write('/cache/kelvaro-1.0.20.apk', 'package');
    await links.files.write('/cache/voice-1.m4a', 'voice');
    let now = 1_000;
    const saves: string[] = [];
    for (let i = 0; i < CHECKOUT_FILES_KEPT + 3; i++) {
      // Moving the clock on before each save gives every file its own time, so the order of age is
      // clear: 1010, 1020, 1030 and so on.
      now += 10;
      saves.push((await saveDataUrlToCache(png, `qr${i}.png`, { links, files: links.files, now: () => now })).path);
    }
    // Three saves more than the limit were made, so the three oldest are gone. The other two files
    // lack the checkout prefix; they are neither deleted nor counted towards the limit. Both sides
    // are sorted because listing order is not part of the rule.
    expect((await links.files.list()).sort()).toEqual(
      [...saves.slice(-CHECKOUT_FILES_KEPT), '/cache/kelvaro-1.0.20.apk', '/cache/voice-1.m4a'].sort(),
    );
  });

  it('keeps the file just saved even when the clock went back, and saves when clean-up fails', async () => {
    const links = new FakeLinksChannel();
    // Fills the folder exactly to the limit, with times from 5000 upwards, so the next save has to
    // push one file out.
    for (let i = 0; i < CHECKOUT_FILES_KEPT; i++) await links.files.write(`/cache/checkout-${5_000 + i}-qr.png`, 'x');
    // With the clock at 1, the new file looks older than all the others. Going by age alone would
    // delete the file whose path was just returned to the caller.
    const early = await saveDataUrlToCache(png, 'early.png', { links, files: links.files, now: () => 1 });
    const names = await links.files.list();
    expect(names).toContain(early.path);
    expect(names).toHaveLength(CHECKOUT_FILES_KEPT);
    // The oldest of the earlier files goes in its place, which keeps the total at the limit.
    expect(names).not.toContain('/cache/checkout-5000-qr.png');

    // The copy inherits everything from the fake store except list, so writing works and only the
    // clean-up's listing fails. Since the picture is already stored by then, that failure must not
    // reject the save.
    const files = Object.assign(Object.create(links.files) as typeof links.files, {
      list: async () => Promise.reject(new Error('no listing')),
    });
    await expect(saveDataUrlToCache(png, 'late.png', { links, files, now: () => 9_000 })).resolves.toMatchObject({ mime: 'image/png' });
  });
});
