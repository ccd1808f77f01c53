import type { Navigator } from './navigator';

/** The game app's one named route: the support chat. */
export const CHAT_ROUTE = '/chat';

/** Opens the support chat on the navigator of the calling screen. */
export function openSupportChat(navigator: Navigator): Promise<unknown> {
  return navigator.pushNamed(CHAT_ROUTE);
}
