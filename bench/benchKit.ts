// What the benchmarks share: their command-line flags, the CPU rate of a device class on this
// machine, the trace events they read, percentiles.
import type { Browser, CDPSession } from 'playwright-core';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';

/** The value of `--name value` or `--name=value` on the command line. */
export function flag(name: string, args: readonly string[] = process.argv.slice(2)): string | undefined {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1];
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

/**
 * The benchmark index (Lighthouse's in-page figure) that DevTools' CPU calibration names for each
 * phone class. A rate of "4x" means nothing across machines; an index target does.
 */
export const DEVICE_TARGETS = { low: 264, mid: 1000 } as const;
export type DeviceClass = keyof typeof DEVICE_TARGETS;

export interface CpuChoice {
  device: DeviceClass;
  /** A rate forced by `--cpu`, in place of the one the device class gives. */
  cpu?: number;
}

/** `--device low|mid` (low unless given) and `--cpu N`. */
export function cpuFlags(args: readonly string[] = process.argv.slice(2)): CpuChoice {
  const device = flag('device', args) ?? 'low';
  if (device !== 'low' && device !== 'mid') throw new Error(`--device takes low or mid, not ${device}`);
  const cpuText = flag('cpu', args);
  if (cpuText === undefined) return { device };
  const cpu = Number(cpuText);
  if (!(cpu >= 1)) throw new Error(`--cpu takes a rate of 1 or more, not ${cpuText}`);
  return { device, cpu };
}

/** The slowdown that brings a machine of this index down to the device class, to 0.1, at least 1. */
export function rateFor(index: number, device: DeviceClass): number {
  return Math.max(1, Math.round((index / DEVICE_TARGETS[device]) * 10) / 10);
}

const INDEX_RUNS = Number(process.env.BENCH_INDEX_RUNS ?? 5);
const INDEX_SCRIPT = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;

/** Lighthouse's benchmark index (about 1 s a run) on a blank page at the CPU rate given. */
async function indexRuns(browser: Browser, runs: number, rate = 1): Promise<number[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The first run of a fresh page comes out low while the engine warms up.
    await page.evaluate(INDEX_SCRIPT);
    const out: number[] = [];
    for (let i = 0; i < runs; i++) out.push((await page.evaluate(INDEX_SCRIPT)) as number);
    return out;
  } finally {
    await context.close();
  }
}

/** The median benchmark index of this machine's Chromium at 1x. */
export async function benchmarkIndex(browser: Browser): Promise<number> {
  return percentile(await indexRuns(browser, INDEX_RUNS), 0.5);
}

export interface CpuRate {
  rate: number;
  index: number;
  device: DeviceClass;
  forced: boolean;
}

/**
 * The CPU rate for the device class on this machine (or the forced one), printed with the index
 * it comes from and what the index reads at that rate.
 */
export async function chooseCpuRate(browser: Browser, choice: CpuChoice = cpuFlags()): Promise<CpuRate> {
  const index = await benchmarkIndex(browser);
  const forced = choice.cpu !== undefined;
  const rate = choice.cpu ?? rateFor(index, choice.device);
  const target = DEVICE_TARGETS[choice.device];
  console.log(
    forced
      ? `benchmark index at 1x: ${Math.round(index)}; CPU rate ${rate.toFixed(1)}x (forced by --cpu; device ${choice.device} would be ${rateFor(index, choice.device).toFixed(1)}x)`
      : `benchmark index at 1x: ${Math.round(index)}; device ${choice.device} (target ${target}): CPU rate ${rate.toFixed(1)}x`,
  );
  if (rate > 1) {
    const [slowed] = await indexRuns(browser, 1, rate);
    console.log(`  index at ${rate.toFixed(1)}x: ${Math.round(slowed)}   (throttling is not quite linear)`);
  }
  return { rate, index, device: choice.device, forced };
}

/** Slows the page's CPU through DevTools; 1 lifts it. */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One event of a DevTools trace, as far as the benchmarks read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

/**
 * Main-thread busy time (ms) inside the windows (trace µs), less the `leaveOut` windows: the union
 * of the tasks, so a task nested in another counts once.
 */
export function busyMs(tasks: readonly TraceEvent[], windows: ReadonlyArray<[number, number]>, leaveOut: ReadonlyArray<[number, number]> = []): number {
  const spans = tasks.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number]).sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const [a, b] of spans) {
    const last = merged[merged.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  const overlap = (a: number, b: number, ws: ReadonlyArray<[number, number]>) => ws.reduce((n, [x, y]) => n + Math.max(0, Math.min(b, y) - Math.max(a, x)), 0);
  let total = 0;
  for (const [a, b] of merged) {
    for (const [x, y] of windows) {
      const from = Math.max(a, x);
      const to = Math.min(b, y);
      if (to > from) total += to - from - overlap(from, to, leaveOut);
    }
  }
  return total / 1000;
}

/** The value below which the share p of the values lie (nearest rank); 0 for none. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}
