import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Db, User } from './db';

export type SocketApp = 'kelvaro' | 'markets';

/** How one handshake went, for tests that check how the app authenticates. */
export interface SocketHandshake {
  at: number;
  app: SocketApp;
  auth: 'header' | 'subprotocol' | 'none';
  /** A live access token appeared in the URL (it never should). */
  tokenInUrl: boolean;
  outcome: 'open' | 'refused' | 'expired' | 'unauthorized';
}

const HANDSHAKES_KEPT = 200;

interface Client {
  ws: WebSocket;
  user: User;
  app: SocketApp;
}

/** The live socket at /api/v1/ws: bearer auth by header or by the ("bearer", token) subprotocol pair. */
export class SocketHub {
  private wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('bearer') ? 'bearer' : false) });
  private clients = new Set<Client>();
  /** Until this time (ms) every handshake is refused. */
  refuseUntilMs = 0;
  handshakes: SocketHandshake[] = [];

  constructor(private readonly db: Db) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://x');
    const deny = (status: number, text: string) => {
      socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    if (url.pathname !== '/api/v1/ws') return deny(404, 'Not Found');
    const app: SocketApp = url.searchParams.get('topics') === 'kelvaro' ? 'kelvaro' : 'markets';
    const record: SocketHandshake = {
      at: Date.now(),
      app,
      auth: req.headers.authorization?.startsWith('Bearer ') ? 'header' : tokenOf(req) ? 'subprotocol' : 'none',
      tokenInUrl: [...url.searchParams.values()].some((v) => this.db.access.has(v)),
      outcome: 'open',
    };
    this.handshakes.push(record);
    if (this.handshakes.length > HANDSHAKES_KEPT) this.handshakes.splice(0, this.handshakes.length - HANDSHAKES_KEPT);
    if (Date.now() < this.refuseUntilMs) {
      record.outcome = 'refused';
      return deny(503, 'Service Unavailable');
    }
    const token = tokenOf(req);
    const user = token ? this.db.userForAccess(token) : null;
    // An expired token is refused at the handshake, like an unknown one.
    if (user === 'expired') record.outcome = 'expired';
    if (!user || user === 'expired') {
      if (record.outcome === 'open') record.outcome = 'unauthorized';
      return deny(401, 'Unauthorized');
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { ws, user, app };
      this.clients.add(client);
      ws.on('close', () => this.clients.delete(client));
      ws.on('error', () => this.clients.delete(client));
      // Clients only listen; anything they send is ignored.
      ws.on('message', () => {});
    });
  }

  /** Sends {type, data} to every socket of the user (or of every user when userId is null). */
  push(userId: number | null, type: string, data: unknown, app?: SocketApp): number {
    // Every frame carries a data object, the empty one when the event has nothing to say.
    const frame = JSON.stringify({ type, data: data ?? {} });
    let n = 0;
    for (const c of this.clients) {
      if (userId !== null && c.user.id !== userId) continue;
      if (app && c.app !== app) continue;
      c.ws.send(frame);
      n++;
    }
    return n;
  }

  /** Sends a raw text frame (tests of unparsable frames). */
  pushRaw(userId: number | null, text: string): void {
    for (const c of this.clients) if (userId === null || c.user.id === userId) c.ws.send(text);
  }

  dropAll(): number {
    const n = this.clients.size;
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    return n;
  }

  count(userId?: number, app?: SocketApp): number {
    let n = 0;
    for (const c of this.clients) if ((userId === undefined || c.user.id === userId) && (!app || c.app === app)) n++;
    return n;
  }

  close(): void {
    this.dropAll();
    this.wss.close();
  }
}

function tokenOf(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (auth && auth.startsWith('Bearer ')) return auth.slice(7).trim() || null;
  const proto = req.headers['sec-websocket-protocol'];
  if (typeof proto === 'string') {
    const parts = proto.split(',').map((s) => s.trim());
    const i = parts.indexOf('bearer');
    if (i >= 0 && parts[i + 1]) return parts[i + 1];
  }
  return null;
}
