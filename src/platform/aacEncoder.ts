// Turns a browser recording (any container the browser makes) into AAC-LC in an .m4a file,
// through a WebAssembly build of a media converter. This module and the 30 MB core are only
// fetched when a recording starts; both are served from the app's own origin.

import wasmUrl from '@ffmpeg/core/wasm?url';

interface ConverterCore {
  FS: {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
  };
  exec(...args: string[]): number;
  reset(): void;
  setLogger(logger: (entry: { type: string; message: string }) => void): void;
}

// The core finds its .wasm through the JSON after the '#' of this option.
type CoreFactory = (options: { mainScriptUrlOrBlob: string }) => Promise<ConverterCore>;

let corePromise: Promise<ConverterCore> | undefined;

function loadCore(): Promise<ConverterCore> {
  corePromise ??= import('@ffmpeg/core')
    .then((m) =>
      (m.default as unknown as CoreFactory)({
        mainScriptUrlOrBlob: `core#${btoa(JSON.stringify({ wasmURL: new URL(wasmUrl, location.href).href, workerURL: '' }))}`,
      }),
    )
    .catch((e: unknown) => {
      // A failed fetch may be a dropped connection: let the next recording try again.
      corePromise = undefined;
      throw e;
    });
  return corePromise;
}

/** Starts fetching the converter early (when the recording starts), so stopping is quick. */
export function preloadAacEncoder(): void {
  void loadCore().catch(() => {});
}

/** The recording as AAC-LC, 64 kbit/s, 44.1 kHz, one channel, in MPEG-4. */
export async function encodeM4a(input: Blob, inputExt: string): Promise<Uint8Array> {
  const core = await loadCore();
  const src = `in.${inputExt}`;
  const out = 'out.m4a';
  const log: string[] = [];
  core.setLogger((e) => {
    if (log.length < 40) log.push(e.message);
  });
  core.FS.writeFile(src, new Uint8Array(await input.arrayBuffer()));
  try {
    const code = core.exec('-nostdin', '-y', '-i', src, '-vn', '-c:a', 'aac', '-profile:a', 'aac_low', '-b:a', '64k', '-ar', '44100', '-ac', '1', '-movflags', '+faststart', '-f', 'mp4', out);
    core.reset();
    if (code !== 0) throw new Error(`The recording could not be encoded (${code}): ${log.slice(-3).join(' | ')}`);
    const bytes = core.FS.readFile(out);
    return bytes.slice();
  } finally {
    for (const f of [src, out]) {
      try {
        core.FS.unlink(f);
      } catch {
        // not made
      }
    }
  }
}
