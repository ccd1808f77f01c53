import {
  isOversizedFrame,
  SocketUnusableError,
  type SocketChannel,
  type SocketConnector,
  type SocketHandlers,
  type SocketSubscription,
} from '../core/SocketChannel';
import { Headers } from '../core/wire';

/** The subprotocol entry that tells the server the next entry is the bearer token. */
export const BEARER_SUBPROTOCOL = 'bearer';

// A subprotocol must be an HTTP token (RFC 7230 tchar); anything else the browser refuses.
const SUBPROTOCOL_TOKEN_RE = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

type Pending = { kind: 'message'; frame: unknown } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * The browser's WebSocket behind the channel interface. A browser cannot set request headers,
 * so the bearer token travels as the subprotocol pair ("bearer", token); it never goes into
 * the URL, where it would end up in logs. Other headers cannot be sent and are dropped. The
 * browser answers the server's pings itself, so the ping interval has nothing to drive.
 */
export class WebSocketChannel implements SocketChannel {
  private readonly ws: WebSocket;
  private handlers: SocketHandlers | undefined;
  private cancelOnError = false;
  private cancelled = false;
  // Events that land before anyone listens are kept, so none is lost between make and listen.
  private pending: Pending[] = [];

  constructor(url: string, headers: Readonly<Record<string, string>>) {
    const token = subprotocolToken(headers);
    this.ws = token === undefined ? new WebSocket(url) : new WebSocket(url, [BEARER_SUBPROTOCOL, token]);
    this.ws.binaryType = 'arraybuffer';
    this.ws.addEventListener('message', (e) => this.deliver({ kind: 'message', frame: e.data }));
    this.ws.addEventListener('error', () => this.deliver({ kind: 'error', error: new Error('socket error') }));
    this.ws.addEventListener('close', () => this.deliver({ kind: 'done' }));
  }

  listen(handlers: SocketHandlers, opts: { cancelOnError?: boolean } = {}): SocketSubscription {
    if (this.handlers) throw new Error('This channel already has a listener');
    this.handlers = handlers;
    this.cancelOnError = opts.cancelOnError === true;
    const queued = this.pending;
    this.pending = [];
    for (const p of queued) this.deliver(p);
    return { cancel: () => void (this.cancelled = true) };
  }

  closeSink(): void {
    if (this.ws.readyState === WebSocket.CLOSING || this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close(1000);
  }

  private deliver(p: Pending): void {
    if (this.cancelled) return;
    const h = this.handlers;
    if (!h) {
      this.pending.push(p);
      return;
    }
    if (p.kind === 'message') {
      if (!isOversizedFrame(p.frame)) h.onMessage(p.frame);
    }
    else if (p.kind === 'done') h.onDone();
    else {
      if (this.cancelOnError) this.cancelled = true;
      h.onError(p.error);
    }
  }
}

/** The token of an "Authorization: Bearer …" header, looked up without regard to case. */
export function bearerToken(headers: Readonly<Record<string, string>>): string | undefined {
  const wanted = Headers.authorization.toLowerCase();
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== wanted) continue;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
    return m ? m[1] : undefined;
  }
  return undefined;
}

/**
 * The token to offer as the subprotocol, or undefined without an Authorization header. A header
 * whose token cannot travel that way fails: connecting without it would be refused for ever.
 */
function subprotocolToken(headers: Readonly<Record<string, string>>): string | undefined {
  const wanted = Headers.authorization.toLowerCase();
  if (!Object.keys(headers).some((name) => name.toLowerCase() === wanted)) return undefined;
  const token = bearerToken(headers);
  if (token === undefined || !SUBPROTOCOL_TOKEN_RE.test(token)) {
    throw new SocketUnusableError('The access token cannot be sent as a WebSocket subprotocol; the live socket stays closed.');
  }
  return token;
}

export const openWebSocketChannel: SocketConnector = (url, headers) => new WebSocketChannel(url, headers);
