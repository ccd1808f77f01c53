import type { CacheFiles } from '../core/CacheFiles';

// The voice note recorder: the microphone as it is (no gain control, echo cancellation or noise
// suppression), one channel, saved as AAC-LC 64 kbit/s 44.1 kHz in an .m4a file of the cache
// folder. The browser's own AAC encoder is used where MediaRecorder has one; elsewhere the
// browser records in its own format and the WebAssembly encoder converts it on stop.

/** The recorder the voice note flow drives; one recording per recorder. */
export interface VoiceRecorder {
  /** Asks for the microphone (the browser prompts when it has not been granted). */
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** Ends the recording and writes the file; the path of the written file, or undefined. */
  stop(): Promise<string | undefined>;
  /** Ends a recording still running and lets go of the microphone. */
  dispose(): Promise<void>;
}

export const VOICE_BIT_RATE = 64_000;
export const VOICE_SAMPLE_RATE = 44_100;

const NATIVE_AAC_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs="mp4a.40.2"'];
const FALLBACK_TYPES: readonly [string, string][] = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/webm', 'webm'],
];

export const VOICE_AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: VOICE_SAMPLE_RATE,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

function supported(type: string): boolean {
  return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
}

export class WebVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private path: string | undefined;
  private ext = 'webm';
  private native = false;
  private stopped: Promise<void> | undefined;

  constructor(private readonly files: CacheFiles) {}

  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: VOICE_AUDIO_CONSTRAINTS });
      return true;
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return false;
      throw e;
    }
  }

  async start(path: string): Promise<void> {
    if (!this.stream && !(await this.hasPermission())) throw new Error('No microphone');
    const nativeType = NATIVE_AAC_TYPES.find(supported);
    let mimeType = nativeType;
    if (nativeType) {
      this.native = true;
    } else {
      const fallback = FALLBACK_TYPES.find(([t]) => supported(t));
      mimeType = fallback?.[0];
      this.ext = fallback?.[1] ?? 'webm';
      const { preloadAacEncoder } = await import('./aacEncoder');
      preloadAacEncoder();
    }
    const recorder = new MediaRecorder(this.stream!, { mimeType, audioBitsPerSecond: VOICE_BIT_RATE });
    this.chunks = [];
    this.stopped = new Promise((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    recorder.start(1000);
    this.recorder = recorder;
    this.path = path;
  }

  async stop(): Promise<string | undefined> {
    const recorder = this.recorder;
    const path = this.path;
    if (!recorder || !path) return undefined;
    this.recorder = undefined;
    if (recorder.state !== 'inactive') recorder.stop();
    await this.stopped;
    this.releaseMic();
    const recorded = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    if (recorded.size === 0) return undefined;
    let bytes: Blob | Uint8Array<ArrayBuffer>;
    if (this.native) {
      bytes = recorded;
    } else {
      const { encodeM4a } = await import('./aacEncoder');
      bytes = new Uint8Array(await encodeM4a(recorded, this.ext));
    }
    await this.files.write(path, bytes);
    return path;
  }

  async dispose(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = undefined;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.chunks = [];
    this.releaseMic();
  }

  private releaseMic(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}
