import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text assets are compressed once (at build time, or once when the stand-in starts), never per request.

const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.wasm', '.webmanifest']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256;

export const isCompressible = (file: string): boolean => {
  const dot = file.lastIndexOf('.');
  return dot >= 0 && TEXT_EXTENSIONS.has(file.slice(dot).toLowerCase());
};

export interface Compressed {
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * Past this the densest settings cost minutes (the voice encoder's 32 MB) for a few per cent, so
 * large files get the fast ones.
 */
const LARGE_BYTES = 1024 * 1024;

/** Brotli and gzip copies of a text, each kept only when it is smaller than the text. */
export function compressVariants(data: Buffer): Compressed {
  if (data.length < MIN_BYTES) return {};
  const large = data.length > LARGE_BYTES;
  const br = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: large ? 5 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  const gzip = gzipSync(data, { level: large ? 6 : 9 });
  return { ...(br.length < data.length ? { br } : {}), ...(gzip.length < data.length ? { gzip } : {}) };
}
