import type { IncomingHttpHeaders } from 'node:http';
import type { LoggedRequest } from './app';

// The request log is read by tests and people alike: secrets never go into it.

export const REDACTED = '[redacted]';
const SECRET_KEY = /token|mpin/i;
const MAX_LOGGED_BODY = 4096;

function redactJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redactJson);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, SECRET_KEY.test(k) ? REDACTED : redactJson(x)]));
  }
  return v;
}

export function redactHeaders(headers: IncomingHttpHeaders): LoggedRequest['headers'] {
  const out: LoggedRequest['headers'] = { ...headers };
  // Keeps the scheme, so a test can still tell that a bearer token was sent.
  if (typeof out.authorization === 'string') out.authorization = out.authorization.replace(/^(\S+\s+).*$/s, `$1${REDACTED}`);
  if (out.cookie !== undefined) out.cookie = REDACTED;
  return out;
}

/** The body as logged: JSON with secret members blanked; other text only when it holds no secret name. */
export function redactBody(raw: Buffer, contentType: string | undefined): string {
  if (raw.length >= MAX_LOGGED_BODY) return `<${raw.length} bytes>`;
  const text = raw.toString('utf8');
  if (String(contentType ?? '').toLowerCase().includes('json')) {
    try {
      return JSON.stringify(redactJson(JSON.parse(text)));
    } catch {
      // not JSON after all: judged as text below
    }
  }
  return SECRET_KEY.test(text) ? `<${raw.length} bytes>` : text;
}

export function redactQuery(search: string): string {
  const params = new URLSearchParams(search);
  if (![...params.keys()].some((k) => SECRET_KEY.test(k))) return search;
  for (const key of [...params.keys()]) if (SECRET_KEY.test(key)) params.set(key, REDACTED);
  return `?${params.toString()}`;
}
