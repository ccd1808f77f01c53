/*
 * Checks the build steps that write the app origins into the OTP page and checkout bridge, and
 * those that add compressed copies of the output. The origin parser and page writer are tested
 * directly first, then the plugin's hooks are run on a temporary folder standing for the build
 * output. The page and bridge come from public/, so a change there that loses the tag or marker
 * fails here.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { otpPagePlugin, parseAppOrigins, precompressDir, withAppOrigins } from './buildPlugins';

const OTP_PAGE = readFileSync(join(import.meta.dirname, '../public/otp/index.html'), 'utf8');
const BRIDGE = readFileSync(join(import.meta.dirname, '../public/checkout/bridge.js'), 'utf8');
/**
 * Gives undefined when the tag is missing and '' when it is there but empty, so the two cases stay
 * apart.
 */
const metaOf = (html: string) => /<meta name="kelvaro-app-origins" content="([^"]*)"/.exec(html)?.[1];

describe('the OTP page parent origins setting', () => {
  it.each([
    ['one origin', 'https://play.example', ['https://play.example']],
    ['several, spaces or commas, a trailing slash', 'https://a.example/, http://127.0.0.1:8080  https://b.example:8443', ['https://a.example', 'http://127.0.0.1:8080', 'https://b.example:8443']],
    ['none', '  ', []],
  ])('takes %s', (_label, setting, origins) => {
    expect(parseAppOrigins(setting)).toEqual(origins);
  });

  it.each([
    ['a path', 'https://a.example/app'],
    ['not a URL', 'a.example'],
    ['another scheme', 'javascript:alert(1)'],
    ['a query', 'https://a.example?x'],
  ])('refuses %s, failing the build', (_label, setting) => {
    // 'a.example' fails to parse as a URL; the other values parse but are not plain http(s)
    // origins. Both errors name the setting, which is what the pattern checks.
    expect(() => parseAppOrigins(setting)).toThrow(/VITE_OTP_APP_ORIGINS/);
  });

  it('writes the origins into the page the browser reads them from', () => {
    const html = withAppOrigins(OTP_PAGE, ['https://a.example', 'https://b.example']);
    expect(metaOf(html)).toBe('https://a.example https://b.example');
    expect(metaOf(OTP_PAGE)).toBe('');
    expect(() => withAppOrigins('<html></html>', [])).toThrow(/meta tag/);
  });
});

describe('the build writes the app origins', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('into the OTP page and the checkout bridge, which a plain static host then serves as they are', () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvaro-build-'));
    mkdirSync(join(dir, 'otp'));
    mkdirSync(join(dir, 'checkout'));
    writeFileSync(join(dir, 'otp', 'index.html'), OTP_PAGE);
    writeFileSync(join(dir, 'checkout', 'bridge.js'), BRIDGE);
    // Vite's hook types allow several forms, so the cast names just the two hooks called here,
    // with the few config fields they read.
    const plugin = otpPagePlugin() as unknown as {
      configResolved(c: { root: string; build: { outDir: string }; env: Record<string, string> }): void;
      writeBundle(): void;
    };
    // An outDir of '.' resolves to the temporary folder itself. This hook must run before
    // writeBundle, because it stores the paths and origins that writeBundle uses.
    plugin.configResolved({ root: dir, build: { outDir: '.' }, env: { VITE_OTP_APP_ORIGINS: 'https://a.example, https://b.example' } });
    plugin.writeBundle();
    expect(metaOf(readFileSync(join(dir, 'otp', 'index.html'), 'utf8'))).toBe('https://a.example https://b.example');
    // The marker stays in front of the written string, and the commas of the setting have become
    // single spaces.
    expect(readFileSync(join(dir, 'checkout', 'bridge.js'), 'utf8')).toContain('/* kelvaro-app-origins */ "https://a.example https://b.example";');
  });
});

describe('precompressed build output', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files only, each decoding to the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvaro-build-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'console.log("kelvaro");\n'.repeat(100);
    writeFileSync(join(dir, 'assets', 'a.js'), script);
    // 4,096 equal bytes would compress very well, so the missing copies show that the file type
    // decides.
    writeFileSync(join(dir, 'assets', 'font.woff2'), Buffer.alloc(4096, 1));
    // At three bytes this file is text but gets no copies, as the listing below expects.
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    precompressDir(dir);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['a.js', 'a.js.br', 'a.js.gz', 'font.woff2']);
    expect(readdirSync(dir).sort()).toEqual(['assets', 'tiny.css']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'a.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'a.js.gz'))).toString()).toBe(script);
  });
});
