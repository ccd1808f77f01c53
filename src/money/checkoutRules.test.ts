/*
 * Pins down the checkout page's rules with tables of inputs and expected results: where a
 * navigation may go, how a bridge message is read, and under which name a page's file is saved.
 * The first two are plain functions of their input. Saving runs against a fake links channel with
 * in-memory files and a fixed clock, so exact paths and stored bytes can be compared.
 */
import { describe, expect, it } from 'vitest';
import { FakeLinksChannel } from '../core/FakeLinksChannel';
import { MAX_DATA_URL_CHARS, externalRoute, navigationDecision, parseBridgeMessage, saveDataUrlToCache } from './checkoutRules';

const SITE = 'https://site.example';

describe('navigation rule', () => {
  // Paid needs an exact host match, port included, and "/paid" in the path. A subdomain, port 8443
  // or "/paid" in the query therefore only navigates, as does a site setting that is not a URL.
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
  // Text is converted, so 42 becomes '42', but data is kept only if it is a string, so 7 becomes
  // undefined.
  it.each<[string, unknown]>([
    ['{"type":"copy","text":42}', { type: 'copy', text: '42' }],
    ['{"type":"copy"}', { type: 'copy', text: '' }],
    ['{"type":"share","text":"a","data":"data:x,","name":"q.png"}', { type: 'share', text: 'a', data: 'data:x,', name: 'q.png' }],
    ['{"type":"download","data":7}', { type: 'download', data: undefined, name: '' }],
    ['{"type":"page","url":"https://s/x"}', { type: 'page', url: 'https://s/x' }],
    ['{"type":"nope"}', { type: 'other' }],
  ])('%s', (raw, want) => {
    expect(parseBridgeMessage(raw)).toEqual(want);
  });

  // The first text fails in JSON.parse; the others are valid JSON but not objects, and are refused
  // by the check after it.
  it.each(['not json', '[1]', '"text"', 'null'])('refuses %s', (raw) => {
    expect(() => parseBridgeMessage(raw)).toThrow();
  });
});

describe('saveDataUrlToCache', () => {
  const NOW = 1_700_000_000_123;
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  // Saves into a new fake channel and also returns the stored file names, so a test can see that
  // exactly one file was written.
  async function save(dataUrl: string, name?: string) {
    const links = new FakeLinksChannel();
    const result = await saveDataUrlToCache(dataUrl, name, { links, files: links.files, now: () => NOW });
    return { ...result, files: [...links.files.files.keys()], links };
  }

  // Columns are label, data URL, requested name, stored file and MIME type. Cleaning only drops
  // characters: 'cache/evil.png' loses its slash and becomes 'cacheevil.png' behind the prefix and
  // clock value. If nothing is left, the payment-qr name is used.
  it.each<[string, string, string | undefined, string, string]>([
    ['a PNG without a name', png, undefined, `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['an empty name', png, '', `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['a JPEG', 'data:image/jpeg;base64,/9j/', undefined, `checkout-${NOW}-payment-qr-${NOW}.jpg`, 'image/jpeg'],
    ['a header without a slash', 'data:weird;base64,AA==', undefined, `checkout-${NOW}-payment-qr-${NOW}.weird`, 'weird'],
    ['no MIME type', 'data:;base64,AA==', undefined, `checkout-${NOW}-payment-qr-${NOW}.`, 'image/png'],
    ['a clean name, used as it is', png, 'qr_code-1.png', `checkout-${NOW}-qr_code-1.png`, 'image/png'],
    ['blanks and parentheses', png, 'my (QR) code!.png', `checkout-${NOW}-myQRcode.png`, 'image/png'],
    ['a name of only symbols', png, '(( ))', `checkout-${NOW}-payment-qr-${NOW}.png`, 'image/png'],
    ['a name shaped like the update package', png, '../kelvaro-update.apk', `checkout-${NOW}-..kelvaro-update.apk`, 'image/png'],
    ['a folder in the name', png, 'cache/evil.png', `checkout-${NOW}-cacheevil.png`, 'image/png'],
  ])('%s', async (_n, dataUrl, name, file, mime) => {
    const r = await save(dataUrl, name);
    expect(r.path).toBe(`/cache/${file}`);
    expect(r.mime).toBe(mime);
    expect(r.files).toEqual([file]);
  });

  it('writes the decoded bytes, replacing nothing of the app', async () => {
    const links = new FakeLinksChannel();
    // A file already holds the name the page will ask for; the prefix must send the new file
    // elsewhere and leave this one unchanged.
    await links.files.write('/cache/kelvaro-update.apk', 'package');
    const r = await saveDataUrlToCache(png, 'kelvaro-update.apk', { links, files: links.files, now: () => NOW });
    expect(await links.files.text('/cache/kelvaro-update.apk')).toBe('package');
    const bytes = new Uint8Array(await (await links.files.read(r.path))!.arrayBuffer());
    // These four bytes open a PNG file, so the Base64 was decoded and not stored as text.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // In the last row the body alone has the maximum length, so the header pushes the URL over the
  // limit.
  it.each<[string, string]>([
    ['no comma', 'data:image/png;base64'],
    ['not a data URL', 'https://x.example/qr.png'],
    ['bad Base64', 'data:image/png;base64,@@@'],
    ['above 5 MB', `data:image/png;base64,${'A'.repeat(MAX_DATA_URL_CHARS)}`],
  ])('fails for %s and writes nothing', async (_n, dataUrl) => {
    const links = new FakeLinksChannel();
    await expect(saveDataUrlToCache(dataUrl, 'x.png', { links, files: links.files, now: () => NOW })).rejects.toThrow();
    expect(links.files.files.size).toBe(0);
  });

  it('takes exactly 5 MB', async () => {
    const head = 'data:image/png;base64,';
    // The limit counts characters of the whole URL, header included: 5,242,880 minus 22 leaves
    // 5,242,858 for the body. The total equals the limit and passes, because only longer URLs are
    // refused.
    const body = 'A'.repeat(MAX_DATA_URL_CHARS - head.length);
    await expect(save(head + body, 'x.png')).resolves.toMatchObject({ mime: 'image/png' });
  });

  it('fails without a cache folder', async () => {
    const links = new FakeLinksChannel();
    // Without a folder the save throws before the data is decoded or a path is built.
    links.cacheDirAnswer = undefined;
    await expect(saveDataUrlToCache(png, 'x.png', { links, files: links.files, now: () => NOW })).rejects.toThrow();
  });
});
