// Turns a browser recording (any container the browser makes) into AAC-LC in an .m4a file,
// through a WebAssembly build of a media converter. This module and the 30 MB core are only
// fetched when a recording starts; both are served from the app's own origin. The core runs on
// this thread (it is its single-thread build): it starts no worker.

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

/** The factory's options this module uses: Emscripten's own hook for making the WebAssembly instance. */
interface CoreOptions {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void): object;
}
type CoreFactory = (options: CoreOptions) => Promise<ConverterCore>;

/** Compiles the core's .wasm while it downloads, where the host names it as WebAssembly. */
async function instantiateCoreWasm(url: string, imports: WebAssembly.Imports): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  const res = await fetch(url, { credentials: 'same-origin' });
  if (!res.ok) throw new Error(`The converter could not be fetched (${res.status})`);
  const type = res.headers.get('content-type')?.split(';')[0].trim().toLowerCase();
  if (type === 'application/wasm') return WebAssembly.instantiateStreaming(res, imports);
  return WebAssembly.instantiate(await res.arrayBuffer(), imports);
}

let corePromise: Promise<ConverterCore> | undefined;

function loadCore(): Promise<ConverterCore> {
  corePromise ??= import('@ffmpeg/core')
    .then((m) => {
      const createCore = m.default as unknown as CoreFactory;
      const wasmHref = new URL(wasmUrl, location.href).href;
      // The factory's promise never settles when the instance fails; that failure ends the load instead.
      let wasmFailed!: (e: unknown) => void;
      const failure = new Promise<never>((_, reject) => (wasmFailed = reject));
      const core = createCore({
        instantiateWasm(imports, receive) {
          instantiateCoreWasm(wasmHref, imports)
            .then((r) => receive(r.instance, r.module))
            .catch(wasmFailed);
          // Emscripten's contract for an instance made later: an empty exports object now.
          return {};
        },
      });
      return Promise.race([core, failure]);
    })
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
