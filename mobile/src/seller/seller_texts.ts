/** What the seller profile says; short and friendly, like the rest of the app. */
export const sellerTexts = {
  title: 'Profil Penjual',
  /** The link to the profile, from the chat header and the item detail. */
  openProfile: 'Lihat profil penjual',
  memberSince: (monthYear: string) => `Bergabung sejak ${monthYear}`,
  noRatingYet: 'Belum ada nilai',
  ratingCount: (n: number) => `${n} ulasan`,
  completedSales: 'Penjualan selesai',
  activeListings: 'Barang aktif',
  reviewsHeading: 'Ulasan terbaru',
  noReviews: 'Belum ada ulasan.',
  /** A rating given without words. */
  noReviewText: 'Tanpa ulasan tertulis.',
  /** A review whose buyer has no name on record. */
  anonymousBuyer: 'Pembeli',
  notFound: 'Penjual tidak ditemukan.',
  unreadable: 'Profil penjual tidak bisa dibaca. Coba lagi, ya.',
  failed: (status: number) => `Profil penjual gagal dimuat (kode ${status}).`,
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
  retry: 'Coba lagi',
  starsLabel: (stars: number) => `${stars} dari 5 bintang`,
} as const;
