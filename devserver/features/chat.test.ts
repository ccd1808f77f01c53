/*
 * Runs one development server and talks to it over real HTTP and WebSocket connections to check
 * chat rooms, uploads, access to stored files, and new notifications. The tests sign in for a
 * token, bring the server into a known state through its /__dev controls, then check what the
 * player's own routes answer or push. The server is shared by the whole run: the reset before each
 * test covers only the room variant and the media modes, while messages, stored files and counters
 * carry over. That is why the tests replace a room's messages or look at the newest entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BANK_ONLY, DEMO } from '../db';
import { startServer, type DevServer } from '../server';

let s: DevServer;
beforeAll(async () => {
  s = await startServer({ quiet: true });
});
afterAll(async () => {
  await s.close();
});
// Without this, a mode set by one test would leak into the next: after the 'bare' case, an upload
// without a file would get 500 instead of the expected 422. Stored messages and files are not
// touched.
beforeEach(async () => {
  await call('POST', '/__dev/chat/rooms', { variant: 'default' });
  await call('POST', '/__dev/media', { mode: 'ok', missing: 0, non_audio: false });
});

type Json = { data?: any; error?: any };

/**
 * Returns refusals like any other reply, because fetch does not reject on an HTTP error status.
 * Leave the body undefined for a GET: fetch throws on a GET that carries one.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(s.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since res.json() throws on an empty body; an empty reply becomes {}.
  const text = await res.text();
  return { status: res.status, json: (text === '' ? {} : JSON.parse(text)) as Json, type: res.headers.get('content-type') };
}

/**
 * Names no player. The chat tests also leave user_id out of the /__dev/chat controls, which then
 * take the first user in the database, so they hold only while both defaults are the same player.
 */
async function token(): Promise<string> {
  return (await call('POST', '/__dev/session', {})).json.data.tokens.access_token as string;
}

/**
 * Sets no Content-Type by hand: fetch writes it together with the multipart boundary, and
 * multipartFile finds the file only by that boundary. The extension in the name decides the stored
 * type, not the bytes. Without t the request goes out with no player.
 */
async function upload(path: string, bytes: Uint8Array, name: string, t?: string) {
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  const res = await fetch(s.url + path, { method: 'POST', body: form, headers: t ? { Authorization: `Bearer ${t}` } : {} });
  return { status: res.status, json: (await res.json()) as Json };
}

describe('stand-in chat rooms', () => {
  type VariantCase = { variant: string; listed: string[] };
  it.each<VariantCase>([
    { variant: 'default', listed: ['ANNOUNCEMENT'] },
    { variant: 'none', listed: [] },
    { variant: 'extra', listed: ['ANNOUNCEMENT', 'ANNOUNCEMENT'] },
    { variant: 'support_listed', listed: ['ANNOUNCEMENT', 'SUPPORT'] },
  ])('lists the rooms of variant $variant', async ({ variant, listed }) => {
    const t = await token();
    await call('POST', '/__dev/chat/rooms', { variant });
    const rooms = await call('GET', '/api/v1/chat/rooms', undefined, t);
    expect(rooms.json.data.map((r: { kind: string }) => r.kind)).toEqual(listed);
    // The support room has its own route, so it is reachable in every variant, even 'none', where
    // the list is empty.
    const support = await call('GET', '/api/v1/chat/support', undefined, t);
    expect(support.json.data.kind).toBe('SUPPORT');
  });

  it('sends messages newest first within the limit, and a post lands on top and is pushed', async () => {
    const t = await token();
    const room = (await call('GET', '/api/v1/chat/support', undefined, t)).json.data.id as string;
    // Items are given oldest first, m0 to m69, and replace what the room held. The GET takes the
    // last 60, indexes 10 to 69, and reverses them, so m69 comes first and m10 last.
    await call('POST', '/__dev/chat/messages', { items: Array.from({ length: 70 }, (_, i) => ({ body: `m${i}`, mine: i % 2 === 0 })) });
    const page = await call('GET', `/api/v1/chat/rooms/${room}/messages?limit=60`, undefined, t);
    expect(page.json.data).toHaveLength(60);
    expect(page.json.data[0].body).toBe('m69');
    expect(page.json.data[59].body).toBe('m10');

    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/api/v1/ws`, ['bearer', t]);
    const frames: string[] = [];
    ws.on('message', (d) => frames.push(String(d)));
    // The push goes out while the POST is handled, so the socket has to be open before the message
    // is posted.
    await new Promise((r) => ws.once('open', r));
    const posted = await call('POST', `/api/v1/chat/rooms/${room}/messages`, { body: ' hello ' }, t);
    expect(posted.status).toBe(201);
    const top = await call('GET', `/api/v1/chat/rooms/${room}/messages?limit=1`, undefined, t);
    expect(top.json.data[0]).toMatchObject({ body: 'hello', read: false, is_admin: false });
    // The frame travels on another connection than the HTTP replies and may arrive after them,
    // hence the polling.
    await expect.poll(() => frames.map((f) => JSON.parse(f).type)).toContain('chat.message');
    ws.close();
  });

  // The room is a label here: 'support' is exchanged for the signed-in player's own room id, while
  // 'announcements' is already a real id.
  type RefusalCase = { name: string; room: 'support' | 'announcements'; body: unknown; status: number; code: string };
  // The room kind is checked before the body, so a read-only room gives 403 whatever is sent. Two
  // spaces trim to nothing, 301 is one over the limit, and the last case has an attachment, so it
  // passes the empty check and fails on its kind.
  it.each<RefusalCase>([
    { name: 'a read-only room', room: 'announcements', body: { body: 'hi' }, status: 403, code: 'chat_disabled' },
    { name: 'an empty message', room: 'support', body: { body: '  ' }, status: 422, code: 'validation' },
    { name: 'a body over 300 characters', room: 'support', body: { body: 'x'.repeat(301) }, status: 422, code: 'validation' },
    { name: 'an attachment of an unknown kind', room: 'support', body: { body: '', attachment_url: '/media/x', attachment_kind: 'video' }, status: 422, code: 'validation' },
  ])('refuses $name', async ({ room, body, status, code }) => {
    const t = await token();
    const id = room === 'support' ? ((await call('GET', '/api/v1/chat/support', undefined, t)).json.data.id as string) : 'announcements';
    const r = await call('POST', `/api/v1/chat/rooms/${id}/messages`, body, t);
    expect(r.status).toBe(status);
    expect(r.json.error.code).toBe(code);
  });

  it('plays the staff: a reply counts unread and a read mark turns the player\'s messages read', async () => {
    const t = await token();
    const room = (await call('GET', '/api/v1/chat/support', undefined, t)).json.data.id as string;
    await call('POST', '/__dev/chat/messages', { items: [{ body: 'mine', mine: true }] });
    await call('POST', '/__dev/chat/reply', { body: 'On it' });
    const me = await call('GET', '/api/v1/users/me', undefined, t);
    // At least 1, not exactly 1, because nothing resets this counter between tests.
    expect(me.json.data.unread_support).toBeGreaterThanOrEqual(1);
    await call('POST', '/__dev/chat/read', {});
    const list = (await call('GET', `/api/v1/chat/rooms/${room}/messages`, undefined, t)).json.data;
    expect(list[0]).toMatchObject({ body: 'On it', is_admin: true });
    // The read mark changes only messages with the player's own user_id; the staff reply sits
    // above this one because the list is newest first.
    expect(list[1]).toMatchObject({ body: 'mine', read: true });
  });
});

describe('stand-in uploads and media', () => {
  it('stores an upload and serves its bytes only with the token', async () => {
    const t = await token();
    // Bytes such as 0xff are not valid UTF-8, so the comparison at the end would fail if the body
    // passed through text on the way.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const up = await upload('/api/v1/uploads', bytes, 'image_1.jpg', t);
    expect(up.status).toBe(201);
    const url = up.json.data.url as string;
    expect(url).toMatch(/^\/media\/.+\.jpg$/);
    expect((await fetch(s.url + url)).status).toBe(401);
    const res = await fetch(s.url + url, { headers: { Authorization: `Bearer ${t}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // The order of steps matters: each status depends on which messages stand in which room at that
  // moment, since mayRead searches the current messages on every request.
  it("serves a file to its owner, to a room its owner sent it to, and to the staff side; never to another player", async () => {
    const tokenOf = async (mobile: string) => (await call('POST', '/__dev/session', { mobile })).json.data.tokens.access_token as string;
    const asha = await tokenOf(DEMO.mobile);
    const ravi = await tokenOf(BANK_ONLY.mobile);
    const raviId = s.app.db.userByMobile(BANK_ONLY.mobile)!.id;
    const get = async (url: string, t: string) => (await fetch(s.url + url, { headers: { Authorization: `Bearer ${t}` } })).status;
    const roomOf = async (t: string) => (await call('GET', '/api/v1/chat/support', undefined, t)).json.data.id as string;
    const url = (await upload('/api/v1/uploads', new Uint8Array([0xff, 0xd8, 1]), 'private.jpg', asha)).json.data.url as string;
    const voice = (await upload('/api/v1/uploads/voice', new Uint8Array([0, 0, 0, 8]), 'voice-1.m4a', asha)).json.data.url as string;
    expect([await get(url, asha), await get(voice, asha)]).toEqual([200, 200]);
    // The refusal is the same 404 as for a name that does not exist, so it does not tell the other
    // player that the file is there.
    expect([await get(url, ravi), await get(voice, ravi)]).toEqual([404, 404]);

    // Sent in the owner's own support room: still not another player's.
    await call('POST', `/api/v1/chat/rooms/${await roomOf(asha)}/messages`, { body: '', attachment_url: url, attachment_kind: 'image' }, asha);
    // Naming it in one's own room, or having the staff name it there, does not make it anyone else's.
    await call('POST', `/api/v1/chat/rooms/${await roomOf(ravi)}/messages`, { body: '', attachment_url: url, attachment_kind: 'image' }, ravi);
    // A player's file opens to a room only through a message whose user_id is the owner's. A staff
    // reply has user_id null, so it does not count.
    await call('POST', '/__dev/chat/reply', { user_id: raviId, attachment_url: voice });
    expect([await get(url, ravi), await get(voice, ravi)]).toEqual([404, 404]);

    // A staff picture reaches the room it was sent to, and only while that message stands.
    await call('POST', '/__dev/chat/messages', { user_id: raviId, items: [{ body: 'receipt', is_admin: true, attachment_url: 'seed:picture' }] });
    // 'seed:picture' becomes the URL of one staff-owned PNG, made on first use and reused
    // afterwards, so the later steps all concern this same file.
    const picture = (await call('GET', `/api/v1/chat/rooms/${await roomOf(ravi)}/messages`, undefined, ravi)).json.data[0].attachment_url as string;
    // Asha's room may still hold its seeded conversation, which shows the same picture in a staff
    // message and would let her read it. Emptying the room makes the 404 below hold.
    await call('POST', '/__dev/chat/messages', { user_id: s.app.db.userByMobile(DEMO.mobile)!.id, items: [] });
    expect([await get(picture, ravi), await get(picture, asha)]).toEqual([200, 404]);
    await call('POST', '/__dev/chat/messages', { room_id: 'announcements', items: [{ body: 'for all', is_admin: true, attachment_url: 'seed:picture' }] });
    expect(await get(picture, asha)).toBe(200);
    await call('POST', '/__dev/chat/messages', { user_id: raviId, items: [{ body: 'receipt', is_admin: true, attachment_url: 'seed:picture', deleted: true }] });
    // The announcement also carries the picture, so it has to go too; otherwise ravi could still
    // read the file through the shared room.
    await call('POST', '/__dev/chat/messages', { room_id: 'announcements', items: [] });
    expect(await get(picture, ravi)).toBe(404);

    // The staff route asks for no token. The URL already begins with /media/, so the prefix alone
    // gives the right path.
    expect((await fetch(s.url + `/__dev${url}`)).status).toBe(200);
  });

  it('answers 404 for as many requests as asked, then serves the file again', async () => {
    const t = await token();
    const url = (await upload('/api/v1/uploads', new Uint8Array([1, 2]), 'a.png', t)).json.data.url as string;
    // The counter is used up by signed-in GETs before the file is looked up: the first request
    // takes it from 1 to 0 and gets 404, the second finds the file.
    await call('POST', '/__dev/media', { missing: 1 });
    const statuses: number[] = [];
    for (let i = 0; i < 2; i++) statuses.push((await fetch(s.url + url, { headers: { Authorization: `Bearer ${t}` } })).status);
    expect(statuses).toEqual([404, 200]);
  });

  // The code is undefined for 'bare' because that reply has a failure status but no error object.
  type ModeCase = { mode: string; status: number; code: string | undefined };
  it.each<ModeCase>([
    { mode: 'error', status: 422, code: 'upload_rejected' },
    { mode: 'bare', status: 500, code: undefined },
  ])('fails uploads in mode $mode', async ({ mode, status, code }) => {
    const t = await token();
    await call('POST', '/__dev/media', { mode });
    const up = await upload('/api/v1/uploads', new Uint8Array([1]), 'a.jpg', t);
    expect(up.status).toBe(status);
    expect(up.json.error?.code).toBe(code);
  });

  it('refuses an upload without the file field or without a player', async () => {
    const t = await token();
    const form = new FormData();
    // Built by hand because upload() always names the field 'file'; multipartFile finds no such
    // part here and the route answers 422.
    form.append('other', new Blob([new Uint8Array([1])]), 'a.jpg');
    const res = await fetch(s.url + '/api/v1/uploads', { method: 'POST', body: form, headers: { Authorization: `Bearer ${t}` } });
    expect(res.status).toBe(422);
    // The player is checked before the file, so a good file without a token gets 401.
    expect((await upload('/api/v1/uploads', new Uint8Array([1]), 'a.jpg')).status).toBe(401);
  });
});

describe('stand-in new notifications', () => {
  it('counts a new one unread and pushes it, with the app name when asked', async () => {
    const t = await token();
    // The final count of exactly 1 needs nothing left unread from before.
    await call('POST', '/api/v1/notifications/read', { ids: [] }, t);
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/api/v1/ws?topics=kelvaro`, ['bearer', t]);
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    await call('POST', '/__dev/notifications/new', { title: 'Bonus', code: 'BONUS_RECEIVED' });
    await call('POST', '/__dev/notifications/new', { title: 'Elsewhere', app: 'other' });
    await expect.poll(() => frames.length).toBe(2);
    expect(frames[0]).toMatchObject({ type: 'notification.new', data: { title: 'Bonus', code: 'BONUS_RECEIVED' } });
    // toMatchObject ignores extra keys, so the absence of app needs its own check.
    expect('app' in frames[0].data).toBe(false);
    expect(frames[1].data.app).toBe('other');
    const me = await call('GET', '/api/v1/users/me', undefined, t);
    // Two were pushed but only one counts: the one for another app adds nothing here, and the list
    // below still has 'Bonus' on top although it was sent first.
    expect(me.json.data.unread_notifications).toBe(1);
    const first = await call('GET', '/api/v1/notifications?per_page=1', undefined, t);
    expect(first.json.data[0].title).toBe('Bonus');
    ws.close();
  });
});
