import { OFFER_UNUSABLE_MESSAGES } from '@kavelo/contract';

/** Whole rupiah as the app writes them: "Rp " and the plain number. */
export const rupiah = (amount: number): string => `Rp ${amount}`;

/** What buyers and sellers read about offers, when making, answering and paying one. */
export const offerTexts = {
  /** The offer's message in the thread. */
  message: (price: number, quantity: number): string => `Tawar ${rupiah(price)} × ${quantity}`,
  notBelowPrice: (askingPrice: number): string =>
    `Tawaranmu harus di bawah harga sekarang (${rupiah(askingPrice)}).`,
  stockLeft: (stock: number): string => `Stoknya tinggal ${stock}.`,
  stillPending: 'Tawaranmu masih menunggu jawaban penjual.',
  notFound: 'Tawaran tidak ditemukan.',
  sellerOnly: 'Hanya penjual barang ini yang bisa menjawab tawaran.',
  notAParticipant: 'Tawaran ini bukan untuk kamu.',
  expired: OFFER_UNUSABLE_MESSAGES.expired,
  answered: 'Tawaran ini sudah dijawab.',
  // At checkout.
  notYours: 'Tawaran ini milik pembeli lain.',
  otherItem: 'Tawaran ini bukan untuk barang ini.',
  quantity: (quantity: number): string => `Jumlahnya harus ${quantity}, sesuai tawaran.`,
  used: OFFER_UNUSABLE_MESSAGES.used,
  notAccepted: OFFER_UNUSABLE_MESSAGES.pending,
  declined: OFFER_UNUSABLE_MESSAGES.declined,
} as const;
