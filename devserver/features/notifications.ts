import type { DevApp } from '../app';
import type { User } from '../db';
import { HttpError, ok, paged, queryInt, requireUser } from '../http';

// The player's notifications, newest first: a few of today, of yesterday, one whose date cannot be
// read, then older ones, 120 in all, so that a first page of 50 visibly leaves the rest out.

export const DEFAULT_NOTIFICATION_COUNT = 120;
const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const UNREAD_AT_START = 5;

export interface NotificationRecord {
  id: number;
  code?: string;
  title?: string;
  body?: string;
  created_at?: string;
  read: boolean;
}

const KINDS: readonly { code?: string; title: string; body: string }[] = [
  { code: 'ENTRY_WON', title: 'You won!', body: 'Your pick on the picture game came in. Points are in your wallet.' },
  { code: 'BONUS_RECEIVED', title: 'Bonus received', body: '50 bonus points were added for your streak.' },
  { code: 'POINTS_ADJUSTED', title: 'Points adjusted', body: 'Your wallet was corrected by support.' },
  { code: 'REFERRAL_JOINED', title: 'A friend joined', body: 'Ravi signed up with your code.' },
  { code: 'ACCOUNT_STATUS', title: 'Account updated', body: '' },
  { code: 'RESULT_PUBLISHED', title: 'Result published', body: 'Morning Star: 128-1' },
  { code: 'REGISTERED', title: 'Welcome aboard', body: 'Your account is ready. Have fun!' },
  { title: 'News from the team', body: 'New rewards are coming this weekend.' },
];

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Today's, yesterday's, one unreadable, then older items; times in the server's local days. */
export function defaultNotifications(nowMs: number, count = DEFAULT_NOTIFICATION_COUNT): NotificationRecord[] {
  const midnight = localMidnight(nowMs);
  const sinceMidnight = Math.max(1, nowMs - midnight);
  const times: (number | null)[] = [
    // Three of today, spread between midnight and now.
    nowMs - Math.floor(sinceMidnight * 0.05),
    nowMs - Math.floor(sinceMidnight * 0.4),
    nowMs - Math.floor(sinceMidnight * 0.8),
    // Two of yesterday.
    midnight - 1 * HOUR_MS,
    midnight - 9 * HOUR_MS,
    // One whose date cannot be read.
    null,
  ];
  let t = midnight - 30 * HOUR_MS;
  while (times.length < count) {
    times.push(t);
    t -= 7 * HOUR_MS + 13 * MINUTE_MS;
  }
  return times.slice(0, count).map((at, i) => {
    const kind = KINDS[i % KINDS.length];
    const rec: NotificationRecord = {
      id: count - i,
      title: kind.title,
      created_at: at === null ? 'soon' : new Date(at).toISOString(),
      read: i >= UNREAD_AT_START,
    };
    if (kind.code !== undefined) rec.code = kind.code;
    if (kind.body !== '') rec.body = kind.body;
    return rec;
  });
}

function toJson(n: NotificationRecord): Record<string, unknown> {
  const { read: _read, ...rest } = n;
  return rest;
}

/** GET the player's notifications page by page; POST marks some or all read. */
export function registerNotifications(app: DevApp): void {
  const { api, dev, db } = app;
  const lists = new Map<number, NotificationRecord[]>();
  const listOf = (u: User): NotificationRecord[] => {
    let list = lists.get(u.id);
    if (!list) {
      list = defaultNotifications(app.now());
      lists.set(u.id, list);
    }
    return list;
  };

  api.get('/api/v1/notifications', (ctx) => {
    const list = listOf(requireUser(ctx));
    const page = queryInt(ctx, 'page', 1, 1, 100_000);
    const perPage = queryInt(ctx, 'per_page', DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
    const start = (page - 1) * perPage;
    return paged(list.slice(start, start + perPage).map(toJson), page, perPage, list.length);
  });

  // {ids: []} marks every notification read; a list of ids marks only those.
  api.post('/api/v1/notifications/read', (ctx) => {
    const u = requireUser(ctx);
    const ids = ctx.body.ids ?? [];
    if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'number' && Number.isInteger(x))) {
      throw new HttpError(422, 'validation', 'ids must be a list of whole numbers', { ids: 'Must be a list of whole numbers' });
    }
    const list = listOf(u);
    const wanted = new Set(ids as number[]);
    let marked = 0;
    for (const n of list) {
      if (!n.read && (wanted.size === 0 || wanted.has(n.id))) {
        n.read = true;
        marked++;
      }
    }
    u.unreadNotifications = wanted.size === 0 ? 0 : Math.max(0, u.unreadNotifications - marked);
    return ok({ marked });
  });

  // {user_id?, code?, title?, body?, app?}: a new notification, counted unread and pushed as
  // `notification.new` (with `app` when given, so a copy for another app can be sent).
  dev.post('/__dev/notifications/new', (ctx) => {
    const uid = typeof ctx.body.user_id === 'number' ? ctx.body.user_id : [...db.users.keys()][0];
    const u = uid === undefined ? undefined : db.users.get(uid);
    if (!u) throw new HttpError(404, 'not_found', 'No such user');
    const list = listOf(u);
    const text = (k: string) => (typeof ctx.body[k] === 'string' ? (ctx.body[k] as string) : undefined);
    const rec: NotificationRecord = {
      id: list.reduce((max, n) => Math.max(max, n.id), 0) + 1,
      code: text('code'),
      title: text('title') ?? 'You won!',
      body: text('body'),
      created_at: new Date(app.now()).toISOString(),
      read: false,
    };
    const forApp = text('app');
    // A copy meant for another app is not one of this player's list.
    if (forApp === undefined || forApp === 'kelvaro' || forApp === 'markets') {
      list.unshift(rec);
      u.unreadNotifications += 1;
    }
    const data: Record<string, unknown> = { id: rec.id, title: rec.title ?? '', body: rec.body ?? '', code: rec.code ?? '' };
    if (forApp !== undefined) data.app = forApp;
    return ok({ id: rec.id, sent: app.sockets.push(u.id, 'notification.new', data) });
  });

  // {user_id?, items?: [...]} replaces a player's list (an empty one shows the empty view);
  // {user_id?, count?} rebuilds the default list with that many items.
  dev.post('/__dev/notifications', (ctx) => {
    const uid = typeof ctx.body.user_id === 'number' ? ctx.body.user_id : [...db.users.keys()][0];
    if (uid === undefined || !db.users.has(uid)) throw new HttpError(404, 'not_found', 'No such user');
    const items = ctx.body.items;
    if (Array.isArray(items)) {
      const list = items.map((raw, i): NotificationRecord => {
        const m = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
        const text = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : undefined);
        return {
          id: typeof m.id === 'number' ? m.id : items.length - i,
          code: text('code'),
          title: text('title'),
          body: text('body'),
          created_at: text('created_at'),
          read: m.is_read === true,
        };
      });
      lists.set(uid, list);
      return ok({ count: list.length });
    }
    const count = typeof ctx.body.count === 'number' && ctx.body.count >= 0 ? Math.min(1000, Math.floor(ctx.body.count)) : DEFAULT_NOTIFICATION_COUNT;
    lists.set(uid, defaultNotifications(app.now(), count));
    return ok({ count });
  });
}
