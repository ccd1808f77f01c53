// What both app states hold of the player's account and load the same way: the profile and the
// wallet in their send order, a reply dropped once its session is over, the maintenance flag with
// its re-check, the smallest deposit of the public settings, and the player's name.
import type { ApiClient, JsonMap } from './ApiClient';
import { clampText, MAX_NAME_CHARS } from '../strings/clampText';
import { isMap } from './gameSocketEvents';
import type { TimerHandle, Timers } from './timers';
import type { WalletOrder } from './walletOrder';
import { Endpoints } from './wire';

/** Asked when a reply lands: whether it still belongs to the session its request went out in. */
export type ReplyCheck = () => boolean;

/** The check of a request going out now: a sign-out or a new sign-in before its reply makes it false. */
export function sentInSession(api: { readonly sessionGeneration: number }): ReplyCheck {
  const generation = api.sessionGeneration;
  return () => generation === api.sessionGeneration;
}

/** The fields the profile and the wallet loads write. */
export interface AccountFields {
  readonly api: Pick<ApiClient, 'get' | 'language'>;
  user: JsonMap | undefined;
  wallet: JsonMap | undefined;
  unreadNotifications: number;
  unreadSupport: number;
  language: string;
  notifyListeners(): void;
}

/**
 * GET the profile: the player, the wallet (unless a request sent after this one gave the wallet
 * kept), the unread counts and the language, the client's too. Gives the reply's data, or
 * undefined when the reply no longer counts; a reply that is not an object throws `malformed()`.
 * Does not notify: the caller adds what its app keeps of the reply first. Failures reach the caller.
 */
export async function readProfile(state: AccountFields, order: WalletOrder, counts: ReplyCheck, malformed: () => Error): Promise<JsonMap | undefined> {
  const walletSeq = order.send();
  const reply = await state.api.get(Endpoints.usersMe);
  if (!counts()) return undefined;
  const data = asMap(reply);
  if (!data) throw malformed();
  state.user = asMap(data.user);
  // A request sent after this one that is in already has the newer figure.
  if (order.take(walletSeq)) state.wallet = order.asOfPush(walletSeq, asMap(data.wallet));
  state.unreadNotifications = intOr(data.unread_notifications, 0);
  state.unreadSupport = intOr(data.unread_support, 0);
  const locale = state.user?.locale;
  if (typeof locale === 'string' && locale !== '') state.language = locale;
  state.api.language = state.language;
  return data;
}

/**
 * GET the wallet; kept (and notified) when the reply still counts and no request sent after this
 * one gave the wallet kept. Failures reach the caller.
 */
export async function readWallet(state: AccountFields, order: WalletOrder, counts: ReplyCheck): Promise<void> {
  const walletSeq = order.send();
  const data = await state.api.get(Endpoints.wallet);
  // Sent before a bet, an entry or a push that is in, it still holds the balance from before them.
  if (!counts() || !isMap(data) || !order.take(walletSeq)) return;
  state.wallet = order.asOfPush(walletSeq, data);
  state.notifyListeners();
}

/** The maintenance fields of an app state. */
export interface MaintenanceFields {
  maintenance: boolean;
  maintenanceMessage: string;
  maintenancePoll: TimerHandle | undefined;
  readonly timers: Timers;
  notifyListeners(): void;
}

/**
 * Sets the maintenance flag and message and notifies. While the flag is on, `recheck` runs every
 * `everyMs` (none runs without one); a new message starts the wait again. The same flag and
 * message change nothing, the running wait included. Gives whether anything changed.
 */
export function switchMaintenance(state: MaintenanceFields, flag: boolean, message: string, everyMs: number, recheck: (() => void) | undefined): boolean {
  if (flag === state.maintenance && message === state.maintenanceMessage) return false;
  state.maintenance = flag;
  state.maintenanceMessage = message;
  if (state.maintenancePoll !== undefined) state.timers.clearInterval(state.maintenancePoll);
  state.maintenancePoll = flag && recheck ? state.timers.setInterval(recheck, everyMs) : undefined;
  state.notifyListeners();
  return true;
}

/** The smallest deposit of the public settings: `deposit`, then the game's own `kelvaro.deposit`, each when present. */
export function depositMinOf(settings: JsonMap, current: number): number {
  const deposit = asMap(settings.deposit);
  const kDeposit = asMap(asMap(settings.kelvaro)?.deposit);
  return intOr(kDeposit?.min_paise, intOr(deposit?.min_paise, current));
}

/** The player's name for headers and forms: the name when it is not blank, else the mobile number. */
export function displayNameOf(user: JsonMap | undefined): string {
  const name = user?.name;
  if (typeof name === 'string' && name.trim() !== '') return clampText(name, MAX_NAME_CHARS);
  const mobile = user?.mobile;
  return mobile === undefined || mobile === null ? '' : String(mobile);
}

/** Who a user record is (its id as text, empty without one), for telling one player from the next. */
export function playerKey(user: JsonMap | undefined): string {
  const id = user?.id;
  return id === undefined || id === null ? '' : String(id);
}

export function asMap(v: unknown): JsonMap | undefined {
  return isMap(v) ? v : undefined;
}

/** Numbers cut to integers; anything else is the fallback. */
export function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}
