/*
 * Exercises the voice note logic without a browser: clock texts, the usability check, the whole
 * recording flow and the bubble model. Sound files are plain text that states its own length, and
 * FakePlayer parses it, so one string decides both size and duration. The recording and bubble
 * tests use a real SoundBoard and compare its holdCount, since each hold on the music must be
 * given back. In the recording tests the fakes also log events, which lets the order of steps be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { SoundBoard } from '../core/SoundBoard';
import { MemoryCacheFiles } from '../core/CacheFiles';
import type { VoicePlayer } from '../platform/WebVoicePlayer';
import type { VoiceRecorder } from '../platform/WebVoiceRecorder';
import { formatClock, isUsableVoiceNote, recordVoiceNote, recorderSheetView, voiceCacheName, VoiceBubbleModel, type FetchFn, type RecordVoiceDeps } from './voiceNote';

/** A player whose file "plays" for the seconds written in it (text), or fails on anything else. */
class FakePlayer implements VoicePlayer {
  static opened = 0;
  duration: number | undefined;
  position = 0;
  playing = false;
  completed = false;
  disposed = false;
  private listeners = new Set<() => void>();
  /**
   * Text such as secs=3;xxx yields a duration of 3; anything without that start rejects, as an
   * undecodable file would.
   */
  async open(file: Blob): Promise<void> {
    FakePlayer.opened++;
    const text = await file.text();
    const m = /^secs=([\d.]+)/.exec(text);
    if (!m) throw new Error('not a sound file');
    this.duration = Number(m[1]);
  }
  async play(): Promise<void> {
    this.playing = true;
    this.completed = false;
    this.fire();
  }
  pause(): void {
    this.playing = false;
    this.fire();
  }
  seek(seconds: number): void {
    this.position = seconds;
    this.fire();
  }
  /**
   * Imitates reaching the end: the position sits at the duration, completed is set and playing
   * drops before listeners hear of it.
   */
  finish(): void {
    this.position = this.duration ?? 0;
    this.completed = true;
    this.playing = false;
    this.fire();
  }
  onChange(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  dispose(): void {
    this.disposed = true;
  }
  private fire(): void {
    // Iterates over a copy, so a listener may unsubscribe while being called without disturbing
    // the round.
    for (const l of [...this.listeners]) l();
  }
}

/** A sound file of the fake player: `seconds` long and `bytes` in size. */
function soundFile(seconds: number, bytes: number): string {
  const head = `secs=${seconds};`;
  // Pads to the wanted size: secs=3; is 7 characters, so 2047 bytes need 2040 fillers. A size
  // below the head's length leaves the head alone.
  return head + 'x'.repeat(Math.max(0, bytes - head.length));
}

// Part seconds are dropped, not rounded: 7999 ms still reads 0:07. Seconds are padded to two
// digits and minutes are not.
describe('voice note clock texts', () => {
  it.each([
    [0, '0:00'],
    [7_000, '0:07'],
    [7_999, '0:07'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [125_000, '2:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  // Both texts round down, so at 300 ms the 59.7 s left read 0:59, and at 59,750 ms elapsed and
  // left read 0:59 and 0:00. Send opens at exactly 1000 ms and time is up at exactly 60,000; past
  // that, the time left stays at 0:00 and the progress within 0 to 1.
  it.each([
    // elapsed, elapsed text, time left, send enabled, time up
    [300, '0:00', '0:59', false, false],
    [900, '0:00', '0:59', false, false],
    [1_000, '0:01', '0:59', true, false],
    [7_000, '0:07', '0:53', true, false],
    [59_750, '0:59', '0:00', true, false],
    [60_000, '1:00', '0:00', true, true],
    [61_000, '1:01', '0:00', true, true],
  ])('the sheet at %d ms shows %s with %s left', (ms, elapsed, left, canSend, timeUp) => {
    const v = recorderSheetView(ms);
    expect(v).toMatchObject({ elapsed, left, canSend, timeUp });
    expect(v.progress).toBeGreaterThanOrEqual(0);
    expect(v.progress).toBeLessThanOrEqual(1);
  });
});

describe('isUsableVoiceNote', () => {
  // Both limits are inclusive: 2048 bytes of 0.5 s pass, while one byte less or 0.4 s fails. A
  // file that is missing or unreadable gives false and not an exception.
  it.each([
    ['a missing file', undefined, false],
    ['2047 bytes of 3 s', soundFile(3, 2047), false],
    ['2048 bytes of 0.5 s', soundFile(0.5, 2048), true],
    ['4 kB of 0.4 s', soundFile(0.4, 4096), false],
    ['4 kB the player cannot read', 'y'.repeat(4096), false],
  ])('%s: %s', async (_name, content, usable) => {
    const files = new MemoryCacheFiles();
    if (content !== undefined) await files.write('/cache/v.m4a', content);
    const players: FakePlayer[] = [];
    const ok = await isUsableVoiceNote('/cache/v.m4a', { files, createPlayer: () => (players.push(new FakePlayer()), players.at(-1)!) });
    expect(ok).toBe(usable);
    // Each player created for the check must be disposed, whatever the verdict; an empty list
    // passes too.
    expect(players.every((p) => p.disposed)).toBe(true);
  });
});

interface RecordCase {
  name: string;
  permission?: boolean;
  sheet?: boolean | undefined;
  /** What the recorder writes on stop, or null for no file. */
  recorded?: string | null;
  /** The chat screen goes away while the sheet is up. */
  unmountDuringSheet?: boolean;
  startFails?: boolean;
  result: 'path' | 'none';
  snack?: 'mic' | 'failed';
  /** Whether the recorded file is still in the folder afterwards. */
  fileKept: boolean;
}

/**
 * Well above both limits, for the cases that are not about the recording's quality.
 */
const GOOD = soundFile(2, 8000);

describe('recordVoiceNote', () => {
  async function run(c: RecordCase) {
    const files = new MemoryCacheFiles();
    const sound = new SoundBoard();
    // -1 marks that the sheet was never shown, which 0 could not tell from a missing hold.
    let holdsDuringSheet = -1;
    const haptics: number[] = [];
    const events: string[] = [];
    let mounted = true;
    const recorder: VoiceRecorder & { disposed: boolean; startedAt?: string } = {
      disposed: false,
      hasPermission: async () => {
        // Logs the hold count at this moment to prove that the music is held before the permission
        // question.
        events.push(`permission holds=${sound.holdCount}`);
        return c.permission ?? true;
      },
      start: async (path) => {
        if (c.startFails) throw new Error('no device');
        recorder.startedAt = path;
        events.push('start');
        // Creates the empty file at once, so a flow that ends without a usable recording has
        // something to delete.
        await files.write(path, '');
      },
      stop: async () => {
        events.push('stop');
        // null means the recorder returns no file, while an absent value falls back to GOOD on the
        // next line.
        if (c.recorded === null) return undefined;
        await files.write(recorder.startedAt!, c.recorded ?? GOOD);
        return recorder.startedAt;
      },
      dispose: async () => {
        recorder.disposed = true;
      },
    };
    const snacks: string[] = [];
    const deps: RecordVoiceDeps = {
      files,
      createPlayer: () => new FakePlayer(),
      texts: () => ({ micNeeded: 'MIC', failed: 'FAILED' }),
      sound: {
        holdMusic: () => sound.holdMusic(),
        releaseMusic: () => sound.releaseMusic(),
        hapticMedium: () => {
          events.push('haptic');
          haptics.push(1);
        },
      },
      createRecorder: () => recorder,
      cacheDir: async () => '/cache',
      now: () => 1_700_000_000_123,
      mounted: () => mounted,
      showSheet: async () => {
        events.push('sheet');
        holdsDuringSheet = sound.holdCount;
        // From here on mounted() answers false, as if the chat had closed under the open sheet.
        if (c.unmountDuringSheet) mounted = false;
        return c.sheet;
      },
      showSnack: (t) => snacks.push(t),
    };
    const result = await recordVoiceNote(deps);
    return { result, files, sound, snacks, events, recorder, holdsDuringSheet };
  }

  const PATH = '/cache/voice-1700000000123.m4a';

  // Only a true from the sheet can lead to a path; false and undefined both count as cancel and
  // show no message. A refusal, a failed start and an unusable recording each show one snack bar.
  // After an unmount nothing is returned or shown, and the file is expected to stay in the folder.
  it.each<RecordCase>([
    { name: 'send pressed', sheet: true, result: 'path', fileKept: true },
    { name: 'auto-send at 60 s (the sheet closes with true)', sheet: true, recorded: soundFile(60, 480_000), result: 'path', fileKept: true },
    { name: 'cancelled', sheet: false, result: 'none', fileKept: false },
    { name: 'sheet closed by back (no result)', sheet: undefined, result: 'none', fileKept: false },
    { name: 'no recorded file', sheet: true, recorded: null, result: 'none', fileKept: false },
    { name: 'refused permission', permission: false, result: 'none', snack: 'mic', fileKept: false },
    { name: 'too short (0.4 s)', sheet: true, recorded: soundFile(0.4, 5000), result: 'none', snack: 'failed', fileKept: false },
    { name: 'too small (2047 bytes of 5 s)', sheet: true, recorded: soundFile(5, 2047), result: 'none', snack: 'failed', fileKept: false },
    { name: 'unreadable by the player', sheet: true, recorded: 'z'.repeat(5000), result: 'none', snack: 'failed', fileKept: false },
    { name: 'recorder fails to start', startFails: true, result: 'none', snack: 'failed', fileKept: false },
    { name: 'unmounted while recording', sheet: true, unmountDuringSheet: true, result: 'none', fileKept: true },
  ])('$name', async (c) => {
    const r = await run(c);
    expect(r.result).toBe(c.result === 'path' ? PATH : undefined);
    expect(r.snacks).toEqual(c.snack === 'mic' ? ['MIC'] : c.snack === 'failed' ? ['FAILED'] : []);
    expect(r.files.files.has('voice-1700000000123.m4a')).toBe(c.fileKept);
    // The music is held through the whole recording and released in every case.
    expect(r.events[0]).toBe('permission holds=1');
    expect(r.sound.holdCount).toBe(0);
    expect(r.recorder.disposed).toBe(true);
  });

  it('holds the music, asks, starts, buzzes, then shows the sheet and stops', async () => {
    const r = await run({ name: 'order', sheet: true, result: 'path', fileKept: true });
    expect(r.events).toEqual(['permission holds=1', 'start', 'haptic', 'sheet', 'stop']);
    expect(r.holdsDuringSheet).toBe(1);
  });

  // Permission is refused here too, but with mounted() false the message must be withheld.
  it('tells nothing when the screen went away before the permission answer', async () => {
    const files = new MemoryCacheFiles();
    const snacks: string[] = [];
    const result = await recordVoiceNote({
      files,
      createPlayer: () => new FakePlayer(),
      texts: () => ({ micNeeded: 'MIC', failed: 'FAILED' }),
      sound: { holdMusic: async () => {}, releaseMusic: async () => {}, hapticMedium: () => {} },
      createRecorder: () => ({ hasPermission: async () => false, start: async () => {}, stop: async () => undefined, dispose: async () => {} }),
      cacheDir: async () => undefined,
      now: () => 1,
      mounted: () => false,
      showSheet: async () => true,
      showSnack: (t) => snacks.push(t),
    });
    expect(result).toBeUndefined();
    expect(snacks).toEqual([]);
  });
});

describe('voice bubble', () => {
  // Only addresses on api.test get the token, which the header cases below rely on.
  const api = {
    absoluteUrl: (u: string) => (u.startsWith('http') ? u : `https://api.test${u}`),
    imageHeaders: (u: string): Record<string, string> => (u.startsWith('https://api.test/') ? { Authorization: 'Bearer T' } : {}),
  };

  // serve is asked on every request, so a test can change the answer between taps; requests and
  // players are recorded in order of creation.
  function setup(serve: (url: string) => { status: number; body?: string }) {
    const files = new MemoryCacheFiles();
    const sound = new SoundBoard();
    const requests: { url: string; headers: Record<string, string>; redirect?: RequestRedirect }[] = [];
    const players: FakePlayer[] = [];
    const fetchFn: FetchFn = async (url, init) => {
      requests.push({ url, headers: (init?.headers ?? {}) as Record<string, string>, redirect: init?.redirect });
      const r = serve(url);
      return new Response(r.body ?? '', { status: r.status });
    };
    const make = (url: string) =>
      new VoiceBubbleModel(url, {
        files,
        sound,
        api,
        fetch: fetchFn,
        cacheDir: async () => '/cache',
        createPlayer: () => {
          const p = new FakePlayer();
          players.push(p);
          return p;
        },
      });
    return { files, sound, requests, players, make };
  }

  it('downloads once, then a new bubble for the same note plays from the cache', async () => {
    const t = setup(() => ({ status: 200, body: soundFile(3, 3000) }));
    const a = t.make('/media/u1-1.m4a');
    // No time can be shown until a player has opened the file and knows its length.
    expect(a.timeText).toBeUndefined();
    await a.toggle();
    expect(a.playing).toBe(true);
    expect(a.timeText).toBe('0:00 / 0:03');
    a.dispose();
    const b = t.make('/media/u1-1.m4a');
    await b.toggle();
    expect(b.playing).toBe(true);
    // One request for two bubbles: the second found the file that the first had stored.
    expect(t.requests.map((r) => r.url)).toEqual(['https://api.test/media/u1-1.m4a']);
    b.dispose();
  });

  // With the token attached, redirect is error, so fetch rejects instead of following to another
  // address. Without it, redirects may be followed.
  it.each([
    ['the API origin', '/media/a.m4a', { Authorization: 'Bearer T' }, 'error'],
    ['another host', 'https://cdn.example.test/media/a.m4a', {}, 'follow'],
  ])('a note on %s is fetched with the right headers, never carried by a redirect', async (_name, url, headers, redirect) => {
    const t = setup(() => ({ status: 200, body: soundFile(1, 3000) }));
    await t.make(url).toggle();
    expect(t.requests[0].headers).toEqual(headers);
    expect(t.requests[0].redirect).toBe(redirect);
  });

  // The cache name must depend on more than the last segment: both notes end in note.m4a, and the
  // durations 1 and 9 reveal which file each bubble opened.
  it('keeps two notes with the same last segment apart', async () => {
    const t = setup((url) => ({ status: 200, body: soundFile(url.includes('/a/') ? 1 : 9, 3000) }));
    const a = t.make('/media/a/note.m4a');
    const b = t.make('/media/b/note.m4a');
    await a.toggle();
    await b.toggle();
    expect(a.player?.duration).toBe(1);
    expect(b.player?.duration).toBe(9);
    expect(await voiceCacheName('https://api.test/media/a/note.m4a')).not.toBe(await voiceCacheName('https://api.test/media/b/note.m4a'));
  });

  it('shows the error on a 404 and plays after a later tap once the server recovers', async () => {
    let status = 404;
    const t = setup(() => ({ status, body: status === 200 ? soundFile(2, 3000) : 'nope' }));
    const m = t.make('/media/x.m4a');
    await m.toggle();
    expect(m).toMatchObject({ failed: true, loading: false, player: undefined });
    // The error page must not be cached, or the next tap would try to play it.
    expect(t.files.files.size).toBe(0);
    status = 200;
    await m.toggle();
    expect(m).toMatchObject({ failed: false, loading: false });
    expect(m.playing).toBe(true);
  });

  // Without the deletion the second tap would reopen the same bad file; the two requests show that
  // it went back to the server.
  it('drops a cached file the player cannot read, and fetches it again on the next tap', async () => {
    let body = 'this is not a sound file'.padEnd(3000, '.');
    const t = setup(() => ({ status: 200, body }));
    const m = t.make('/media/x.m4a');
    await m.toggle();
    expect(m.failed).toBe(true);
    expect(t.files.files.size).toBe(0);
    body = soundFile(2, 3000);
    await m.toggle();
    expect(m.playing).toBe(true);
    expect(t.requests).toHaveLength(2);
  });

  it('a finished note shows play and starts again from the start on a tap', async () => {
    const t = setup(() => ({ status: 200, body: soundFile(4, 3000) }));
    const m = t.make('/media/x.m4a');
    await m.toggle();
    // Leaves the position at 4 s, so the next tap has to seek to 0 before playing; the third tap
    // pauses.
    t.players[0].finish();
    expect(m.playing).toBe(false);
    expect(m.timeText).toBe('0:04 / 0:04');
    await m.toggle();
    expect(m.playing).toBe(true);
    expect(t.players[0].position).toBe(0);
    await m.toggle();
    expect(m.playing).toBe(false);
  });

  // The hold count through the test: a plays 1, b plays 2, a ends 1, b pauses 0, b plays 1, b
  // disposed 0.
  it('holds the music once per bubble: it resumes only after the last playing bubble stops', async () => {
    const t = setup(() => ({ status: 200, body: soundFile(4, 3000) }));
    const a = t.make('/media/a.m4a');
    const b = t.make('/media/b.m4a');
    await a.toggle();
    t.players[0].seek(1); // position changes while playing take no second hold
    await b.toggle();
    expect(t.sound.holdCount).toBe(2);
    t.players[0].finish();
    expect(t.sound.holdCount).toBe(1);
    await b.toggle(); // pause
    expect(t.sound.holdCount).toBe(0);
    await b.toggle(); // play again
    expect(t.sound.holdCount).toBe(1);
    b.dispose();
    expect(t.sound.holdCount).toBe(0);
    expect(t.players[1].disposed).toBe(true);
    // This bubble gave up its hold when its note finished, so disposing it must not release a
    // second time.
    a.dispose();
    expect(t.sound.holdCount).toBe(0);
  });
});
