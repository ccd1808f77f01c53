// The round game's operations on the app state: state loads, round events, the server clock
// and the two bet requests. AppState's methods of the same names call these.
import { ApiException, outcomeUnknown } from './ApiException';
import {
  betsFromList,
  isLiveStatus,
  isMap,
  parseMoment,
  RESULTS_KEPT_BY_EVENTS,
  sameRoundId,
  type GameState,
  type JsonMap,
  type ReconcileGate,
  type RoundRecord,
} from './GameState';
import { tr } from '../strings/lookup';
import { Endpoints, RoundWire } from './wire';
import { idSegment } from './pathSegment';
import { walletOrderOf } from './walletOrder';

/** What these operations need of AppState. */
export interface RoundHost {
  api: {
    get(path: string, query?: Record<string, string>): Promise<unknown>;
    post(path: string, body?: unknown, idempotencyKey?: string): Promise<unknown>;
    /** Changes on sign-in and sign-out: a reply sent under another value changes nothing. */
    readonly sessionGeneration: number;
  };
  games: Map<string, GameState>;
  serverOffset: number;
  pictures: JsonMap[];
  wallet: JsonMap | undefined;
  /** The retries after a bet of unknown outcome use its timers (the global ones when absent). */
  timers: {
    now(): number;
    setTimeout?(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
    clearTimeout?(handle: ReturnType<typeof setTimeout>): void;
  };
  notifyListeners(): void;
  /** Reloads the wallet; never fails. */
  loadWallet(): Promise<void>;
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

/** Where a request stands in its game's send order, and which session sent it. */
interface Sent {
  seq: number;
  session: number;
}

function send(host: RoundHost, game: GameState): Sent {
  return { seq: ++game.sent, session: host.api.sessionGeneration };
}

/** The reply belongs to another session (signed out, or another player signed in). */
function foreign(host: RoundHost, sent: Sent): boolean {
  return sent.session !== host.api.sessionGeneration;
}

export async function loadGameState(host: RoundHost, code: string): Promise<void> {
  const game = gameOf(host, code);
  const sent = send(host, game);
  let reply: unknown;
  try {
    reply = await host.api.get(Endpoints.kelvaroState, { game: code });
  } catch (e) {
    if (e instanceof ApiException) return;
    throw e;
  }
  if (foreign(host, sent)) return;
  applyStateReply(host, game, replyMap(reply, 'state'), sent.seq);
  // Sent after the bet of unknown outcome: what the server holds is on screen now.
  if (game.reconcile && sent.seq > game.reconcile.since) endReconcile(host, game);
}

/** A reply's data must be an object: anything else is malformed and changes nothing. */
function replyMap(reply: unknown, what: string): JsonMap {
  if (!isMap(reply)) throw new TypeError(`${what} reply is not an object`);
  return reply;
}

/**
 * Applies one state reply, `seq` being its place in the game's send order. Its round, config
 * and pictures count only when no state reply sent after it was applied; its bets only when no
 * later reply's bets were. A reply sent before the last round event keeps that event's round
 * (and its bets, unless both speak of the same round), so it cannot bring back an ended round
 * or make the screen reveal it again.
 */
export function applyStateReply(host: RoundHost, game: GameState, data: JsonMap, seq: number): void {
  const newerState = seq > game.stateApplied;
  const afterEvent = seq > game.eventMark;
  const takeRound = newerState && afterEvent;
  // Sent before an event of the same round (a lock, say), its bets are still this round's.
  const sameRound = isMap(data.round) && game.round !== undefined && sameRoundId(data.round.id, game.round.id);
  const takeBets = seq > game.betsApplied && (afterEvent || sameRound);

  // Built before anything changes so a malformed list leaves the state as it was.
  const bets = takeBets ? betsFromList(data.my_bets) : undefined;
  if (newerState) {
    syncServerClock(host, data.server_now);
    game.config = isMap(data.config) ? { ...data.config } : {};
    if (Array.isArray(data.pictures) && data.pictures.length > 0) host.pictures = data.pictures.filter(isMap);
    game.stateApplied = seq;
  }
  if (takeRound) {
    game.round = isMap(data.round) ? data.round : undefined;
    game.last = isMap(data.last) ? data.last : undefined;
    game.results = Array.isArray(data.results) ? data.results.filter(isMap) : [];
  }
  if (bets) {
    game.myBets = bets;
    game.betsApplied = seq;
  }
  game.loaded = true;
  host.notifyListeners();
}

/** One "round.state" event. */
export function onRoundState(host: RoundHost, data: JsonMap): void {
  const game = typeof data.game === 'string' ? host.games.get(data.game) : undefined;
  if (!game) return;
  syncServerClock(host, data.server_now);
  game.eventMark = game.sent;
  // A newer round: the old round's check no longer stops anything.
  if (isLiveStatus(data.status) && game.reconcile && !sameRoundId(game.reconcile.roundId, data.id)) endReconcile(host, game);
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

function unreadable(status = 200): ApiException {
  return new ApiException(status, 'bad_response', tr('something_wrong'));
}

/**
 * The failure of a request of unknown outcome as the screen gets it: an unreadable success reads
 * as something_wrong, and anything that is not an ApiException becomes one.
 */
function unknownOutcomeFailure(e: unknown): ApiException {
  if (!(e instanceof ApiException)) return unreadable(0);
  return e.code === 'bad_response' && e.status >= 200 && e.status < 300 ? unreadable(e.status) : e;
}

export const RECONCILE_RETRY_FIRST_MS = 1_000;
export const RECONCILE_RETRY_MAX_MS = 8_000;

/** The retry state of one gate, kept out of GameState. */
interface GateRun {
  host: RoundHost;
  code: string;
  session: number;
  open: () => void;
  delayMs: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  loading: boolean;
  /** Another request of unknown outcome came back while a reload was out: load once more at once. */
  again: boolean;
  /** No screen shows the round: no retries until one does. */
  paused: boolean;
}

const gateRuns = new WeakMap<ReconcileGate, GateRun>();

/**
 * Fetches what the server holds after a bet or undo whose outcome is unknown: the game's state
 * and the wallet. Placing on that round waits (`GameState.reconcile`) until a state reply sent
 * after now is applied: a failed reload is tried again after 1 s, 2 s, 4 s… (8 s at most) for
 * as long as the session lasts. A newer round or the end of the session also ends the wait.
 * Gives the promise that settles when the wait ends.
 */
export function reconcile(host: RoundHost, code: string, roundId: unknown): Promise<void> {
  const game = gameOf(host, code);
  let gate = game.reconcile;
  if (gate && !sameRoundId(gate.roundId, roundId)) {
    endReconcile(host, game);
    gate = undefined;
  }
  if (gate) {
    // One more request of unknown outcome on the same round: only a reload sent after it counts.
    gate.since = game.sent;
    const run = gateRuns.get(gate)!;
    run.delayMs = RECONCILE_RETRY_FIRST_MS;
    stopTimer(run);
  } else {
    let open!: () => void;
    const done = new Promise<void>((resolve) => (open = resolve));
    gate = { roundId, since: game.sent, done };
    game.reconcile = gate;
    gateRuns.set(gate, {
      host, code, session: host.api.sessionGeneration, open,
      delayMs: RECONCILE_RETRY_FIRST_MS, timer: undefined, loading: false, again: false, paused: false,
    });
  }
  host.notifyListeners();
  void reloadFor(gate);
  return gate.done;
}

async function reloadFor(gate: ReconcileGate): Promise<void> {
  const run = gateRuns.get(gate)!;
  if (run.loading) {
    run.again = true;
    return;
  }
  run.loading = true;
  try {
    do {
      run.again = false;
      if (ended(gate, run)) return;
      await Promise.allSettled([loadGameState(run.host, run.code), run.host.loadWallet()]);
    } while (run.again);
  } finally {
    run.loading = false;
  }
  if (ended(gate, run) || run.paused) return;
  scheduleRetry(gate, run);
}

/** True when the gate is no longer the game's; a gate of a session that is over is ended here. */
function ended(gate: ReconcileGate, run: GateRun): boolean {
  const game = gameOf(run.host, run.code);
  if (game.reconcile !== gate) return true;
  if (run.host.api.sessionGeneration === run.session) return false;
  endReconcile(run.host, game);
  return true;
}

function scheduleRetry(gate: ReconcileGate, run: GateRun): void {
  stopTimer(run);
  const set = run.host.timers.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  run.timer = set(() => {
    run.timer = undefined;
    if (!run.paused) void reloadFor(gate);
  }, run.delayMs);
  run.delayMs = Math.min(run.delayMs * 2, RECONCILE_RETRY_MAX_MS);
}

function stopTimer(run: GateRun): void {
  if (run.timer === undefined) return;
  const clear = run.host.timers.clearTimeout ?? ((h: ReturnType<typeof setTimeout>) => clearTimeout(h));
  clear(run.timer);
  run.timer = undefined;
}

/** Ends the game's wait, if any: placing goes on and whoever waited on it goes on too. */
export function endReconcile(host: RoundHost, game: GameState): void {
  const gate = game.reconcile;
  if (!gate) return;
  game.reconcile = undefined;
  const run = gateRuns.get(gate);
  if (run) {
    stopTimer(run);
    run.open();
  }
  host.notifyListeners();
}

/** The round screen went away: its game's wait stays, but no more reloads are tried for it. */
export function pauseReconcile(game: GameState): void {
  const run = game.reconcile && gateRuns.get(game.reconcile);
  if (!run) return;
  run.paused = true;
  stopTimer(run);
}

/** The round screen is shown again: retries start over from the shortest wait. */
export function resumeReconcile(game: GameState): void {
  const gate = game.reconcile;
  const run = gate && gateRuns.get(gate);
  if (!gate || !run || !run.paused) return;
  run.paused = false;
  run.delayMs = RECONCILE_RETRY_FIRST_MS;
  if (!run.loading && !ended(gate, run)) scheduleRetry(gate, run);
}

/** True while placing on this round must wait for a reconcile. */
export function reconciling(game: GameState, roundId: unknown): boolean {
  return game.reconcile !== undefined && sameRoundId(game.reconcile.roundId, roundId);
}

/**
 * Sends one bet or undo request and applies its reply. A failure of unknown outcome (the
 * client's one rule: no reply, a 5xx, an unreadable reply) starts a reconcile before it reaches
 * the caller as an ApiException; a readable refusal passes through unchanged.
 */
async function betRequest(
  host: RoundHost,
  code: string,
  roundId: unknown,
  post: () => Promise<unknown>,
): Promise<string | undefined> {
  const game = gameOf(host, code);
  const sent = send(host, game);
  const walletSeq = walletOrderOf(host).send();
  let reply: unknown;
  try {
    reply = await post();
  } catch (e) {
    if (!outcomeUnknown(e) || foreign(host, sent)) throw e;
    void reconcile(host, code, roundId);
    throw unknownOutcomeFailure(e);
  }
  if (foreign(host, sent)) return undefined;
  try {
    return applyBetReply(host, code, replyMap(reply, 'bet'), roundId, { seq: sent.seq, wallet: walletSeq });
  } catch {
    void reconcile(host, code, roundId);
    throw unreadable();
  }
}

export function placeBets(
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
  return betRequest(host, code, roundId, () => host.api.post(Endpoints.kelvaroBets, body, idempotencyKey));
}

export async function undoBets(host: RoundHost, code: string, batchId: string): Promise<void> {
  const game = gameOf(host, code);
  // Undo is offered only while the batch's round is current.
  const roundId = game.round?.id;
  // Built before the request: an id that is no path segment sends nothing.
  const path = `${Endpoints.kelvaroBets}/${idSegment(batchId)}${RoundWire.undoSuffix}`;
  await betRequest(host, code, roundId, () => host.api.post(path));
}

/** A bet or undo reply's place in its game's send order and among the wallets. */
export interface BetReplyOrder {
  seq: number;
  wallet: number;
}

/** For a reply applied outside a request of ours: it counts as the newest. */
function orderNow(host: RoundHost, game: GameState): BetReplyOrder {
  return { seq: ++game.sent, wallet: walletOrderOf(host).send() };
}

/**
 * Applies a bet or undo reply and gives its batch id (a numeric id as its text). With
 * `forRoundId` (the round the request was made in), a reply that lands after that round stopped
 * being current leaves the bets of whatever round is current now; a reply sent before one whose
 * bets (or wallet) were applied leaves those too. Reads the whole reply before changing
 * anything: an unreadable one throws and changes nothing.
 */
export function applyBetReply(
  host: RoundHost,
  code: string,
  data: JsonMap,
  forRoundId?: unknown,
  order: BetReplyOrder = orderNow(host, gameOf(host, code)),
): string | undefined {
  const game = gameOf(host, code);
  const placed = isMap(data.placed) ? data.placed : undefined;
  const bets = betsFromList(placed?.my_bets);
  const id = batchIdOf(placed);
  const stillCurrent = forRoundId === undefined || (game.round !== undefined && sameRoundId(game.round.id, forRoundId));
  if (stillCurrent && order.seq > game.betsApplied) {
    game.myBets = bets;
    game.betsApplied = order.seq;
  }
  // Sent before the request whose wallet is kept (a wallet load, another bet), its figure is older.
  if (isMap(data.wallet) && walletOrderOf(host).take(order.wallet)) host.wallet = data.wallet;
  host.notifyListeners();
  return id;
}

function batchIdOf(placed: JsonMap | undefined): string | undefined {
  const batch = isMap(placed?.batch) ? placed.batch : undefined;
  const id = batch?.id;
  if (id === undefined || id === null) return undefined;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new TypeError('batch id is neither text nor a number');
}

export type { RoundRecord };
