import type { ChatMessageEvent, Offer } from '@kavelo/contract/client';

/** Amy's thread with Budi about chair X1, as the server keys it. */
export const OFFER_THREAD = 'x1__amy@x.id__budi@x.id';

/** 2024-01-31 17:05 UTC (00:05 in WIB): "now" in the offer tests. */
export const OFFER_NOW = Date.UTC(2024, 0, 31, 17, 5);

/** Amy's pending offer of Rp 100000 for two of Budi's chairs, answerable for a day. */
export function offerFixture(overrides: Partial<Offer> = {}): Offer {
  return {
    id: 7,
    itemId: 'X1',
    itemName: 'Kursi Rotan',
    threadId: OFFER_THREAD,
    buyerEmail: 'amy@x.id',
    buyerName: 'Amy',
    sellerEmail: 'budi@x.id',
    sellerName: 'Budi',
    price: 100000,
    quantity: 2,
    askingPrice: 120000,
    status: 'pending',
    createdAt: '2024-01-31T17:00:00Z',
    expiresAt: '2024-02-01T17:00:00Z',
    ...overrides,
  };
}

/** A `chat.message` event of the thread; `message` members override the defaults. */
export function chatMessageEvent(
  message: Partial<ChatMessageEvent['message']> & { id: number },
  threadId = OFFER_THREAD,
): ChatMessageEvent {
  return {
    threadId,
    itemId: 'X1',
    senderName: 'Budi',
    message: {
      threadId,
      senderEmail: 'budi@x.id',
      senderName: 'Budi',
      text: 'Halo',
      sentAt: '2024-01-31T17:05:00Z',
      ...message,
    },
  };
}
