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
/** `--dpr R`: the device pixel ratio of the bench's page (1 unless given). */
export function dprFlag(args: readonly string[] = process.argv.slice(2)): number {
  const dpr = Number(flag('dpr', args) ?? 1);
  if (!(dpr > 0)) throw new Error('--dpr takes a positive ratio');
  return dpr;
}

/** A caller of the stand-in's test controls: POSTs a JSON body and gives the reply's data. */
export function devControls(serverUrl: string): (path: string, body?: unknown) => Promise<unknown> {
  return async (path, body = {}) => {
    const res = await fetch(serverUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return ((await res.json()) as { data: unknown }).data;
  };
}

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

/** The first guess at the slowdown for the device class: as if throttling were linear, to 0.1, at least 1. */
export function rateFor(index: number, device: DeviceClass): number {
  return roundRate(index / DEVICE_TARGETS[device]);
}

const roundRate = (rate: number) => Math.max(1, Math.round(rate * 10) / 10);

const INDEX_RUNS = Number(process.env.BENCH_INDEX_RUNS ?? 5);
const INDEX_SCRIPT = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;
/** The index read at the chosen rate lands within this share of the target. */
const TARGET_TOLERANCE = 0.05;
const MAX_TRIES = 4;
/** Runs averaged at each try: one reading wanders by a few per cent. */
const RUNS_PER_TRY = 2;

/** One blank page that runs Lighthouse's benchmark index (about 1 s a run) at a CPU rate. */
async function indexPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The first run of a fresh page comes out low while the engine warms up.
  await page.evaluate(INDEX_SCRIPT);
  return {
    async measure(rate: number): Promise<number> {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return (await page.evaluate(INDEX_SCRIPT)) as number;
    },
    close: () => context.close(),
  };
}

/** The median benchmark index of this machine's Chromium at 1x. */
export async function benchmarkIndex(browser: Browser): Promise<number> {
  const bench = await indexPage(browser);
  try {
    return await medianAt(bench.measure, 1, INDEX_RUNS);
  } finally {
    await bench.close();
  }
}

async function medianAt(measure: (rate: number) => Promise<number>, rate: number, runs: number): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await measure(rate));
  return percentile(out, 0.5);
}

export interface RateSearch {
  rate: number;
  /** The index read at that rate. */
  measured: number;
  tries: number;
}

/**
 * The rate at which the index reads the target. Throttling is not linear, so the linear guess is
 * measured and corrected by the ratio of what it read to the target (the index falls about as
 * 1 / rate) until it lands within the tolerance, the rate stops changing, or the tries run out.
 */
export async function searchRate(measure: (rate: number) => Promise<number>, index: number, target: number): Promise<RateSearch> {
  let rate = roundRate(index / target);
  if (rate <= 1) return { rate: 1, measured: index, tries: 0 };
  let best: RateSearch | undefined;
  for (let tries = 1; tries <= MAX_TRIES; tries++) {
    const measured = await measure(rate);
    const found = { rate, measured, tries };
    if (!best || Math.abs(measured - target) < Math.abs(best.measured - target)) best = found;
    if (Math.abs(measured / target - 1) <= TARGET_TOLERANCE) return found;
    const next = roundRate((rate * measured) / target);
    if (next === rate) break;
    rate = next;
  }
  return best!;
}

export interface CpuRate {
  rate: number;
  index: number;
  device: DeviceClass;
  forced: boolean;
  /** What the index reads at the rate (the 1x index when the rate is 1). */
  measured: number;
}

/**
 * The CPU rate for the device class on this machine (or the forced one), printed with the index
 * it comes from and what the index reads at that rate.
 */
export async function chooseCpuRate(browser: Browser, choice: CpuChoice = cpuFlags()): Promise<CpuRate> {
  const bench = await indexPage(browser);
  try {
    const index = await medianAt(bench.measure, 1, INDEX_RUNS);
    const target = DEVICE_TARGETS[choice.device];
    if (choice.cpu !== undefined) {
      const rate = choice.cpu;
      const measured = rate > 1 ? await bench.measure(rate) : index;
      console.log(
        `benchmark index at 1x: ${Math.round(index)}; CPU rate ${rate.toFixed(1)}x (forced by --cpu; index at that rate: ${Math.round(measured)}; device ${choice.device} targets ${target})`,
      );
      return { rate, index, device: choice.device, forced: true, measured };
    }
    const averaged = async (rate: number) => {
      let sum = 0;
      for (let i = 0; i < RUNS_PER_TRY; i++) sum += await bench.measure(rate);
      return sum / RUNS_PER_TRY;
    };
    const { rate, measured } = await searchRate(averaged, index, target);
    console.log(`benchmark index at 1x: ${Math.round(index)}; device ${choice.device} (target ${target}): CPU rate ${rate.toFixed(1)}x (index at that rate: ${Math.round(measured)})`);
    return { rate, index, device: choice.device, forced: false, measured };
  } finally {
    await bench.close();
  }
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
