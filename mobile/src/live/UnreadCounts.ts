import type { ChatMessageEvent, ChatReadEvent } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { normalizeAccountIdentifier } from '../api/preference_keys';
import type { ChatPageArgs } from '../chat/chat_messages';
import { deviceZone, isoToEpochMs, parseIsoDateTime, type LocalZone } from '../chat/local_time';
import type { LiveEvents } from '../core/live_events';
import {
  _chatThreadsFromBody,
  chatThreadsPath,
  isSuccessStatus,
  type _ChatThreadData,
} from '../history/history_data';
import { tryParseJson } from '../api/json_text';
import { ObservableValue, type Store } from '../ui/store';

export interface UnreadSnapshot {
  /** Threads with at least one unread message, by thread id. */
  readonly byThread: ReadonlyMap<string, number>;
  readonly total: number;
}

const NONE: UnreadSnapshot = { byThread: new Map(), total: 0 };

export interface UnreadCountsDeps {
  api: Pick<ApiClient, 'getJsonWithFallback'>;
  live: LiveEvents;
  /** The device's zone unless a test fixes one (for thread times written without zone). */
  zone?: LocalZone;
}

/** Which chat thread is on screen now; the chat screen says so while it shows one. */
export interface OpenThreadRegistry {
  /**
   * The thread `threadId` is on screen until the returned function is called. The latest
   * registration still held is the one on screen (a chat opened above another one).
   */
  openThread(threadId: string): () => void;
  /** Whether `threadId` is the thread on screen now. */
  isOpen(threadId: string): boolean;
}

interface ThreadUnread {
  /** Unread messages as the thread list counted them (their ids are not known). */
  readonly listed: number;
  /** The newest message time the thread list had seen; events up to it are in `listed`. */
  readonly listedUpTo: number;
  /** Messages counted from events since: id → sent time (an event never counts twice). */
  readonly ids: ReadonlyMap<number, number>;
}

const EMPTY_THREAD: ThreadUnread = { listed: 0, listedUpTo: 0, ids: new Map() };

/**
 * The account's unread chat messages per thread, for the History tab's badge and the thread
 * rows: taken from the thread list (`unreadCount`), raised by others' messages in threads not on
 * screen, cleared by the account's own read marks (from any of its devices). It also keeps each
 * thread's chat arguments from the list, so a banner can open the thread.
 */
export class UnreadCounts implements Store<UnreadSnapshot>, OpenThreadRegistry {
  private readonly value = new ObservableValue<UnreadSnapshot>(NONE);
  private readonly zone: LocalZone;
  private threads = new Map<string, ThreadUnread>();
  private args = new Map<string, ChatPageArgs>();
  /** The signed-in account's e-mail as stored (trimmed), while started. */
  private accountEmail: string | undefined;
  private session = 0;
  private unsubscribe: (() => void)[] = [];
  private loading: { session: number; done: Promise<void> } | undefined;
  private loadAgain = false;
  private readonly opened: { readonly threadId: string }[] = [];
  private readonly openListeners = new Set<() => void>();

  constructor(private readonly deps: UnreadCountsDeps) {
    this.zone = deps.zone ?? deviceZone;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.value.subscribe(listener);
  readonly getSnapshot = (): UnreadSnapshot => this.value.value;

  get total(): number {
    return this.value.value.total;
  }

  countOf(threadId: string): number {
    return this.value.value.byThread.get(threadId) ?? 0;
  }

  /** Starts counting for the signed-in account (`accountEmail` as stored; "" when unknown). */
  start(accountEmail: string): void {
    this.stop();
    this.accountEmail = accountEmail.trim();
    const { live } = this.deps;
    this.unsubscribe = [
      live.on('chat.message', (event) => this.onMessage(event)),
      live.on('chat.read', (event) => this.onRead(event)),
      live.on('resync', () => void this.load()),
    ];
  }

  /** Forgets the account's counts (sign-out). */
  stop(): void {
    this.session++;
    for (const off of this.unsubscribe.splice(0)) off();
    this.accountEmail = undefined;
    this.threads = new Map();
    this.args = new Map();
    this.loadAgain = false;
    this.publish();
  }

  /**
   * Reads the thread list again and takes its counts. One read at a time: a call while one is
   * under way asks for one more after it. Never fails; a failed read keeps the counts.
   */
  load(): Promise<void> {
    if (this.accountEmail === undefined || this.accountEmail === '') return Promise.resolve();
    if (this.loading?.session === this.session) {
      this.loadAgain = true;
      return this.loading.done;
    }
    const session = this.session;
    const done = (async () => {
      do {
        this.loadAgain = false;
        await this.loadOnce(session);
      } while (this.loadAgain && session === this.session);
    })().finally(() => {
      if (this.loading?.session === session) this.loading = undefined;
    });
    this.loading = { session, done };
    return done;
  }

  private async loadOnce(session: number): Promise<void> {
    const email = this.accountEmail ?? '';
    try {
      const response = await this.deps.api.getJsonWithFallback(chatThreadsPath(email));
      if (session !== this.session || !isSuccessStatus(response.status)) return;
      const body = tryParseJson(response.body);
      if (!Array.isArray(body)) return;
      this.adoptThreads(_chatThreadsFromBody(body, email, this.zone));
    } catch {
      // Offline or refused: the counts shown stay until the next read.
    }
  }

  /**
   * A complete thread list of the account (the history's, or our own read): its counts hold for
   * the messages up to each thread's last one; messages counted from events after it stay
   * counted, and so do threads the list did not know yet.
   */
  adoptThreads(threads: readonly _ChatThreadData[]): void {
    if (this.accountEmail === undefined) return;
    // A thread the list does not name was begun after it: only its events count.
    const next = new Map<string, ThreadUnread>();
    for (const [threadId, thread] of this.threads) next.set(threadId, { ...thread, listed: 0 });
    const args = new Map(this.args);
    for (const thread of threads) {
      if (thread.threadId === '') continue;
      args.set(thread.threadId, thread.toChatPageArgs());
      const upTo = thread.lastMessageAt;
      const later = [...this.thread(thread.threadId).ids].filter(([, at]) => at > upTo);
      next.set(thread.threadId, {
        listed: this.isOpen(thread.threadId) ? 0 : thread.unreadCount,
        listedUpTo: upTo,
        ids: new Map(later),
      });
    }
    this.threads = next;
    this.args = args;
    this.publish();
  }

  /**
   * What opens the thread's chat: its arguments from the thread list, read again once when the
   * thread is not in it yet (a thread begun since). `undefined` when it cannot be found.
   */
  async chatArgs(threadId: string): Promise<ChatPageArgs | undefined> {
    const known = this.args.get(threadId);
    if (known) return known;
    await this.load();
    return this.args.get(threadId);
  }

  openThread(threadId: string): () => void {
    const entry = { threadId };
    this.opened.push(entry);
    this.setThread(threadId, { ...this.thread(threadId), listed: 0, ids: new Map() });
    this.tellOpenListeners();
    return () => {
      const index = this.opened.indexOf(entry);
      if (index < 0) return;
      this.opened.splice(index, 1);
      this.tellOpenListeners();
    };
  }

  isOpen(threadId: string): boolean {
    return this.opened.at(-1)?.threadId === threadId;
  }

  /** The thread on screen now, if any. */
  get openThreadId(): string | undefined {
    return this.opened.at(-1)?.threadId;
  }

  /** Calls `listener` whenever the thread on screen changes. */
  onOpenThreadChanged(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** Whether `email` is the signed-in account's (case and blanks aside). */
  isOwn(email: string): boolean {
    const own = this.accountEmail;
    return own !== undefined && own !== '' && sameEmail(email, own);
  }

  private onMessage(event: ChatMessageEvent): void {
    const { threadId, message } = event;
    if (this.isOwn(message.senderEmail) || this.isOpen(threadId)) return;
    const thread = this.thread(threadId);
    const sentAt = this.sentAt(message.sentAt);
    if (thread.ids.has(message.id) || sentAt <= thread.listedUpTo) return;
    this.setThread(threadId, { ...thread, ids: new Map(thread.ids).set(message.id, sentAt) });
    // A thread begun since the list was read: read it, so its chat can be opened from here.
    if (!this.args.has(threadId)) void this.load();
  }

  private onRead(event: ChatReadEvent): void {
    if (!this.isOwn(event.readerEmail)) return;
    const thread = this.threads.get(event.threadId);
    if (!thread) return;
    const later = [...thread.ids].filter(([id]) => id > event.lastReadMessageId);
    this.setThread(event.threadId, { ...thread, listed: 0, ids: new Map(later) });
  }

  /** Epoch milliseconds of a message time; a time that cannot be read is newer than any. */
  private sentAt(text: string): number {
    const parsed = parseIsoDateTime(text);
    return parsed === undefined ? Number.POSITIVE_INFINITY : isoToEpochMs(parsed, this.zone);
  }

  private thread(threadId: string): ThreadUnread {
    return this.threads.get(threadId) ?? EMPTY_THREAD;
  }

  private setThread(threadId: string, thread: ThreadUnread): void {
    if (this.accountEmail === undefined) return;
    this.threads = new Map(this.threads).set(threadId, thread);
    this.publish();
  }

  private publish(): void {
    const byThread = new Map<string, number>();
    let total = 0;
    for (const [threadId, thread] of this.threads) {
      const count = thread.listed + thread.ids.size;
      if (count === 0) continue;
      byThread.set(threadId, count);
      total += count;
    }
    const current = this.value.value;
    if (total === current.total && sameCounts(byThread, current.byThread)) return;
    this.value.value = { byThread, total };
  }

  private tellOpenListeners(): void {
    for (const listener of [...this.openListeners]) listener();
  }
}

function sameEmail(a: string, b: string): boolean {
  return normalizeAccountIdentifier(a) === normalizeAccountIdentifier(b);
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, count] of a) if (b.get(key) !== count) return false;
  return true;
}
