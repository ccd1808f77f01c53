import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { DevApp } from '../app';
import type { User } from '../db';
import { HttpError, bodyText, fail, ok, queryInt, requireUser, type Ctx, type Reply } from '../http';

// Chat rooms and messages per player, picture uploads and the media they are served from.
// The support room is the player's own; an announcement room is listed besides it, read only.
// /__dev/chat/... controls change the room list, seed messages, and play the staff (replies, read marks).

export const MESSAGE_MAX_CHARS = 300;
const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 200;
const MINUTE_MS = 60_000;

/**
 * One message as stored and as sent. A null user_id goes with staff messages, and a deleted
 * message stays in the list with its flag set, so the GET still returns it.
 */
export interface ChatMessageRecord {
  id: number;
  user_id: number | null;
  user_name?: string;
  is_admin: boolean;
  body: string;
  attachment_url?: string;
  attachment_kind?: string;
  created_at: string;
  read: boolean;
  deleted: boolean;
}

export interface RoomRecord {
  id: string;
  kind: string;
  name: string;
}

/**
 * What the room list shows: nothing for 'none', the offers room added for 'extra', and the
 * player's own support room included for 'support_listed'.
 */
export type RoomsVariant = 'default' | 'none' | 'extra' | 'support_listed';

export interface MediaItem {
  owner: number;
  bytes: Buffer;
  type: string;
}

/** Media modes: the next `missing` GETs answer 404 (then the files come back); `nonAudio` serves voice files as text. */
export interface MediaModes {
  /**
   * Counts down by one per signed-in request whatever name is asked for; 0 means files are served
   * normally.
   */
  missing: number;
  nonAudio: boolean;
}

/** Upload modes: 'error' answers with an error envelope, 'bare' with a failure status and no error object. */
export type UploadMode = 'ok' | 'error' | 'bare';

/** The stored uploads of one server, served under /media/ to their owners and the rooms they were sent to. */
export class MediaStore {
  readonly items = new Map<string, MediaItem>();
  modes: MediaModes = { missing: 0, nonAudio: false };
  uploadMode: UploadMode = 'ok';
  /**
   * Goes into every file name, so two uploads by one player within the same millisecond still get
   * different names.
   */
  private next = 1;

  /** Keeps the bytes and gives the server-relative URL they are served at; owner 0 is the staff. */
  put(owner: number, bytes: Buffer, ext: string, type: string): string {
    // Not to be guessed: a name alone is no way in, but it should not be counted out either.
    const name = `${this.next++}-${randomBytes(9).toString('base64url')}.${ext}`;
    this.items.set(name, { owner, bytes, type });
    return `/media/${name}`;
  }
}

/**
 * Keyed weakly by app, so each server has its own store and the entry doesn't keep a discarded
 * server alive.
 */
const stores = new WeakMap<DevApp, MediaStore>();

/** The media of this server (the voice uploads keep their files here too). */
export function mediaStoreOf(app: DevApp): MediaStore {
  // Created on first request and then shared: the chat routes and any other caller with the same
  // app see the same files and modes.
  let store = stores.get(app);
  if (!store) {
    store = new MediaStore();
    stores.set(app, store);
  }
  return store;
}

/** The failure reply of an upload in the store's current mode, or undefined to go on. */
export function uploadFailure(store: MediaStore): Reply | undefined {
  if (store.uploadMode === 'error') return fail(422, 'upload_rejected', 'That file could not be accepted.');
  if (store.uploadMode === 'bare') return { status: 500, body: { data: null } };
  return undefined;
}

/** One field of a multipart/form-data body: its file name, type and bytes. */
export function multipartFile(ctx: Ctx, field: string): { filename: string; type: string; bytes: Buffer } | undefined {
  // The boundary may be quoted or bare in the header, hence the two capture groups; a body of
  // another type, or one without a boundary, gives undefined.
  const type = String(ctx.headers['content-type'] ?? '');
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!/^multipart\/form-data/i.test(type) || !m) return undefined;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const raw = ctx.rawBody;
  let at = raw.indexOf(boundary);
  // Walks from one boundary to the next and treats the bytes between as a part. Searching the raw
  // buffer instead of decoded text keeps binary content intact.
  while (at >= 0) {
    const start = at + boundary.length;
    const next = raw.indexOf(boundary, start);
    // No further boundary means the last one found was the closing one, or the body was cut short;
    // either way no complete part is left.
    if (next < 0) break;
    // Skips the CRLF that ends the boundary line and drops the CRLF before the next boundary,
    // which belongs to the delimiter and not to the file.
    const part = raw.subarray(start + 2, next - 2);
    // The blank line splits the part's headers from its content; the 4 added further down is the
    // length of this separator.
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      if (name === field) {
        return {
          filename: /filename="([^"]*)"/i.exec(head)?.[1] ?? '',
          type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream',
          bytes: Buffer.from(part.subarray(headEnd + 4)),
        };
      }
    }
    at = next;
  }
  return undefined;
}

/**
 * Keyed by lower-case file extension. Both jpg and jpeg map to the extension jpg, so stored names
 * use one spelling.
 */
const IMAGE_TYPES: Readonly<Record<string, { ext: string; type: string }>> = {
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  jpeg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  webp: { ext: 'webp', type: 'image/webp' },
  gif: { ext: 'gif', type: 'image/gif' },
};

/** A small solid-colour PNG, for seeded picture messages. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Each PNG scanline starts with a filter byte, left at 0 for no filter, then three bytes a
  // pixel: a width of 64 gives 193 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // The same row buffer is listed height times, and concat copies it each time, so one row is
  // enough to build the whole picture.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // A PNG chunk is length, kind, data and checksum. The length counts the data alone, while the
  // checksum covers kind and data together.
  const chunk = (kind: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB without alpha), then the standard compression and filter
  // methods and no interlacing. This must agree with the three bytes a pixel written into the
  // rows.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Bitwise CRC-32 as PNG chunks need it, without a lookup table; fast enough for small seeded
 * pictures.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift by 0 turns the signed result of ~ into an unsigned number, since writeUInt32BE
  // throws on a negative one.
  return ~c >>> 0;
}

/** The file name of a message's attachment under /media/, or undefined for any other URL. */
export function mediaNameOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const m = /^(?:https?:\/\/[^/]+)?\/media\/([^/?#]+)$/.exec(url);
  return m?.[1];
}

/**
 * The id is derived from the user, so nothing has to be stored: user 7 gets support-7, and the
 * same id comes out on every call.
 */
export function supportRoomOf(u: User): RoomRecord {
  return { id: `support-${u.id}`, kind: 'SUPPORT', name: 'Help desk' };
}

export const ANNOUNCEMENT_ROOM: RoomRecord = { id: 'announcements', kind: 'ANNOUNCEMENT', name: 'Announcements' };
export const EXTRA_ROOM: RoomRecord = { id: 'offers', kind: 'ANNOUNCEMENT', name: 'Offers' };

/** The rooms GET /chat/rooms lists for a variant. */
export function listedRooms(u: User, variant: RoomsVariant): RoomRecord[] {
  switch (variant) {
    case 'none':
      return [];
    case 'extra':
      return [ANNOUNCEMENT_ROOM, EXTRA_ROOM];
    case 'support_listed':
      return [ANNOUNCEMENT_ROOM, supportRoomOf(u)];
    default:
      return [ANNOUNCEMENT_ROOM];
  }
}

export function registerChat(app: DevApp): void {
  const { api, dev, db } = app;
  const media = mediaStoreOf(app);
  const messages = new Map<string, ChatMessageRecord[]>();
  let nextId = 1;
  let variant: RoomsVariant = 'default';
  let seededPicture: string | undefined;

  const pictureUrl = (): string => {
    seededPicture ??= media.put(0, solidPng(64, 40, [123, 61, 255]), 'png', 'image/png');
    return seededPicture;
  };
  const at = (minutesAgo: number) => new Date(app.now() - minutesAgo * MINUTE_MS).toISOString();
  const record = (m: Omit<ChatMessageRecord, 'id'>): ChatMessageRecord => ({ id: nextId++, ...m });

  // Oldest first inside; the GET turns them round.
  const seed = (roomId: string, u: User): ChatMessageRecord[] => {
    if (roomId === ANNOUNCEMENT_ROOM.id) {
      return [
        record({ user_id: null, user_name: 'Team', is_admin: true, body: 'Welcome! New rewards start this weekend.', created_at: at(600), read: true, deleted: false }),
        record({ user_id: 9999, user_name: 'Vikram', is_admin: false, body: 'Thanks for the update.', created_at: at(590), read: true, deleted: false }),
      ];
    }
    if (roomId === EXTRA_ROOM.id) {
      return [record({ user_id: null, user_name: 'Team', is_admin: true, body: 'Double points on Sunday.', created_at: at(300), read: true, deleted: false })];
    }
    if (roomId === supportRoomOf(u).id) {
      return [
        record({ user_id: null, user_name: 'Support', is_admin: true, body: 'Hello! How can we help you today?', created_at: at(120), read: true, deleted: false }),
        record({ user_id: u.id, user_name: u.name, is_admin: false, body: 'My deposit is not showing yet.', created_at: at(110), read: true, deleted: false }),
        record({ user_id: null, user_name: 'Support', is_admin: true, body: 'It is credited now. Here is the receipt.', attachment_url: pictureUrl(), attachment_kind: 'image', created_at: at(100), read: true, deleted: false }),
        record({ user_id: u.id, user_name: u.name, is_admin: false, body: 'wrong photo', attachment_url: pictureUrl(), attachment_kind: 'image', created_at: at(95), read: true, deleted: true }),
      ];
    }
    return [];
  };

  const roomsOf = (u: User): RoomRecord[] => {
    const support = supportRoomOf(u);
    const listed = listedRooms(u, variant);
    return listed.some((r) => r.id === support.id) ? listed : [...listed, support];
  };
  const roomFor = (u: User, id: string): RoomRecord => {
    const room = roomsOf(u).find((r) => r.id === id) ?? [ANNOUNCEMENT_ROOM, EXTRA_ROOM].find((r) => r.id === id);
    if (!room) throw new HttpError(404, 'not_found', 'No such room.');
    return room;
  };
  const listOf = (u: User, roomId: string): ChatMessageRecord[] => {
    // Announcement rooms are shared; each player's support room is their own.
    let list = messages.get(roomId);
    if (!list) {
      list = seed(roomId, u);
      messages.set(roomId, list);
    }
    return list;
  };
  const userOf = (ctx: Ctx): User => {
    const uid = typeof ctx.body.user_id === 'number' ? ctx.body.user_id : [...db.users.keys()][0];
    const u = uid === undefined ? undefined : db.users.get(uid);
    if (!u) throw new HttpError(404, 'not_found', 'No such user');
    return u;
  };

  api.get('/api/v1/chat/rooms', (ctx) => ok(listedRooms(requireUser(ctx), variant)));
  api.get('/api/v1/chat/support', (ctx) => ok(supportRoomOf(requireUser(ctx))));

  api.get('/api/v1/chat/rooms/:id/messages', (ctx) => {
    const u = requireUser(ctx);
    const room = roomFor(u, ctx.params.id);
    const limit = queryInt(ctx, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
    const list = listOf(u, room.id);
    return ok(list.slice(-limit).reverse());
  });

  api.post('/api/v1/chat/rooms/:id/messages', (ctx) => {
    const u = requireUser(ctx);
    const room = roomFor(u, ctx.params.id);
    if (room.kind !== 'SUPPORT') throw new HttpError(403, 'chat_disabled', 'This room is read only.');
    const body = bodyText(ctx, 'body', { max: MESSAGE_MAX_CHARS }).trim();
    const attachment = bodyText(ctx, 'attachment_url', { max: 500 });
    const kind = bodyText(ctx, 'attachment_kind', { max: 20 });
    if (body === '' && attachment === '') throw new HttpError(422, 'validation', 'Write a message', { body: 'Required' });
    if (attachment !== '' && kind !== 'image' && kind !== 'audio') {
      throw new HttpError(422, 'validation', 'attachment_kind must be image or audio', { attachment_kind: 'Must be image or audio' });
    }
    const m = record({ user_id: u.id, user_name: u.name, is_admin: false, body, created_at: new Date(app.now()).toISOString(), read: false, deleted: false });
    if (attachment !== '') {
      m.attachment_url = attachment;
      m.attachment_kind = kind;
    }
    listOf(u, room.id).push(m);
    app.sockets.push(u.id, 'chat.message', { room_id: room.id, id: m.id });
    return ok(m, 201);
  });

  api.post('/api/v1/uploads', (ctx) => {
    const u = requireUser(ctx);
    const failed = uploadFailure(media);
    if (failed) return failed;
    const file = multipartFile(ctx, 'file');
    if (!file || file.bytes.length === 0) throw new HttpError(422, 'validation', 'Choose a file', { file: 'Required' });
    const ext = file.filename.slice(file.filename.lastIndexOf('.') + 1).toLowerCase();
    const kind = IMAGE_TYPES[ext] ?? IMAGE_TYPES.jpg;
    return ok({ url: media.put(u.id, file.bytes, kind.ext, kind.type) }, 201);
  });

  /**
   * A player reads their own uploads, and one that its owner (the staff for theirs) sent in a room
   * the player reads: their support room or a shared one. Nothing else, whoever knows the name.
   */
  const mayRead = (u: User, name: string, item: MediaItem): boolean => {
    if (item.owner === u.id) return true;
    const readable = new Set([supportRoomOf(u).id, ANNOUNCEMENT_ROOM.id, EXTRA_ROOM.id]);
    for (const [roomId, list] of messages) {
      if (!readable.has(roomId)) continue;
      const sent = list.some((m) => !m.deleted && mediaNameOf(m.attachment_url) === name && (item.owner === 0 ? m.is_admin : m.user_id === item.owner));
      if (sent) return true;
    }
    return false;
  };

  // Served only with a player's token: a plain image request gets a 401, another player's file a 404.
  api.get('/media/:name', (ctx) => {
    const u = requireUser(ctx);
    if (media.modes.missing > 0) {
      media.modes.missing--;
      return fail(404, 'not_found', 'Not found');
    }
    const item = media.items.get(ctx.params.name);
    if (!item || !mayRead(u, ctx.params.name, item)) return fail(404, 'not_found', 'Not found');
    if (media.modes.nonAudio && item.type.startsWith('audio/')) {
      return { status: 200, raw: 'this is not a sound file', headers: { 'Content-Type': 'audio/mp4' } };
    }
    return { status: 200, raw: item.bytes, headers: { 'Content-Type': item.type } };
  });

  // The staff side sees every upload.
  dev.get('/__dev/media/:name', (ctx) => {
    const item = media.items.get(ctx.params.name);
    if (!item) return fail(404, 'not_found', 'Not found');
    return { status: 200, raw: item.bytes, headers: { 'Content-Type': item.type } };
  });

  // {variant: 'default' | 'none' | 'extra' | 'support_listed'}
  dev.post('/__dev/chat/rooms', (ctx) => {
    const v = ctx.body.variant;
    variant = v === 'none' || v === 'extra' || v === 'support_listed' ? v : 'default';
    return ok({ variant });
  });

  // {user_id?, room_id?, items: [{body?, is_admin?, mine?, user_name?, attachment_url?, deleted?, read?, minutes_ago?}]}
  // replaces a room's messages, oldest first; no items empties it.
  dev.post('/__dev/chat/messages', (ctx) => {
    const u = userOf(ctx);
    const roomId = typeof ctx.body.room_id === 'string' ? ctx.body.room_id : supportRoomOf(u).id;
    const items = Array.isArray(ctx.body.items) ? ctx.body.items : [];
    const list = items.map((raw, i) => {
      const m = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
      const mine = m.mine === true;
      const r = record({
        user_id: mine ? u.id : typeof m.user_id === 'number' ? m.user_id : null,
        user_name: typeof m.user_name === 'string' ? m.user_name : mine ? u.name : 'Support',
        is_admin: m.is_admin === true,
        body: typeof m.body === 'string' ? m.body : '',
        created_at: at(typeof m.minutes_ago === 'number' ? m.minutes_ago : items.length - i),
        read: m.read === true,
        deleted: m.deleted === true,
      });
      if (typeof m.attachment_url === 'string') {
        r.attachment_url = m.attachment_url === 'seed:picture' ? pictureUrl() : m.attachment_url;
        r.attachment_kind = r.attachment_url.endsWith('.m4a') ? 'audio' : 'image';
      }
      return r;
    });
    messages.set(roomId, list);
    return ok({ count: list.length });
  });

  // {user_id?, body?, attachment_url?}: a staff reply in the player's support room.
  dev.post('/__dev/chat/reply', (ctx) => {
    const u = userOf(ctx);
    const room = supportRoomOf(u);
    const body = typeof ctx.body.body === 'string' ? ctx.body.body : 'Thanks for writing to us. We are looking into it.';
    const m = record({ user_id: null, user_name: 'Support', is_admin: true, body, created_at: new Date(app.now()).toISOString(), read: true, deleted: false });
    if (typeof ctx.body.attachment_url === 'string') {
      m.attachment_url = ctx.body.attachment_url;
      m.attachment_kind = m.attachment_url.endsWith('.m4a') ? 'audio' : 'image';
    }
    listOf(u, room.id).push(m);
    u.unreadSupport += 1;
    return ok({ sent: app.sockets.push(u.id, 'support.reply', { room_id: room.id, body }) });
  });

  // {user_id?}: the staff has read every message of the player.
  dev.post('/__dev/chat/read', (ctx) => {
    const u = userOf(ctx);
    const room = supportRoomOf(u);
    let marked = 0;
    for (const m of listOf(u, room.id)) {
      if (m.user_id === u.id && !m.read) {
        m.read = true;
        marked++;
      }
    }
    return ok({ marked, sent: app.sockets.push(u.id, 'support.read', { room_id: room.id }) });
  });

  // {mode?: 'ok' | 'error' | 'bare', missing?: n, non_audio?: boolean}
  dev.post('/__dev/media', (ctx) => {
    const mode = ctx.body.mode;
    if (mode === 'ok' || mode === 'error' || mode === 'bare') media.uploadMode = mode;
    if (typeof ctx.body.missing === 'number') media.modes.missing = Math.max(0, Math.floor(ctx.body.missing));
    if (typeof ctx.body.non_audio === 'boolean') media.modes.nonAudio = ctx.body.non_audio;
    return ok({ mode: media.uploadMode, ...media.modes, stored: media.items.size });
  });
}
