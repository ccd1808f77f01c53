import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { compressVariants, isCompressible, type Compressed } from '../scripts/compress';

// Static files held in memory with their compressed copies, made once when the server starts.

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export interface StaticEntry extends Compressed {
  type: string;
  data: Buffer;
}

export type Encoding = 'br' | 'gzip';

/** An entry for `name` with its compressed copies: the given ones (made at build time), else made now. */
export function makeEntry(name: string, data: Buffer, prebuilt: Compressed = {}): StaticEntry {
  const type = MIME[extname(name).toLowerCase()] ?? 'application/octet-stream';
  if (!isCompressible(name)) return { type, data };
  const made = prebuilt.br && prebuilt.gzip ? {} : compressVariants(data);
  return { type, data, br: prebuilt.br ?? made.br, gzip: prebuilt.gzip ?? made.gzip };
}

/** The encoding to send for an Accept-Encoding header: brotli over gzip at equal weight; q=0 refuses. */
export function pickEncoding(header: string | string[] | undefined, entry: Compressed): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const enc of ['br', 'gzip'] as const) {
    if (!entry[enc]) continue;
    const q = weights.get(enc) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = enc;
      bestQ = q;
    }
  }
  return best;
}

export function sendEntry(req: IncomingMessage, res: ServerResponse, entry: StaticEntry, headers: Record<string, string>): void {
  const encoding = pickEncoding(req.headers['accept-encoding'], entry);
  const body = encoding ? entry[encoding]! : entry.data;
  const out: Record<string, string> = { ...headers, 'Content-Type': entry.type, 'Content-Length': String(body.length) };
  if (encoding) out['Content-Encoding'] = encoding;
  res.writeHead(200, out);
  res.end(req.method === 'HEAD' ? undefined : body);
}

function walk(root: string, dir: string, out: string[]): void {
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, d.name);
    if (d.isDirectory()) walk(root, full, out);
    else if (d.isFile()) out.push(full);
  }
}

/**
 * Every file under `root` by its URL path ("/assets/x.js"). Compressed copies that the build wrote
 * beside a file (".br", ".gz") are used for it; `transform` may change a file first (its copies
 * are then made afresh).
 */
export function loadStaticDir(root: string, transform?: (path: string, data: Buffer) => Buffer): Map<string, StaticEntry> {
  const files: string[] = [];
  if (existsSync(root)) walk(root, root, files);
  const present = new Set(files);
  const table = new Map<string, StaticEntry>();
  for (const file of files) {
    if ((file.endsWith('.br') || file.endsWith('.gz')) && present.has(file.slice(0, -3))) continue;
    const path = '/' + relative(root, file).split(sep).join('/');
    const raw = readFileSync(file);
    const data = transform ? transform(path, raw) : raw;
    const prebuilt: Compressed = {};
    if (data === raw) {
      if (present.has(file + '.br')) prebuilt.br = readFileSync(file + '.br');
      if (present.has(file + '.gz')) prebuilt.gzip = readFileSync(file + '.gz');
    }
    table.set(path, makeEntry(path, data, prebuilt));
  }
  return table;
}
