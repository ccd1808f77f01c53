/*
 * Runs a probe page, built by Vite and served by the dev server, in Chromium, and checks what
 * stores, files, sounds, fonts and icons do there. The tests reach the code through a global
 * called probe, inside callbacks that Playwright runs in the page; only plain results come back
 * for the assertions. All but the music test share one page and its storage, opened once in
 * beforeAll, so what one test leaves there is still present in the next. The music test uses the
 * same server but starts a browser of its own.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type DevServer } from '../devserver/server';
import { PHONE, SCREENS_DIR, chromiumPath, launchBrowser } from './harness';

// The platform layer in a real Chromium: built by Vite from e2e/platform-probe like the app.
const OUT = '/tmp/dist-platform-probe';

/**
 * Describes the object the page puts on window, as the test callbacks use it. Blobs and open
 * writers are used up inside the page, because evaluate hands back copies of plain values and not
 * live objects.
 */
type Probe = {
  store: { read(k: string): Promise<string | undefined>; write(k: string, v?: string): Promise<void> };
  files: {
    write(p: string, d: string): Promise<void>;
    openWrite(p: string): Promise<{ write(c: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
    rename(a: string, b: string): Promise<void>;
    size(p: string): Promise<number | undefined>;
    read(p: string): Promise<Blob | undefined>;
    delete(p: string): Promise<void>;
  };
  links: { cacheDir(): Promise<string | undefined>; takeLaunchUri(): Promise<string | undefined> };
  decodeSfx(): Promise<Record<string, number>>;
  startMusic(): Promise<void>;
  musicPlaying(): boolean;
  musicAsked(): boolean;
  rawSecureRows(): Promise<{ values: Array<{ key: string; bytes: number[] }>; keyExtractable: boolean | undefined }>;
};
/**
 * Gives the type only and creates nothing in Node. The name resolves when a callback runs in the
 * page; used directly in test code it would throw a ReferenceError.
 */
declare const probe: Probe;

let server: DevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  await build({
    root: resolve(import.meta.dirname, 'platform-probe'),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: OUT, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  server = await startServer({ port: 0, distDir: OUT, quiet: true });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  page = await context.newPage();
  // The query string is what the launch address test looks for later. It survives the reload in
  // the store test, since a reload keeps the address.
  await page.goto(server.url + '/index.html?ref=ab12');
  // The tests call probe straight away, so setup ends only when the page's script has set it.
  await page.waitForFunction(() => 'probe' in window);
}, 120_000);

afterAll(async () => {
  // The optional calls keep a failed setup from raising a second error here, when browser or
  // server was never assigned.
  await browser?.close();
  await server?.close();
});

describe('secure store in the browser', () => {
  it('keeps tokens across a reload as ciphertext under a key script cannot export, never in localStorage', async () => {
    await page.evaluate(async () => {
      await probe.store.write('access', 'acc-token-XYZ');
      await probe.store.write('refresh', 'ref-token-XYZ');
    });
    // A reload throws away all script memory, so the values read next must come from lasting
    // storage.
    await page.reload();
    await page.waitForFunction(() => 'probe' in window);
    const read = await page.evaluate(async () => [await probe.store.read('access'), await probe.store.read('refresh')]);
    expect(read).toEqual(['acc-token-XYZ', 'ref-token-XYZ']);

    const raw = await page.evaluate(() => probe.rawSecureRows());
    expect(raw.keyExtractable).toBe(false);
    // Latin-1 turns each byte into exactly one character, so the search works on arbitrary bytes.
    // Both tokens end in token-XYZ, so one search covers the two.
    for (const row of raw.values) expect(Buffer.from(row.bytes).toString('latin1')).not.toContain('token-XYZ');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('token');
  });
});

describe('cache folder in the private file system', () => {
  it('writes in chunks, renames over a file, measures, reads and deletes', async () => {
    const result = await page.evaluate(async () => {
      const dir = await probe.links.cacheDir();
      const part = `${dir}/kelvaro-1.0.20.apk.part`;
      const done = `${dir}/kelvaro-1.0.20.apk`;
      // Puts a file at the target first, so that the rename below has something to replace.
      await probe.files.write(done, 'stale');
      const w = await probe.files.openWrite(part);
      // Two chunks of 3 and 7 bytes: the size of 10 expected below shows that the second was
      // appended and did not overwrite the first.
      await w.write(new TextEncoder().encode('PK-'));
      await w.write(new TextEncoder().encode('package'));
      await w.close();
      await probe.files.rename(part, done);
      const text = await (await probe.files.read(done))!.text();
      const sizes = [await probe.files.size(part), await probe.files.size(done)];
      await probe.files.delete(done);
      // The second delete meets a missing file and must still resolve; a rejection would fail the
      // whole evaluate call.
      await probe.files.delete(done);
      return { dir, text, sizes, after: await probe.files.size(done) };
    });
    expect(result).toEqual({ dir: '/cache', text: 'PK-package', sizes: [undefined, 10], after: undefined });
  });

  it('leaves no empty file behind when the writer of a new file is dropped', async () => {
    const sizes = await page.evaluate(async () => {
      const part = `${await probe.links.cacheDir()}/kelvaro-1.0.21.apk.part`;
      const w = await probe.files.openWrite(part);
      // Measured before the first write, so the 0 in the expected result is the file as opening
      // left it.
      const whileOpen = await probe.files.size(part);
      await w.write(new TextEncoder().encode('PK-half'));
      await w.abort();
      return [whileOpen, await probe.files.size(part)];
    });
    // Chromium makes the file as soon as it is opened; the abort takes it away again.
    expect(sizes).toEqual([0, undefined]);
  });

  it('hands out the address the page was opened with, once', async () => {
    const uris = await page.evaluate(async () => [await probe.links.takeLaunchUri(), await probe.links.takeLaunchUri()]);
    expect(uris[0]).toContain('ref=ab12');
    expect(uris[1]).toBeUndefined();
  });
});

describe('assets, fonts and icons', () => {
  it('decodes every sound effect', async () => {
    const durations = await page.evaluate(() => probe.decodeSfx());
    // The comparison depends on order, so the probe has to report the effects in this sequence.
    expect(Object.keys(durations)).toEqual(['chip', 'click', 'tick', 'win']);
    for (const d of Object.values(durations)) expect(d).toBeGreaterThan(0.02);
    expect(durations.win).toBeLessThan(2);
  });

  it('draws every icon of the table as a glyph and Hindi with the bundled Devanagari face', async () => {
    // Measuring before the fonts are loaded would give the widths of fallback text.
    await page.evaluate(() => document.fonts.ready);
    // scrollWidth counts content that sticks out of the box, which is how an undrawn name shows up
    // in the check below.
    const icons = await page.$$eval('.k-icon', (els) => els.map((e) => ({ name: e.getAttribute('data-icon'), w: e.scrollWidth, h: e.scrollHeight })));
    expect(icons.length).toBeGreaterThan(25);
    // A name the font does not know stays as letters and overflows its square.
    expect(icons.filter((i) => i.w > 34)).toEqual([]);
    // Every glyph of the Hindi and Latin lines comes from a bundled face, none from the system.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain of the DevTools protocol needs the DOM domain enabled first, and the node ids
    // used below come from the document fetched here.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    for (const selector of ['#hindi', '#latin']) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // Without this an empty font list would pass, as the loop below would have nothing to check.
      expect(fonts.length, selector).toBeGreaterThan(0);
      for (const f of fonts) expect(f, selector).toMatchObject({ isCustomFont: true, familyName: expect.stringMatching(/^Noto Sans/) });
    }
    const logo = await page.$eval('img', (img) => (img as HTMLImageElement).naturalWidth);
    // Made for a 140 px display at three device pixels per px.
    expect(logo).toBe(420);
    await page.screenshot({ path: resolve(SCREENS_DIR, 'platform-probe.png') });
  });
});

describe('music when the browser refuses sound before a touch', () => {
  it('stays silent until the first tap, then plays', async () => {
    // A browser with the ordinary autoplay rule, unlike the test default.
    const strict = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--autoplay-policy=user-gesture-required'] });
    try {
      const ctx = await strict.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      const p = await ctx.newPage();
      await p.goto(server.url + '/index.html?music=1');
      // Waits until music has been asked for. Checked earlier, the silence below would prove
      // nothing, since no sound would have been due yet.
      await p.waitForFunction(() => 'probe' in window && probe.musicAsked());
      expect(await p.evaluate(() => probe.musicPlaying())).toBe(false);
      // A real touch event counts as the user gesture the autoplay rule demands; it needs a
      // context with hasTouch.
      await p.touchscreen.tap(200, 600);
      await p.waitForFunction(() => probe.musicPlaying(), undefined, { timeout: 5000 });
    } finally {
      // afterAll knows only the shared browser, so this one has to be closed here, also when an
      // assertion fails.
      await strict.close();
    }
  });
});
