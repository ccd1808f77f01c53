/*
 * Connects the chat controller to the game app and renders it through ChatView. The hooks build
 * one controller per mounted screen from the app's client, unread count, image picker, strings and
 * snack bars, and dispose of it on unmount. Because the controller outlives single renders, values
 * that may change between renders reach it through refs.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../frame/appStateContext';
import { useNavigator } from '../frame/navigator';
import { useStrings } from '../frame/strings';
import { pickImage } from '../platform/imagePicker';
import { showErrorSnack, showSuccessSnack, useSnackBars } from '../widgets/snackBar';
import { ChatController, type ChatDeps } from './ChatController';
import { ChatView } from './ChatView';
import { RecordButtonSlot, VoiceBubbleSlot } from './voiceSlots';

/** Builds the chat's state over one app's client, snack bars and unread count. */
export function useChatController(make: () => Omit<ChatDeps, 'showError' | 'showSuccess'>, messenger: ReturnType<typeof useSnackBars>): ChatController {
  // The controller's callbacks are created once, so they read the messenger through this ref;
  // captured directly, the first render's messenger would be used for good.
  const messengerRef = useRef(messenger);
  messengerRef.current = messenger;
  // The initializer form keeps one controller across renders. `make` from a later render is
  // ignored, so what it captures must stay valid or be read through a ref.
  const [controller] = useState(
    () =>
      new ChatController({
        ...make(),
        showError: (e) => void showErrorSnack(messengerRef.current, e),
        showSuccess: (text) => void showSuccessSnack(messengerRef.current, text),
      }),
  );
  // After disposal the controller drops replies still under way instead of applying them.
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The chat's state over one app's state and strings: its client, unread count and gallery. */
export function useAppChatController(
  app: { api: ChatDeps['api']; clearUnreadSupport(): void },
  s: { t(key: 'image_attached'): string },
): ChatController {
  const messenger = useSnackBars();
  // Holds the latest strings, so the success text follows a language change made after the
  // controller was built.
  const strings = useRef(s);
  strings.current = s;
  return useChatController(
    () => ({
      api: app.api,
      clearUnreadSupport: () => app.clearUnreadSupport(),
      pickImage: (maxWidthPx) => pickImage('gallery', maxWidthPx),
      imageAttachedText: () => strings.current.t('image_attached'),
    }),
    messenger,
  );
}

/** The game app's support chat: the Support tab (`inTab`) or the "/chat" page. */
export function ChatScreen({ inTab = false }: { inTab?: boolean }) {
  const state = useAppState();
  const s = useStrings();
  const nav = useNavigator();
  const controller = useAppChatController(state, s);
  return (
    <ChatView
      controller={controller}
      flavor="game"
      t={(key) => s.t(key)}
      deletedText={s.t('msg_deleted')}
      userId={state.user?.id}
      chatChangeCount={state.chatChangeCount}
      api={state.api}
      onBack={inTab ? undefined : () => nav.pop()}
      appBarClass="kv-app-bar"
      titleClass="kv-app-bar-title"
      renderVoice={(url) => <VoiceBubbleSlot url={url} />}
      renderRecordButton={(disabled) => <RecordButtonSlot disabled={disabled} onRecorded={(file) => controller.sendVoiceNote(file)} />}
    />
  );
}
