/*
 * Records voice notes in a browser, sends them through the support chat and checks the stored
 * file, the playback and the recovery from failed downloads. supportChat opens the chat and
 * collects the address of each request the page makes, recordAndSend works the recording sheet and
 * hands back the upload and the message, and uploadedFile fetches the result. describeM4a then
 * reads the audio format straight from the file's bytes, using the small box reader above it. The
 * server's rooms, messages and media behaviour are reset before each test, while each test sets
 * the player's language itself before opening the chat.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SCREENS_DIR, expectNoA11yViolations, setPlayerLocale, signInByStore, startApp, type AppSession } from './harness';

// Voice notes with Chromium's fake microphone (a steady beep): recorded through the WebAssembly
// encoder (this Chromium has no AAC encoder of its own), uploaded, posted and played back.

let s: AppSession;

beforeAll(async () => {
  s = await startApp();
});
afterAll(async () => {
  await s?.close();
});
// The reset also clears fault settings left by a failed test. The tests find voice bubbles by
// position, so the chat starts with just this one text message.
beforeEach(async () => {
  await s.dev('/__dev/chat/rooms', { variant: 'default' });
  await s.dev('/__dev/media', { mode: 'ok', missing: 0, non_audio: false });
  await s.dev('/__dev/chat/messages', { items: [{ body: 'Hello! How can we help you today?', is_admin: true, minutes_ago: 30 }] });
});

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, a directory that already exists is not an error.
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
}

/**
 * The caller's array goes on filling for as long as the page lives, so a test can look at it at
 * several moments. The listener is attached before signing in, so the first load is recorded too.
 */
async function supportChat(requests: string[]): Promise<Page> {
  const { page } = await s.newContext();
  page.on('request', (r) => requests.push(r.url()));
  await signInByStore(page, s.server.url, s.dev);
  await page.getByRole('tablist').waitFor();
  // The player's language decides which of the two labels the tab carries.
  await page.getByRole('tab', { name: /Support|सहायता/ }).click();
  await page.getByTestId('chat-messages').waitFor();
  return page;
}

/**
 * The uploaded file as the stand-in keeps it, fetched with the player's own token. Its address is
 * read from the message the app posts: the browser may already have let go of the upload's reply
 * body by the time a test asks for it (the 30 MB converter passed through just before).
 */
async function uploadedFile(sent: Sent): Promise<Buffer> {
  const message = await sent.message;
  const url = (message.postDataJSON() as { attachment_url: string }).attachment_url;
  // The token is copied from the upload request itself, so the file is fetched as the same player
  // who sent it.
  const auth = (await sent.upload).request().headers().authorization;
  const got = await fetch(s.server.url + url, { headers: { Authorization: auth } });
  expect(got.status).toBe(200);
  return Buffer.from(await got.arrayBuffer());
}

/**
 * A box's payload as offsets into the whole buffer: start is the first byte after the header, end
 * is the first byte beyond the box.
 */
interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * Lists the boxes lying side by side between two offsets without descending into them. The size
 * field counts the header too: a box at 0 with size 24 has its payload from 8 to 24, and the next
 * box begins at 24. Fewer than 8 bytes left cannot hold a header and end the walk.
 */
function boxes(buf: Buffer, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    // Size 1 means that the real size follows the type as a 64-bit number, which makes the header
    // 16 bytes long.
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      // Size 0 means that the box reaches to the end of its surroundings, so it is also the last
      // one.
      size = to - at;
    }
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

/**
 * Finds the first direct child of a type and throws when there is none, so a malformed file fails
 * with the box's name. Some boxes have fixed fields ahead of their children; skip steps over
 * those.
 */
function child(buf: Buffer, parent: Box, type: string, skip = 0): Box {
  const found = boxes(buf, parent.start + skip, parent.end).find((b) => b.type === type);
  if (!found) throw new Error(`no ${type} box`);
  return found;
}

/** What the file says of its audio: brand, codec ids, rate and channels. */
function describeM4a(buf: Buffer) {
  const top = boxes(buf, 0, buf.length);
  const ftyp = top.find((b) => b.type === 'ftyp')!;
  const moov = top.find((b) => b.type === 'moov')!;
  const trak = child(buf, moov, 'trak');
  const mdia = child(buf, trak, 'mdia');
  const mdhd = child(buf, mdia, 'mdhd');
  const mdhdVersion = buf[mdhd.start];
  // After 4 bytes of version and flags come two timestamps: 4 bytes each in version 0, so 4 + 8 =
  // 12, and 8 bytes each in version 1, so 4 + 16 = 20.
  const timescale = buf.readUInt32BE(mdhd.start + (mdhdVersion === 1 ? 20 : 12));
  const stbl = child(buf, child(buf, mdia, 'minf'), 'stbl');
  const stsd = child(buf, stbl, 'stsd');
  // The 8 bytes skipped are version and flags plus the entry count.
  const mp4a = child(buf, stsd, 'mp4a', 8);
  // The rate is 16.16 fixed point, so the upper half holds whole hertz: 0xAC440000 gives 44100.
  // The unsigned shift matters because that value has its top bit set.
  const entryRate = buf.readUInt32BE(mp4a.start + 24) >>> 16;
  const esds = child(buf, mp4a, 'esds', 28);
  // Descriptors after the full-box header: ES (3) > DecoderConfig (4) > DecoderSpecificInfo (5).
  let at = esds.start + 4;
  // Reads a descriptor length of up to four bytes, 7 bits in each, with the top bit saying that
  // another follows: 0x81 0x05 gives 1 * 128 + 5 = 133. It moves the shared position on, and the
  // callers below need only that, not the number.
  const readLen = () => {
    let n = 0;
    for (let i = 0; i < 4; i++) {
      const b = buf[at++];
      n = (n << 7) | (b & 0x7f);
      if (!(b & 0x80)) break;
    }
    return n;
  };
  if (buf[at++] !== 3) throw new Error('no ES descriptor');
  readLen();
  // Steps over the two-byte stream id.
  at += 2;
  // Three flag bits announce optional fields: a two-byte dependency id, an address preceded by its
  // length byte, and a two-byte clock id. Each one present has to be stepped over, or the next tag
  // would be read from the wrong place.
  const flags = buf[at++];
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + buf[at];
  if (flags & 0x20) at += 2;
  if (buf[at++] !== 4) throw new Error('no decoder config');
  readLen();
  const objectType = buf[at];
  // The average bitrate: it follows the object type (1 byte), stream type (1), buffer size (3) and
  // maximum bitrate (4), so it starts at 9, and the fields end at 13.
  const bitrate = buf.readUInt32BE(at + 9);
  at += 13;
  if (buf[at++] !== 5) throw new Error('no decoder specific info');
  readLen();
  // From the top, 5 bits of object type, 4 bits of rate index and 4 bits of channels. 0x1208
  // splits into 2, 4 and 1: AAC-LC, rates[4] = 44100, mono.
  const asc = buf.readUInt16BE(at);
  const audioObjectType = asc >>> 11;
  // The order is that of the standard's rate index, so entries must not be sorted or removed. An
  // index beyond the table gives undefined.
  const rates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
  return {
    brand: buf.toString('latin1', ftyp.start, ftyp.start + 4),
    objectType,
    audioObjectType,
    ascRate: rates[(asc >>> 7) & 0xf],
    ascChannels: (asc >>> 3) & 0xf,
    entryRate,
    timescale,
    bitrate,
  };
}

/**
 * The promises are wrapped in an object because an async function returning a bare promise would
 * wait for it. upload has settled by the time a caller gets this; message may still be pending.
 */
interface Sent {
  upload: Promise<Response>;
  message: Promise<Request>;
}

async function recordAndSend(page: Page, seconds: number, shotName?: string): Promise<Sent> {
  await page.getByRole('button', { name: /^(Send a voice note|वॉइस नोट भेजें)$/ }).click();
  const sheet = page.locator('.kv-voice-sheet');
  await sheet.waitFor();
  const send = sheet.locator('.kv-voice-sheet-send');
  // Sending is blocked at first and opens once enough has been recorded, so these two checks must
  // run right after the sheet appears.
  expect(await send.isDisabled()).toBe(true);
  await expect.poll(() => send.isEnabled(), { timeout: 5000 }).toBe(true);
  // Counts the wait for the button as about one second of the recording: 2.5 asks for 1500 ms
  // more, 1.5 for 500 ms. The length is therefore approximate.
  await page.waitForTimeout(Math.max(0, seconds * 1000 - 1000));
  if (shotName) await shot(page, shotName);
  // Both waits are set up before the click so that a quick reply cannot be missed. The 45 seconds
  // leave room for loading the converter and encoding.
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/v1/uploads/voice') && r.request().method() === 'POST', { timeout: 45_000 });
  const message = page.waitForRequest((r) => /\/api\/v1\/chat\/rooms\/[^/]+\/messages$/.test(r.url()) && r.method() === 'POST', { timeout: 45_000 });
  // A test that does not read the message must not be failed by its wait outliving the page.
  message.catch(() => {});
  await send.click();
  await upload;
  return { upload, message };
}

describe('voice notes', () => {
  it('records AAC-LC in MPEG-4 with the fake microphone, sends it and plays it back', { timeout: 120_000 }, async () => {
    await setPlayerLocale(s, 'en');
    const requests: string[] = [];
    const page = await supportChat(requests);
    // The encoder is not part of the first load.
    expect(requests.filter((u) => /ffmpeg-core|aacEncoder/.test(u))).toEqual([]);

    const file = await uploadedFile(await recordAndSend(page, 2.5, 'voice-sheet-en'));
    expect(requests.some((u) => /ffmpeg-core.*\.wasm$/.test(u))).toBe(true);
    expect(file.length).toBeGreaterThan(2048);
    // The same rate is stored in three places, and all three must agree. brand and bitrate are not
    // compared here.
    expect(describeM4a(file)).toMatchObject({
      objectType: 0x40,
      audioObjectType: 2,
      ascRate: 44100,
      ascChannels: 1,
      entryRate: 44100,
      timescale: 44100,
    });

    const bubble = page.getByTestId('voice-bubble').last();
    await bubble.waitFor({ timeout: 15_000 });
    await shot(page, 'voice-bubble-en');
    await bubble.getByRole('button', { name: 'Voice note' }).click();
    await expect.poll(() => bubble.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await shot(page, 'voice-playing-en');
    const time = bubble.getByTestId('voice-time');
    // The total may read 2 or 3 seconds because the recording length is only approximate.
    await expect.poll(() => time.textContent()).toMatch(/^0:0\d \/ 0:0[23]$/);
    // The note plays to its end and shows the play icon again.
    await expect.poll(() => bubble.getAttribute('data-state'), { timeout: 10_000 }).toBe('idle');
    const [pos, dur] = (await time.textContent())!.split(' / ');
    // After the end the position stays at the full length and does not jump back to 0:00.
    expect(pos).toBe(dur);

    const log = (await s.devGet('/__dev/log')) as Array<{ method: string; path: string; headers: Record<string, unknown>; status?: number }>;
    const media = log.filter((e) => e.method === 'GET' && e.path.endsWith('.m4a'));
    // A missing log entry or header becomes an empty string, so the check fails on the pattern and
    // not with a type error.
    expect(String(media.at(-1)?.headers.authorization ?? '')).toMatch(/^Bearer /);
    // A tap on the finished note plays it again from the start, from the cached file.
    await bubble.getByRole('button', { name: 'Voice note' }).click();
    await expect.poll(() => bubble.getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    // Still one request after the second play, so the sound came from the copy already held.
    expect(requests.filter((u) => u.endsWith('.m4a'))).toHaveLength(1);
    const posts = log.filter((e) => e.method === 'POST' && /\/chat\/rooms\/.+\/messages$/.test(e.path));
    expect(posts.length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('cancel sends nothing; in Hindi the sheet and bubble read in Hindi', { timeout: 120_000 }, async () => {
    await setPlayerLocale(s, 'hi');
    const requests: string[] = [];
    const page = await supportChat(requests);
    await page.getByRole('button', { name: 'वॉइस नोट भेजें' }).click();
    const sheet = page.locator('.kv-voice-sheet');
    await sheet.getByText('रिकॉर्ड हो रहा है…').waitFor();
    await page.waitForTimeout(1200);
    await shot(page, 'voice-sheet-hi');
    // Named by its title; its bar by the time left.
    await page.getByRole('dialog', { name: 'रिकॉर्ड हो रहा है…' }).waitFor();
    await page.getByRole('progressbar', { name: 'बचा हुआ समय' }).waitFor();
    await expectNoA11yViolations(page, 'voice sheet in Hindi');
    await sheet.getByRole('button', { name: 'रद्द करें' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Gives an upload that was wrongly started time to show up in the list before its absence is
    // checked.
    await page.waitForTimeout(500);
    expect(requests.some((u) => u.endsWith('/uploads/voice'))).toBe(false);

    // Uses the same page again, which also shows that a cancelled recording does not stand in the
    // way of the next one.
    await recordAndSend(page, 1.5);
    const bubble = page.getByTestId('voice-bubble').last();
    await bubble.getByText('वॉइस नोट').waitFor({ timeout: 15_000 });
    await shot(page, 'voice-bubble-hi');
    await page.context().close();
  });
  it('a note answered 404 shows the error and plays on a later tap; a file that is not sound is fetched again', { timeout: 120_000 }, async () => {
    await setPlayerLocale(s, 'en');
    const requests: string[] = [];
    const page = await supportChat(requests);
    const tap = (bubble: ReturnType<Page['getByTestId']>) => bubble.getByRole('button', { name: 'Voice note' }).click();
    const state = (bubble: ReturnType<Page['getByTestId']>) => bubble.getAttribute('data-state');

    await recordAndSend(page, 1.5);
    const first = page.getByTestId('voice-bubble').nth(0);
    await first.waitFor({ timeout: 15_000 });
    // Set once the bubble is there and before the first tap. It covers a single request, so the
    // second tap gets the file without any change on the server.
    await s.dev('/__dev/media', { missing: 1 });
    await tap(first);
    await expect.poll(() => state(first), { timeout: 10_000 }).toBe('failed');
    await shot(page, 'voice-failed-en');
    await tap(first);
    await expect.poll(() => state(first), { timeout: 10_000 }).toBe('playing');

    await recordAndSend(page, 1.5);
    const second = page.getByTestId('voice-bubble').nth(1);
    await second.waitFor({ timeout: 15_000 });
    await s.dev('/__dev/media', { non_audio: true });
    await tap(second);
    await expect.poll(() => state(second), { timeout: 10_000 }).toBe('failed');
    // Unlike the missing count, this setting stays until it is switched off, so the tap after it
    // can receive real sound. Playing then requires that the broken copy was not kept.
    await s.dev('/__dev/media', { non_audio: false });
    await tap(second);
    await expect.poll(() => state(second), { timeout: 10_000 }).toBe('playing');
    // Two different notes, and the broken copy of the second one fetched again: four downloads.
    expect(requests.filter((u) => u.endsWith('.m4a'))).toHaveLength(4);
    await page.context().close();
  });
});
