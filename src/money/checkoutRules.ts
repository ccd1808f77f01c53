import type { CacheFiles } from '../core/CacheFiles';
import type { LinksChannel } from '../core/LinksChannel';
import { siteUrlToLoad } from '../core/secureOrigin';

// The checkout page's rules, apart from its view: where a page may go, what a bridge message is,
// and how a page's file lands in the cache folder.

/** Data URLs above this are refused: a payment QR is a few kilobytes. */
export const MAX_DATA_URL_CHARS = 5 * 1024 * 1024;

/** Every file a checkout page saves starts with this, so it can never name another file of the app. */
export const CHECKOUT_FILE_PREFIX = 'checkout-';

export type NavigationDecision =
  | { kind: 'prevent' }
  | { kind: 'paid' }
  | { kind: 'navigate' }
  | { kind: 'external'; url: string };

/** The host (with its port) of the site host setting, or undefined when it is not an http(s) URL. */
export function siteHostOf(siteHost: string): string | undefined {
  try {
    const u = new URL(siteHost);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.host : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The deposit's checkout URL as the frame may load it; the frame applies the same rule, so the
 * flow never opens a page whose frame would then refuse it.
 */
export const checkoutUrlToLoad = siteUrlToLoad;

/** Where a navigation of the checkout page may go; the first row that matches decides. */
export function navigationDecision(url: string, siteHost: string): NavigationDecision {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'prevent' };
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const site = siteHostOf(siteHost);
  if (web && site !== undefined && parsed.host === site && parsed.pathname.includes('/paid')) return { kind: 'paid' };
  if (web) return { kind: 'navigate' };
  return { kind: 'external', url };
}

/** How a link of another scheme goes out: only payment-app links do; anything else is refused. */
export type ExternalRoute = 'intent' | 'launch' | 'refuse';

export function externalRoute(url: string): ExternalRoute {
  const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
  if (scheme === 'intent:') return 'intent';
  if (scheme === 'upi:') return 'launch';
  return 'refuse';
}

// ---- bridge messages ----

/** A message of the bridge script, read loosely as the page sent it. */
export type BridgeMessage =
  | { type: 'copy'; text: string }
  | { type: 'share'; text: string; data?: string; name: string }
  | { type: 'download'; data?: string; name: string }
  | { type: 'page'; url: string }
  | { type: 'link'; url: string }
  | { type: 'other' };

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Decodes one message text; throws on a text that is not a JSON object. */
export function parseBridgeMessage(raw: string): BridgeMessage {
  const v: unknown = JSON.parse(raw);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('Not a bridge message');
  const m = v as Record<string, unknown>;
  const data = typeof m.data === 'string' ? m.data : undefined;
  const name = asText(m.name);
  switch (m.type) {
    case 'copy':
      return { type: 'copy', text: asText(m.text) };
    case 'share':
      return { type: 'share', text: asText(m.text), data, name };
    case 'download':
      return { type: 'download', data, name };
    case 'page':
      return { type: 'page', url: asText(m.url) };
    case 'link':
      return { type: 'link', url: asText(m.url) };
    default:
      return { type: 'other' };
  }
}

// ---- files ----

export class DataUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataUrlError';
  }
}

export interface SaveDeps {
  links: Pick<LinksChannel, 'cacheDir'>;
  files: Pick<CacheFiles, 'write' | 'list' | 'delete'>;
  now: () => number;
}

/** The pictures a checkout page may save, each with the extension it is saved under. */
export const CHECKOUT_IMAGE_TYPES: ReadonlyMap<string, string> = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/webp', 'webp'],
  ['image/gif', 'gif'],
]);

/** Saved files the checkout keeps, the newest; older ones go, since each may be 5 MB. */
export const CHECKOUT_FILES_KEPT = 5;

/** Keeps A–Z, a–z, 0–9, ".", "_" and "-" of a page-chosen name. */
export const cleanFileName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, '');

/** The picture type that the bytes' magic numbers announce, or undefined for anything else. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  const has = (at: number, ...sig: number[]) => sig.every((b, i) => bytes[at + i] === b);
  if (has(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (has(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  // "GIF87a" or "GIF89a"
  if (has(0, 0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'image/gif';
  // "RIFF", the length, "WEBP"
  if (has(0, 0x52, 0x49, 0x46, 0x46) && has(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return undefined;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text.replace(/\s/g, ''));
  } catch {
    throw new DataUrlError('The data is not Base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The page's name without its own extension (and without dots around it), or "" when nothing is left. */
function nameStem(name: string): string {
  return cleanFileName(name)
    .replace(/\.[^.]*$/, '')
    .replace(/^\.+|\.+$/g, '');
}

/** Removes all but the newest checkout files of the folder; the one just written always stays. */
async function pruneCheckoutFiles(dir: string, written: string, files: Pick<CacheFiles, 'list' | 'delete'>): Promise<void> {
  const prefix = `${dir}/${CHECKOUT_FILE_PREFIX}`;
  const savedAt = (path: string) => Number(/^(\d+)-/.exec(path.slice(prefix.length))?.[1] ?? 0);
  const others = (await files.list())
    .filter((p) => p.startsWith(prefix) && p !== written)
    .sort((a, b) => savedAt(b) - savedAt(a) || (a < b ? 1 : a > b ? -1 : 0));
  for (const old of others.slice(CHECKOUT_FILES_KEPT - 1)) await files.delete(old);
}

/**
 * Writes the picture of a data URL into the cache folder, as a file of the checkout's own: its
 * name is "checkout-", the clock's milliseconds, "-", then the page's name or "payment-qr-<ms>",
 * with the extension of the picture's type. Only PNG, JPEG, WebP and GIF are taken, and only when
 * the bytes are what the page says they are: the page picks both, and a saved file is handed to
 * the gallery or the share sheet as a picture.
 */
export async function saveDataUrlToCache(dataUrl: string, name: string | undefined, deps: SaveDeps): Promise<{ path: string; mime: string }> {
  if (dataUrl.length > MAX_DATA_URL_CHARS) throw new DataUrlError('The file is too large');
  if (!dataUrl.startsWith('data:')) throw new DataUrlError('Not a data URL');
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new DataUrlError('A data URL needs a comma');
  const header = dataUrl.slice(5, comma);
  const semi = header.indexOf(';');
  const declared = (semi < 0 ? header : header.slice(0, semi)).trim().toLowerCase();
  const mime = declared === '' ? 'image/png' : declared;
  const ext = CHECKOUT_IMAGE_TYPES.get(mime);
  if (ext === undefined) throw new DataUrlError('Not a picture');
  const bytes = decodeBase64(dataUrl.slice(comma + 1));
  if (sniffImageType(bytes) !== mime) throw new DataUrlError('The bytes are not the picture named');
  const dir = await deps.links.cacheDir();
  if (!dir) throw new DataUrlError('No cache folder');
  const ms = deps.now();
  const stem = nameStem(name ?? '');
  const path = `${dir}/${CHECKOUT_FILE_PREFIX}${ms}-${stem === '' ? `payment-qr-${ms}` : stem}.${ext}`;
  await deps.files.write(path, bytes);
  // Nothing else removes these files; a failed clean-up is no reason to fail the save.
  await pruneCheckoutFiles(dir, path, deps.files).catch(() => {});
  return { path, mime };
}
