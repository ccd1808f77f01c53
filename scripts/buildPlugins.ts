import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compressVariants, isCompressible } from './compress';

// Build steps that make dist/ servable by a plain static host.

/** The OTP page's accepted parent origins from the build setting: each must be an http(s) origin. */
export function parseAppOrigins(setting: string): string[] {
  return setting.split(/[\s,]+/).filter(Boolean).map((text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`VITE_OTP_APP_ORIGINS: "${text}" is not an origin`);
    }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== text.replace(/\/$/, '')) {
      throw new Error(`VITE_OTP_APP_ORIGINS: "${text}" is not an http(s) origin`);
    }
    return url.origin;
  });
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const APP_ORIGINS_META = /(<meta name="kelvaro-app-origins" content=")[^"]*(")/;

/** Writes the origins into the page's meta tag; a page without the tag is an error, not a silent no-op. */
export function withAppOrigins(html: string, origins: string[]): string {
  if (!APP_ORIGINS_META.test(html)) throw new Error('the OTP page has no kelvaro-app-origins meta tag');
  return html.replace(APP_ORIGINS_META, (_m, a: string, b: string) => a + escapeAttr(origins.join(' ')) + b);
}

// The checkout bridge's origins are a JavaScript string after this marker: '' as shipped, a JSON
// string once written.
const BRIDGE_ORIGINS = /(\/\* kelvaro-app-origins \*\/ )(?:'[^'\n]*'|"(?:[^"\\\n]|\\.)*")/;

/** Writes the origins into the checkout bridge script; a script without the marker is an error. */
export function withBridgeOrigins(script: string, origins: string[]): string {
  if (!BRIDGE_ORIGINS.test(script)) throw new Error('the checkout bridge has no kelvaro-app-origins marker');
  return script.replace(BRIDGE_ORIGINS, (_m, marker: string) => marker + JSON.stringify(origins.join(' ')));
}

/** Fills the app origins of the built OTP page and checkout bridge from VITE_OTP_APP_ORIGINS. */
export function otpPagePlugin(): Plugin {
  let page = '';
  let bridge = '';
  let origins: string[] = [];
  return {
    name: 'kelvaro-otp-page',
    apply: 'build',
    configResolved(config) {
      const outDir = resolve(config.root, config.build.outDir);
      page = join(outDir, 'otp', 'index.html');
      bridge = join(outDir, 'checkout', 'bridge.js');
      origins = parseAppOrigins(String(config.env.VITE_OTP_APP_ORIGINS ?? ''));
    },
    writeBundle() {
      if (existsSync(page)) writeFileSync(page, withAppOrigins(readFileSync(page, 'utf8'), origins));
      if (existsSync(bridge)) writeFileSync(bridge, withBridgeOrigins(readFileSync(bridge, 'utf8'), origins));
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(join(dir, d.name)) : d.isFile() ? [join(dir, d.name)] : [],
  );
}

/** Writes ".br" and ".gz" copies beside every text file of `dir`. */
export function precompressDir(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!isCompressible(file)) continue;
    const { br, gzip } = compressVariants(readFileSync(file));
    if (br) writeFileSync(`${file}.br`, br);
    if (gzip) writeFileSync(`${file}.gz`, gzip);
  }
}

/** Compressed copies of the built text files, once per build (after every file is written). */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'kelvaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (existsSync(outDir)) precompressDir(outDir);
    },
  };
}
