// Times the market screen's number grid narrowing: the "Any Panna" game with its 220 pannas, a
// digit typed in the number field, from the key event to the end of the frame that paints the
// narrowed grid, several times, with the CPU slowed to a low-tier phone (`--device mid` for a
// mid-tier one, `--cpu N` to force a rate). Prints the median and the longest.
//   npm run bench:market                     (builds into dist/ first)
//   KELVARO_DIST=/tmp/dist-x BENCH_TYPINGS=5 npx tsx bench/market-screen.ts --device mid
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../devserver/server';
import { launchBrowser, PHONE, signInByStore } from '../e2e/harness';
import { chooseCpuRate, cpuFlags, devControls, dprFlag, percentile, throttle } from './benchKit';

const TYPINGS = Number(process.env.BENCH_TYPINGS ?? 10);
const DIST = resolve(process.env.KELVARO_DIST ?? resolve(import.meta.dirname, '../dist'));
const GOAL_MS = 100;
const WAIT_MS = 5_000;
const MARKET = 'Morning Star';
const DIGITS = '1234567890';

const CHOICE = cpuFlags();
const DPR = dprFlag();

const server = await startServer({ port: 0, distDir: DIST, quiet: true });
const browser = await launchBrowser();
try {
  const dev = devControls(server.url);
  const { rate, device } = await chooseCpuRate(browser, CHOICE);
  await dev('/__dev/markets/reset');
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signInByStore(page, server.url, dev);
  // The lobby's card of the markets app, then the live market.
  await page.getByRole('button', { name: /Tavrisk/ }).first().click();
  await page.getByRole('tab').first().waitFor();
  await page.getByTestId('market-card').filter({ has: page.getByRole('heading', { name: MARKET }) }).first().getByRole('button').click();
  await page.getByRole('heading', { level: 1, name: MARKET }).waitFor();
  await page.getByRole('radio', { name: /Any Panna/ }).click();
  await page.getByText('Showing 100 of 220').waitFor();

  const cdp = await context.newCDPSession(page);
  if (rate > 1) await throttle(cdp, rate);
  await installTypeWatch(page);
  const times: number[] = [];
  const tiles = new Set<number>();
  let missed = 0;
  // One typing to warm up, then measure.
  for (let i = -1; i < TYPINGS; i++) {
    const digit = DIGITS[(i + DIGITS.length) % DIGITS.length];
    const result = await timedDigit(page, digit);
    if (i < 0) continue;
    if (result === undefined) missed++;
    else {
      times.push(result.ms);
      tiles.add(result.tiles);
    }
    process.stdout.write(`typing ${i + 1}/${TYPINGS} done\r`);
  }
  const over = times.filter((t) => t > GOAL_MS).length;
  console.log(`\nMarket screen, a digit typed over the 220 pannas, ${TYPINGS} times (${PHONE.width} x ${PHONE.height} at dpr ${DPR}, CPU ${rate.toFixed(1)}x${CHOICE.cpu === undefined ? ` for a ${device}-tier phone` : ''}, headless Chromium)`);
  console.log(
    `  key to narrowed grid:  ${times.length ? `median ${percentile(times, 0.5).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms` : 'none measured'}   (goal < ${GOAL_MS} ms; ${over} over, ${missed} not seen within ${WAIT_MS} ms)`,
  );
  console.log(`  tiles after a digit:   ${[...tiles].join(', ') || 'none'}`);
  await context.close();
} finally {
  await browser.close().catch(() => {});
  await server.close();
}

/** Clears the field back to the full grid, types one digit and reads the watch's figure. */
async function timedDigit(page: Page, digit: string): Promise<{ ms: number; tiles: number } | undefined> {
  const field = page.getByLabel('Type your number');
  await field.fill('');
  await page.getByText('Showing 100 of 220').waitFor();
  await field.focus();
  // Let the cleared grid's work run out, so each digit starts from a quiet page.
  await page.waitForTimeout(500);
  await page.evaluate(`window.__benchTypeStart(${JSON.stringify(digit)})`);
  await page.keyboard.press(digit);
  return (await page.evaluate('window.__benchTypeResult')) as { ms: number; tiles: number } | undefined;
}

/**
 * The time from a digit's keydown to the end of the frame that paints a grid of only tiles with
 * that digit (a message posted from that frame's animation callback runs after its paint).
 */
async function installTypeWatch(page: Page): Promise<void> {
  // Plain script text: the bench's own compiled functions carry helpers the page does not have.
  await page.evaluate(`(() => {
    const waitMs = ${WAIT_MS};
    window.__benchTypeStart = (digit) => {
      const tilesOf = () => [...(document.querySelector('[data-testid="number-grid"]')?.querySelectorAll('button') ?? [])];
      const narrowed = () => {
        const tiles = tilesOf();
        return tiles.length > 0 && tiles.every((b) => (b.textContent ?? '').includes(digit));
      };
      let downAt;
      window.__benchTypeResult = new Promise((resolve) => {
        const onDown = (e) => { if (e.key === digit && downAt === undefined) downAt = e.timeStamp; };
        document.addEventListener('keydown', onDown, { capture: true });
        let timer;
        const observer = new MutationObserver(() => {
          if (downAt === undefined || !narrowed()) return;
          observer.disconnect();
          const start = downAt;
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => finish({ ms: performance.now() - start, tiles: tilesOf().length });
            ch.port2.postMessage(0);
          });
        });
        const finish = (v) => {
          clearTimeout(timer);
          observer.disconnect();
          document.removeEventListener('keydown', onDown, { capture: true });
          resolve(v);
        };
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        timer = setTimeout(() => finish(undefined), waitMs);
      });
    };
  })()`);
}
