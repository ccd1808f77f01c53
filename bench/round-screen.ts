// Drives the round screen in headless Chromium through a number of rounds (chips placed, the
// reveal walk, the result dialog) and prints the 95th-percentile frame time, the longest
// main-thread task and the JS heap before and after.
//   npm run bench                       (builds into dist/ first)
//   KELVARO_DIST=/tmp/dist-x BENCH_ROUNDS=5 npx tsx bench/round-screen.ts
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../devserver/server';
import { launchBrowser, PHONE, signInByStore } from '../e2e/harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const DIST = resolve(process.env.KELVARO_DIST ?? resolve(import.meta.dirname, '../dist'));
const OPEN_MS = 2_500;
const LOCKED_MS = 600;
const REVEAL_SECONDS = 4;
const GOAL_FRAME_MS = 16.7;
const GOAL_TASK_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

const server = await startServer({ port: 0, distDir: DIST, quiet: true });
const browser = await launchBrowser();
try {
  const dev = async (path: string, body: unknown = {}) => {
    const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return ((await res.json()) as { data: unknown }).data;
  };

  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signInByStore(page, server.url, dev);
  await dev('/__dev/rounds/phases', { game: 'picture', open_ms: OPEN_MS, locked_ms: LOCKED_MS, reveal_seconds: REVEAL_SECONDS, restart: true });
  await page.getByRole('button', { name: 'Kelvaro', exact: true }).click();
  await page.locator('[data-card="12"]').waitFor();

  const cdp = await context.newCDPSession(page);
  // One round to warm up (fonts, pictures, first layouts), then measure.
  let lastId = await playRound(page, 0, undefined);
  const heapBefore = await gcHeap(cdp);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const ev of e.value as unknown as TraceEvent[]) {
      if (ev.name === 'RunTask' || ev.name === 'BeginMainThreadFrame' || ev.name === 'thread_name' || ev.name === 'TimeStamp') events.push(ev);
    }
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] },
    transferMode: 'ReportEvents',
  } as never);
  const checkpoints: Array<{ round: number; heap: number }> = [{ round: 0, heap: heapBefore }];
  const every = Math.max(1, Math.floor(ROUNDS / 4));
  for (let i = 1; i <= ROUNDS; i++) {
    lastId = await playRound(page, i, lastId);
    if (i % every === 0 && i < ROUNDS) {
      // Marked in the trace so the collection's own task is left out of the task figures.
      await page.evaluate(() => console.timeStamp('bench-gc-start'));
      checkpoints.push({ round: i, heap: await gcHeap(cdp) });
      await page.evaluate(() => console.timeStamp('bench-gc-end'));
    }
    process.stdout.write(`round ${i}/${ROUNDS} done\r`);
  }
  const traced = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await traced;
  const heapAfter = await gcHeap(cdp);
  checkpoints.push({ round: ROUNDS, heap: heapAfter });

  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = (e: TraceEvent) => !main || (e.pid === main.pid && e.tid === main.tid);
  const gcWindows: Array<[number, number]> = [];
  let gcStart: number | undefined;
  for (const e of events.filter((x) => x.name === 'TimeStamp').sort((a, b) => a.ts - b.ts)) {
    if (e.args?.data?.message === 'bench-gc-start') gcStart = e.ts;
    else if (e.args?.data?.message === 'bench-gc-end' && gcStart !== undefined) gcWindows.push([gcStart, e.ts]);
  }
  const inGc = (e: TraceEvent) => gcWindows.some(([a, b]) => e.ts < b && e.ts + (e.dur ?? 0) > a);
  const mainTasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e) && !inGc(e));
  const tasks = mainTasks.map((e) => (e.dur ?? 0) / 1000);
  const frames = frameWork(
    events.filter((e) => e.name === 'BeginMainThreadFrame' && onMain(e) && !inGc(e)).map((e) => e.ts),
    mainTasks,
  );
  const p95 = percentile(frames, 0.95);
  const longest = tasks.reduce((m, v) => Math.max(m, v), 0);
  const overGoal = tasks.filter((t) => t > GOAL_TASK_MS).length;

  const mb = (b: number) => (b / 1_048_576).toFixed(2) + ' MB';
  console.log(`\nRound screen, ${ROUNDS} rounds with reveal (${PHONE.width} x ${PHONE.height}, headless Chromium)`);
  console.log(`  frames measured:       ${frames.length}`);
  console.log(`  frame time p95:        ${p95.toFixed(2)} ms   (main-thread work per frame; median ${percentile(frames, 0.5).toFixed(2)} ms, goal < ${GOAL_FRAME_MS} ms)`);
  console.log(`  longest main task:     ${longest.toFixed(2)} ms   (${overGoal} tasks over ${GOAL_TASK_MS} ms of ${tasks.length})`);
  const t0 = mainTasks.reduce((m, e) => Math.min(m, e.ts), Infinity);
  const top = [...mainTasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3);
  console.log(`  longest three:         ${top.map((e) => `${((e.dur ?? 0) / 1000).toFixed(1)} ms at ${((e.ts - t0) / 1e6).toFixed(1)} s`).join(', ')}`);
  console.log(`  JS heap after GC:      before ${mb(heapBefore)}, after ${mb(heapAfter)} (${heapAfter >= heapBefore ? '+' : ''}${mb(heapAfter - heapBefore)})`);
  console.log(`  heap after GC by round: ${checkpoints.map((c) => `${c.round}: ${mb(c.heap)}`).join(', ')}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

/** Waits for a round after `previousId` to open, places chips, and waits for its reveal to finish. */
async function playRound(page: Page, index: number, previousId: number | undefined): Promise<number> {
  const dev = async (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  let round = await current();
  while (!round || round.status !== 'OPEN' || round.id === previousId) {
    await page.waitForTimeout(100);
    round = await current();
  }
  await dev('/__dev/wallet', { balance: 100_000, bonus_balance: 0 });
  const cards = [1 + (index % 12), 1 + ((index * 5 + 3) % 12)];
  for (const n of cards) await page.locator(`[data-card="${n}"]`).click();
  await page.locator('button[data-split="5-8"]').click({ force: true });
  // Every other round the player wins, so the dialog brings its confetti and coins.
  await dev('/__dev/rounds/next-result', { game: 'picture', picture: index % 2 === 0 ? cards[0] : 12 - (index % 5) });
  while ((await current())?.id === round.id) await page.waitForTimeout(100);
  return round.id;

  async function current() {
    const res = await fetch(server.url + '/__dev/rounds');
    const data = ((await res.json()) as { data: Array<{ game: string; round: { id: number; status: string } | null }> }).data;
    return data.find((g) => g.game === 'picture')!.round;
  }
}

async function gcHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Main-thread work (ms) in each frame: the tasks between one main-thread frame start and the next. */
function frameWork(frameStarts: number[], tasks: TraceEvent[]): number[] {
  const starts = [...frameStarts].sort((a, b) => a - b);
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts);
  const out: number[] = [];
  let t = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i];
    const to = starts[i + 1];
    let busy = 0;
    while (t < sorted.length && sorted[t].ts + (sorted[t].dur ?? 0) <= from) t++;
    for (let k = t; k < sorted.length && sorted[k].ts < to; k++) {
      const a = Math.max(from, sorted[k].ts);
      const b = Math.min(to, sorted[k].ts + (sorted[k].dur ?? 0));
      if (b > a) busy += b - a;
    }
    out.push(busy / 1000);
  }
  return out;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}


