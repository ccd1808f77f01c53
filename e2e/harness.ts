import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO } from '../devserver/db';
import { startServer, type DevServer } from '../devserver/server';

export const PHONE = { width: 412, height: 915 } as const;
// Helpers building side by side use their own KELVARO_DIST so builds do not clash.
const DIST = process.env.KELVARO_DIST ? resolve(process.env.KELVARO_DIST) : resolve(import.meta.dirname, '../dist');
export const SCREENS_DIR = resolve(import.meta.dirname, 'screens');

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH.');
}

export interface AppSession {
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** POST a JSON body to a /__dev/ control of this test's server. */
  dev(path: string, body?: unknown): Promise<unknown>;
  devGet(path: string): Promise<unknown>;
  /** A fresh context (empty storage) on the same server and browser. */
  newContext(): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
    ],
  });
}

/** Starts a stand-in server on a free port and a browser with a phone-sized context. */
export async function startApp(opts: { browser?: Browser } = {}): Promise<AppSession> {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first.');
  const server = await startServer({ port: 0, distDir: DIST, quiet: true });
  const browser = opts.browser ?? (await launchBrowser());
  const makeContext = async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    return { context, page };
  };
  const { context, page } = await makeContext();
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(server.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { data?: unknown };
    return json.data;
  };
  return {
    server,
    browser,
    context,
    page,
    dev: (path, body) => call('POST', path, body ?? {}),
    devGet: (path) => call('GET', path),
    newContext: makeContext,
    screenshot: async (name) => {
      mkdirSync(SCREENS_DIR, { recursive: true });
      await page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
    },
    close: async () => {
      await context.close().catch(() => {});
      if (!opts.browser) await browser.close().catch(() => {});
      await server.close();
    },
  };
}

let storeScript: Promise<string> | undefined;

/** The app's own secure store bundled for the page, so a test writes keys exactly as the app would. */
function secureStoreScript(): Promise<string> {
  storeScript ??= build({
    entryPoints: [resolve(import.meta.dirname, '../src/platform/IndexedDbSecureStore.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'KvSecureStore',
    write: false,
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0].text);
  return storeScript;
}

/** Writes keys into the page origin's secure store with the app's own store code. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  const script = await secureStoreScript();
  await page.evaluate(`(async () => {
    ${script}
    const store = new KvSecureStore.IndexedDbSecureStore();
    const values = ${JSON.stringify(values)};
    for (const [k, v] of Object.entries(values)) await store.write(k, v);
  })()`);
}

/** Saves a player's language on the stand-in (the demo player by default); the app takes it from the profile at start. */
export async function setPlayerLocale(s: AppSession, locale: 'en' | 'hi', mobile?: string): Promise<void> {
  const session = (await s.dev('/__dev/session', mobile ? { mobile } : {})) as { tokens: { access_token: string } };
  const res = await fetch(`${s.server.url}/api/v1/users/me`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.tokens.access_token}` },
    body: JSON.stringify({ locale }),
  });
  if (res.status !== 200) throw new Error(`saving the locale failed with ${res.status}`);
}

/** Puts a fresh session of a player (the demo player by default) into the page's store and reloads. */
export async function signInByStore(
  page: Page,
  url: string,
  dev: (path: string, body?: unknown) => Promise<unknown>,
  mobile: string = DEMO.mobile,
): Promise<void> {
  const session = (await dev('/__dev/session', { mobile })) as { tokens: { access_token: string; refresh_token: string } };
  await page.goto(url + '/');
  await seedStore(page, { access: session.tokens.access_token, refresh: session.tokens.refresh_token });
  await page.reload();
}

let axeSource: string | undefined;

export interface A11yOptions {
  /** Findings of one rule on elements matching a selector, let through with a comment at the call saying why. */
  allow?: ReadonlyArray<{ rule: string; selector: string }>;
}

// Checked whatever axe rates them: every screen has exactly one main landmark, top level.
const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'landmark-unique'];

export interface A11yViolation {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Runs axe-core on what the page shows now and returns the critical and serious findings, and
 * any finding of the landmark rules.
 * Evaluated over the debugging protocol, so the page's script policy does not block it.
 */
export async function a11yViolations(page: Page | Frame, opts: A11yOptions = {}): Promise<A11yViolation[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate('typeof window.axe === "object"');
  if (!loaded) await page.evaluate(axeSource);
  const found = (await page.evaluate(
    `(async (allow) => {
      const r = await window.axe.run(document, {
        resultTypes: ['violations'],
        iframes: false,
        // The apps' colours are fixed by their brand palettes (white on pink buttons, gold on dark);
        // contrast is judged with the designers, not here.
        rules: { 'color-contrast': { enabled: false }, 'color-contrast-enhanced': { enabled: false } },
      });
      const allowed = (rule, node) => {
        const el = node.target.length === 1 ? document.querySelector(node.target[0]) : null;
        return allow.some((a) => a.rule === rule && el !== null && el.matches(a.selector));
      };
      return r.violations
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          targets: v.nodes.filter((n) => !allowed(v.id, n)).map((n) => n.target.join(' ')),
        }))
        .filter((v) => v.targets.length > 0);
    })(${JSON.stringify(opts.allow ?? [])})`,
  )) as A11yViolation[];
  return found.filter((v) => v.impact === 'critical' || v.impact === 'serious' || LANDMARK_RULES.includes(v.rule));
}

/** Fails the test, naming the screen, when axe finds a critical or serious problem on it. */
export async function expectNoA11yViolations(page: Page | Frame, label: string, opts: A11yOptions = {}): Promise<void> {
  const found = await a11yViolations(page, opts);
  const lines = found.map((v) => `${v.rule} (${v.impact}): ${v.targets.join(', ')}`);
  expect(lines, `accessibility of ${label}`).toEqual([]);
}
