// The round screen under test: a host standing in for AppState whose bet requests wait until a
// test answers them, the sounds as spies, a clock on the (faked) timers, and the screen opened on it.
import { vi } from 'vitest';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GameState, type JsonMap } from '../core/GameState';
import * as rounds from '../core/rounds';
import { GameScreenController, type RoundScreenHost, type RoundSounds } from './GameScreenController';

export const START = Date.parse('2030-01-01T00:00:00Z');
export const at = (ms: number) => new Date(START + ms).toISOString();

interface Call {
  path: string;
  body?: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export class FakeHost extends ChangeNotifier implements RoundScreenHost {
  games = new Map([
    ['picture', new GameState()],
    ['number', new GameState()],
  ]);
  constructor() {
    super();
    this.game.config = { chips: [10, 20, 40, 50, 80, 100] };
  }
  serverOffset = 0;
  pictures: JsonMap[] = [{ idx: 6, name: { en: 'Mango', hi: 'आम' } }];
  wallet: JsonMap | undefined = { balance: 1000, bonus_balance: 0 };
  socketConnected = true;
  language = 'en';
  loads = 0;
  calls: Call[] = [];
  timers = { now: () => Date.now() };
  /** State loads that go through the API (the reload after a bet of unknown outcome). */
  gets: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  api = {
    get: () => new Promise<unknown>((resolve, reject) => this.gets.push({ resolve, reject })),
    post: (path: string, body?: unknown) => new Promise<unknown>((resolve, reject) => this.calls.push({ path, body, resolve, reject })),
    sessionGeneration: 0,
  };
  walletLoads = 0;
  async loadWallet() {
    this.walletLoads++;
  }
  get serverNow() {
    return Date.now() + this.serverOffset;
  }
  get balance() {
    return Number(this.wallet?.balance ?? 0);
  }
  get bonusBalance() {
    return Number(this.wallet?.bonus_balance ?? 0);
  }
  get game() {
    return this.games.get('picture')!;
  }
  async loadGameState() {
    this.loads++;
  }
  placeBets(game: string, roundId: unknown, items: rounds.BetItems, key: string) {
    return rounds.placeBets(this, game, roundId, items, key);
  }
  undoBets(game: string, batchId: string) {
    return rounds.undoBets(this, game, batchId);
  }
  event(data: JsonMap) {
    rounds.onRoundState(this, { game: 'picture', ...data });
  }
  /** Opens round `id`, locking `lockInMs` from now. */
  open(id: number, lockInMs = 20_000, extra: JsonMap = {}) {
    const now = Date.now() - START;
    this.event({ id, status: 'OPEN', opens_at: at(now), locks_at: at(now + lockInMs), ...extra });
  }
  /** Answers the oldest request with the server's full bet list. */
  reply(myBets: Record<number, number>, batchId?: string) {
    const c = this.calls.shift()!;
    c.resolve({
      placed: { my_bets: Object.entries(myBets).map(([picture, points]) => ({ picture: Number(picture), points })), batch: batchId ? { id: batchId } : undefined },
      wallet: this.wallet,
    });
  }
}

export const sounds = (): RoundSounds => ({
  playChipSound: vi.fn(),
  playClickSound: vi.fn(),
  playTickSound: vi.fn(),
  playWinSound: vi.fn(),
  hapticSelection: vi.fn(),
  hapticLight: vi.fn(),
  hapticHeavy: vi.fn(),
});

export const clock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setTimeout>) => clearInterval(h),
};

let keys = 0;

/** Opens the screen of `code` on the host with a chip of 100 in hand. */
export function openScreen(host: FakeHost, code = 'picture'): { c: GameScreenController; sfx: RoundSounds } {
  const sfx = sounds();
  const c = new GameScreenController(host, code, { clock, sounds: sfx, newKey: () => `key-${++keys}` });
  c.init();
  c.bets.chip = 100;
  return { c, sfx };
}

export const flush = () => vi.advanceTimersByTimeAsync(0);

/** The cards that show a badge, with its amount. */
export const badgesOf = (c: GameScreenController) =>
  Object.fromEntries(c.snapshot.cards.filter((x) => x.badge > 0).map((x) => [x.n, x.badge]));
