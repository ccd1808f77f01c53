// Drives the round screen in headless Chromium through a number of rounds (chips placed, the
// reveal walk, the result dialog) and prints the frame work, frame gaps, long main-thread tasks
// (during the reveal and the rest), the tap-to-badge time, the frames an idle open round still
// makes, and the JS heap before and after.
// The CPU is slowed to a low-tier phone (`--device mid` for a mid-tier one) from this machine's
// benchmark index; `--cpu N` forces a rate.
//   npm run bench                       (builds into dist/ first)
//   npm run bench -- --device mid --dpr 2.625  (a mid-tier phone, a phone's pixel ratio)
//   KELVARO_DIST=/tmp/dist-x BENCH_ROUNDS=5 npx tsx bench/round-screen.ts --cpu 4
//   BENCH_IDLE_ANIMATIONS=1 also lists the animations still running on the idle open round
//   BENCH_BREAKDOWN=1 also prints where the main thread's time went (self time by trace event),
//   BENCH_TRACE_OUT=file.json also writes the play trace for DevTools
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../devserver/server';
import { launchBrowser, PHONE, signInByStore } from '../e2e/harness';
import { type TraceEvent, busyMs, chooseCpuRate, cpuFlags, flag, percentile, throttle } from './benchKit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const DIST = resolve(process.env.KELVARO_DIST ?? resolve(import.meta.dirname, '../dist'));
const OPEN_MS = 2_500;
const LOCKED_MS = 600;
const REVEAL_SECONDS = 4;
const GOAL_FRAME_MS = 16.7;
const GOAL_TASK_MS = 50;
/** A frame interval this long means at least one frame was dropped. */
const GAP_MS = 34;
const TAP_WAIT_MS = 2_000;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];
const BREAKDOWN = Boolean(process.env.BENCH_BREAKDOWN);
const TRACE_OUT = process.env.BENCH_TRACE_OUT;

const CHOICE = cpuFlags();
const DPR = Number(flag('dpr') ?? 1);
if (!(DPR > 0)) throw new Error('--dpr takes a positive ratio');

const server = await startServer({ port: 0, distDir: DIST, quiet: true });
const browser = await launchBrowser();
try {
  const { rate: CPU, device } = await chooseCpuRate(browser, CHOICE);
  const dev = async (path: string, body: unknown = {}) => {
    const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return ((await res.json()) as { data: unknown }).data;
  };

  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signInByStore(page, server.url, dev);
  await dev('/__dev/rounds/phases', { game: 'picture', open_ms: OPEN_MS, locked_ms: LOCKED_MS, reveal_seconds: REVEAL_SECONDS, restart: true });
  // The lobby's card of the picture game (its name starts with the title).
  await page.getByRole('button', { name: /^Kelvaro/ }).first().click();
  await page.locator('[data-card="12"]').waitFor();

  const cdp = await context.newCDPSession(page);
  if (CPU > 1) await throttle(cdp, CPU);
  await installTapWatch(page);
  const stats: PlayStats = { missedClicks: 0, lockedEarly: 0, tapMs: [] };
  // One round to warm up (fonts, pictures, first layouts), then measure.
  let lastId = await playRound(page, 0, undefined, undefined);
  stats.missedClicks = 0;
  stats.lockedEarly = 0;
  stats.tapMs = [];
  const heapBefore = await gcHeap(cdp);
  const events: TraceEvent[] = [];
  const allEvents: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const ev of e.value as unknown as TraceEvent[]) {
      if (BREAKDOWN || TRACE_OUT) allEvents.push(ev);
      if (ev.name === 'RunTask' || ev.name === 'BeginMainThreadFrame' || ev.name === 'thread_name' || ev.name === 'TimeStamp') events.push(ev);
    }
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  } as never);
  await mark(page, 'bench-play-start');
  const checkpoints: Array<{ round: number; heap: number }> = [{ round: 0, heap: heapBefore }];
  const every = Math.max(1, Math.floor(ROUNDS / 4));
  for (let i = 1; i <= ROUNDS; i++) {
    lastId = await playRound(page, i, lastId, stats);
    if (i % every === 0 && i < ROUNDS) {
      // Marked in the trace so the collection's own task is left out of the task figures.
      await mark(page, 'bench-gc-start');
      checkpoints.push({ round: i, heap: await gcHeap(cdp) });
      await mark(page, 'bench-gc-end');
    }
    process.stdout.write(`round ${i}/${ROUNDS} done\r`);
  }
  // Let the last round's reveal run out too, so every measured round counts its reveal.
  await waitForOpenRound(page, lastId);
  await mark(page, 'bench-reveal-end');
  await mark(page, 'bench-play-end');
  const traced = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await traced;
  const heapAfter = await gcHeap(cdp);
  checkpoints.push({ round: ROUNDS, heap: heapAfter });
  const idle = await idleFrames(page, cdp, lastId);

  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = (e: TraceEvent) => !main || (e.pid === main.pid && e.tid === main.tid);
  const gcWindows: Array<[number, number]> = [];
  let gcStart: number | undefined;
  for (const e of events.filter((x) => x.name === 'TimeStamp').sort((a, b) => a.ts - b.ts)) {
    if (e.args?.data?.message === 'bench-gc-start') gcStart = e.ts;
    else if (e.args?.data?.message === 'bench-gc-end' && gcStart !== undefined) gcWindows.push([gcStart, e.ts]);
  }
  const inGc = (e: TraceEvent) => gcWindows.some(([a, b]) => e.ts < b && e.ts + (e.dur ?? 0) > a);
  const revealWindows = markedWindows(events, 'bench-reveal-start', 'bench-reveal-end');
  const inReveal = (e: TraceEvent) => revealWindows.some(([a, b]) => e.ts < b && e.ts + (e.dur ?? 0) > a);
  const mainTasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e) && !inGc(e));
  const tasks = mainTasks.map((e) => (e.dur ?? 0) / 1000);
  const frameStarts = events.filter((e) => e.name === 'BeginMainThreadFrame' && onMain(e) && !inGc(e)).map((e) => e.ts);
  const perFrame = frameWork(frameStarts, mainTasks);
  const frames = perFrame.map((f) => f.busyMs);
  // A long interval with little work in it is the page idling (no frame asked for), not a drop.
  const gaps = perFrame.filter((f) => f.intervalMs > GAP_MS && f.busyMs > GOAL_FRAME_MS).length;
  const p95 = percentile(frames, 0.95);
  const p99 = percentile(frames, 0.99);
  const longest = tasks.reduce((m, v) => Math.max(m, v), 0);
  const overGoal = tasks.filter((t) => t > GOAL_TASK_MS).length;
  const taskFigures = (list: TraceEvent[]) => {
    const ms = list.map((e) => (e.dur ?? 0) / 1000);
    return `${ms.filter((t) => t > GOAL_TASK_MS).length} over ${GOAL_TASK_MS} ms, longest ${ms.reduce((m, v) => Math.max(m, v), 0).toFixed(1)} ms`;
  };
  const playWindows = markedWindows(events, 'bench-play-start', 'bench-play-end');
  const playS = playWindows.reduce((n, [a, b]) => n + (b - a), 0) / 1e6 - gcWindows.reduce((n, [a, b]) => n + (b - a), 0) / 1e6;
  const allMainTasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e));
  const playBusyMsPerS = playS > 0 ? busyMs(allMainTasks, playWindows, gcWindows) / playS : 0;
  const revealTasks = mainTasks.filter(inReveal);
  const otherTasks = mainTasks.filter((e) => !inReveal(e));

  const mb = (b: number) => (b / 1_048_576).toFixed(2) + ' MB';
  console.log(`\nRound screen, ${ROUNDS} rounds with reveal (${PHONE.width} x ${PHONE.height} at dpr ${DPR}, CPU ${CPU.toFixed(1)}x${CHOICE.cpu === undefined ? ` for a ${device}-tier phone` : ''}, headless Chromium)`);
  console.log(`  frames measured:       ${frames.length}`);
  console.log(`  frame time p95:        ${p95.toFixed(2)} ms   (main-thread work per frame; median ${percentile(frames, 0.5).toFixed(2)} ms, goal < ${GOAL_FRAME_MS} ms)`);
  console.log(`  frame time p99:        ${p99.toFixed(2)} ms`);
  console.log(`  main thread busy: ${playBusyMsPerS.toFixed(0)} ms/s during play   (${playS.toFixed(1)} s of play, garbage collections left out)`);
  console.log(`  frame gaps > ${GAP_MS} ms:    ${gaps}   (intervals between main-thread frames with more than ${GOAL_FRAME_MS} ms of work in them)`);
  console.log(`  longest main task:     ${longest.toFixed(2)} ms   (${overGoal} tasks over ${GOAL_TASK_MS} ms of ${tasks.length})`);
  console.log(`    during reveals:      ${taskFigures(revealTasks)}   (${revealWindows.length} reveals, round end to next round)`);
  console.log(`    the rest:            ${taskFigures(otherTasks)}`);
  const taps = stats.tapMs;
  console.log(
    `  tap to badge painted:  ${taps.length ? `median ${percentile(taps, 0.5).toFixed(1)} ms, p95 ${percentile(taps, 0.95).toFixed(1)} ms, max ${Math.max(...taps).toFixed(1)} ms` : 'none measured'}   (${taps.length} taps)`,
  );
  console.log(`  rounds locked early:   ${stats.lockedEarly}   (${stats.missedClicks} taps missed because the round had locked)`);
  const t0 = mainTasks.reduce((m, e) => Math.min(m, e.ts), Infinity);
  const top = [...mainTasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3);
  console.log(`  longest three:         ${top.map((e) => `${((e.dur ?? 0) / 1000).toFixed(1)} ms at ${((e.ts - t0) / 1e6).toFixed(1)} s`).join(', ')}`);
  console.log(
    `  idle open round:       ${idle.framesPerS.toFixed(1)} main-thread frames/s, ${idle.busyMsPerS.toFixed(1)} ms of main-thread work per second   (no taps, nothing moving but the countdown)`,
  );
  console.log(`  JS heap after GC:      before ${mb(heapBefore)}, after ${mb(heapAfter)} (${heapAfter >= heapBefore ? '+' : ''}${mb(heapAfter - heapBefore)})`);
  console.log(`  heap after GC by round: ${checkpoints.map((c) => `${c.round}: ${mb(c.heap)}`).join(', ')}`);
  if (TRACE_OUT) writeFileSync(TRACE_OUT, JSON.stringify({ traceEvents: allEvents }));
  if (BREAKDOWN) printBreakdown(allEvents.filter((e) => onMain(e) && !inGc(e)), playS);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

/**
 * Frames the page makes while an open round just waits (only the countdown moves): a long open
 * phase, then a short trace of the main thread. Anything but a frame or two a second is waste.
 */
async function idleFrames(page: Page, cdp: CDPSession, lastId: number): Promise<{ framesPerS: number; busyMsPerS: number }> {
  const IDLE_TRACE_MS = 3_000;
  // From the next round on, so the screen hears of the longer phase as it opens.
  await fetch(server.url + '/__dev/rounds/phases', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ game: 'picture', open_ms: 60_000, locked_ms: LOCKED_MS, reveal_seconds: REVEAL_SECONDS }),
  });
  await waitForOpenRound(page, (await currentRound())?.id ?? lastId);
  // Past the dialog and the new round's entrance.
  await page.waitForTimeout(4_000);
  const seen: TraceEvent[] = [];
  const collect = (e: { value: unknown }) => {
    for (const ev of e.value as TraceEvent[]) if (ev.name === 'RunTask' || ev.name === 'BeginMainThreadFrame' || ev.name === 'thread_name') seen.push(ev);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' } as never);
  await page.waitForTimeout(IDLE_TRACE_MS);
  if (process.env.BENCH_IDLE_ANIMATIONS) console.log(await page.evaluate(`document.getAnimations().filter((a) => a.playState === 'running').map((a) => (a.animationName || a.transitionProperty || 'script') + ' on ' + (a.effect?.target?.className?.baseVal ?? a.effect?.target?.className ?? '?')).join('\\n')`));
  const traced = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await traced;
  cdp.off('Tracing.dataCollected', collect);
  const main = seen.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = (e: TraceEvent) => !main || (e.pid === main.pid && e.tid === main.tid);
  const frames = seen.filter((e) => e.name === 'BeginMainThreadFrame' && onMain(e)).length;
  const busy = seen.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e)).reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const seconds = IDLE_TRACE_MS / 1000;
  return { framesPerS: frames / seconds, busyMsPerS: busy / seconds };
}

interface PlayStats {
  missedClicks: number;
  lockedEarly: number;
  tapMs: number[];
}

/**
 * Waits for a round after `previousId` to open, places chips, and waits for it to end. A round
 * that locks before all its taps (a slowed CPU) is counted and played on, not given up.
 */
async function playRound(page: Page, index: number, previousId: number | undefined, stats: PlayStats | undefined): Promise<number> {
  const dev = async (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const round = await waitForOpenRound(page, previousId);
  if (previousId !== undefined) await mark(page, 'bench-reveal-end');
  await dev('/__dev/wallet', { balance: 100_000, bonus_balance: 0 });
  // Every other round the player wins, so the dialog brings its confetti and coins.
  const cards = [1 + (index % 12), 1 + ((index * 5 + 3) % 12)];
  await dev('/__dev/rounds/next-result', { game: 'picture', picture: index % 2 === 0 ? cards[0] : 12 - (index % 5) });
  let locked = false;
  for (const n of cards) {
    const ms = await timedTap(page, n);
    if (ms === undefined) locked = true;
    else stats?.tapMs.push(ms);
  }
  try {
    // The split targets go when the round locks.
    await page.locator('button[data-split="5-8"]').click({ force: true, timeout: 1_000 });
  } catch {
    locked = true;
    if (stats) stats.missedClicks++;
  }
  if (locked && stats) stats.lockedEarly++;
  while ((await currentRound())?.id === round.id) await page.waitForTimeout(100);
  await mark(page, 'bench-reveal-start');
  return round.id;

  async function timedTap(p: Page, n: number): Promise<number | undefined> {
    await p.evaluate(`window.__benchTapStart(${n})`);
    try {
      await p.locator(`[data-card="${n}"]`).click({ timeout: 1_000 });
    } catch {
      if (stats) stats.missedClicks++;
      return undefined;
    }
    const ms = (await p.evaluate('window.__benchTapResult')) as number | undefined;
    if (ms === undefined && stats) stats.missedClicks++;
    return ms;
  }
}

async function currentRound() {
  const res = await fetch(server.url + '/__dev/rounds');
  const data = ((await res.json()) as { data: Array<{ game: string; round: { id: number; status: string } | null }> }).data;
  return data.find((g) => g.game === 'picture')!.round;
}

async function waitForOpenRound(page: Page, previousId: number | undefined) {
  let round = await currentRound();
  while (!round || round.status !== 'OPEN' || round.id === previousId) {
    await page.waitForTimeout(100);
    round = await currentRound();
  }
  return round;
}

/**
 * A tap's time from its pointerdown to the end of the frame that paints the card's new badge
 * amount (a message posted from that frame's animation callback runs after its paint).
 */
async function installTapWatch(page: Page): Promise<void> {
  // Plain script text: the bench's own compiled functions carry helpers the page does not have.
  await page.evaluate(`(() => {
    const waitMs = ${TAP_WAIT_MS};
    window.__benchTapStart = (card) => {
      const badgeOf = () => document.querySelector('[data-card="' + card + '"] [data-badge]')?.getAttribute('data-badge') ?? '0';
      const before = badgeOf();
      let downAt;
      window.__benchTapResult = new Promise((resolve) => {
        const onDown = (e) => { downAt = e.timeStamp; };
        document.addEventListener('pointerdown', onDown, { capture: true, once: true });
        let timer;
        const observer = new MutationObserver(() => {
          if (badgeOf() === before || downAt === undefined) return;
          observer.disconnect();
          const start = downAt;
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => finish(performance.now() - start);
            ch.port2.postMessage(0);
          });
        });
        const finish = (v) => {
          clearTimeout(timer);
          observer.disconnect();
          document.removeEventListener('pointerdown', onDown, { capture: true });
          resolve(v);
        };
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-badge'] });
        timer = setTimeout(() => finish(undefined), waitMs);
      });
    };
  })()`);
}

/** Self time (an event's duration less its children's) by event name on the main thread, per second of play. */
function printBreakdown(list: TraceEvent[], playS: number): void {
  const spans = list.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: Array<{ name: string; end: number; child: number; dur: number }> = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      self.set(top.name, (self.get(top.name) ?? 0) + top.dur - top.child);
      if (stack.length) stack[stack.length - 1].child += top.dur;
    }
  };
  for (const e of spans) {
    close(e.ts);
    const data = e.args?.data as { type?: string; functionName?: string } | undefined;
    const name = e.name === 'FunctionCall' || e.name === 'EventDispatch' ? `${e.name} ${data?.type ?? data?.functionName ?? ''}`.trim() : e.name;
    stack.push({ name, end: e.ts + (e.dur ?? 0), child: 0, dur: e.dur ?? 0 });
  }
  close(Infinity);
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`  self time by event (ms per second of play, share):`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${(us / 1000 / playS).toFixed(1).padStart(7)}  ${((100 * us) / total).toFixed(1).padStart(5)} %  ${name}`);
  }
}

/** Marks a moment in the trace (the bench's own tiny task). */
async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate(`console.timeStamp(${JSON.stringify(name)})`);
}

function markedWindows(events: TraceEvent[], startName: string, endName: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let start: number | undefined;
  for (const e of events.filter((x) => x.name === 'TimeStamp').sort((a, b) => a.ts - b.ts)) {
    if (e.args?.data?.message === startName) start = e.ts;
    else if (e.args?.data?.message === endName && start !== undefined) {
      out.push([start, e.ts]);
      start = undefined;
    }
  }
  return out;
}

async function gcHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Main-thread work (ms) in each frame, the tasks between one main-thread frame start and the next, and that interval. */
function frameWork(frameStarts: number[], tasks: TraceEvent[]): Array<{ busyMs: number; intervalMs: number }> {
  const starts = [...frameStarts].sort((a, b) => a - b);
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts);
  const out: Array<{ busyMs: number; intervalMs: number }> = [];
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
    out.push({ busyMs: busy / 1000, intervalMs: (to - from) / 1000 });
  }
  return out;
}

