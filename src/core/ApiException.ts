// The one error type of the API client, and what a failure tells: the text a player sees for a
// server code, and whether the request may still have been carried out.
import { fillN, hasGameKey, tr, trDynamic } from '../strings/lookup';
import { clampText, MAX_MESSAGE_CHARS } from '../strings/clampText';

/** A failed request: callers branch on `code`, and show `message` as it is. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    override readonly message: string,
    readonly fields?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** One member of the server's field errors; a member that is not text shows the generic message. */
  fieldError(name: string): string | undefined {
    const v = this.fields?.[name];
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? clampText(v, MAX_MESSAGE_CHARS) : tr('something_wrong');
  }

  override toString(): string {
    return this.message;
  }
}

/** The code of a request refused before it was sent: nothing reached the server. */
export const NOT_SENT_CODE = 'not_sent';

/**
 * Whether a failure had no reply at all (a timeout, no network, a lost connection): the look of
 * the no-connection view. A request the app refused to send is not offline, whatever its status.
 */
export function isOffline(e: unknown): boolean {
  return e instanceof ApiException && e.status === 0 && (e.code === 'timeout' || e.code === 'offline');
}

/**
 * Whether a failed request may still have been carried out: only the server's readable refusal,
 * or a request never sent, says it was not (a lost reply, an unreadable one or a gateway's error
 * page do not).
 */
export function outcomeUnknown(e: unknown): boolean {
  if (!(e instanceof ApiException)) return true;
  if (e.code === NOT_SENT_CODE) return false;
  return e.status === 0 || e.status >= 500 || e.code === 'bad_response';
}

/** The table's text for a server error code, with {n} from `attempts_left`; undefined when the table has none. */
export function apiErrorText(code: string, fields?: Record<string, unknown>): string | undefined {
  const key = `err_${code}`;
  if (!hasGameKey(key)) return undefined;
  // Follows the global language (not the calling app's), falling back to English.
  return fillN(trDynamic(key), fields?.attempts_left);
}
