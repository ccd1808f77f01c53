// Reading a reply: one timer for its head and its body, a cap on its size, and its text in the
// charset it names.
import { tr } from '../strings/lookup';
import { ApiException } from './ApiException';

/** A reply body above this many bytes is not read: `bad_response`. */
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;

export class TimeoutSignal {
  readonly controller = new AbortController();
  timedOut = false;
  private timer: ReturnType<typeof setTimeout>;
  constructor(ms: number) {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }
  clear(): void {
    clearTimeout(this.timer);
  }
  /** Rejects once the time is up (never when the timer is cleared first). */
  expired(): Promise<never> {
    const signal = this.controller.signal;
    return new Promise<never>((_, reject) => {
      const fail = () => reject(new ApiException(0, 'timeout', tr('net_timeout')));
      if (signal.aborted) fail();
      else signal.addEventListener('abort', fail, { once: true });
    });
  }
}

/**
 * The reply's body, at most MAX_REPLY_BYTES: a larger declared length or a stream that runs past
 * it stops reading and fails with `bad_response`.
 */
export async function readLimitedBody(res: Response, timeout?: TimeoutSignal): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_REPLY_BYTES) {
    void res.body?.cancel().catch(() => {});
    throw badResponse(res.status);
  }
  // Not every body stops when the request's signal aborts: the read itself gives up then.
  const cut = timeout ? timeout.expired() : undefined;
  const inTime = <T>(p: Promise<T>): Promise<T> => (cut ? Promise.race([p, cut]) : p);
  try {
    if (!res.body) {
      const whole = new Uint8Array(await inTime(res.arrayBuffer()));
      if (whole.byteLength > MAX_REPLY_BYTES) throw badResponse(res.status);
      return whole;
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await inTime(reader.read());
      } catch (e) {
        if (timeout?.timedOut) void reader.cancel().catch(() => {});
        throw e;
      }
      const { done, value } = step;
      if (done) break;
      total += value.byteLength;
      if (total > MAX_REPLY_BYTES) {
        void reader.cancel().catch(() => {});
        throw badResponse(res.status);
      }
      chunks.push(value);
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  } catch (e) {
    if (e instanceof ApiException) throw e;
    if (timeout?.timedOut) throw new ApiException(0, 'timeout', tr('net_timeout'));
    // The connection dropped while the body was arriving.
    throw new ApiException(0, 'offline', tr('net_lost'));
  }
}

/** A reply that is not what the API sends (too large, not a JSON object): a gateway's page, often. */
export function badResponse(status: number): ApiException {
  const text = status >= 500 ? tr('net_busy') : tr('net_bad');
  return new ApiException(status, 'bad_response', `${text} (${status})`);
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    try {
      if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return latin1(bytes);
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (type.includes('json')) return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}
