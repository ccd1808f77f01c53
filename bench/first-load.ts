// Times the first load on a low-tier phone (`--device mid` for a mid-tier one, `--cpu N` to force
// a rate): from navigation to the sign-in screen's mobile field, the CPU slowed to the device class
// over a slow mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), each run in a
// fresh browser context. Prints each run, the median, and what was downloaded before the first
// screen showed.
//   npm run bench:load                       (builds into dist/ first)
//   KELVARO_DIST=/tmp/dist-x BENCH_RUNS=5 npx tsx bench/first-load.ts --device mid
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { startServer } from '../devserver/server';
import { launchBrowser, PHONE } from '../e2e/harness';
import { chooseCpuRate, cpuFlags, percentile, throttle } from './benchKit';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DIST = resolve(process.env.KELVARO_DIST ?? resolve(import.meta.dirname, '../dist'));
const CHOICE = cpuFlags();
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000, // bytes/s = 1.6 Mbit/s
  uploadThroughput: 93_750, // bytes/s = 750 kbit/s
};
const GOAL_MS = 2_500;
const FIRST_SCREEN = '.auth-input__field';

/**
 * Times are in seconds on the DevTools clock until oneRun shifts them to count from the document
 * request. Without finishedS the request had not completed while the run was watched, and bytes is
 * still 0.
 */
interface Request {
  url: string;
  type: string;
  sentS: number;
  finishedS?: number;
  bytes: number;
}

/**
 * The two lists split the requests of one run at the moment the first screen showed: before is
 * sorted by finish time, after keeps the order of recording and also holds the unfinished ones.
 * splashMs is NaN if no splash was seen.
 */
interface RunResult {
  firstScreenMs: number;
  splashMs: number;
  before: Request[];
  after: Request[];
}

// Runs in the page before any of its scripts: notes when the sign-in field first shows.
const WATCH_FIRST_SCREEN = `(() => {
  const seen = () => {
    if (window.__splashMs === undefined && document.querySelector('.splash')) window.__splashMs = performance.now();
    const el = document.querySelector(${JSON.stringify(FIRST_SCREEN)});
    if (!el || el.getClientRects().length === 0) return false;
    window.__firstScreenMs = performance.now();
    return true;
  };
  const start = () => {
    if (seen()) return;
    const obs = new MutationObserver(() => { if (seen()) obs.disconnect(); });
    obs.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
})();`;

const server = await startServer({ port: 0, distDir: DIST, quiet: true });
const browser = await launchBrowser();
const results: RunResult[] = [];
let cpu = 1;
try {
  cpu = (await chooseCpuRate(browser, CHOICE)).rate;
  for (let run = 1; run <= RUNS; run++) {
    const result = await oneRun();
    results.push(result);
    const kb = sum(result.before) / 1024;
    console.log(`run ${run}: sign-in screen at ${result.firstScreenMs.toFixed(0)} ms (splash from ${result.splashMs.toFixed(0)} ms), ${kb.toFixed(1)} KB in ${result.before.length} requests before it`);
  }
} finally {
  await browser.close();
  await server.close();
}

const times = results.map((r) => r.firstScreenMs);
const median = percentile(times, 0.5);
const middle = results[times.indexOf(median)];
console.log(`\nFirst load to the sign-in screen (${PHONE.width} x ${PHONE.height}, ${cpu.toFixed(1)}x CPU${CHOICE.cpu === undefined ? ` for a ${CHOICE.device}-tier phone` : ''}, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down)`);
console.log(`  runs:     ${times.map((t) => t.toFixed(0) + ' ms').join(', ')}`);
console.log(`  median:   ${median.toFixed(0)} ms   (goal < ${GOAL_MS} ms)`);
console.log(`  before the first screen (median run): ${(sum(middle.before) / 1024).toFixed(1)} KB transferred`);
for (const r of middle.before) console.log(`    ${pad((r.bytes / 1024).toFixed(1), 7)} KB  ${pad(r.type, 10)} ${shortUrl(r.url)}  (done ${(r.finishedS! * 1000).toFixed(0)} ms)`);
if (middle.after.length > 0) {
  console.log(`  after it (within the run): ${(sum(middle.after) / 1024).toFixed(1)} KB`);
  for (const r of middle.after) console.log(`    ${pad((r.bytes / 1024).toFixed(1), 7)} KB  ${pad(r.type, 10)} ${shortUrl(r.url)}${r.finishedS === undefined ? '  (unfinished)' : ''}`);
}
printFirstLoadJs(middle.before);

/** The scripts of the first screen, gzipped as a server would send them, so builds can be compared. */
function printFirstLoadJs(before: Request[]): void {
  // Goes by the path, so a script with a query string after .js still counts.
  const scripts = before.filter((r) => r.type === 'Script' && new URL(r.url).pathname.endsWith('.js'));
  let raw = 0;
  let gz = 0;
  console.log(`  first-load JS (gzip, from ${DIST}):`);
  for (const r of scripts) {
    // The leading dot keeps the path under DIST. Without it, resolve would take a path such as
    // /assets/a.js as absolute and drop DIST. The script must exist there, as readFileSync throws
    // otherwise.
    const file = resolve(DIST, '.' + new URL(r.url).pathname);
    const body = readFileSync(file);
    // Compressed here rather than taken from the recorded transfer, so the figure does not depend
    // on how the local server sends the file.
    const zipped = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gz += zipped;
    console.log(`    ${pad((zipped / 1024).toFixed(1), 7)} KB gzip  ${pad((body.length / 1024).toFixed(1), 7)} KB  ${shortUrl(r.url)}`);
  }
  console.log(`  first-load JS total: ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw) in ${scripts.length} files`);
  // The markets app is its own chunk: it must not be part of the game app's first load.
  const markets = scripts.filter((r) => /\/MarketsAppRoot-[^/]*\.js$/.test(new URL(r.url).pathname));
  console.log(`  markets app chunk in the first load: ${markets.length === 0 ? 'no' : 'YES (' + markets.map((r) => shortUrl(r.url)).join(', ') + ')'}`);
}

async function oneRun(): Promise<RunResult> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = await recordRequests(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await throttle(cdp, cpu);

    await page.goto(server.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __firstScreenMs?: number }).__firstScreenMs !== undefined, undefined, { timeout: 60_000, polling: 50 });
    const { firstScreenMs, splashMs } = await page.evaluate(() => {
      const w = window as unknown as { __firstScreenMs: number; __splashMs?: number };
      return { firstScreenMs: w.__firstScreenMs, splashMs: w.__splashMs ?? NaN };
    });
    // Let what the first screen starts afterwards (idle loads) show up in the listing.
    await page.waitForTimeout(4_000);

    const all = [...requests.values()];
    const doc = all.find((r) => r.type === 'Document');
    const t0 = doc?.sentS ?? 0;
    for (const r of all) {
      r.sentS -= t0;
      if (r.finishedS !== undefined) r.finishedS -= t0;
    }
    const cut = firstScreenMs / 1000;
    const before = all.filter((r) => r.finishedS !== undefined && r.finishedS <= cut).sort((a, b) => a.finishedS! - b.finishedS!);
    const after = all.filter((r) => !before.includes(r));
    return { firstScreenMs, splashMs, before, after };
  } finally {
    await context.close();
  }
}

/**
 * Fills the returned map for as long as the session lives, so the caller reads it only after its
 * waiting is over. Entries are keyed by request id; a redirect keeps its id, so the later hop
 * replaces the earlier one.
 */
async function recordRequests(cdp: CDPSession): Promise<Map<string, Request>> {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) => {
    // Data URLs carry their content in themselves and cost no transfer.
    if (e.request.url.startsWith('data:')) return;
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', sentS: e.timestamp, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.finishedS = e.timestamp;
    // The size as received over the network, so a compressed response counts with its compressed
    // length.
    r.bytes = e.encodedDataLength;
  });
  // Enabled after the listeners are attached, so no event is sent before someone hears it.
  await cdp.send('Network.enable');
  return requests;
}

function sum(rs: Request[]): number {
  return rs.reduce((n, r) => n + r.bytes, 0);
}

/**
 * Shortens addresses on the bench's own server to path and query; a request to another host keeps
 * its full address and stands out in the listing.
 */
function shortUrl(url: string): string {
  const u = new URL(url);
  return u.host === new URL(server.url).host ? u.pathname + u.search : u.href;
}

function pad(s: string, n: number): string {
  return s.length >= n ? s : ' '.repeat(n - s.length) + s;
}

