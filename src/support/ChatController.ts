import type { JsonMap, PickedFile } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { idSegment } from '../core/pathSegment';
import { tr } from '../strings/lookup';

export const CHAT_MESSAGE_LIMIT = 60;
export const COMPOSER_MAX_CHARS = 300;
export const ATTACH_MAX_WIDTH_PX = 1600;
export const SUPPORT_ROOM_NAME = 'Support';
export const SUPPORT_KIND = 'SUPPORT';

export const ChatPaths = {
  rooms: '/api/v1/chat/rooms',
  support: '/api/v1/chat/support',
  uploads: '/api/v1/uploads',
  voiceUploads: '/api/v1/uploads/voice',
  messages: (roomId: string) => `/api/v1/chat/rooms/${idSegment(roomId)}/messages`,
} as const;

/** What the chat needs of the API client. */
export interface ChatApi {
  get(path: string, query?: Record<string, string | number>): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
  upload(path: string, file: PickedFile): Promise<JsonMap>;
}

export interface ChatDeps {
  api: ChatApi;
  /** Clears the app's unread support count. */
  clearUnreadSupport(): void;
  pickImage(maxWidthPx: number): Promise<PickedFile | undefined>;
  showError(error: unknown): void;
  showSuccess(text: string): void;
  /** The text of the success snack of an attached image. */
  imageAttachedText(): string;
  /** A send landed and its reload too: the list scrolls to its end. */
  onSent?: () => void;
}

/** A room or message as a plain map of the server's members. */
function copyMap(v: unknown): JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as JsonMap) } : {};
}

/** A server value as text: texts as they are, other values by their text form. */
export function textOfMember(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * The chat's state: rooms, the current room's messages, the composer and the send guard. The view
 * reads it and calls its operations; every reply is applied only while the screen is open.
 */
export class ChatController extends ChangeNotifier {
  rooms: JsonMap[] = [];
  currentRoomId: string | undefined = undefined;
  messages: JsonMap[] = [];
  loading = true;
  sending = false;
  error: string | undefined = undefined;
  attachmentUrl: string | undefined = undefined;
  text = '';

  /** Counts message loads: only the newest one started may set the list. */
  private messageLoads = 0;
  private onSent: (() => void) | undefined;

  constructor(private readonly deps: ChatDeps) {
    super();
    this.onSent = deps.onSent;
  }

  /** The view's scroll to the end after a send. */
  setOnSent(fn: (() => void) | undefined): void {
    this.onSent = fn;
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  /** True when the current room is one the player may write in. */
  get canWrite(): boolean {
    return this.roomOf(this.currentRoomId)?.kind === SUPPORT_KIND;
  }

  private roomOf(id: string | undefined): JsonMap | undefined {
    if (id === undefined) return undefined;
    return this.rooms.find((r) => r.id === id);
  }

  setText(text: string): void {
    const cut = [...text].length > COMPOSER_MAX_CHARS ? [...text].slice(0, COMPOSER_MAX_CHARS).join('') : text;
    if (cut === this.text) return;
    this.text = cut;
    this.notify();
  }

  clearAttachment(): void {
    this.attachmentUrl = undefined;
    this.notify();
  }

  async loadRooms(): Promise<void> {
    try {
      const list = await this.deps.api.get(ChatPaths.rooms);
      if (!Array.isArray(list)) throw new Error('rooms: not a list');
      const support = await this.deps.api.get(ChatPaths.support);
      if (support === null || typeof support !== 'object' || Array.isArray(support)) throw new Error('support: not an object');
      if (!this.shown) return;
      const supportRoom: JsonMap = { ...copyMap(support), name: SUPPORT_ROOM_NAME };
      this.rooms = [...list.map(copyMap), supportRoom];
      this.currentRoomId = typeof supportRoom.id === 'string' ? supportRoom.id : undefined;
      this.notify();
      await this.loadMessages();
    } catch (e) {
      if (e instanceof ApiException) {
        if (this.shown) {
          this.error = e.message;
          this.notify();
        }
      }
      // Other failures (a reply of the wrong shape) are not shown.
    } finally {
      if (this.shown) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The current room's newest messages, oldest first; failures reach the caller. */
  async loadMessages(): Promise<void> {
    const roomId = this.currentRoomId;
    if (roomId === undefined) return;
    const mine = ++this.messageLoads;
    const list = await this.deps.api.get(ChatPaths.messages(roomId), { limit: CHAT_MESSAGE_LIMIT });
    if (!Array.isArray(list)) throw new Error('messages: not a list');
    // A reply for a room the player has since left belongs to no room shown now, and one
    // overtaken by a later load (after a send, say) would take the newest message away.
    if (!this.shown || this.currentRoomId !== roomId || mine !== this.messageLoads) return;
    this.messages = list.map(copyMap).reverse();
    this.error = undefined;
    this.notify();
    if (this.roomOf(roomId)?.kind === SUPPORT_KIND) this.deps.clearUnreadSupport();
  }

  /** A reload that reports nothing: the list keeps what it showed. */
  reloadQuietly(): Promise<void> {
    return this.loadMessages().catch(() => {});
  }

  selectRoom(id: string): void {
    if (id === this.currentRoomId) return;
    this.currentRoomId = id;
    try {
      ChatPaths.messages(id);
    } catch (e) {
      // This room's messages can never be asked for: the old room's must not stand under its
      // chip, and a quiet reload would hide why nothing comes.
      this.messages = [];
      this.error = e instanceof ApiException ? e.message : tr('something_wrong');
      this.notify();
      return;
    }
    this.notify();
    void this.reloadQuietly();
  }

  async send(): Promise<void> {
    // One message per press, also from the keyboard while a send or upload runs.
    if (this.sending) return;
    const body = this.text.trim();
    const attachment = this.attachmentUrl;
    const roomId = this.currentRoomId;
    if ((body === '' && attachment === undefined) || roomId === undefined) return;
    this.sending = true;
    this.notify();
    try {
      const payload: JsonMap = { body };
      if (attachment !== undefined) {
        payload.attachment_url = attachment;
        payload.attachment_kind = 'image';
      }
      try {
        await this.deps.api.post(ChatPaths.messages(roomId), payload);
      } catch (e) {
        if (e instanceof ApiException && this.shown) this.deps.showError(e);
        return;
      }
      if (!this.shown) return;
      this.text = '';
      this.attachmentUrl = undefined;
      this.notify();
      await this.afterPost();
    } finally {
      if (this.shown) {
        this.sending = false;
        this.notify();
      }
    }
  }

  /** The message is on the server: a failed reload is not a failed send, so it reports nothing. */
  private async afterPost(): Promise<void> {
    try {
      await this.loadMessages();
    } catch {
      return;
    }
    if (this.shown) this.onSent?.();
  }

  async attachImage(): Promise<void> {
    if (this.sending) return;
    try {
      const file = await this.deps.pickImage(ATTACH_MAX_WIDTH_PX);
      if (!file || !this.shown) return;
      this.sending = true;
      this.notify();
      const reply = await this.deps.api.upload(ChatPaths.uploads, file);
      if (!this.shown) return;
      const url = textOfMember(reply.url);
      if (url === '') throw new Error('upload: no url');
      this.attachmentUrl = url;
      this.notify();
      this.deps.showSuccess(this.deps.imageAttachedText());
    } catch (e) {
      if (e instanceof ApiException && this.shown) this.deps.showError(e);
    } finally {
      if (this.shown && this.sending) {
        this.sending = false;
        this.notify();
      }
    }
  }

  /** Uploads a recorded voice note and posts it to the current room (the game app's record button). */
  async sendVoiceNote(file: PickedFile): Promise<void> {
    const roomId = this.currentRoomId;
    if (this.sending || roomId === undefined || !this.shown) return;
    let messagesPath: string;
    try {
      // Before the upload: a room whose path is refused would leave the recording on the server for nothing.
      messagesPath = ChatPaths.messages(roomId);
    } catch (e) {
      this.deps.showError(e);
      return;
    }
    this.sending = true;
    this.notify();
    try {
      const reply = await this.deps.api.upload(ChatPaths.voiceUploads, file);
      if (!this.shown) return;
      const url = textOfMember(reply.url);
      if (url === '') throw new Error('upload: no url');
      try {
        await this.deps.api.post(messagesPath, { body: '', attachment_url: url, attachment_kind: 'audio' });
      } catch (e) {
        if (e instanceof ApiException && this.shown) this.deps.showError(e);
        return;
      }
      await this.afterPost();
    } catch (e) {
      if (e instanceof ApiException && this.shown) this.deps.showError(e);
    } finally {
      if (this.shown) {
        this.sending = false;
        this.notify();
      }
    }
  }
}
