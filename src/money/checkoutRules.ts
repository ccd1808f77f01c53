import type { CacheFiles } from '../core/CacheFiles';
import type { LinksChannel } from '../core/LinksChannel';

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
  files: Pick<CacheFiles, 'write'>;
  now: () => number;
}

/** Keeps A–Z, a–z, 0–9, ".", "_" and "-" of a page-chosen name. */
export const cleanFileName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, '');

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

/**
 * Writes the bytes of a data URL into the cache folder, as a file of the checkout's own: its name
 * is "checkout-", the clock's milliseconds, "-", then the cleaned name or "payment-qr-<ms>.<ext>".
 */
export async function saveDataUrlToCache(dataUrl: string, name: string | undefined, deps: SaveDeps): Promise<{ path: string; mime: string }> {
  if (dataUrl.length > MAX_DATA_URL_CHARS) throw new DataUrlError('The file is too large');
  if (!dataUrl.startsWith('data:')) throw new DataUrlError('Not a data URL');
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new DataUrlError('A data URL needs a comma');
  const header = dataUrl.slice(5, comma);
  const semi = header.indexOf(';');
  const mime = semi < 0 ? header : header.slice(0, semi);
  const slash = mime.lastIndexOf('/');
  const ext = mime.includes('jpeg') ? 'jpg' : slash < 0 ? mime : mime.slice(slash + 1);
  const dir = await deps.links.cacheDir();
  if (!dir) throw new DataUrlError('No cache folder');
  const bytes = decodeBase64(dataUrl.slice(comma + 1));
  const ms = deps.now();
  const cleaned = cleanFileName(name ?? '');
  const base = cleaned === '' ? `payment-qr-${ms}.${cleanFileName(ext)}` : cleaned;
  const path = `${dir}/${CHECKOUT_FILE_PREFIX}${ms}-${base}`;
  await deps.files.write(path, bytes);
  return { path, mime: mime === '' ? 'image/png' : mime };
}
