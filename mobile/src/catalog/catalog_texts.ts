/** What the feeds say about paged results; the whole-list texts stay with their components. */
export const catalogTexts = {
  /** The count line: every match is on screen. */
  count: (n: number) => `${n} hasil`,
  /** The count line while further pages remain. */
  countAtLeast: (n: number) => `${n}+ hasil`,
  /** The count line while the first page of a search is on its way. */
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
