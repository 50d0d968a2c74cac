import type {
  ChatMessageEvent,
  ChatReadEvent,
  Offer,
  OfferEvent,
  OrderEvent,
} from '@kavelo/contract/client';

/** The account's live events by kind, as the event stream hands them on. */
export interface LiveEventMap {
  'chat.message': ChatMessageEvent;
  'chat.read': ChatReadEvent;
  offer: OfferEvent;
  order: OrderEvent;
  /** Events may have been missed (the resume point was too old): load again what is shown. */
  resync: Record<string, never>;
}
export type LiveEventKind = keyof LiveEventMap;
export type LiveEventHandler<K extends LiveEventKind> = (data: LiveEventMap[K]) => void;

/** Where screens listen for the account's live events while they are shown. */
export interface LiveEvents {
  /** Calls `handler` for each event of `kind` until the returned function is called. */
  on<K extends LiveEventKind>(kind: K, handler: LiveEventHandler<K>): () => void;
}

/**
 * The app's one fan-out of live events: the event stream emits, screens listen. A handler that
 * throws stops no other handler.
 */
export class LiveEventHub implements LiveEvents {
  private readonly handlers = new Map<LiveEventKind, Set<(data: never) => void>>();

  on<K extends LiveEventKind>(kind: K, handler: LiveEventHandler<K>): () => void {
    let set = this.handlers.get(kind);
    if (!set) {
      set = new Set();
      this.handlers.set(kind, set);
    }
    const entry = handler as (data: never) => void;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<K extends LiveEventKind>(kind: K, data: LiveEventMap[K]): void {
    for (const handler of [...(this.handlers.get(kind) ?? [])]) {
      try {
        (handler as LiveEventHandler<K>)(data);
      } catch {
        // One screen's fault must not keep the event from the others.
      }
    }
  }
}

/**
 * "Beli dengan harga ini" of an accepted offer: the home screen attaches its cart while it is
 * shown; the chat asks through this relay, since it is pushed above the home screen.
 */
export interface OfferPurchase {
  /** Puts the offer's line in the cart and shows the cart; refuses with a message to show. */
  buyAtOffer(offer: Offer): Promise<void>;
}

export class OfferPurchaseRelay implements OfferPurchase {
  private handler: OfferPurchase | undefined;

  /** The home screen attaches while it is shown; the returned function detaches it. */
  attach(handler: OfferPurchase): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  async buyAtOffer(offer: Offer): Promise<void> {
    if (!this.handler) throw new Error('Buka beranda dulu untuk membeli, ya.');
    await this.handler.buyAtOffer(offer);
  }
}
