import { useNavigator } from '../frame/navigator';
import { ChatView } from '../support/ChatView';
import { useAppChatController } from '../support/ChatScreen';
import { useMarketsAppState } from './marketsAppStateContext';
import { useMarketsStrings } from './strings';

/** The markets app's copy of the support chat, pushed from its app bar, drawer and "/chat". */
export function MarketsChatScreen() {
  const state = useMarketsAppState();
  const s = useMarketsStrings();
  const nav = useNavigator();
  const controller = useAppChatController(state, s);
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
