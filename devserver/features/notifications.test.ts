/*
 * Checks the notification endpoints over HTTP against one running server, then the default list
 * builder directly with a fixed clock. The server starts before the first test and is shared, so
 * read marks set by one test remain for the next. Requests that need a player first get a token
 * from the dev session route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';
import { jsonCaller } from '../testClient';
import { defaultNotifications } from './notifications';

function dateKeyOf(iso: string | undefined): string {
  // A missing date and an unparsable one such as 'soon' both end up as an invalid Date, which
  // yields the empty key.
  const d = new Date(iso ?? '');
  if (Number.isNaN(d.getTime())) return '';
  // Zero padding makes text order equal date order, which the `<` comparison of keys below relies
  // on. The local getters match the builder, which cuts days at local midnight.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

let s: DevServer;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});

/**
 * The address is passed as a function because `s` is still unassigned when this line runs.
 */
const call = jsonCaller(() => s.url);

async function token(): Promise<string> {
  return (await call('POST', '/__dev/session', {})).json.data.tokens.access_token as string;
}

describe('stand-in notifications', () => {
  it('pages 120 notifications newest first with meta', async () => {
    const t = await token();
    const first = await call('GET', '/api/v1/notifications?per_page=50', undefined, t);
    expect(first.status).toBe(200);
    expect(first.json.data).toHaveLength(50);
    expect(first.json.meta).toEqual({ total: 120, page: 1, per_page: 50 });
    // Page 3 starts at index (3 - 1) * 50 = 100, leaving 20 of the 120.
    const last = await call('GET', '/api/v1/notifications?per_page=50&page=3', undefined, t);
    expect(last.json.data).toHaveLength(20);
    const ids = [...first.json.data, ...last.json.data].map((n: { id: number }) => n.id);
    expect(ids[0]).toBe(120);
    // Sorting a copy matters: sort works in place, so sorting `ids` itself would compare the array
    // with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  type BadCase = { name: string; query: string };
  it.each<BadCase>([
    { name: 'zero page size', query: 'per_page=0' },
    { name: 'page size above the cap', query: 'per_page=5000' },
    { name: 'page not a number', query: 'page=abc' },
  ])('answers $name with a validation envelope', async ({ query }) => {
    const r = await call('GET', `/api/v1/notifications?${query}`, undefined, await token());
    expect(r.status).toBe(422);
    expect(r.json.error.code).toBe('validation');
  });

  it('needs a player, and marks all read with an empty id list', async () => {
    expect((await call('GET', '/api/v1/notifications')).status).toBe(401);
    const t = await token();
    const bad = await call('POST', '/api/v1/notifications/read', { ids: ['x'] }, t);
    expect(bad.status).toBe(422);
    const r = await call('POST', '/api/v1/notifications/read', { ids: [] }, t);
    expect(r.status).toBe(200);
    const me = await call('GET', '/api/v1/users/me', undefined, t);
    expect(me.json.data.unread_notifications).toBe(0);
  });
});

describe('default notification list', () => {
  it('holds today, yesterday, one unreadable date, then older days', () => {
    // Month 2 is March. With 15 hours gone since midnight, today's three items fall at about
    // 14:15, 09:00 and 03:00.
    const now = new Date(2024, 2, 6, 15, 0).getTime();
    const list = defaultNotifications(now);
    const keys = list.map((n) => dateKeyOf(n.created_at));
    expect(keys.slice(0, 6)).toEqual(['2024-03-06', '2024-03-06', '2024-03-06', '2024-03-05', '2024-03-05', '']);
    // The older items start 30 hours before midnight, at 18:00 on 4 March, and go back from there.
    expect(keys.slice(6).every((k) => k !== '' && k < '2024-03-05')).toBe(true);
    expect(list).toHaveLength(120);
  });
});
