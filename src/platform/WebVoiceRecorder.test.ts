/*
 * Runs WebVoiceRecorder from permission to written file with a stubbed microphone, a fake
 * MediaRecorder and a mocked encoder. The static list in FakeRecorder decides which recording
 * format start() finds, and so whether stop() writes the recorded bytes directly or sends them
 * through encodeM4a first. Files land in a MemoryCacheFiles, where the text shows which route was
 * taken. The stopped array gathers one entry per released microphone track, so it also reveals a
 * track released twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheFiles } from '../core/CacheFiles';
import { VOICE_AUDIO_CONSTRAINTS, WebVoiceRecorder } from './WebVoiceRecorder';

/**
 * The result spells out the extension and the input size, so the six bytes of 'abcdef' recorded as
 * WebM become 'm4a of webm 6' in the written file.
 */
const encodeM4a = vi.fn(async (input: Blob, ext: string) => new TextEncoder().encode(`m4a of ${ext} ${input.size}`));
// Vitest hoists this call above the const, so the arrow function puts off reading encodeM4a until
// the recorder calls it.
vi.mock('./aacEncoder', () => ({ encodeM4a: (b: Blob, e: string) => encodeM4a(b, e), preloadAacEncoder: () => {} }));

class FakeRecorder extends EventTarget {
  static supported: string[] = [];
  static last: FakeRecorder | undefined;
  static isTypeSupported(t: string) {
    return FakeRecorder.supported.includes(t);
  }
  state: 'inactive' | 'recording' = 'inactive';
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    super();
    FakeRecorder.last = this;
  }
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The data event goes out before the stop event, as with a real MediaRecorder; the recorder
    // builds its blob once stop has fired and counts on having the last chunk by then.
    const e = new Event('dataavailable') as Event & { data: Blob };
    e.data = new Blob(['abcdef']);
    this.dispatchEvent(e);
    this.dispatchEvent(new Event('stop'));
  }
}

describe('WebVoiceRecorder', () => {
  const stopped: string[] = [];
  let getUserMedia: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    stopped.length = 0;
    // The list is static and would otherwise carry the formats of one test into the next.
    FakeRecorder.supported = [];
    encodeM4a.mockClear();
    getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop: () => stopped.push('track') }] }));
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks for the plain microphone: one channel, no gain control, echo cancellation or noise suppression', async () => {
    expect(await new WebVoiceRecorder(new MemoryCacheFiles()).hasPermission()).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: VOICE_AUDIO_CONSTRAINTS });
    expect(VOICE_AUDIO_CONSTRAINTS).toMatchObject({ channelCount: 1, autoGainControl: false, echoCancellation: false, noiseSuppression: false });
  });

  it.each([
    ['NotAllowedError', false],
    ['SecurityError', false],
  ])('a %s answers no permission', async (name, answer) => {
    getUserMedia.mockRejectedValue(new DOMException('no', name));
    expect(await new WebVoiceRecorder(new MemoryCacheFiles()).hasPermission()).toBe(answer);
  });

  it('a missing microphone is a failure, not a refusal', async () => {
    // Only NotAllowedError and SecurityError turn into false; another name is thrown on, so the
    // caller can tell a missing device from a refusal.
    getUserMedia.mockRejectedValue(new DOMException('none', 'NotFoundError'));
    await expect(new WebVoiceRecorder(new MemoryCacheFiles()).hasPermission()).rejects.toThrow();
  });

  // The columns after the name are the supported types, the type expected to be chosen, the text
  // of the written file and the number of encoder calls. The first row supports both kinds, which
  // shows that AAC wins over Opus.
  it.each([
    ['the browser has AAC', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2', 'abcdef', 0],
    ['the browser has no AAC', ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'm4a of webm 6', 1],
    ['only Ogg', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'm4a of ogg 6', 1],
  ])('when %s it records %s at 64 kbit/s and writes the .m4a', async (_name, supported, mime, written, encodes) => {
    FakeRecorder.supported = supported;
    const files = new MemoryCacheFiles();
    const r = new WebVoiceRecorder(files);
    await r.hasPermission();
    await r.start('/cache/voice-1.m4a');
    expect(FakeRecorder.last?.options).toEqual({ mimeType: mime, audioBitsPerSecond: 64_000 });
    expect(await r.stop()).toBe('/cache/voice-1.m4a');
    expect(await files.text('/cache/voice-1.m4a')).toBe(written);
    expect(encodeM4a).toHaveBeenCalledTimes(encodes);
    expect(stopped).toEqual(['track']);
    await r.dispose();
    // stop() has already let go of the stream, so dispose() finds no track and the count stays at
    // one.
    expect(stopped).toEqual(['track']);
  });

  it('dispose ends a recording still running and lets go of the microphone', async () => {
    FakeRecorder.supported = ['audio/webm;codecs=opus'];
    const r = new WebVoiceRecorder(new MemoryCacheFiles());
    // No hasPermission() call comes first here; start() asks for the microphone itself when it
    // holds no stream.
    await r.start('/cache/voice-2.m4a');
    await r.dispose();
    expect(FakeRecorder.last?.state).toBe('inactive');
    expect(stopped).toEqual(['track']);
    expect(await r.stop()).toBeUndefined();
  });
});
