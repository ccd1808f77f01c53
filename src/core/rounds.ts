// The round game's operations on the app state: state loads, round events, the server clock
// and the two bet requests. AppState's methods of the same names call these.
import { ApiException } from './ApiClient';
import {
  betsFromList,
  isLiveStatus,
  isMap,
  parseMoment,
  RESULTS_KEPT_BY_EVENTS,
  sameRoundId,
  type GameState,
  type JsonMap,
  type RoundRecord,
} from './GameState';
import { Endpoints, RoundWire } from './wire';

/** What these operations need of AppState. */
export interface RoundHost {
  api: {
    get(path: string, query?: Record<string, string>): Promise<unknown>;
    post(path: string, body?: unknown, idempotencyKey?: string): Promise<unknown>;
  };
  games: Map<string, GameState>;
  serverOffset: number;
  pictures: JsonMap[];
  wallet: JsonMap | undefined;
  timers: { now(): number };
  notifyListeners(): void;
}

/** Card number -> points, in the order they are sent. */
export type BetItems = ReadonlyMap<number, number>;

export function gameOf(host: RoundHost, code: string): GameState {
  const game = host.games.get(code);
  if (!game) throw new Error(`Unknown game "${code}"`);
  return game;
}

/** Server clock minus device clock from a server time; an unparsable time keeps the offset. */
export function syncServerClock(host: RoundHost, value: unknown): void {
  const text = value === undefined || value === null ? '' : String(value);
  const at = parseMoment(text);
  if (at === undefined) return;
  host.serverOffset = at - host.timers.now();
}

export function serverNow(host: RoundHost): number {
  return host.timers.now() + host.serverOffset;
}

export async function loadGameState(host: RoundHost, code: string): Promise<void> {
  const game = gameOf(host, code);
  const seq = ++game.loadsSent;
  let reply: unknown;
  try {
    reply = await host.api.get(Endpoints.kelvaroState, { game: code });
  } catch (e) {
    if (e instanceof ApiException) return;
    throw e;
  }
  applyStateReply(host, game, replyMap(reply, 'state'), seq);
}

/** A reply's data must be an object: anything else is malformed and changes nothing. */
function replyMap(reply: unknown, what: string): JsonMap {
  if (!isMap(reply)) throw new TypeError(`${what} reply is not an object`);
  return reply;
}

/**
 * Applies one state reply. A reply older than what was already applied for this game (a later
 * request's reply, or a round event stamped after it) keeps the round fields as they are, so it
 * cannot bring back an ended round or make the screen reveal it again; its config and catalogue
 * still count.
 */
export function applyStateReply(host: RoundHost, game: GameState, data: JsonMap, seq: number): void {
  const stamp = parseMoment(data.server_now);
  const stale =
    seq < game.newestLoadApplied ||
    (stamp !== undefined && game.appliedServerMs !== undefined && stamp < game.appliedServerMs);

  // Built before anything changes so a malformed list leaves the state as it was.
  const bets = stale ? undefined : betsFromList(data.my_bets);
  if (!stale) {
    syncServerClock(host, data.server_now);
    game.round = isMap(data.round) ? data.round : undefined;
    game.last = isMap(data.last) ? data.last : undefined;
    game.results = Array.isArray(data.results) ? data.results.filter(isMap) : [];
    game.myBets = bets!;
    game.newestLoadApplied = seq;
    if (stamp !== undefined) game.appliedServerMs = stamp;
  }
  game.config = isMap(data.config) ? { ...data.config } : {};
  if (Array.isArray(data.pictures) && data.pictures.length > 0) host.pictures = data.pictures.filter(isMap);
  game.loaded = true;
  host.notifyListeners();
}

/** One "round.state" event. */
export function onRoundState(host: RoundHost, data: JsonMap): void {
  const game = typeof data.game === 'string' ? host.games.get(data.game) : undefined;
  if (!game) return;
  syncServerClock(host, data.server_now);
  const stamp = parseMoment(data.server_now);
  if (stamp !== undefined && (game.appliedServerMs === undefined || stamp > game.appliedServerMs)) {
    game.appliedServerMs = stamp;
  }
  if (isLiveStatus(data.status)) {
    if (!game.round || !sameRoundId(game.round.id, data.id)) game.myBets = new Map();
    game.round = data;
  } else {
    if (game.round && sameRoundId(game.round.id, data.id)) game.round = undefined;
    game.last = data;
    game.results = [data, ...game.results.filter((r) => !sameRoundId(r.id, data.id))].slice(0, RESULTS_KEPT_BY_EVENTS);
  }
  host.notifyListeners();
}

export async function placeBets(
  host: RoundHost,
  code: string,
  roundId: unknown,
  items: BetItems,
  idempotencyKey: string,
): Promise<string | undefined> {
  gameOf(host, code);
  const body = {
    round_id: Math.trunc(Number(roundId)),
    items: [...items].map(([picture, points]) => ({ picture, points: Math.trunc(points) })),
  };
  const reply = await host.api.post(Endpoints.kelvaroBets, body, idempotencyKey);
  return applyBetReply(host, code, replyMap(reply, 'bet'), roundId);
}

export async function undoBets(host: RoundHost, code: string, batchId: string): Promise<void> {
  const game = gameOf(host, code);
  // Undo is offered only while the batch's round is current.
  const roundId = game.round?.id;
  // The id comes from the server; encoded so it can only ever name one path segment.
  const path = `${Endpoints.kelvaroBets}/${encodeURIComponent(batchId)}${RoundWire.undoSuffix}`;
  const reply = await host.api.post(path);
  applyBetReply(host, code, replyMap(reply, 'undo'), roundId);
}

/**
 * Applies a bet or undo reply and gives its batch id. With `forRoundId` (the round the request
 * was made in), a reply that lands after that round stopped being current leaves the bets of
 * whatever round is current now; its wallet is still taken.
 */
export function applyBetReply(host: RoundHost, code: string, data: JsonMap, forRoundId?: unknown): string | undefined {
  const game = gameOf(host, code);
  const placed = isMap(data.placed) ? data.placed : undefined;
  const bets = betsFromList(placed?.my_bets);
  const stillCurrent = forRoundId === undefined || (game.round !== undefined && sameRoundId(game.round.id, forRoundId));
  if (stillCurrent) game.myBets = bets;
  if (isMap(data.wallet)) host.wallet = data.wallet;
  host.notifyListeners();
  const batch = isMap(placed?.batch) ? placed.batch : undefined;
  const id = batch?.id;
  if (id === undefined || id === null) return undefined;
  if (typeof id !== 'string') throw new TypeError('batch id is not text');
  return id;
}

export type { RoundRecord };
