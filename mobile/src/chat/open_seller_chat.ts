import type { AppNavigator } from '../core/routes';
import {
  CHAT_ACCOUNT_INCOMPLETE_MESSAGE,
  isOwnItem,
  sellerChatArgs,
  type ChatItem,
} from './chat_messages';
import { SELF_CHAT_MESSAGE } from './chat_texts';

/** What opening a seller chat needs from the home screen. */
export interface SellerChatHost {
  readonly _currentAccountName: string | undefined;
  readonly _currentAccountEmail: string | undefined;
  readonly disposed: boolean;
  _showMessage(text: string): void;
}

/**
 * The chat about a catalogue item, opened by the signed-in user as its buyer. Completes when the
 * chat screen has been closed, or at once when the account data is incomplete or the item is the
 * account's own.
 */
export async function openSellerChat(
  host: SellerChatHost,
  navigator: Pick<AppNavigator, 'push'>,
  item: ChatItem,
): Promise<void> {
  const args = sellerChatArgs(item, host._currentAccountName, host._currentAccountEmail);
  if (args === undefined) {
    host._showMessage(CHAT_ACCOUNT_INCOMPLETE_MESSAGE);
    return;
  }
  if (isOwnItem(item, host._currentAccountEmail)) {
    host._showMessage(SELF_CHAT_MESSAGE);
    return;
  }
  if (host.disposed) return;
  await navigator.push('ChatPage', args);
}
