import type { JsonMap } from '../core/ApiClient';
import { textOfMember } from './ChatController';

export type ChatFlavor = 'game' | 'markets';

export const STAFF_GOLD = '#FFC400';
export const READ_BLUE = '#34B7F1';
export const BUBBLE_MAX_WIDTH_PCT = 78;

export type BubbleFill = 'staff' | 'mine' | 'other';

/** How one message is drawn: side, fill, name line, body, attachment and read mark. */
export interface BubbleLook {
  mine: boolean;
  fill: BubbleFill;
  /** Above the body: the brand for the staff, the sender's name for other players, nothing for mine. */
  nameLine: { kind: 'brand' } | { kind: 'name'; text: string } | { kind: 'none' };
  body: { kind: 'deleted' } | { kind: 'text'; text: string } | { kind: 'none' };
  attachment: { kind: 'voice'; url: string } | { kind: 'image'; url: string } | { kind: 'none' };
  /** The read mark under the player's own messages; blue once the staff has read it. */
  ticks: { read: boolean } | undefined;
  time: unknown;
}

const VOICE_SUFFIX = '.m4a';

/** The look of a message for the player with `userId`, in the game or the markets copy. */
export function bubbleLook(message: JsonMap, userId: unknown, flavor: ChatFlavor): BubbleLook {
  const mine = message.user_id !== undefined && message.user_id !== null && message.user_id === userId;
  const admin = message.is_admin === true;
  const fill: BubbleFill = admin ? 'staff' : mine ? 'mine' : 'other';
  const nameLine: BubbleLook['nameLine'] = mine ? { kind: 'none' } : admin ? { kind: 'brand' } : { kind: 'name', text: textOfMember(message.user_name) };
  const bodyText = textOfMember(message.body);
  let body: BubbleLook['body'];
  if (flavor === 'game' && message.deleted === true) body = { kind: 'deleted' };
  else body = bodyText !== '' ? { kind: 'text', text: bodyText } : { kind: 'none' };
  const url = textOfMember(message.attachment_url);
  let attachment: BubbleLook['attachment'] = { kind: 'none' };
  if (url !== '') attachment = flavor === 'game' && url.endsWith(VOICE_SUFFIX) ? { kind: 'voice', url } : { kind: 'image', url };
  return { mine, fill, nameLine, body, attachment, ticks: mine ? { read: message.read === true } : undefined, time: message.created_at };
}
