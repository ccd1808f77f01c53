import { useRef } from 'react';
import { useNavigator } from '../app/navigator';
import { pickImage } from '../platform/imagePicker';
import { ChatView } from '../support/ChatView';
import { useChatController } from '../support/ChatScreen';
import { useSnackBars } from '../widgets/snackBar';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

/** The markets app's copy of the support chat, pushed from its app bar, drawer and "/chat". */
export function MarketsChatScreen() {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const nav = useNavigator();
  const messenger = useSnackBars();
  const strings = useRef(s);
  strings.current = s;
  const controller = useChatController(
    () => ({
      api: state.api,
      clearUnreadSupport: () => state.clearUnreadSupport(),
      pickImage: (maxWidthPx) => pickImage('gallery', maxWidthPx),
      imageAttachedText: () => strings.current.t('image_attached'),
    }),
    messenger,
  );
  return (
    <ChatView
      controller={controller}
      flavor="markets"
      t={(key) => s.t(key)}
      userId={state.user?.id}
      chatChangeCount={state.chatChangeCount}
      api={state.api}
      onBack={() => nav.pop()}
      appBarClass="mk-app-bar"
      titleClass="mk-app-bar-title"
    />
  );
}
