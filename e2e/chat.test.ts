import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gameStringTable } from '../src/strings/gameStringTable';
import { SCREENS_DIR, expectNoA11yViolations, setPlayerLocale, signInByStore, startApp, type AppSession } from './harness';

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  // If startApp threw, s is still undefined; the optional call keeps this hook from adding a
  // second error to the real one.
  await s?.close();
});
beforeEach(async () => {
  // The room variant is server state, so the 'extra' variant set by the announcement test would
  // otherwise leak into later tests.
  await s.dev('/__dev/chat/rooms', { variant: 'default' });
  await s.dev('/__dev/media', { mode: 'ok', missing: 0, non_audio: false });
  // Ordered oldest to newest by minutes_ago. Two of the four items carry a picture, the deleted
  // one included, which is where the 2 loaded images in the first test come from.
  await s.dev('/__dev/chat/messages', {
    items: [
      { body: 'Hello! How can we help you today?', is_admin: true, minutes_ago: 30 },
      { body: 'My deposit is not showing yet.', mine: true, read: true, minutes_ago: 25 },
      { body: 'It is credited now. Here is the receipt.', is_admin: true, attachment_url: 'seed:picture', minutes_ago: 20 },
      { body: 'wrong photo', mine: true, deleted: true, attachment_url: 'seed:picture', minutes_ago: 15 },
    ],
  });
  // The app takes its language from the profile at start, so this must finish before a test opens
  // a page. The Hindi tests save 'hi' over it before they call shell.
  await setPlayerLocale(s, 'en');
});

/**
 * Takes the page as an argument because the session's own screenshot method captures s.page, while
 * the tests here work in pages from newContext. A repeated name overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
}

// A pushed page fades in; pictures and axe look once it is in place.
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * The visible tab list is the sign that the reload inside signInByStore ended in the signed-in
 * app. The tests leave their contexts open; closing the browser in afterAll ends them.
 */
async function shell(): Promise<Page> {
  const { page } = await s.newContext();
  await signInByStore(page, s.server.url, s.dev);
  await page.getByRole('tablist').waitFor();
  return page;
}

/**
 * The pattern accepts the English and the Hindi tab name, so tests in either language can use it.
 */
async function supportTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Support|सहायता/ }).click();
  await page.getByTestId('chat-messages').waitFor();
}

/**
 * The cast is not checked at run time: if the server's log entries change shape, the filters below
 * simply stop matching.
 */
async function log(): Promise<Array<{ method: string; path: string; headers: Record<string, unknown>; status?: number }>> {
  return (await s.devGet('/__dev/log')) as Array<{ method: string; path: string; headers: Record<string, unknown>; status?: number }>;
}

/** A small solid PNG the file chooser hands over. */
function png(width: number, height: number): Buffer {
  // CRC-32 in its bit-by-bit form: start with all ones, fold in each byte, shift right eight times
  // with the reflected polynomial, then invert.
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    // Bitwise results in JavaScript are signed, and writeUInt32BE throws on a negative number. The
    // checksum of the empty IEND chunk, 0xAE426082, would come out as -1371381630 without the
    // unsigned shift.
    return ~c >>> 0;
  };
  // A PNG chunk is a 4-byte data length, a 4-byte type, the data and a 4-byte checksum, hence 12
  // bytes besides the data. The checksum covers type and data but not the length. For the 13-byte
  // IHDR the chunk is 25 bytes long and the checksum starts at offset 21.
  const chunk = (kind: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(kind), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per sample and colour type 2, plain RGB; the zeros are the standard compression and
  // filter methods and no interlacing. The row layout below depends on this choice.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for no filter, then 3 bytes per pixel. A 120 by
  // 80 picture has rows of 361 bytes and 28880 bytes before compression.
  const row = Buffer.alloc(1 + width * 3, 0);
  for (let x = 0; x < width; x++) row.set([255, 61, 139], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

describe('support chat', () => {
  it('shows the support room with its bubbles and sends a text typed and sent with Enter', async () => {
    const page = await shell();
    await supportTab(page);
    await page.getByText('Hello! How can we help you today?').waitFor();
    await page.getByText('Message deleted').waitFor();
    // The seeded pictures load with the token: two bubbles show an image.
    await expect.poll(() => page.locator('.kv-chat-image img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(2);
    await page.getByRole('textbox', { name: 'Message support' }).fill('Where is my withdrawal?');
    await page.getByRole('textbox', { name: 'Message support' }).press('Enter');
    await page.getByText('Where is my withdrawal?').waitFor();
    expect(await page.getByRole('textbox', { name: 'Message support' }).inputValue()).toBe('');
    // The count covers every message post in the log, so it shows that Enter sent the text just
    // once, and it holds only while no earlier send is recorded there.
    const posts = (await log()).filter((r) => r.method === 'POST' && /\/chat\/rooms\/.+\/messages$/.test(r.path));
    expect(posts).toHaveLength(1);
    await expectNoA11yViolations(page, 'chat');
    await shot(page, 'chat-en');
  });

  it('attaches a picture from the chooser, shows the chip, sends it and shows it in the room', async () => {
    const page = await shell();
    await supportTab(page);
    // Start waiting before the click and leave the promise pending; a chooser that opens before
    // anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach image' }).click();
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: png(120, 80) });
    await page.getByText('Image attached').first().waitFor();
    await shot(page, 'chat-attached-en');
    // Counts picture bubbles, while the poll after sending counts images that have really decoded.
    // With 2 bubbles before, it waits for 3 loaded images, so the earlier ones must load as well.
    const before = await page.locator('.kv-chat-image').count();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => page.locator('.kv-chat-image img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(before + 1);
    const entries = await log();
    const upload = entries.find((r) => r.method === 'POST' && r.path === '/api/v1/uploads');
    expect(upload?.status).toBe(201);
    // The picture is fetched from the API's origin with the player's token.
    const media = entries.filter((r) => r.method === 'GET' && r.path.startsWith('/media/'));
    // every() is true for an empty list, so the check below needs at least one media request to
    // mean anything.
    expect(media.length).toBeGreaterThan(0);
    expect(media.every((r) => r.status === 200 && r.headers.authorization !== undefined)).toBe(true);
  });

  it('a staff reply shows the snack bar; its View opens the chat with the reply, and read marks turn blue', async () => {
    const page = await shell();
    await s.dev('/__dev/chat/reply', { body: 'We have credited your points.' });
    const bar = page.getByTestId('snack-bar');
    await bar.getByText('Support replied: We have credited your points.').waitFor();
    await shot(page, 'chat-snack-en');
    await bar.getByRole('button', { name: 'View' }).click();
    // The snack bar's text contains the same sentence, so more than one element can match; last()
    // avoids the error a locator gives on several matches.
    await page.getByText('We have credited your points.').last().waitFor();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // Opening the chat cleared the Support tab's count.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('tab', { name: /Support/ }).locator('.kv-shell-count').count()).toBe(0);
    // The pushed chat must have finished leaving before the tab's own chat opens.
    await expect.poll(() => page.getByTestId('chat-messages').count()).toBe(0);
    await supportTab(page);
    await page.getByRole('textbox', { name: 'Message support' }).fill('Thanks!');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('Thanks!').waitFor();
    const ticks = page.getByTestId('read-ticks');
    // Checked before the staff side reads, so that the later 'true' can only follow from that
    // step. last() picks the message just sent; a seeded one is already marked read.
    await expect.poll(() => ticks.last().getAttribute('data-read')).toBe('false');
    await s.dev('/__dev/chat/read', {});
    await expect.poll(() => ticks.last().getAttribute('data-read')).toBe('true');
  });

  it('with a second announcement room: two chips besides Support, the other room reads only', async () => {
    await s.dev('/__dev/chat/rooms', { variant: 'extra' });
    const page = await shell();
    await supportTab(page);
    await page.getByRole('button', { name: 'Announcements' }).click();
    await page.getByText('Announcements from the team. Use Support to reach us.').waitFor();
    // count() does not wait, so a zero could just mean the room has not rendered yet. The notice
    // awaited above rules that out.
    expect(await page.getByRole('textbox', { name: 'Message support' }).count()).toBe(0);
    await page.getByText('Welcome! New rewards start this weekend.').waitFor();
    await shot(page, 'chat-announcements-en');
  });

  it('in Hindi', async () => {
    await setPlayerLocale(s, 'hi');
    const page = await shell();
    await supportTab(page);
    await page.getByText('संदेश हटा दिया गया').waitFor();
    await settle(page);
    await shot(page, 'chat-hi');
  });
});

describe('snack bars in the chat', () => {
  it.each(['en', 'hi'] as const)('float above the composer and its Send (%s)', async (locale) => {
    await setPlayerLocale(s, locale);
    const page = await shell();
    await supportTab(page);
    const chooser = page.waitForEvent('filechooser');
    // The button's accessible name is translated, so it is looked up in the app's own string table
    // for the locale under test.
    await page.getByRole('button', { name: gameStringTable.attach_image[locale] }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png(60, 40) });
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    // boundingBox measures a single instant, so the bar gets time to stop moving first.
    await page.waitForTimeout(300);
    const snack = (await bar.boundingBox())!;
    const composer = (await page.locator('.kv-chat-bottom').boundingBox())!;
    const send = (await page.locator('.kv-chat-send').boundingBox())!;
    // y grows downwards, so the bar's bottom edge must not pass the composer's top. A bar at 700
    // with height 48 ends at 748: it passes with the composer at 760 and fails with it at 740.
    expect(snack.y + snack.height).toBeLessThanOrEqual(composer.y);
    expect(snack.y + snack.height).toBeLessThanOrEqual(send.y);
    await shot(page, `chat-snack-composer-${locale}`);
    // The composer stays usable while the bar shows.
    await page.locator('.kv-chat-send').click({ trial: true });
  });
});

describe('notifications', () => {
  it('a new one raises the bell; opening the list shows the tiles and clears the badge', async () => {
    const page = await shell();
    await page.getByRole('button', { name: /^Notifications/ }).waitFor();
    await s.dev('/__dev/notifications/new', { code: 'BONUS_RECEIVED', title: 'Bonus received', body: '20 points for your streak.' });
    // Another app's notification does not count here.
    await s.dev('/__dev/notifications/new', { title: 'For the markets', app: 'markets' });
    // Matches only a name that ends in a number, so waiting for it means waiting for the badge.
    // From "Notifications 3" the split below takes "3".
    const bell = page.getByRole('button', { name: /^Notifications \d+$/ });
    await bell.waitFor();
    const count = Number((await bell.getAttribute('aria-label'))!.split(' ')[1]);
    expect(count).toBeGreaterThanOrEqual(1);
    await bell.click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    // The news snack bar shows the same body: the tile is the one in the list.
    await page.getByTestId('notification-tile').getByText('20 points for your streak.').waitFor();
    // count() reads at once; the tile awaited above shows that the list has rendered.
    expect(await page.getByTestId('notification-tile').count()).toBe(50);
    const reads = (await log()).filter((r) => r.method === 'POST' && r.path === '/api/v1/notifications/read');
    expect(reads).toHaveLength(1);
    await settle(page);
    await expectNoA11yViolations(page, 'notifications');
    await shot(page, 'notifications-en');
    await page.getByRole('button', { name: 'Back' }).click();
    // The exact name has no number, so it matches only once the badge is gone.
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
  });

  it('in Hindi', async () => {
    await setPlayerLocale(s, 'hi');
    const page = await shell();
    await page.getByRole('button', { name: /^नोटिफ़िकेशन/ }).click();
    await page.getByTestId('notification-tile').first().waitFor();
    await settle(page);
    await shot(page, 'notifications-hi');
  });
});

describe('the markets copies', () => {
  it('open from the markets app bar: chat with its own bar, notifications with the markets styles', async () => {
    const page = await shell();
    const card = page.getByRole('button', { name: /Play Tavrisk/ });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.locator('[data-app="markets"] .mk-app-bar').first().waitFor();
    await page.getByRole('button', { name: 'Chat' }).click();
    await page.getByText('Hello! How can we help you today?').waitFor();
    await settle(page);
    await expectNoA11yViolations(page, 'markets chat');
    await shot(page, 'chat-markets-en');
    await page.getByRole('button', { name: 'Back' }).click();
    // The pattern can match more than one button, with or without a count, so the first is taken.
    await page.getByRole('button', { name: /^Notifications/ }).first().click();
    await page.getByTestId('notification-tile').first().waitFor();
    // Result notifications are blue in the markets app.
    const colours = await page.getByTestId('notification-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-color')));
    // One blue tile is enough; the colours of the others are not checked.
    expect(colours).toContain('#2563EB');
    await settle(page);
    await shot(page, 'notifications-markets-en');
  });
});
