/**
 * The chat's newer texts (the original ones stay beside their rules in `chat_messages.ts`).
 */

/** Nobody chats with themselves about their own listing; the server refuses with the same words. */
export const SELF_CHAT_MESSAGE =
  'Ini barang kamu sendiri, jadi tidak bisa chat dengan dirimu sendiri.';

export const chatTexts = {
  /** The header when the thread's listing is gone. */
  itemDeleted: 'Barang ini sudah dihapus.',
  /** The header's link to the item detail, as read out. */
  openItem: 'Lihat detail barang',
  itemLoading: 'Memuat barang...',
  soldOut: 'Stok habis',
} as const;
