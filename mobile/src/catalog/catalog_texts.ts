/** What the feeds say about paged results; the whole-list texts stay with their components. */
export const catalogTexts = {
  /** The count line: every match is on screen. */
  count: (n: number) => `${n} hasil`,
  /** The count line while further pages remain. */
  countAtLeast: (n: number) => `${n}+ hasil`,
  /** The count line while the catalogue or the first page of a search is on its way. */
  countLoading: 'Memuat...',
  /** The count line when the first page could not be loaded. */
  countFailed: 'Gagal memuat',
  firstPageFailed: 'Item belum bisa dimuat.',
  nextPageFailed: 'Gagal memuat item berikutnya.',
  retry: 'Coba lagi',
  promoFailed: 'Promo belum bisa dimuat.',
  promoNextPageFailed: 'Gagal memuat promo berikutnya.',
  /**
   * With an older server, whose search cannot pick promo listings, the promo feed lists what it
   * found among the newest listings looked through so far.
   */
  promoScanned: (n: number) => `Promo dari ${n} item terbaru.`,
  promoNoneSoFar: (n: number) => `Belum ada promo di ${n} item terbaru.`,
  promoScanMore: 'Cari promo lainnya',
} as const;

/** The condition grade's texts: the filter row, the add dialog, the card and the detail. */
export const conditionTexts = {
  label: 'Kondisi',
  /** The filter chip that asks for no condition. */
  all: 'Semua',
  /** The detail's line. */
  detailLine: (label: string) => `Kondisi: ${label}`,
} as const;

/** The photos of a listing: the dialog's list, the upload's steps and the detail's gallery. */
export const photoTexts = {
  /** How many of the most the list holds, e.g. "3/8 foto". */
  count: (n: number, max: number) => `${n}/${max} foto`,
  /** The first photo is the listing's cover. */
  cover: 'Sampul',
  full: (max: number) => `Sudah ${max} foto, maksimal.`,
  moveEarlier: (n: number) => `Geser foto ${n} ke depan`,
  moveLater: (n: number) => `Geser foto ${n} ke belakang`,
  remove: (n: number) => `Hapus foto ${n}`,
  preview: (n: number) => `Foto ${n}`,
  /** While the photos are made smaller, one after another. */
  preparing: (i: number, n: number) => `Menyiapkan foto ${i} dari ${n}...`,
  /** While the form and its photos are on their way. */
  sending: (n: number) => `Mengunggah ${n} foto...`,
  shrinkFailed: (i: number, name: string) =>
    `Foto ${i}${name !== '' ? ` (${name})` : ''} tidak bisa diproses. Hapus atau ganti fotonya, lalu coba lagi.`,
  saveFailed: 'Gagal menyimpan foto. ',
  /** A gallery dot, for screen readers. */
  galleryPage: (i: number, n: number) => `Foto ${i} dari ${n}`,
} as const;

/** The hearts and the "Favorit" list. */
export const favouriteTexts = {
  title: 'Favorit',
  /** The heart, as read out. */
  add: 'Simpan ke favorit',
  remove: 'Hapus dari favorit',
  addFailed: 'Gagal menyimpan favorit. ',
  removeFailed: 'Gagal menghapus favorit. ',
  refused: (status: number) => `Server menolak (kode ${status}).`,
  empty: 'Belum ada barang favorit.',
  emptyHint: 'Tekan ikon hati di kartu barang untuk menyimpannya di sini.',
  unreadable: 'Daftar favorit tidak bisa dibaca. Coba lagi, ya.',
  loadFailed: (status: number) => `Daftar favorit gagal dimuat (kode ${status}).`,
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
  retry: 'Coba lagi',
} as const;
