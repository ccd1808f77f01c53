/*
 * Checks how the browser socket channel carries the bearer token, orders its events and closes,
 * using a stub in place of the global WebSocket. Tests open a channel, take the stub it
 * constructed from a shared list, and emit events on it as a browser would. Later groups cover the
 * frame size limit and tokens that cannot travel as a subprotocol. The last test runs the real app
 * states on the channel to prove that such a token does not start a reconnect loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearerToken, openWebSocketChannel } from './WebSocketChannel';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { SocketUnusableError } from '../core/SocketChannel';

/** Just enough of the browser's WebSocket to see what the channel asks of it. */
class StubWebSocket extends EventTarget {
  /**
   * The channel compares readyState with constants on the global WebSocket, which is this class
   * during a test, so they have to exist here.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * The channel keeps its socket private; this list is how a test reaches it, and how it can tell
   * that none was made.
   */
  static made: StubWebSocket[] = [];
  readyState = StubWebSocket.CONNECTING;
  binaryType = 'blob';
  closeCalls: unknown[][] = [];
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {
    super();
    StubWebSocket.made.push(this);
  }
  close(...args: unknown[]) {
    this.closeCalls.push(args);
    // Moves to CLOSING as a real socket does, which is what makes a second closeSink return early.
    this.readyState = StubWebSocket.CLOSING;
  }
  emit(type: string, data?: unknown) {
    const e = new Event(type) as Event & { data?: unknown };
    e.data = data;
    this.dispatchEvent(e);
  }
}

beforeEach(() => {
  // The list is static and would otherwise carry sockets from one test into the next, where index
  // 0 would be the wrong one.
  StubWebSocket.made = [];
  vi.stubGlobal('WebSocket', StubWebSocket);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const handlers = () => ({ onMessage: vi.fn(), onError: vi.fn(), onDone: vi.fn() });

describe('bearer token of the headers', () => {
  type Case = { headers: Record<string, string>; token: string | undefined };
  // The pattern allows extra spaces around the token, so "Bearer  at_3 " gives at_3. In "Bearer a
  // b" a second word follows the token, so there is no match.
  const cases: Case[] = [
    { headers: { Authorization: 'Bearer at_1' }, token: 'at_1' },
    { headers: { authorization: 'bearer at_2' }, token: 'at_2' },
    { headers: { 'X-Device-ID': 'd', Authorization: 'Bearer  at_3 ' }, token: 'at_3' },
    { headers: { Authorization: 'Basic abc' }, token: undefined },
    { headers: { Authorization: 'Bearer a b' }, token: undefined },
    { headers: {}, token: undefined },
  ];
  it.each(cases)('$headers gives $token', ({ headers, token }) => {
    expect(bearerToken(headers)).toBe(token);
  });
});

describe('browser socket channel', () => {
  it('sends the token as the subprotocol pair and leaves the URL as it is', () => {
    openWebSocketChannel('wss://api.test/api/v1/ws?topics=kelvaro', { Authorization: 'Bearer at_1', 'X-Device-ID': 'd1' }, 20_000);
    const ws = StubWebSocket.made[0];
    expect(ws.url).toBe('wss://api.test/api/v1/ws?topics=kelvaro');
    expect(ws.protocols).toEqual(['bearer', 'at_1']);
    expect(ws.binaryType).toBe('arraybuffer');
  });

  it('offers no subprotocol without a token', () => {
    openWebSocketChannel('wss://api.test/api/v1/ws', {}, 20_000);
    expect(StubWebSocket.made[0].protocols).toBeUndefined();
  });

  it('hands over what arrived before the listener, in order', () => {
    const ch = openWebSocketChannel('wss://x', { Authorization: 'Bearer t' }, 20_000);
    const ws = StubWebSocket.made[0];
    // Nobody listens yet, so the channel queues both frames and replays them during listen.
    ws.emit('message', 'a');
    ws.emit('message', 'b');
    const h = handlers();
    ch.listen(h);
    expect(h.onMessage.mock.calls).toEqual([['a'], ['b']]);
  });

  it('with cancelOnError a refused handshake reports one error and no end', () => {
    const ch = openWebSocketChannel('wss://x', { Authorization: 'Bearer t' }, 20_000);
    const h = handlers();
    ch.listen(h, { cancelOnError: true });
    const ws = StubWebSocket.made[0];
    // With cancelOnError the channel marks itself cancelled before it reports the error. The close
    // and the late message are then dropped, although a browser does send close after a failed
    // handshake.
    ws.emit('error');
    ws.emit('close');
    ws.emit('message', 'late');
    expect([h.onError.mock.calls.length, h.onDone.mock.calls.length, h.onMessage.mock.calls.length]).toEqual([1, 0, 0]);
  });

  it('reports the end of a connection, and nothing after a cancel', () => {
    const ch = openWebSocketChannel('wss://x', {}, 20_000);
    const h = handlers();
    const sub = ch.listen(h);
    StubWebSocket.made[0].emit('close');
    expect(h.onDone).toHaveBeenCalledTimes(1);
    sub.cancel();
    StubWebSocket.made[0].emit('message', 'x');
    expect(h.onMessage).not.toHaveBeenCalled();
  });

  it('closes the connection once', () => {
    const ch = openWebSocketChannel('wss://x', {}, 20_000);
    ch.closeSink();
    ch.closeSink();
    expect(StubWebSocket.made[0].closeCalls).toEqual([[1000]]);
  });
});

describe('frames too large to read', () => {
  // This is 65,536 bytes. The three-byte case comes to 22,000 × 3 = 66,000 bytes, so a check on
  // string length alone would let it through.
  const LIMIT = 64 * 1024;
  it.each<{ name: string; frame: () => unknown; delivered: boolean }>([
    { name: 'text at the limit', frame: () => 'a'.repeat(LIMIT), delivered: true },
    { name: 'text one byte over', frame: () => 'a'.repeat(LIMIT + 1), delivered: false },
    // 22,000 characters of three bytes each: under the limit in characters, over it in bytes.
    { name: 'text over the limit only in UTF-8 bytes', frame: () => '\u0905'.repeat(22_000), delivered: false },
    { name: 'binary over the limit', frame: () => new ArrayBuffer(LIMIT + 1), delivered: false },
  ])('$name delivered: $delivered', ({ frame, delivered }) => {
    const ch = openWebSocketChannel('wss://x', {}, 20_000);
    const h = handlers();
    ch.listen(h);
    StubWebSocket.made[0].emit('message', frame());
    expect(h.onMessage).toHaveBeenCalledTimes(delivered ? 1 : 0);
  });
});

describe('a token that cannot be a subprotocol', () => {
  // The token with a space already fails the header pattern. The others are read as tokens but
  // contain a character that a subprotocol may not have, such as the slash or the comma.
  it.each(['a b', 'tok\u00e9n', 'a,b', 'a"b', 'a/b'])('%j fails making the channel', (token) => {
    expect(() => openWebSocketChannel('wss://x', { Authorization: `Bearer ${token}` }, 20_000)).toThrow(SocketUnusableError);
    // The token is checked before the socket is constructed, so a failure leaves no connection
    // behind to close.
    expect(StubWebSocket.made).toEqual([]);
  });

  it('accepts every token character', () => {
    openWebSocketChannel('wss://x', { Authorization: "Bearer aZ09!#$%&'*+-.^_`|~" }, 20_000);
    expect(StubWebSocket.made[0].protocols).toEqual(['bearer', "aZ09!#$%&'*+-.^_`|~"]);
  });

  // The same token would fail again on every attempt, so each app state must give up after one
  // error and not set its reconnect timer.
  it.each(['game', 'markets'] as const)('the %s app tries once and schedules no reconnect', async (app) => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
      // The space is what makes this token unusable as a subprotocol.
      api.accessToken = 'bad token';
      api.refreshToken = 'rt';
      const state =
        app === 'game'
          ? new AppState(api, { socketConnector: openWebSocketChannel })
          : new MarketsAppState(api, () => {}, 'en', { socketConnector: openWebSocketChannel });
      state.signedIn = true;
      await state.connectSocket();
      expect(state.reconnectTimer).toBeUndefined();
      expect(state.socketConnected).toBe(false);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(String(errors.mock.calls[0][0])).toMatch(/subprotocol/);
    } finally {
      // Restored in finally so that a failed expectation cannot leave the console silenced or the
      // clock faked for later tests.
      errors.mockRestore();
      vi.useRealTimers();
    }
  });
});
