import type { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { AppException, textForm } from '../api/text_form';
import type { AppNavigator } from '../core/routes';
import type { Clock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import { openSellerProfile, sellerProfileArgs } from '../seller/open_seller_profile';
import type { SellerProfilePageArgs } from '../seller/seller_profile';
import { ScreenState } from '../ui/store';
import {
  CHAT_SEND_PATH,
  _hasRemoteContext,
  _peerTitle,
  _resolveThreadId,
  _shouldPostMessage,
  buildChatMessageBody,
  chatMessagesPath,
  chatSendErrorMessage,
  conversationFromResponse,
  sendableText,
  type ChatPageArgs,
  type DisplayMessage,
  type StoredAccount,
} from './chat_messages';
import { deviceUses24Hour } from './device_time_format';
import { deviceZone, formatShortTime, type LocalZone } from './local_time';

export interface ChatPageDeps {
  api: Pick<ApiClient, 'getJsonWithFallback' | 'postJsonWithFallback'>;
  preferences: PreferencesStore;
  messages: MessageHost;
  clock: Clock;
  /** Opens the seller's profile from the header; without it the header offers none. */
  navigator?: Pick<AppNavigator, 'push'>;
  /** The device's zone unless a test fixes one. */
  zone?: LocalZone;
  /** Whether the device writes times on a 24-hour clock; read for each optimistic entry. */
  uses24Hour?: () => boolean;
}

export interface ChatPageSnapshot {
  /** Set once by `_initChat`; `undefined` until then. */
  readonly threadId: string | undefined;
  /** The signed-in account's e-mail, trimmed and lower-cased; "" when none is stored. */
  readonly currentUserEmail: string;
  readonly messageInput: string;
  /** The conversation as shown, oldest first. */
  readonly messages: readonly DisplayMessage[];
  readonly isLoading: boolean;
  readonly isSending: boolean;
}

/**
 * One conversation. In remote mode the thread is loaded from the backend when the screen opens
 * and again after each accepted message; in local mode typed messages live on this screen only.
 * There is no polling: a reply shows when the screen is opened again.
 */
export class _ChatPageState extends ScreenState<ChatPageSnapshot> {
  private readonly zone: LocalZone;
  private readonly uses24Hour: () => boolean;
  private started = false;
  /** Set synchronously so that a second tap cannot slip in while the account is being read. */
  private sendInFlight = false;

  constructor(
    readonly args: ChatPageArgs,
    private readonly deps: ChatPageDeps,
  ) {
    super({
      threadId: undefined,
      currentUserEmail: '',
      messageInput: '',
      messages: [],
      isLoading: true,
      isSending: false,
    });
    this.zone = deps.zone ?? deviceZone;
    this.uses24Hour = deps.uses24Hour ?? deviceUses24Hour;
  }

  /** Fixed by the arguments, so it never changes for one screen. */
  get _hasRemoteContext(): boolean {
    return _hasRemoteContext(this.args);
  }

  get _peerTitle(): string {
    return _peerTitle(this.args, this.state.currentUserEmail);
  }

  get _threadId(): string | undefined {
    return this.state.threadId;
  }

  /**
   * The header's link to the seller's profile: for the buyer's side of a chat with a known
   * seller e-mail, once the account has been read (the seller needs no link to themselves).
   */
  get _sellerProfileArgs(): SellerProfilePageArgs | undefined {
    if (this.deps.navigator === undefined || this.state.threadId === undefined) return undefined;
    const args = sellerProfileArgs(this.args);
    if (args === undefined) return undefined;
    const me = this.state.currentUserEmail;
    return me !== '' && me === args.sellerEmail.toLowerCase() ? undefined : args;
  }

  async _openSellerProfile(): Promise<void> {
    const navigator = this.deps.navigator;
    if (navigator === undefined || this._sellerProfileArgs === undefined || this.disposed) return;
    await openSellerProfile(navigator, this.args);
  }

  override init(): void {
    if (this.started) return;
    this.started = true;
    void this._initChat();
  }

  setMessageInput(text: string): void {
    this.setState({ messageInput: text });
  }

  async _initChat(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.deps.preferences.get(PrefKeys.accountEmail);
    } catch {
      // An unreadable store counts as no account: the chat still opens, and sends stay local.
      stored = undefined;
    }
    if (this.disposed) return;
    this.setState({
      currentUserEmail: (stored ?? '').trim().toLowerCase(),
      threadId: _resolveThreadId(this.args, this.deps.clock.now()),
    });
    await this._loadConversation();
  }

  /** Silent on every failure: the indicator ends and the previous list stays. */
  async _loadConversation(): Promise<void> {
    this.setState({ isLoading: true });
    const threadId = this.state.threadId;
    if (this._hasRemoteContext && threadId !== undefined) {
      try {
        const response = await this.deps.api.getJsonWithFallback(chatMessagesPath(threadId));
        if (this.disposed) return;
        const conversation = conversationFromResponse(
          response.status,
          response.body,
          this.state.currentUserEmail,
          this.zone,
        );
        if (conversation !== undefined) {
          this.setState({ messages: conversation, isLoading: false });
          return;
        }
      } catch {
        // All hosts failed, time-out or an undecodable body: keep what is shown.
      }
    }
    if (!this.disposed) this.setState({ isLoading: false });
  }

  async _sendMessage(): Promise<void> {
    if (this.sendInFlight || this.state.isSending) return;
    const text = sendableText(this.state.messageInput);
    if (text === undefined) return;
    this.sendInFlight = true;
    let optimistic: DisplayMessage | undefined;
    try {
      const account = await this.readAccount();
      if (this.disposed) return;
      optimistic = {
        text,
        isUser: true,
        time: formatShortTime(this.deps.clock.now(), this.uses24Hour(), this.zone),
      };
      this.setState({
        messages: [...this.state.messages, optimistic],
        messageInput: '',
        isSending: true,
      });
      const threadId = this.state.threadId;
      if (threadId !== undefined && _shouldPostMessage(this.args, account)) {
        const body = buildChatMessageBody(this.args, threadId, account, text);
        const response = await this.deps.api.postJsonWithFallback(
          CHAT_SEND_PATH,
          JSON.stringify(body),
        );
        if (response.status < 200 || response.status > 299) {
          throw new AppException(chatSendErrorMessage(response.status, bodyTextOf(response)));
        }
        await this._loadConversation();
      }
    } catch (e) {
      if (this.disposed) return;
      const shown = optimistic;
      // Only the entry this send added is taken back; a load that ran meanwhile may already have
      // replaced the list, and then the index points at someone else's message.
      if (shown !== undefined) {
        this.setState({ messages: this.state.messages.filter((m) => m !== shown) });
      }
      this.deps.messages.show(`Error: ${textForm(e)}`);
    } finally {
      this.sendInFlight = false;
      if (!this.disposed) this.setState({ isSending: false });
    }
  }

  private async readAccount(): Promise<StoredAccount> {
    const [username, email] = await Promise.all([
      this.deps.preferences.get(PrefKeys.accountUsername),
      this.deps.preferences.get(PrefKeys.accountEmail),
    ]);
    return { username, email };
  }
}

/** A refusal whose bytes do not decode still gets the fixed message, not a decoder's complaint. */
function bodyTextOf(response: HttpResponse): string {
  try {
    return response.body;
  } catch {
    return '';
  }
}
