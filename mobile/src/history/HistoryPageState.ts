import type { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import type { AppNavigator } from '../core/routes';
import { deviceZone, type LocalZone } from '../chat/local_time';
import type { PreferencesStore } from '../platform/preferences';
import { ScreenState } from '../ui/store';
import { tryParseJson } from '../api/json_text';
import type { UnreadCounts } from '../live/UnreadCounts';
import {
  EMPTY_HISTORY_DATA,
  _chatThreadsFromBody,
  _historyDataFromResponse,
  isSuccessStatus,
  chatThreadsPath,
  transactionsPath,
  type _ChatThreadData,
  type _HistoryData,
} from './history_data';

export interface HistoryPageDeps {
  api: Pick<ApiClient, 'getJsonWithFallback'>;
  preferences: PreferencesStore;
  navigator: Pick<AppNavigator, 'push'>;
  /** Told of each thread list read, whose unread counts are the freshest. */
  unread?: Pick<UnreadCounts, 'adoptThreads'>;
  /** The device's zone unless a test fixes one. */
  zone?: LocalZone;
}

export interface HistoryPageSnapshot {
  /** `undefined` while the transactions load; the empty record after any failure. */
  readonly history: _HistoryData | undefined;
  /** Empty until `_loadChatThreads` has finished. */
  readonly threads: readonly _ChatThreadData[];
  readonly threadsLoaded: boolean;
  /** The backend refused the transactions list (not an empty history: the lists say so). */
  readonly historyRefused: boolean;
  /** The backend refused the thread list. */
  readonly threadsRefused: boolean;
}

/**
 * The History tab: purchases, sales and chat threads of the signed-in account. Both lists load
 * once, side by side, when the screen is created; the home screen creates it anew on every visit
 * to the tab, which is the only refresh. Read-only: nothing here changes an order or a thread.
 */
export class _HistoryPageState extends ScreenState<HistoryPageSnapshot> {
  private readonly zone: LocalZone;
  private historyFuture: Promise<_HistoryData> | undefined;
  private chatThreadsFuture: Promise<_ChatThreadData[]> | undefined;

  constructor(private readonly deps: HistoryPageDeps) {
    super({
      history: undefined,
      threads: [],
      threadsLoaded: false,
      historyRefused: false,
      threadsRefused: false,
    });
    this.zone = deps.zone ?? deviceZone;
  }

  get _historyFuture(): Promise<_HistoryData> | undefined {
    return this.historyFuture;
  }

  get _chatThreadsFuture(): Promise<_ChatThreadData[]> | undefined {
    return this.chatThreadsFuture;
  }

  /** Starts both loads once; each result redraws when it arrives, in either order. */
  override init(): void {
    if (this.historyFuture !== undefined) return;
    this.historyFuture = this._loadHistoryData();
    this.chatThreadsFuture = this._loadChatThreads();
    void this.historyFuture.then((history) => this.setState({ history }));
    void this.chatThreadsFuture.then((threads) => this.setState({ threads, threadsLoaded: true }));
  }

  /**
   * Never fails: no account or any error gives the empty record, silently; a refusal gives it
   * too, but marks the lists refused so they do not pass for an empty history.
   */
  async _loadHistoryData(): Promise<_HistoryData> {
    try {
      const email = await this.accountEmail();
      if (email === '') return EMPTY_HISTORY_DATA;
      const response = await this.deps.api.getJsonWithFallback(transactionsPath(email));
      if (!isSuccessStatus(response.status)) this.setState({ historyRefused: true });
      return _historyDataFromResponse(response.status, response.body);
    } catch {
      return EMPTY_HISTORY_DATA;
    }
  }

  /** Newest first. Never fails: any failure gives an empty list (a refusal marked as such). */
  async _loadChatThreads(): Promise<_ChatThreadData[]> {
    try {
      const email = await this.accountEmail();
      if (email === '') return [];
      const response = await this.deps.api.getJsonWithFallback(chatThreadsPath(email));
      if (!isSuccessStatus(response.status)) {
        this.setState({ threadsRefused: true });
        return [];
      }
      const body = tryParseJson(response.body);
      const threads = _chatThreadsFromBody(body, email, this.zone);
      if (Array.isArray(body) && !this.disposed) this.deps.unread?.adoptThreads(threads);
      return threads;
    } catch {
      return [];
    }
  }

  /** An empty chat that stays on the device (no seller, nothing sent). */
  async _openGeneralChat(): Promise<void> {
    if (this.disposed) return;
    await this.deps.navigator.push('ChatPage', {});
  }

  /**
   * The order behind a purchase or sale card. Returning from it reads the transactions again,
   * quietly, so a status changed there shows on the card; a failed read keeps the lists.
   */
  async _openOrder(orderId: number): Promise<void> {
    if (this.disposed) return;
    await this.deps.navigator.push('OrderDetailPage', { orderId });
    if (this.disposed) return;
    try {
      const email = await this.accountEmail();
      if (email === '') return;
      const response = await this.deps.api.getJsonWithFallback(transactionsPath(email));
      if (!isSuccessStatus(response.status)) return;
      const history = _historyDataFromResponse(response.status, response.body);
      this.setState({ history, historyRefused: false });
    } catch {
      // The lists shown stay; the next visit to the tab reads them anew.
    }
  }

  /** The thread's conversation; returning from it does not reload the list. */
  async _openThread(thread: _ChatThreadData): Promise<void> {
    if (this.disposed) return;
    await this.deps.navigator.push('ChatPage', thread.toChatPageArgs());
  }

  private async accountEmail(): Promise<string> {
    return ((await this.deps.preferences.get(PrefKeys.accountEmail)) ?? '').trim();
  }
}
