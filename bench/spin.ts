// Drives the daily spin in headless Chromium: the 4.8 s wheel with its rim lights and ticks, a few
// spins with the CPU slowed to a low-tier phone (`--device mid`, or `--cpu N` to force a rate), and
// prints the main-thread work per frame (p95) and the longest task; `--trace file.json` keeps the
// spins' trace for DevTools.
//   npm run bench:spin                      (builds into dist/ first)
//   KELVARO_DIST=/tmp/dist-x BENCH_SPINS=2 npx tsx bench/spin.ts --device mid --dpr 2.625 --trace /tmp/spin.json
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../devserver/server';
import { launchBrowser, PHONE, signInByStore } from '../e2e/harness';
import { type TraceEvent, chooseCpuRate, cpuFlags, devControls, dprFlag, flag, percentile, throttle } from './benchKit';

const SPINS = Number(process.env.BENCH_SPINS ?? 3);
const DIST = resolve(process.env.KELVARO_DIST ?? resolve(import.meta.dirname, '../dist'));
const GOAL_FRAME_MS = 16.7;
/**
 * Longer tasks are counted in the report; like the frame goal, it does not make the script fail.
 */
const GOAL_TASK_MS = 50;
/**
 * Has to outlast the 4.8 s wheel with room for a slowed CPU.
 */
const RESULT_WAIT_MS = 15_000;

const CHOICE = cpuFlags();
const DPR = dprFlag();
/** `--trace file.json` keeps every event of the spins' traces, for DevTools' performance panel. */
const TRACE_FILE = flag('trace');

const server = await startServer({ port: 0, distDir: DIST, quiet: true });
const browser = await launchBrowser();
try {
  const dev = devControls(server.url);
  const { rate, device } = await chooseCpuRate(browser, CHOICE);
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signInByStore(page, server.url, dev);
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  const kept: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const ev of e.value as unknown as TraceEvent[]) {
      if (TRACE_FILE) kept.push(ev);
      if (ev.name === 'RunTask' || ev.name === 'BeginMainThreadFrame' || ev.name === 'thread_name') events.push(ev);
    }
  });
  const frames: number[] = [];
  const tasks: number[] = [];
  for (let i = 0; i < SPINS; i++) {
    await dev('/__dev/streak', { reset: true });
    await page.reload();
    await openSpinTab(page);
    if (rate > 1) await throttle(cdp, rate);
    events.length = 0;
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          ...(TRACE_FILE ? ['blink', 'cc', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] : []),
        ],
      },
      transferMode: 'ReportEvents',
    } as never);
    await watchForResult(page);
    await page.locator('#k-hub-page-0').getByRole('button', { name: /SPIN/ }).click();
    await resultShown(page);
    const traced = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await traced;
    if (rate > 1) await throttle(cdp, 1);
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = (e: TraceEvent) => !main || (e.pid === main.pid && e.tid === main.tid);
    const mainTasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e));
    const starts = events.filter((e) => e.name === 'BeginMainThreadFrame' && onMain(e)).map((e) => e.ts);
    frames.push(...frameWork(starts, mainTasks));
    tasks.push(...mainTasks.map((e) => (e.dur ?? 0) / 1000));
    process.stdout.write(`CPU ${rate.toFixed(1)}x: spin ${i + 1}/${SPINS} done\r`);
  }
  const longest = tasks.reduce((m, v) => Math.max(m, v), 0);
  console.log(`\nDaily spin, ${SPINS} spins of 4.8 s (${PHONE.width} x ${PHONE.height} at dpr ${DPR}, CPU ${rate.toFixed(1)}x${CHOICE.cpu === undefined ? ` for a ${device}-tier phone` : ''}, headless Chromium)`);
  console.log(`  frames measured:    ${frames.length}`);
  console.log(`  frame time p95:     ${percentile(frames, 0.95).toFixed(2)} ms   (main-thread work per frame; median ${percentile(frames, 0.5).toFixed(2)} ms, goal < ${GOAL_FRAME_MS} ms)`);
  console.log(`  longest main task:  ${longest.toFixed(2)} ms   (${tasks.filter((t) => t > GOAL_TASK_MS).length} tasks over ${GOAL_TASK_MS} ms of ${tasks.length})`);
  if (TRACE_FILE) {
    writeFileSync(TRACE_FILE, JSON.stringify({ traceEvents: kept }));
    console.log(`  trace:              ${TRACE_FILE} (${kept.length} events)`);
  }
  await context.close();
} finally {
  await browser.close().catch(() => {});
  await server.close();
}

/**
 * Leaves the page with the spin button visible and at rest, so that moving there stays out of the
 * trace. Tabs are picked by position counted from 0: the second in the shell's navigation, then
 * the first in the hub.
 */
async function openSpinTab(page: Page): Promise<void> {
  await page.locator('.kv-shell-nav').getByRole('tab').nth(1).click();
  await page.locator('.k-hub__tabs').getByRole('tab').nth(0).click();
  await page.locator('#k-hub-page-0').getByRole('button', { name: /SPIN/ }).waitFor();
  // Let the tab move and the first paints settle before measuring.
  await page.waitForTimeout(800);
}

/**
 * Waits for the result line through a mutation observer set before the tap: a locator's wait polls
 * in the page, and that work, slowed with the rest, would count as the spin's.
 */
async function watchForResult(page: Page): Promise<void> {
  // A script text, not a function: tsx would wrap a named function in a helper the page lacks.
  await page.evaluate(`window.spinResultShown = new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('.k-spin__result') === null) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }); undefined`);
}

async function resultShown(page: Page): Promise<void> {
  const shown = page.evaluate('window.spinResultShown');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no spin result within ${RESULT_WAIT_MS} ms`)), RESULT_WAIT_MS);
  });
  try {
    await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Main-thread busy time inside each interval between two frame starts, in ms. */
function frameWork(frameStarts: number[], tasks: TraceEvent[]): number[] {
  const starts = [...frameStarts].sort((a, b) => a - b);
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts);
  const out: number[] = [];
  // Moves only forward: frame starts ascend, so a task that ended before this frame cannot reach
  // into a later one.
  let t = 0;
  // Work after the last frame start belongs to no interval and is left out; fewer than two starts
  // give an empty list.
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i];
    const to = starts[i + 1];
    let busy = 0;
    while (t < sorted.length && sorted[t].ts + (sorted[t].dur ?? 0) <= from) t++;
    // Uses its own index and leaves t alone, because a task that runs past the next frame start
    // must be looked at again there.
    for (let k = t; k < sorted.length && sorted[k].ts < to; k++) {
      // Cuts the task to the frame. With starts at 1000 and 17000 µs, a task from 15000 to 21000
      // adds 2000 µs here, and the remaining 4000 µs go to what follows.
      const a = Math.max(from, sorted[k].ts);
      const b = Math.min(to, sorted[k].ts + (sorted[k].dur ?? 0));
      if (b > a) busy += b - a;
    }
    out.push(busy / 1000);
  }
  return out;
}

