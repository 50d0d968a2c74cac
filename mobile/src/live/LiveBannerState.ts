import type { ChatMessageEvent, OrderEvent } from '@kavelo/contract/client';
import type { ChatPageArgs } from '../chat/chat_messages';
import type { LiveEvents } from '../core/live_events';
import type { AppNavigator } from '../core/routes';
import type { Clock } from '../platform/clock';
import { ObservableValue, type Store } from '../ui/store';
import { liveTexts } from './live_texts';

/** How long a banner stays unless tapped or replaced. */
export const LIVE_BANNER_MS = 4000;

export type LiveBannerTarget =
  | { readonly kind: 'chat'; readonly threadId: string }
  | { readonly kind: 'order'; readonly orderId: number };

export interface LiveBanner {
  /** Distinct per banner shown, so a view can tell a new one from the last. */
  readonly id: number;
  readonly text: string;
  readonly target: LiveBannerTarget;
}

/** What the banner knows of the chat threads (the unread counts keep it). */
export interface BannerThreads {
  isOpen(threadId: string): boolean;
  onOpenThreadChanged(listener: () => void): () => void;
  isOwn(email: string): boolean;
  chatArgs(threadId: string): Promise<ChatPageArgs | undefined>;
}

export interface LiveBannerDeps {
  live: LiveEvents;
  clock: Pick<Clock, 'setTimer'>;
  navigator: Pick<AppNavigator, 'push'>;
  threads: BannerThreads;
}

/**
 * The transient banner at the top of every screen: a new message from someone else in a thread
 * that is not on screen, or an order that changed. A new one replaces the one shown; each hides
 * after `LIVE_BANNER_MS`. A tap opens the thread or the order.
 */
export class LiveBannerState implements Store<LiveBanner | undefined> {
  private readonly value = new ObservableValue<LiveBanner | undefined>(undefined);
  private nextId = 1;
  private cancelHide: (() => void) | undefined;
  private unsubscribe: (() => void)[] = [];
  private session = 0;

  constructor(private readonly deps: LiveBannerDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => this.value.subscribe(listener);
  readonly getSnapshot = (): LiveBanner | undefined => this.value.value;

  get current(): LiveBanner | undefined {
    return this.value.value;
  }

  start(): void {
    this.stop();
    const { live, threads } = this.deps;
    this.unsubscribe = [
      live.on('chat.message', (event) => this.onMessage(event)),
      live.on('order', (event) => this.onOrder(event)),
      // Never over the thread it announces: opened another way, the banner goes.
      threads.onOpenThreadChanged(() => {
        const target = this.value.value?.target;
        if (target?.kind === 'chat' && threads.isOpen(target.threadId)) this.hide();
      }),
    ];
  }

  stop(): void {
    this.session++;
    for (const off of this.unsubscribe.splice(0)) off();
    this.hide();
  }

  hide(): void {
    this.cancelHide?.();
    this.cancelHide = undefined;
    this.value.value = undefined;
  }

  /**
   * The banner's tap: it goes, and its thread or order opens. Settles once the screen is pushed
   * (not when it closes); a thread that cannot be found opens nothing.
   */
  async tap(): Promise<void> {
    const banner = this.value.value;
    if (!banner) return;
    this.hide();
    const { navigator, threads } = this.deps;
    const { target } = banner;
    if (target.kind === 'order') {
      void navigator.push('OrderDetailPage', { orderId: target.orderId });
      return;
    }
    const session = this.session;
    const args = await threads.chatArgs(target.threadId);
    if (!args || session !== this.session || threads.isOpen(target.threadId)) return;
    void navigator.push('ChatPage', args);
  }

  private onMessage(event: ChatMessageEvent): void {
    const { threads } = this.deps;
    const { message } = event;
    if (threads.isOwn(message.senderEmail) || threads.isOpen(event.threadId)) return;
    const name = event.senderName.trim() || message.senderName.trim() || liveTexts.someone;
    this.show(liveTexts.newMessage(name, message.text.trim()), {
      kind: 'chat',
      threadId: event.threadId,
    });
  }

  private onOrder(event: OrderEvent): void {
    this.show(liveTexts.orderChanged(event.itemName.trim(), event.status, event.role), {
      kind: 'order',
      orderId: event.orderId,
    });
  }

  private show(text: string, target: LiveBannerTarget): void {
    this.cancelHide?.();
    const banner: LiveBanner = { id: this.nextId++, text, target };
    this.value.value = banner;
    this.cancelHide = this.deps.clock.setTimer(LIVE_BANNER_MS, () => {
      if (this.value.value === banner) this.hide();
    });
  }
}
