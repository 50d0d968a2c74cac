/** What sellers read when they manage their listings, and buyers of a listing taken off sale. */
export const listingTexts = {
  notFound: 'Barang tidak ditemukan.',
  notYours: 'Ini bukan barang kamu.',
  stockMoved: (stock: number) => `Stok sudah berubah jadi ${stock}. Cek lagi, ya.`,
  nothingToChange: 'Tidak ada perubahan untuk disimpan.',
  notForSale: 'Barang ini sudah tidak dijual.',
} as const;
