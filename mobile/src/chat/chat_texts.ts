/**
 * The chat's newer texts (the original ones stay beside their rules in `chat_messages.ts`).
 */

/** Nobody chats with themselves about their own listing; the server refuses with the same words. */
export { SELF_CHAT_MESSAGE } from '@kavelo/contract/client';

export const chatTexts = {
  /** The header when the thread's listing is gone. */
  itemDeleted: 'Barang ini sudah dihapus.',
  /** The header's link to the item detail, as read out. */
  openItem: 'Lihat detail barang',
  itemLoading: 'Memuat barang...',
  soldOut: 'Stok habis',
} as const;
