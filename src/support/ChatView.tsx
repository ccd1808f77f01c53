/*
 * Draws the chat for both apps from a ChatController, which owns the state; the components
 * subscribe to it and send user actions back as method calls. Mounting installs the scroll
 * callback and starts the room load, and a moved counter or a pull reloads the messages. The
 * middle area shows one of loading, error, messages or the empty state, while the bottom holds the
 * composer or a note, depending on the current room. What differs between the apps comes in as
 * props, such as the flavor, the texts and the voice renderers.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { JsonMap } from '../core/ApiClient';
import { useNotifier } from '../frame/useNotifier';
import { formatTime } from '../strings/formatters';
import { BrandWordmark } from '../widgets/BrandWordmark';
import { Icon } from '../widgets/Icon';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { useSnackBarsClearOf } from '../widgets/snackBar';
import { Spinner } from '../widgets/Spinner';
import { EmptyState, ErrorRetryView, SkeletonList } from '../widgets/stateViews';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { ChatImage, type ChatImageSource } from './ChatImage';
import { textOfMember, type ChatController } from './ChatController';
import { bubbleLook, BUBBLE_MAX_WIDTH_PCT, READ_BLUE, STAFF_GOLD, type ChatFlavor } from './chatBubble';
import './chat.css';

export const ICON_NO_MESSAGES = 0xf0b0;
export const ICON_ANNOUNCEMENTS = 0xef27;
export const ICON_IMAGE_ATTACHED = 0xf120;
export const ICON_ATTACH = 0xf58e;
export const ICON_SEND = 0xf0147;
export const ICON_READ_TICKS = 0xe1f7;
const ICON_BACK = 0xe5c4;
const ICON_REMOVE = 0xe5cd;
/**
 * Length of the ease in scrollToEnd, in milliseconds.
 */
export const SEND_SCROLL_MS = 250;

export type ChatTextKey =
  | 'chat'
  | 'nothing_here'
  | 'attach_image'
  | 'message_support'
  | 'image_attached'
  | 'announcements_only'
  | 'send'
  | 'cancel'
  | 'back';

/**
 * The whole set is spread into Composer and Bubble, so a prop added here reaches them too.
 */
export interface ChatViewProps {
  controller: ChatController;
  flavor: ChatFlavor;
  t: (key: ChatTextKey) => string;
  /** The deleted text (game app only). */
  deletedText?: string;
  userId: unknown;
  /** The app state's chat counter: a move reloads the current room. */
  chatChangeCount: number;
  api: ChatImageSource;
  /** Shown as a pushed page: a back button before the title. */
  onBack?: () => void;
  appBarClass: string;
  titleClass: string;
  /** Game app: the voice note player of a message. */
  renderVoice?: (url: string) => ReactNode;
  /** Game app: the record button of the composer. */
  renderRecordButton?: (disabled: boolean) => ReactNode;
}

/** Eases the list to its end, as a send does. */
function scrollToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  // The largest scroll offset, measured once at the start: content that grows during the ease does
  // not move the target.
  const to = el.scrollHeight - el.clientHeight;
  // With nothing left to scroll, or no animation frames to run on, the position is set in one
  // step.
  if (to <= from || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to;
    return;
  }
  const start = performance.now();
  // cubic-bezier(0, 0, 0.58, 1) is close to 1 - (1 - t)^2.2 over the whole range.
  const step = (now: number) => {
    // Time is capped at 1, so a late frame cannot overshoot. Halfway, at 125 ms, t is 0.5 and the
    // eased share is 1 - 0.5^2.2, about 0.78: going from 100 to 500, the list is then near 413.
    const t = Math.min(1, (now - start) / SEND_SCROLL_MS);
    el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 2.2));
    // The frame with t at 1 has already written the exact end, so the loop stops there.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The chat of either app: room chips, messages, and the composer or the announcements note. */
export function ChatView(props: ChatViewProps) {
  const { controller: c, t, flavor, chatChangeCount } = props;
  useNotifier(c);
  const theme = useWidgetTheme();
  const listRef = useRef<HTMLDivElement>(null);
  // Snack bars float above the composer, never over it or its Send.
  const bottomRef = useRef<HTMLDivElement>(null);
  useSnackBarsClearOf(bottomRef);

  // The chat counter: any move since the last look reloads the room shown (after the frame).
  const seenChatCount = useRef(0);
  // Holds the counter value a reload is wanted for; 0 means none. As state it makes the effect
  // below run after the commit, since a request must not start during render.
  const [reloadAsk, setReloadAsk] = useState(0);
  // This sets state while rendering, which React allows only if it settles. Storing the new count
  // in the ref first makes the repeated render skip this branch. Several moves between two
  // renders, say from 3 to 5, lead to a single reload.
  if (seenChatCount.current !== chatChangeCount) {
    seenChatCount.current = chatChangeCount;
    if (reloadAsk !== chatChangeCount) setReloadAsk(chatChangeCount);
  }
  useEffect(() => {
    // On mount with a counter already above 0, no room is chosen yet, because loadRooms is started
    // by a later effect. The check skips a pointless reload, as loadRooms fetches the messages
    // itself.
    if (reloadAsk !== 0 && c.currentRoomId !== undefined) void c.reloadQuietly();
  }, [reloadAsk, c]);

  // Kept ahead of the effect that starts loading. The callback reads the ref when it is called, so
  // it finds the list as mounted at that moment, and does nothing while no list is shown.
  useLayoutEffect(() => {
    c.setOnSent(() => {
      // The scrolling element is an ancestor of the list, found by its test id. That attribute
      // therefore matters outside tests: renaming it would stop the scroll after a send without
      // any error.
      const scroller = listRef.current?.closest<HTMLElement>('[data-testid="pull-to-refresh"]');
      if (scroller) scrollToEnd(scroller);
    });
  }, [c]);

  useEffect(() => {
    // The promise can be dropped because loadRooms handles its own failures and reports them
    // through `error`, if at all.
    void c.loadRooms();
  }, [c]);

  let body: ReactNode;
  // The order of these branches is a rule: an error hides messages that are still held. `loading`
  // starts true and is not set again, so the skeleton belongs to the first load only.
  if (c.loading) {
    body = (
      <div style={{ padding: 16 }}>
        <SkeletonList count={3} />
      </div>
    );
  } else if (c.error !== undefined) {
    // Retry repeats the full load, which also selects the Support room again. The error view stays
    // up until a message load succeeds and clears `error`.
    body = <ErrorRetryView message={c.error} onRetry={() => void c.loadRooms()} />;
  } else if (c.messages.length > 0) {
    // A failed pull keeps the list as it was, and the promise handed to PullToRefresh still
    // resolves, because reloadQuietly swallows the failure.
    body = (
      <PullToRefresh onRefresh={() => c.reloadQuietly()}>
        <div ref={listRef} className="kv-chat-list" data-testid="chat-messages">
          {c.messages.map((m, i) => (
            // By id, so a bubble (and a voice note's player) stays with its message when the window moves.
            <Bubble key={m.id !== undefined && m.id !== null ? `id:${textOfMember(m.id)}` : `at:${i}`} message={m} {...props} />
          ))}
        </div>
      </PullToRefresh>
    );
  } else {
    body = <EmptyState title={t('nothing_here')} icon={ICON_NO_MESSAGES} />;
  }

  // Decided by the current room's kind. It is false until the rooms are loaded, so the note stands
  // in the composer's place at first.
  const canWrite = c.canWrite;
  return (
    <div className={`kv-chat kv-chat--${flavor}`}>
      <header className={props.appBarClass}>
        {props.onBack && (
          <button type="button" className="kv-app-bar-back" aria-label={t('back')} onClick={props.onBack}>
            <Icon code={ICON_BACK} size={24} color="currentColor" mirrorInRtl />
          </button>
        )}
        <h1 className={props.titleClass}>{t('chat')}</h1>
      </header>
      {c.rooms.length > 1 && (
        <div className="kv-chat-chips" role="group" aria-label={t('chat')}>
          {c.rooms.map((room, i) => {
            // Taken from a server map, so its type is unchecked; the click handler tests it before
            // use.
            const id = room.id;
            const selected = id === c.currentRoomId;
            return (
              <button
                key={i}
                type="button"
                className={selected ? 'kv-chat-chip kv-chat-chip--selected' : 'kv-chat-chip'}
                aria-pressed={selected}
                onClick={() => {
                  // selectRoom needs a string, so a chip whose id has another type ignores the
                  // click. Choosing the current room again is ignored by selectRoom itself.
                  if (typeof id === 'string') c.selectRoom(id);
                }}
              >
                {textOfMember(room.name)}
              </button>
            );
          })}
        </div>
      )}
      <div className="kv-chat-body">{body}</div>
      <div ref={bottomRef} className="kv-chat-bottom" style={{ borderTopColor: withOpacity(theme.muted, 0.25) }}>
        {canWrite ? (
          <Composer {...props} />
        ) : (
          <div className="kv-chat-note" style={{ color: theme.muted }}>
            <Icon code={ICON_ANNOUNCEMENTS} size={18} color={theme.muted} />
            <span>{t('announcements_only')}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: text, attachment and `sending` live in the controller, and ChatView's
 * subscription redraws it. The input therefore shows the text after setText has cut it to
 * COMPOSER_MAX_CHARS. `sending` is also true during image uploads and voice notes, so those
 * disable the buttons and show the spinner as well.
 */
function Composer({ controller: c, t, renderRecordButton }: ChatViewProps) {
  const theme = useWidgetTheme();
  const onKeyDown = (ev: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word; sending then would
    // post unfinished text.
    if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
    ev.preventDefault();
    // No check for empty text or a running send is needed here, since send() returns early in both
    // cases. The disabled button alone would not stop the keyboard.
    void c.send();
  };
  return (
    <div className="kv-chat-composer">
      {c.attachmentUrl !== undefined && (
        <div className="kv-chat-attached" style={{ background: withOpacity(theme.surfaceVariant, 0.6), color: theme.text }}>
          <Icon code={ICON_IMAGE_ATTACHED} size={17} color={theme.text} />
          <span>{t('image_attached')}</span>
          <button type="button" className="kv-chat-attached-remove" aria-label={t('cancel')} onClick={() => c.clearAttachment()}>
            <Icon code={ICON_REMOVE} size={16} color="currentColor" />
          </button>
        </div>
      )}
      <div className="kv-chat-row">
        <button type="button" className="kv-chat-icon-button" aria-label={t('attach_image')} title={t('attach_image')} disabled={c.sending} onClick={() => void c.attachImage()}>
          <Icon code={ICON_ATTACH} size={24} color="currentColor" />
        </button>
        {renderRecordButton?.(c.sending)}
        <input
          className="kv-chat-input"
          type="text"
          value={c.text}
          placeholder={t('message_support')}
          aria-label={t('message_support')}
          enterKeyHint="send"
          onChange={(e) => c.setText(e.target.value)}
          onKeyDown={onKeyDown}
          style={{ color: theme.text, background: withOpacity(theme.surfaceVariant, 0.45) }}
        />
        <button
          type="button"
          className="kv-chat-send"
          aria-label={t('send')}
          disabled={c.sending}
          onClick={() => void c.send()}
          style={{ background: theme.primary }}
        >
          {c.sending ? <Spinner size={18} stroke={2} color="#FFFFFF" /> : <Icon code={ICON_SEND} size={22} color="#FFFFFF" mirrorInRtl />}
        </button>
      </div>
    </div>
  );
}

/**
 * Draws one message. bubbleLook decides the fill, side, name line, body, attachment and ticks from
 * the message, the user id and the flavor; the code here only turns those choices into markup, so
 * rules about them belong there.
 */
function Bubble({ message, flavor, userId, t, deletedText, api, renderVoice }: ChatViewProps & { message: JsonMap }) {
  const theme = useWidgetTheme();
  const look = bubbleLook(message, userId, flavor);
  // The plain fills carry a transparent border of 1px, so they take the same space as the staff
  // bubble with its visible one.
  const fill =
    look.fill === 'staff'
      ? { background: withOpacity(STAFF_GOLD, 0.16), border: `1px solid ${withOpacity(STAFF_GOLD, 0.5)}` }
      : look.fill === 'mine'
        ? { background: withOpacity(theme.primary, 0.14), border: '1px solid transparent' }
        : { background: withOpacity(theme.surfaceVariant, 0.6), border: '1px solid transparent' };
  // Corners run clockwise from the top left, so the 4px one is at the bottom right for the user's
  // own messages and at the bottom left for others.
  const radius = look.mine ? '14px 14px 4px 14px' : '14px 14px 14px 4px';
  // Marks `t` as used; the one fixed text in a bubble arrives as `deletedText`.
  void t;
  return (
    <div className={look.mine ? 'kv-chat-bubble-row kv-chat-bubble-row--mine' : 'kv-chat-bubble-row'} data-testid="chat-bubble" data-fill={look.fill}>
      <div className="kv-chat-bubble" style={{ ...fill, borderRadius: radius, maxWidth: `${BUBBLE_MAX_WIDTH_PCT}%`, color: theme.text }}>
        {look.nameLine.kind === 'brand' && (
          <div style={{ marginBottom: 3 }}>
            <BrandWordmark size={12} />
          </div>
        )}
        {look.nameLine.kind === 'name' && (
          <div className="kv-chat-name" style={{ color: theme.muted }}>
            {look.nameLine.text}
          </div>
        )}
        {look.body.kind === 'deleted' && (
          <div className="kv-chat-text kv-chat-text--deleted" style={{ color: theme.muted }}>
            {deletedText}
          </div>
        )}
        {look.body.kind === 'text' && <div className="kv-chat-text">{look.body.text}</div>}
        {look.attachment.kind === 'voice' && <div style={{ marginTop: 4 }}>{renderVoice?.(look.attachment.url)}</div>}
        {look.attachment.kind === 'image' && (
          <div style={{ marginTop: 6 }}>
            <ChatImage api={api} url={look.attachment.url} />
          </div>
        )}
        <div className="kv-chat-meta" style={{ color: theme.muted }}>
          <span>{formatTime(look.time)}</span>
          {look.ticks && (
            <span data-testid="read-ticks" data-read={look.ticks.read}>
              <Icon code={ICON_READ_TICKS} size={12} color={look.ticks.read ? READ_BLUE : theme.muted} />
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
