// The live socket as the app states see it: a channel made from (url, headers, ping interval)
// that delivers the server's frames to one listener. The browser form lives in
// src/platform/WebSocketChannel.ts, a recording fake in src/platform/FakeSocketChannel.ts.

/** The server is pinged this often (the browser form leaves pings to the browser). */
export const SOCKET_PING_INTERVAL_MS = 20_000;

export interface SocketHandlers {
  /** One frame: a string for a text frame, anything else for a binary one. */
  onMessage(frame: unknown): void;
  /** A failure of the connection, a refused handshake included. */
  onError(error: unknown): void;
  /** The end of the stream (the connection closed). */
  onDone(): void;
}

export interface SocketSubscription {
  /** Stops delivery; nothing reaches the handlers afterwards. */
  cancel(): void;
}

export interface SocketChannel {
  /**
   * Starts delivering to the handlers; one listener per channel. With `cancelOnError` the
   * subscription ends at its first error, so an error is never followed by an end.
   */
  listen(handlers: SocketHandlers, opts?: { cancelOnError?: boolean }): SocketSubscription;
  /** Closes the sending side, which closes the connection. */
  closeSink(): void;
}

/** Makes a channel; may throw when the address or the headers cannot be used. */
export type SocketConnector = (
  url: string,
  headers: Readonly<Record<string, string>>,
  pingIntervalMs: number,
) => SocketChannel;

/** A frame larger than this is dropped unread: no event of ours comes near it. */
export const MAX_SOCKET_FRAME_BYTES = 64 * 1024;

/** True for a frame above MAX_SOCKET_FRAME_BYTES (text counted in UTF-8 bytes). */
export function isOversizedFrame(frame: unknown): boolean {
  if (typeof frame === 'string') {
    // UTF-8 takes at least one byte per UTF-16 unit and at most three.
    if (frame.length > MAX_SOCKET_FRAME_BYTES) return true;
    if (frame.length * 3 <= MAX_SOCKET_FRAME_BYTES) return false;
    return new TextEncoder().encode(frame).byteLength > MAX_SOCKET_FRAME_BYTES;
  }
  if (frame instanceof ArrayBuffer) return frame.byteLength > MAX_SOCKET_FRAME_BYTES;
  if (ArrayBuffer.isView(frame)) return frame.byteLength > MAX_SOCKET_FRAME_BYTES;
  if (typeof Blob !== 'undefined' && frame instanceof Blob) return frame.size > MAX_SOCKET_FRAME_BYTES;
  return false;
}

/**
 * A connect that can never succeed as things stand (the token cannot be sent at all): trying
 * again on a timer would only repeat it, so the app states stop instead of reconnecting.
 */
export class SocketUnusableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketUnusableError';
  }
}

/**
 * For the app states' connect: true when `e` ends the attempts (reported once, here), false when
 * the usual reconnect should follow.
 */
export function endsSocketAttempts(e: unknown): boolean {
  if (!(e instanceof SocketUnusableError)) return false;
  console.error(e.message);
  return true;
}

export const RECONNECT_MAX_EXPONENT = 5;
export const RECONNECT_MAX_S = 30;

/** Both apps' reconnect wait: 1, 2, 4, 8, 16 s, then 30 s for every further attempt. */
export function reconnectDelayMs(attempts: number): number {
  return Math.min(2 ** Math.min(attempts, RECONNECT_MAX_EXPONENT), RECONNECT_MAX_S) * 1000;
}

/** The socket slots both app states keep, as their fields. */
export interface LiveSocketSlots {
  socket: { closeSink(): void } | undefined;
  subscription: (() => void) | undefined;
  reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  socketConnected: boolean;
  readonly timers: { clearTimeout(handle: ReturnType<typeof setTimeout>): void };
}

/** Closes a state's live socket; keeps its pending reconnect when asked. Does not notify. */
export function closeLiveSocket(slots: LiveSocketSlots, keepTimer: boolean): void {
  slots.subscription?.();
  slots.subscription = undefined;
  const channel = slots.socket;
  slots.socket = undefined;
  channel?.closeSink();
  slots.socketConnected = false;
  if (!keepTimer && slots.reconnectTimer !== undefined) {
    slots.timers.clearTimeout(slots.reconnectTimer);
    slots.reconnectTimer = undefined;
  }
}

/** The API base URL with its first "http" turned into "ws" (https becomes wss), then the path. */
export function socketUrl(apiBaseUrl: string, pathAndQuery: string): string {
  return apiBaseUrl.replace('http', 'ws') + pathAndQuery;
}

let platformConnector: SocketConnector | undefined;

/** The app's start-up hands in the platform's form once; tests inject their own instead. */
export function setPlatformSocketConnector(connector: SocketConnector | undefined): void {
  platformConnector = connector;
}

/**
 * The connector of the platform, looked up when a socket is made. Without one, making a
 * channel fails, which the app states treat like any failed connect.
 */
export const platformSocketConnector: SocketConnector = (url, headers, pingIntervalMs) => {
  if (!platformConnector) throw new Error('No socket connector was set up');
  return platformConnector(url, headers, pingIntervalMs);
};
