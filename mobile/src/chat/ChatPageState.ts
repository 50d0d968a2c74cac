import {
  ChatThreadReadPath,
  fillPath,
  type ChatMessageEvent,
  type Offer,
  type OfferEvent,
} from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { isJsonObject } from '../api/json_text';
import { PrefKeys } from '../api/preference_keys';
import { AppException, textForm } from '../api/text_form';
import { formatRupiah } from '../cart/rupiah';
import { isSoldOut, itemPath } from '../catalog/item';
import type { LiveEvents, OfferPurchase } from '../core/live_events';
import type { AppNavigator } from '../core/routes';
import { answerOffer, readOffer, type OfferDecision } from '../offers/offer_api';
import { offerCardView, type OfferCardView } from '../offers/offer_card';
import { offerItemOf } from '../offers/offer_form';
import { OfferFormState } from '../offers/OfferFormState';
import { offerTexts } from '../offers/offer_texts';
import type { Clock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import type { MessageHost } from '../platform/messages';
import type { PreferencesStore } from '../platform/preferences';
import { openSellerProfile, sellerProfileArgs } from '../seller/open_seller_profile';
import type { SellerProfilePageArgs } from '../seller/seller_profile';
import { ScreenState } from '../ui/store';
import {
  chatItemHeaderView,
  itemHeaderFromResponse,
  type ChatItemHeader,
  type ChatItemHeaderView,
} from './chat_item';
import { withOffer, withStoredMessage } from './chat_live';
import {
  CHAT_SEND_PATH,
  _hasRemoteContext,
  _normalizeMessage,
  _peerTitle,
  _resolveThreadId,
  _shouldPostMessage,
  buildChatMessageBody,
  chatMessagesPath,
  chatSendErrorMessage,
  conversationFromResponse,
  isOwnItem,
  sendableText,
  type ChatPageArgs,
  type DisplayMessage,
  type StoredAccount,
} from './chat_messages';
import { deviceUses24Hour } from './device_time_format';
import { deviceZone, formatShortTime, type LocalZone } from './local_time';

export interface ChatPageDeps {
  api: Pick<ApiClient, 'getJsonWithFallback' | 'postJsonWithFallback' | 'buildApiUrl'>;
  preferences: PreferencesStore;
  messages: MessageHost;
  clock: Clock;
  /** Opens the seller's profile from the header; without it the header offers none. */
  navigator?: Pick<AppNavigator, 'push'>;
  /** The device's zone unless a test fixes one. */
  zone?: LocalZone;
  /** Whether the device writes times on a 24-hour clock; read for each optimistic entry. */
  uses24Hour?: () => boolean;
  /** The account's live events; without them the thread changes only when it is loaded again. */
  live?: LiveEvents;
  /** The PIN gate for answering offers (true when accepted); without it the seller cannot answer. */
  requirePin?: (actionLabel: string) => Promise<boolean>;
  /** "Beli dengan harga ini"; without it the buyer's card offers no purchase. */
  offerPurchase?: OfferPurchase;
  /**
   * Tells the app that this thread is on screen (unread counts and banners leave it alone);
   * the returned function says it no longer is.
   */
  showingThread?: (threadId: string) => () => void;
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
  /** The listing the thread is about, for the header. */
  readonly item: ChatItemHeader;
  readonly itemDetailOpen: boolean;
  /** The open offer dialog. */
  readonly offerForm: OfferFormState | undefined;
  /** The offer whose answer or purchase is on its way; its card's buttons wait. */
  readonly busyOfferId: number | undefined;
}

/** A live event's change to the conversation, kept while a load runs so its answer keeps it. */
type LiveChange =
  | { readonly kind: 'message'; readonly message: DisplayMessage }
  | { readonly kind: 'offer'; readonly offer: Offer };

function applyChange(
  list: readonly DisplayMessage[],
  change: LiveChange,
): readonly DisplayMessage[] {
  return change.kind === 'message'
    ? withStoredMessage(list, change.message)
    : withOffer(list, change.offer);
}

const normaliseEmail = (value: string | undefined): string => (value ?? '').trim().toLowerCase();

/**
 * One conversation. In remote mode the thread is loaded from the backend when the screen opens
 * and again after each accepted message, and the account's live events add messages and update
 * offers while it is shown; opening it and each message from the other side mark it read. The
 * header shows the listing, and the thread's offers show as cards the seller answers (behind
 * the PIN) and the buyer buys at. In local mode typed messages live on this screen only.
 */
export class _ChatPageState extends ScreenState<ChatPageSnapshot> {
  readonly zone: LocalZone;
  private readonly uses24Hour: () => boolean;
  private started = false;
  /** Set synchronously so that a second tap cannot slip in while the account is being read. */
  private sendInFlight = false;
  private readonly releases: (() => void)[] = [];
  /** Live changes numbered in arrival order; kept only while a load runs. */
  private changeSeq = 0;
  private changes: { readonly seq: number; readonly change: LiveChange }[] = [];
  /** The change number each running load started at. */
  private readonly loadStarts: number[] = [];
  private readRunning = false;
  private readAgain = false;
  /** Set from the press to the end, so a quick second press cannot answer or buy twice. */
  private offerActing = false;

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
      item: { phase: _hasRemoteContext(args) ? 'loading' : 'none' },
      itemDetailOpen: false,
      offerForm: undefined,
      busyOfferId: undefined,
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
    // Listening starts before the first load, so nothing sent meanwhile is missed.
    const live = this.deps.live;
    if (live !== undefined && this._hasRemoteContext) {
      this.releases.push(
        live.on('chat.message', (event) => this.onLiveMessage(event)),
        live.on('offer', (event) => this.onLiveOffer(event)),
        live.on('resync', () => void this._loadConversation()),
      );
    }
    void this._initChat();
  }

  override dispose(): void {
    for (const release of this.releases.splice(0)) release();
    this.state.offerForm?.dispose();
    super.dispose();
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
    const threadId = _resolveThreadId(this.args, this.deps.clock.now());
    this.setState({ currentUserEmail: (stored ?? '').trim().toLowerCase(), threadId });
    if (this._hasRemoteContext) {
      const showing = this.deps.showingThread;
      if (showing !== undefined) this.releases.push(showing(threadId));
      void this._loadItem();
    }
    await this._loadConversation();
    this.markRead();
  }

  /**
   * Silent on every failure: the indicator ends and the previous list stays. A live change that
   * arrived while the load ran is kept in its answer.
   */
  async _loadConversation(): Promise<void> {
    this.setState({ isLoading: true });
    const threadId = this.state.threadId;
    if (this._hasRemoteContext && threadId !== undefined) {
      const from = this.changeSeq;
      this.loadStarts.push(from);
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
          let messages: readonly DisplayMessage[] = conversation;
          for (const { seq, change } of this.changes) {
            if (seq > from) messages = applyChange(messages, change);
          }
          this.setState({ messages, isLoading: false });
          return;
        }
      } catch {
        // All hosts failed, time-out or an undecodable body: keep what is shown.
      } finally {
        this.endLoad(from);
      }
    }
    if (!this.disposed) this.setState({ isLoading: false });
  }

  private endLoad(from: number): void {
    this.loadStarts.splice(this.loadStarts.indexOf(from), 1);
    const oldest = Math.min(...this.loadStarts);
    this.changes = this.changes.filter(({ seq }) => seq > oldest);
  }

  /** Shows a live change now, and keeps it for the loads that are running. */
  private recordChange(change: LiveChange): void {
    const seq = ++this.changeSeq;
    if (this.loadStarts.length > 0) this.changes.push({ seq, change });
    this.setState({ messages: applyChange(this.state.messages, change) });
  }

  /** The thread this screen shows, once known, in remote mode. */
  private get remoteThreadId(): string | undefined {
    return this._hasRemoteContext ? this.state.threadId : undefined;
  }

  private onLiveMessage(event: ChatMessageEvent): void {
    const threadId = this.remoteThreadId;
    if (threadId === undefined || event.threadId !== threadId || !isJsonObject(event.message)) {
      return;
    }
    const message = _normalizeMessage(event.message, this.state.currentUserEmail, this.zone);
    this.recordChange({ kind: 'message', message });
    if (!message.isUser) this.markRead();
  }

  private onLiveOffer(event: OfferEvent): void {
    const threadId = this.remoteThreadId;
    const offer = readOffer(event.offer);
    if (threadId === undefined || offer === undefined || offer.threadId !== threadId) return;
    this.recordChange({ kind: 'offer', offer });
  }

  /**
   * `POST /chat/threads/:id/read`, quietly: a failure only leaves the thread unread. Asked again
   * while one is on its way, it runs once more after it.
   */
  private markRead(): void {
    const threadId = this.remoteThreadId;
    if (threadId === undefined || this.disposed) return;
    if (this.readRunning) {
      this.readAgain = true;
      return;
    }
    this.readRunning = true;
    void this.sendReads(fillPath(ChatThreadReadPath, { threadId }));
  }

  private async sendReads(path: string): Promise<void> {
    try {
      do {
        this.readAgain = false;
        try {
          await this.deps.api.postJsonWithFallback(path, '{}');
        } catch {
          // Unread stays unread; the next open marks it.
        }
      } while (this.readAgain && !this.disposed);
    } finally {
      this.readRunning = false;
    }
  }

  // The listing in the header.

  /** `GET /items/:id` for the header; a failure leaves the header out. */
  async _loadItem(): Promise<void> {
    const itemId = this.args.sellerId?.trim() ?? '';
    if (!this._hasRemoteContext || itemId === '') {
      this.setState({ item: { phase: 'none' } });
      return;
    }
    this.setState({ item: { phase: 'loading' } });
    let item: ChatItemHeader;
    try {
      item = itemHeaderFromResponse(await this.deps.api.getJsonWithFallback(itemPath(itemId)));
    } catch {
      item = { phase: 'failed' };
    }
    if (!this.disposed) this.setState({ item });
  }

  get _itemHeader(): ChatItemHeaderView | undefined {
    return chatItemHeaderView(this.state.item, (path) => this.imageAddress(path));
  }

  imageAddress(path: string | undefined): string | undefined {
    if (path === undefined || path === '') return undefined;
    try {
      return this.deps.api.buildApiUrl(path);
    } catch {
      return undefined;
    }
  }

  /** A tap on the header's listing. */
  openItemDetail(): void {
    if (this.state.item.phase === 'ready') this.setState({ itemDetailOpen: true });
  }

  closeItemDetail(): void {
    this.setState({ itemDetailOpen: false });
  }

  /** The detail's seller line (buyer side): the detail closes and the seller's profile opens. */
  async _openItemSeller(): Promise<void> {
    const header = this.state.item;
    const navigator = this.deps.navigator;
    if (
      header.phase !== 'ready' ||
      navigator === undefined ||
      this._sellerProfileArgs === undefined
    ) {
      return;
    }
    this.closeItemDetail();
    await openSellerProfile(navigator, header.item);
  }

  // Offers.

  /** The signed-in account is this remote thread's buyer (and not also its seller). */
  get _isBuyer(): boolean {
    const me = this.state.currentUserEmail;
    return (
      this.remoteThreadId !== undefined &&
      me !== '' &&
      me === normaliseEmail(this.args.buyerEmail) &&
      me !== normaliseEmail(this.args.sellerEmail)
    );
  }

  /** "Tawar": the buyer, with the listing loaded, on sale, and not their own. */
  get _canOffer(): boolean {
    const header = this.state.item;
    return (
      this._isBuyer &&
      header.phase === 'ready' &&
      !isSoldOut(header.item) &&
      !isOwnItem(header.item, this.state.currentUserEmail)
    );
  }

  /** The card of an offer for the signed-in account, now; only the buttons it can use. */
  _offerCard(offer: Offer): OfferCardView {
    const view = offerCardView(
      offer,
      this.state.currentUserEmail,
      this.deps.clock.now(),
      this.zone,
    );
    const actions = view.actions.filter((action) =>
      action === 'buy' ? this.deps.offerPurchase !== undefined : this.deps.requirePin !== undefined,
    );
    return actions.length === view.actions.length ? view : { ...view, actions };
  }

  /**
   * Opens the offer dialog; settles when it has closed. A sent offer shows in the thread at
   * once from the server's answer, then as the server stored it.
   */
  async _showOfferDialog(): Promise<void> {
    const header = this.state.item;
    if (!this._canOffer || header.phase !== 'ready' || this.state.offerForm !== undefined) return;
    const form = new OfferFormState(offerItemOf(header.item), { api: this.deps.api });
    this.setState({ offerForm: form, itemDetailOpen: false });
    const result = await form.closed;
    if (this.disposed) return;
    if (this.state.offerForm === form) this.setState({ offerForm: undefined });
    if (result.kind !== 'sent') return;
    const offer = result.offer;
    if (offer !== undefined && !this.state.messages.some((m) => m.offer?.id === offer.id)) {
      const entry: DisplayMessage = {
        text: offerTexts.messageText(formatRupiah(offer.price), offer.quantity),
        isUser: true,
        time: formatShortTime(this.deps.clock.now(), this.uses24Hour(), this.zone),
        offer,
        unsent: true,
      };
      this.setState({ messages: [...this.state.messages, entry] });
    }
    await this._loadConversation();
  }

  _acceptOffer(offer: Offer): Promise<void> {
    return this.answer(offer, 'accept');
  }

  _declineOffer(offer: Offer): Promise<void> {
    return this.answer(offer, 'decline');
  }

  /**
   * The seller's answer: the PIN first (a refused PIN sends nothing), then the request. The
   * card shows the server's answer; a refusal shows the server's words, and one that says the
   * offer moved on (409) loads the thread again.
   */
  private async answer(offer: Offer, decision: OfferDecision): Promise<void> {
    const requirePin = this.deps.requirePin;
    if (requirePin === undefined || this.offerActing || this.disposed) return;
    if (!this._offerCard(offer).actions.includes(decision)) return;
    this.offerActing = true;
    try {
      const allowed = await requirePin(offerTexts.pinLabels[decision]);
      if (!allowed || this.disposed) return;
      this.setState({ busyOfferId: offer.id });
      const answer = await answerOffer(this.deps.api, offer.id, decision);
      if (this.disposed) return;
      if (answer.kind === 'ok') {
        if (answer.offer !== undefined) this.recordChange({ kind: 'offer', offer: answer.offer });
        this.deps.messages.show(offerTexts.answered[decision]);
        return;
      }
      this.deps.messages.show(answer.message ?? offerTexts.answerRefused(answer.status), {
        tone: 'error',
      });
      if (answer.status === 409) void this._loadConversation();
    } catch (e) {
      if (!this.disposed) {
        this.deps.messages.show(offerTexts.connectionPrefix + textForm(e), { tone: 'error' });
      }
    } finally {
      this.offerActing = false;
      this.setState({ busyOfferId: undefined });
    }
  }

  /**
   * "Beli dengan harga ini": the home screen's cart takes the offer's line and shows itself
   * (closing the screens above it, this one too); a refusal shows its message here.
   */
  async _buyAtOffer(offer: Offer): Promise<void> {
    const purchase = this.deps.offerPurchase;
    if (purchase === undefined || this.offerActing || this.disposed) return;
    if (!this._offerCard(offer).actions.includes('buy')) return;
    this.offerActing = true;
    this.setState({ busyOfferId: offer.id });
    try {
      await purchase.buyAtOffer(offer);
    } catch (e) {
      if (!this.disposed) {
        this.deps.messages.show(e instanceof Error ? e.message : textForm(e), { tone: 'error' });
      }
    } finally {
      this.offerActing = false;
      this.setState({ busyOfferId: undefined });
    }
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
        unsent: true,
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
