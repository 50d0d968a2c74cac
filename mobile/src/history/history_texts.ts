/*
 * Holds the Indonesian wording of the history cards and of the order detail screen with its
 * sheets, in two constant objects. Fixed wording is a plain string; wording around a value is a
 * function that only inserts what it is given, so callers choose, trim and format beforehand.
 * history_data.ts builds a card's sale line from the first object, and order_detail.ts builds its
 * amount and timeline rows from the second. The length limits come from the contract package, so
 * the messages quote its numbers instead of copies.
 */
import {
  CANCEL_REASON_MAX_LENGTH,
  COURIER_MAX_LENGTH,
  REVIEW_MAX_LENGTH,
  TRACKING_NUMBER_MAX_LENGTH,
} from '@kavelo/contract/client';

/** The history cards' extra lines. */
export const historyTexts = {
  // saleLine passes the trimmed buyer name, or the e-mail when the name is blank, and skips this
  // part when both are missing.
  buyer: (name: string) => `Pembeli: ${name}`,
  // saleLine calls this only for a whole number above zero; joined with the buyer it reads
  // "Pembeli: Ani · 2 barang".
  quantity: (n: number) => `${n} barang`,
  /** A card that opens the order's detail, as read out. */
  openOrderHint: 'Buka detail pesanan',
} as const;

/** What the order detail screen and its sheets say. */
export const orderTexts = {
  title: 'Detail Pesanan',
  forbidden: 'Pesanan ini tidak bisa dibuka.',
  forbiddenHint: 'Mungkin pesanan ini bukan milikmu atau sudah tidak ada.',
  unreadable: 'Detail pesanan tidak bisa dibaca. Coba lagi, ya.',
  loadFailed: (status: number) => `Detail pesanan gagal dimuat (kode ${status}).`,
  reloadFailed: 'Detail pesanan belum bisa diperbarui. Buka lagi nanti, ya.',
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
  retry: 'Coba lagi',

  quantity: (n: number) => `Jumlah: ${n}`,
  // Takes text, not a number: the amount must arrive already formatted, because no "Rp" is added
  // here.
  unitPrice: (amount: string) => `Harga satuan: ${amount}`,
  paymentHeading: 'Rincian Pembayaran',
  subtotal: 'Subtotal',
  itemDiscount: 'Diskon Barang',
  voucherDiscount: 'Diskon Voucher',
  // amountRows picks this label when the order has a voucher code, so HEMAT10 gives "Diskon
  // Voucher (HEMAT10)"; without a code it uses the plain label above.
  voucherDiscountWithCode: (code: string) => `Diskon Voucher (${code})`,
  shippingFee: 'Biaya Ongkir',
  serviceFee: 'Biaya Admin',
  total: 'Total Bayar',
  paymentMethod: (method: string) => `Metode pembayaran: ${method}`,
  addressHeading: 'Alamat Pengiriman',
  noAddress: 'Alamat pengiriman tidak tercatat.',
  peopleHeading: 'Penjual dan Pembeli',
  buyer: (name: string) => `Pembeli: ${name}`,
  seller: (name: string) => `Penjual: ${name}`,
  shippingHeading: 'Pengiriman',
  courier: (courier: string) => `Kurir: ${courier}`,
  trackingNumber: (number: string) => `No. resi: ${number}`,
  // stepRows falls back to this for a shipped step without its own note, and only when both values
  // are known. Both parameters are strings, so the compiler won't notice swapped arguments.
  shippedNote: (courier: string, trackingNumber: string) => `${courier}, resi ${trackingNumber}`,
  timelineHeading: 'Riwayat Status',
  by: { buyer: 'oleh pembeli', seller: 'oleh penjual', system: 'oleh sistem', you: 'oleh kamu' },
  ratingHeading: 'Penilaian',

  ship: 'Kirim',
  receive: 'Pesanan diterima',
  cancel: 'Batalkan',
  rate: 'Beri nilai',

  shipTitle: 'Kirim Pesanan',
  shipHint: 'Isi kurir dan nomor resi dari bukti pengiriman.',
  courierLabel: 'Kurir',
  courierPlaceholder: 'Contoh: JNE',
  trackingLabel: 'Nomor resi',
  shipSubmit: 'Tandai dikirim',
  courierRequired: 'Kurir wajib diisi.',
  courierTooLong: `Kurir maksimal ${COURIER_MAX_LENGTH} karakter.`,
  courierInvalid: 'Kurir tidak boleh berisi karakter kontrol.',
  trackingRequired: 'Nomor resi wajib diisi.',
  trackingTooLong: `Nomor resi maksimal ${TRACKING_NUMBER_MAX_LENGTH} karakter.`,
  trackingInvalid: 'Nomor resi hanya boleh berisi huruf, angka dan tanda -.',

  cancelTitle: 'Batalkan pesanan ini?',
  cancelHint: 'Stok barang akan dikembalikan. Pesanan yang dibatalkan tidak bisa dilanjutkan lagi.',
  cancelReasonLabel: 'Alasan (opsional)',
  cancelConfirm: 'Ya, batalkan',
  cancelKeep: 'Tidak jadi',
  cancelReasonTooLong: `Alasan maksimal ${CANCEL_REASON_MAX_LENGTH} karakter.`,
  cancelReasonInvalid: 'Alasan harus satu baris tanpa karakter kontrol.',

  rateTitle: 'Beri Nilai Pesanan',
  rateHint: 'Seberapa puas kamu dengan pesanan ini?',
  starLabel: (n: number) => `${n} bintang`,
  reviewLabel: 'Ulasan (opsional)',
  // Shares its limit with reviewTooLong, so the counter and the error message name the same
  // maximum.
  reviewCount: (n: number) => `${n}/${REVIEW_MAX_LENGTH}`,
  rateSubmit: 'Kirim nilai',
  starsRequired: 'Pilih 1 sampai 5 bintang dulu, ya.',
  reviewTooLong: `Ulasan maksimal ${REVIEW_MAX_LENGTH} karakter.`,
  reviewInvalid: 'Ulasan tidak boleh berisi karakter kontrol.',
  close: 'Tutup',

  /** The PIN dialog's "Untuk <label>, masukkan PIN 6 digit." */
  pinLabels: {
    ship: 'kirim pesanan',
    receive: 'konfirmasi pesanan diterima',
    cancel: 'batalkan pesanan',
  },
  done: {
    ship: 'Pesanan ditandai dikirim. Pembeli bisa melacaknya sekarang.',
    receive: 'Pesanan selesai. Terima kasih sudah berbelanja!',
    cancel: 'Pesanan dibatalkan.',
    rate: 'Terima kasih atas penilaianmu!',
  },
  refused: (status: number) => `Pesanan belum bisa diproses (kode ${status}).`,
} as const;
