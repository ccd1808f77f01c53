/*
 * Drives a ChatController against a client whose requests stay open until a test answers them, so
 * each test decides the order in which replies land. setup builds the controller with that client
 * and mocked callbacks; opened goes further, answers the requests of the first load and returns a
 * controller standing in the support room. A test then starts an action, answers its requests, and
 * checks the controller's fields, the callbacks and the requests still open. An action that waits
 * on a request must not be awaited before that request is answered, or the test hangs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap, PickedFile } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { ChatController, ChatPaths, type ChatApi } from './ChatController';

/**
 * resolve and reject settle the promise the controller is waiting on; body and query are kept for
 * the tests to compare.
 */
type Pending = { method: string; path: string; body?: unknown; query?: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** A client whose every request waits until the test answers it. */
function heldApi() {
  // Holds open requests only, oldest first, since an answered one is taken out. An empty list
  // therefore means that nothing is in flight, and index 0 is the oldest request still waiting.
  const pending: Pending[] = [];
  // A promise runs its executor at once, so a request is in the list as soon as the client is
  // called. Tests can read it straight after an action that asks before its first await.
  const hold = (method: string, path: string, extra: Partial<Pending> = {}) =>
    new Promise<unknown>((resolve, reject) => pending.push({ method, path, resolve, reject, ...extra }));
  const api: ChatApi = {
    get: (path, query) => hold('GET', path, { query }),
    post: (path, body) => hold('POST', path, { body }),
    // The file goes into the body slot, so an upload is held in the same way as a post.
    upload: (path, file) => hold('UPLOAD', path, { body: file }) as Promise<JsonMap>,
  };
  /** Answers the oldest open request to `method path`. */
  const answer = async (method: string, path: string, value: unknown, fails = false) => {
    // Of two open requests to the same path the older one is answered. A test that needs the later
    // one first has to take it out of the list itself.
    const i = pending.findIndex((p) => p.method === method && p.path === path);
    // A request that was not made, or not yet, fails here with the list of open ones, instead of
    // leaving the test to time out. This makes each answer a check of the request order too.
    if (i < 0) throw new Error(`no open ${method} ${path}; open: ${pending.map((p) => `${p.method} ${p.path}`).join(', ')}`);
    // Taken out before it is settled, so that requests made in response to the reply join a list
    // without it.
    const [p] = pending.splice(i, 1);
    if (fails) p.reject(value);
    else p.resolve(value);
    // Let the controller run up to its next await.
    for (let n = 0; n < 10; n++) await Promise.resolve();
  };
  return { api, pending, answer };
}

/**
 * The name differs from "Support" on purpose of the naming check: the controller is expected to
 * show its own name for this room, not the one sent.
 */
const SUPPORT = { id: 'sup', kind: 'SUPPORT', name: 'Help desk' };
const NEWS = { id: 'news', kind: 'ANNOUNCEMENT', name: 'News' };
/**
 * Builds a new exception for each use; its message "Busy" is the text expected in the error field.
 */
const busy = () => new ApiException(503, 'server_busy', 'Busy');

function setup() {
  const server = heldApi();
  const deps = {
    api: server.api,
    clearUnreadSupport: vi.fn(),
    pickImage: vi.fn<(w: number) => Promise<PickedFile | undefined>>(),
    showError: vi.fn(),
    showSuccess: vi.fn(),
    // The attach test expects this text to arrive in showSuccess.
    imageAttachedText: () => 'Image attached',
    onSent: vi.fn(),
  };
  const c = new ChatController(deps);
  // Spreads the client's handles next to the controller, so a test reaches pending and answer
  // through the same object.
  return { c, deps, ...server };
}

/** Opens the chat with the given listed rooms and support-room messages (newest first). */
async function opened(listed: JsonMap[] = [NEWS], messages: JsonMap[] = [{ body: 'b' }, { body: 'a' }]) {
  const t = setup();
  // Not awaited yet, because the load waits on the three answers below: the listed rooms, the
  // support room, then that room's messages.
  const done = t.c.loadRooms();
  await t.answer('GET', ChatPaths.rooms, listed);
  await t.answer('GET', ChatPaths.support, SUPPORT);
  await t.answer('GET', ChatPaths.messages('sup'), messages);
  await done;
  return t;
}

describe('ChatController: loading the rooms', () => {
  type RoomsCase = { name: string; listed: JsonMap[]; ids: string[] };
  // The support room is fetched apart from the list and put at its end. A list that already holds
  // it is not merged with it, so "sup" is expected twice in the last case.
  it.each<RoomsCase>([
    { name: 'no rooms listed', listed: [], ids: ['sup'] },
    { name: 'one announcement room', listed: [NEWS], ids: ['news', 'sup'] },
    { name: 'the support room already listed', listed: [NEWS, SUPPORT], ids: ['news', 'sup', 'sup'] },
  ])('$name: the support room comes last, named Support, and is current', async ({ listed, ids }) => {
    const { c, deps } = await opened(listed);
    expect(c.rooms.map((r) => r.id)).toEqual(ids);
    expect(c.rooms.at(-1)!.name).toBe('Support');
    expect(c.currentRoomId).toBe('sup');
    expect(c.canWrite).toBe(true);
    expect(c.loading).toBe(false);
    expect(deps.clearUnreadSupport).toHaveBeenCalledTimes(1);
  });

  it('shows the reply of newest first with the newest last', async () => {
    const { c: shown } = await opened([], [{ body: 'newest' }, { body: 'middle' }, { body: 'oldest' }]);
    expect(shown.messages.map((m) => m.body)).toEqual(['oldest', 'middle', 'newest']);
  });

  it('sends the limit of 60 with the message request', async () => {
    const t = setup();
    // Left unfinished: only the open message request matters here. The two requests before it have
    // been answered and removed, so it stands at index 0.
    void t.c.loadRooms();
    await t.answer('GET', ChatPaths.rooms, []);
    await t.answer('GET', ChatPaths.support, SUPPORT);
    expect(t.pending[0]).toMatchObject({ path: ChatPaths.messages('sup'), query: { limit: 60 } });
  });

  it('shows a failed message load as the error, and a retry that loads clears it', async () => {
    const t = setup();
    const first = t.c.loadRooms();
    await t.answer('GET', ChatPaths.rooms, []);
    await t.answer('GET', ChatPaths.support, SUPPORT);
    await t.answer('GET', ChatPaths.messages('sup'), busy(), true);
    // The load resolves even though its request was rejected; the failure is found in the error
    // field instead.
    await first;
    expect(t.c.error).toBe('Busy');
    expect(t.c.loading).toBe(false);
    // The composer stays usable: the room is known.
    expect(t.c.canWrite).toBe(true);
    // A retry goes through all three requests again, not just the one that failed.
    const retry = t.c.loadRooms();
    await t.answer('GET', ChatPaths.rooms, []);
    await t.answer('GET', ChatPaths.support, SUPPORT);
    await t.answer('GET', ChatPaths.messages('sup'), [{ body: 'x' }]);
    await retry;
    expect(t.c.error).toBeUndefined();
  });

  it('does not show a reply of the wrong shape, yet stops loading', async () => {
    const t = setup();
    const done = t.c.loadRooms();
    await t.answer('GET', ChatPaths.rooms, { not: 'a list' });
    // Resolves after a single answer, so the load has stopped at the bad list. Had it gone on to
    // wait for the support room, this line would hang.
    await done;
    expect(t.c.error).toBeUndefined();
    expect(t.c.loading).toBe(false);
    expect(t.c.currentRoomId).toBeUndefined();
  });

  it('changes nothing when the screen closed while the rooms were loading', async () => {
    const t = setup();
    const done = t.c.loadRooms();
    // Closed while the first request is open. The support room is still asked for and answered
    // below, but its reply may neither fill the rooms nor start a message request.
    t.c.dispose();
    await t.answer('GET', ChatPaths.rooms, []);
    await t.answer('GET', ChatPaths.support, SUPPORT);
    await done;
    expect(t.c.rooms).toEqual([]);
    expect(t.pending).toHaveLength(0);
  });
});

describe('ChatController: switching rooms', () => {
  it('drops a late reply for the room the player has left', async () => {
    const t = await opened([NEWS], [{ body: 'support msg' }]);
    // Each switch sends its own message request, so after the second one two are open, "news"
    // before "sup". Answering them the other way round makes the "news" reply the late one.
    t.c.selectRoom('news');
    expect(t.c.canWrite).toBe(false);
    t.c.selectRoom('sup');
    // The support room's reply lands first, the announcement room's late one after it.
    await t.answer('GET', ChatPaths.messages('sup'), [{ body: 'support again' }]);
    await t.answer('GET', ChatPaths.messages('news'), [{ body: 'news msg' }]);
    expect(t.c.currentRoomId).toBe('sup');
    expect(t.c.messages.map((m) => m.body)).toEqual(['support again']);
  });

  it('a reload of the same room overtaken by a later one does not take the newer list away', async () => {
    const t = await opened([NEWS], [{ body: 'a' }]);
    // Both reloads ask for the same room, so comparing room ids cannot tell the stale reply from
    // the new one; the order of the requests has to decide.
    void t.c.reloadQuietly();
    void t.c.reloadQuietly();
    // The later load (with the message just sent) lands first, the older one after it.
    const i = t.pending.map((p) => p.path).lastIndexOf(ChatPaths.messages('sup'));
    // Without this check a missing request would give -1, and splice(-1, 1) would quietly take the
    // last open request instead.
    expect(i).toBeGreaterThan(-1);
    // Taken out by hand, because answer would pick the older of the two.
    const [later] = t.pending.splice(i, 1);
    later.resolve([{ body: 'sent' }, { body: 'a' }]);
    // The same ten turns that answer allows the controller after a reply.
    for (let n = 0; n < 10; n++) await Promise.resolve();
    await t.answer('GET', ChatPaths.messages('sup'), [{ body: 'a' }]);
    expect(t.c.messages.map((m) => m.body)).toEqual(['a', 'sent']);
  });

  it('keeps the old messages until the new room answers, and clears unread only in the support room', async () => {
    const t = await opened([NEWS], [{ body: 'support msg' }]);
    // Opening the chat has already cleared the unread count once, so the calls are reset before
    // the switch is watched.
    t.deps.clearUnreadSupport.mockClear();
    t.c.selectRoom('news');
    expect(t.c.messages.map((m) => m.body)).toEqual(['support msg']);
    await t.answer('GET', ChatPaths.messages('news'), [{ body: 'news msg' }]);
    expect(t.c.messages.map((m) => m.body)).toEqual(['news msg']);
    expect(t.deps.clearUnreadSupport).not.toHaveBeenCalled();
  });

  it.each(['..', '.', ''])('a room of id %j: the generic failure shows in place of the old room\'s messages', async (id) => {
    const t = await opened([{ ...NEWS, id }], [{ body: 'support msg' }]);
    t.c.selectRoom(id);
    // No request goes out for such an id, so there is no reply to answer and one turn is enough
    // for the failure to show.
    await Promise.resolve();
    expect(t.pending).toHaveLength(0);
    // The switch itself still takes place. Unlike a switch to a room that loads, it empties the
    // list at once, so the old messages do not stand under the new room.
    expect(t.c.currentRoomId).toBe(id);
    expect(t.c.messages).toEqual([]);
    expect(t.c.error).toBe('Something went wrong.');
    // Back in a room that loads, the failure goes.
    t.c.selectRoom('sup');
    await t.answer('GET', ChatPaths.messages('sup'), [{ body: 'support again' }]);
    expect(t.c.error).toBeUndefined();
    expect(t.c.messages.map((m) => m.body)).toEqual(['support again']);
  });

  it('a failed quiet reload keeps the list as it was', async () => {
    const t = await opened();
    const before = t.c.messages;
    const reload = t.c.reloadQuietly();
    await t.answer('GET', ChatPaths.messages('sup'), busy(), true);
    await reload;
    // toBe compares the reference: the very same array has to stay, not an equal copy.
    expect(t.c.messages).toBe(before);
    expect(t.c.error).toBeUndefined();
  });
});

describe('ChatController: sending', () => {
  it('sends one message for two presses while the first runs', async () => {
    const t = await opened();
    t.c.setText('  hello  ');
    // Both presses come in the same turn, before any reply, so the first must mark the controller
    // as sending before it first waits.
    const first = t.c.send();
    const second = t.c.send();
    expect(t.pending.filter((p) => p.method === 'POST')).toHaveLength(1);
    // The spaces around the text are trimmed away before it is posted.
    expect(t.pending[0].body).toEqual({ body: 'hello' });
    expect(t.c.sending).toBe(true);
    await t.answer('POST', ChatPaths.messages('sup'), null);
    // A post that lands is followed by a reload of the room's messages, and the send does not
    // finish until that is answered.
    await t.answer('GET', ChatPaths.messages('sup'), [{ body: 'hello' }]);
    await Promise.all([first, second]);
    expect(t.c.sending).toBe(false);
    expect(t.c.text).toBe('');
    expect(t.deps.onSent).toHaveBeenCalledTimes(1);
  });

  type NothingCase = { name: string; text: string };
  it.each<NothingCase>([
    { name: 'an empty composer', text: '' },
    { name: 'only spaces', text: '   ' },
  ])('sends nothing for $name without an attachment', async ({ text }) => {
    const t = await opened();
    t.c.setText(text);
    // Can be awaited directly, as no request is made that would need an answer.
    await t.c.send();
    expect(t.pending).toHaveLength(0);
    expect(t.c.sending).toBe(false);
  });

  // Once the post has landed the message exists on the server, so an error shown for the reload
  // alone would lead the player to send it twice.
  it('does not report a failed send when the post landed and only the reload failed', async () => {
    const t = await opened();
    t.c.setText('hi');
    const sent = t.c.send();
    await t.answer('POST', ChatPaths.messages('sup'), null);
    await t.answer('GET', ChatPaths.messages('sup'), busy(), true);
    await sent;
    expect(t.deps.showError).not.toHaveBeenCalled();
    // Nothing invites a resend: the composer is empty.
    expect(t.c.text).toBe('');
    expect(t.c.sending).toBe(false);
  });

  it('keeps the text and the picture after a refused post, and shows why', async () => {
    const t = await opened();
    // Set directly, in place of a pick and an upload.
    t.c.attachmentUrl = '/media/p.jpg';
    t.c.setText('look');
    const sent = t.c.send();
    expect(t.pending[0].body).toEqual({ body: 'look', attachment_url: '/media/p.jpg', attachment_kind: 'image' });
    const refusal = new ApiException(403, 'chat_disabled', 'Chat is currently unavailable');
    await t.answer('POST', ChatPaths.messages('sup'), refusal, true);
    await sent;
    // The exception is handed on as it came, with its code and message intact.
    expect(t.deps.showError).toHaveBeenCalledWith(refusal);
    expect(t.c.text).toBe('look');
    expect(t.c.attachmentUrl).toBe('/media/p.jpg');
    expect(t.c.sending).toBe(false);
  });

  it('sends a picture alone with an empty body', async () => {
    const t = await opened();
    t.c.attachmentUrl = '/media/p.jpg';
    // The post is left open, as its body is all that is checked.
    void t.c.send();
    expect(t.pending[0].body).toEqual({ body: '', attachment_url: '/media/p.jpg', attachment_kind: 'image' });
  });

  // "rooms/../messages" is "/api/v1/chat/messages": another path, not this room's.
  it.each(['..', '.', ''])('a support room of id %j: nothing is fetched or posted, the generic failure shows', async (id) => {
    const t = setup();
    const done = t.c.loadRooms();
    await t.answer('GET', ChatPaths.rooms, [NEWS]);
    await t.answer('GET', ChatPaths.support, { ...SUPPORT, id });
    await done;
    // Both answers of the load are used up and no message request followed, so the id was refused
    // before a path was requested.
    expect(t.pending).toHaveLength(0);
    expect(t.c.error).toBe('Something went wrong.');
    t.c.setText('hi');
    await t.c.send();
    expect(t.pending).toHaveLength(0);
    expect(t.deps.showError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Something went wrong.' }));
    // The text survives a send that never went out, as it does after a refused post.
    expect(t.c.text).toBe('hi');
  });

  it('cuts the composer at 300 characters', async () => {
    const t = await opened();
    // One character over the limit: of 301, 300 are kept.
    t.c.setText('x'.repeat(301));
    expect(t.c.text).toHaveLength(300);
  });
});

describe('ChatController: attaching a picture', () => {
  const file: PickedFile = { path: 'image_1.jpg', bytes: new Uint8Array([1, 2, 3]) };

  it('picks from the gallery at 1600 px, uploads, and keeps the URL for the next send', async () => {
    const t = await opened();
    t.deps.pickImage.mockResolvedValue(file);
    const attach = t.c.attachImage();
    // Two turns let the mocked pick settle and the controller go on to the upload, which has to be
    // open before it can be answered.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.deps.pickImage).toHaveBeenCalledWith(1600);
    // An upload counts as sending, so the flag is already set before any message is posted.
    expect(t.c.sending).toBe(true);
    await t.answer('UPLOAD', ChatPaths.uploads, { url: '/media/u1.jpg' });
    await attach;
    expect(t.c.attachmentUrl).toBe('/media/u1.jpg');
    expect(t.deps.showSuccess).toHaveBeenCalledWith('Image attached');
    expect(t.c.sending).toBe(false);
  });

  type FailCase = { name: string; reply: unknown; shown: boolean };
  // The two failures differ in what the player sees: a refusal reaches showError, while a reply
  // without a url ends the upload silently.
  it.each<FailCase>([
    { name: 'a refused upload', reply: new ApiException(422, 'upload_rejected', 'No'), shown: true },
    { name: 'a reply without a url', reply: {}, shown: false },
  ])('$name leaves no attachment and ends the upload', async ({ reply, shown }) => {
    const t = await opened();
    t.deps.pickImage.mockResolvedValue(file);
    const attach = t.c.attachImage();
    await Promise.resolve();
    await Promise.resolve();
    // The reply's type decides how it is delivered: an exception rejects the request, a plain
    // object resolves it.
    await t.answer('UPLOAD', ChatPaths.uploads, reply, reply instanceof ApiException);
    await attach;
    expect(t.c.attachmentUrl).toBeUndefined();
    expect(t.deps.showError).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(t.c.sending).toBe(false);
  });

  it('does nothing when the pick is cancelled', async () => {
    const t = await opened();
    // An undefined file stands for a cancelled pick.
    t.deps.pickImage.mockResolvedValue(undefined);
    await t.c.attachImage();
    expect(t.pending).toHaveLength(0);
    expect(t.c.sending).toBe(false);
  });
});

describe('ChatController: voice notes', () => {
  it('uploads the recording to the voice uploads and posts it as audio', async () => {
    const t = await opened();
    // A voice note runs through three requests in a row: the upload, the post that carries the
    // returned url, and the reload of the messages.
    const sent = t.c.sendVoiceNote({ path: 'voice-1.m4a', bytes: new Uint8Array(4096) });
    await t.answer('UPLOAD', ChatPaths.voiceUploads, { url: '/media/v1.m4a' });
    // The upload has been answered and removed, so the post is now the oldest open request. The
    // body is empty because the recording is the whole message.
    expect(t.pending[0].body).toEqual({ body: '', attachment_url: '/media/v1.m4a', attachment_kind: 'audio' });
    await t.answer('POST', ChatPaths.messages('sup'), null);
    await t.answer('GET', ChatPaths.messages('sup'), []);
    await sent;
    expect(t.c.sending).toBe(false);
  });

  it.each(['..', '.', ''])('in a room of id %j uploads nothing and shows the generic failure', async (id) => {
    const t = setup();
    const done = t.c.loadRooms();
    await t.answer('GET', ChatPaths.rooms, []);
    await t.answer('GET', ChatPaths.support, { ...SUPPORT, id });
    await done;
    const sent = t.c.sendVoiceNote({ path: 'voice-1.m4a', bytes: new Uint8Array(4096) });
    // Gives a wrongly started upload time to appear. The list is checked before the send is
    // awaited, since an open upload would leave that await hanging rather than fail the check.
    for (let n = 0; n < 10; n++) await Promise.resolve();
    expect(t.pending).toHaveLength(0);
    await sent;
    expect(t.deps.showError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Something went wrong.' }));
    expect(t.c.sending).toBe(false);
  });
});
