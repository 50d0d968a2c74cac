import { OrderStatuses, type OrderEvent, type OrderStatus } from '@kavelo/contract/client';

type OrderRole = OrderEvent['role'];

/** What an order's new status means to each side, as the banner says it. */
const ORDER_STATUS_TEXTS: Record<OrderStatus, Record<OrderRole, string>> = {
  [OrderStatuses.pendingCod]: {
    seller: 'ada pesanan baru (bayar di tempat)',
    buyer: 'pesanan tercatat, bayar di tempat',
  },
  [OrderStatuses.paid]: {
    seller: 'ada pesanan baru, sudah dibayar',
    buyer: 'pembayaran diterima',
  },
  [OrderStatuses.shipped]: { seller: 'sudah dikirim', buyer: 'sedang dikirim ke kamu' },
  [OrderStatuses.completed]: { seller: 'selesai, diterima pembeli', buyer: 'selesai' },
  [OrderStatuses.cancelled]: { seller: 'dibatalkan', buyer: 'dibatalkan' },
};

/** The live banner and the unread badges. */
export const liveTexts = {
  newMessage: (senderName: string, text: string) => `Pesan baru dari ${senderName}: ${text}`,
  /** A sender the event does not name. */
  someone: 'seseorang',
  orderChanged: (itemName: string, status: OrderStatus, role: OrderRole) =>
    `Pesanan ${itemName}: ${ORDER_STATUS_TEXTS[status]?.[role] ?? status}`,
  /** The banner's button, as read out. */
  openHint: 'Buka',
  /** A count badge, as read out. */
  unread: (count: number) => `${count} pesan belum dibaca`,
  /** The History tab with unread messages, as read out. */
  historyTab: (count: number) => `History, ${count} pesan belum dibaca`,
} as const;

/** A count as a badge shows it: never more than two digits. */
export function badgeCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}
