/** What "Barang Saya" and its sheets say. */
export const myListingsTexts = {
  title: 'Barang Saya',
  empty: 'Belum ada barang yang kamu jual.',
  emptyHint: 'Tekan tombol + di halaman Home untuk mulai jualan.',
  unreadable: 'Daftar barang tidak bisa dibaca. Coba lagi, ya.',
  // Fallback for a load answered outside 2xx: refusalText prefers the body's own message, so a 503
  // with an empty body reads "(kode 503)".
  loadFailed: (status: number) => `Daftar barang gagal dimuat (kode ${status}).`,
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
  retry: 'Coba lagi',

  stock: (n: number) => `Stok: ${n}`,
  soldOutStock: 'Stok habis',
  unitsSold: (n: number) => `Terjual: ${n}`,
  favourites: (n: number) => `Favorit: ${n}`,

  edit: 'Ubah',
  markSoldOut: 'Tandai habis',
  restock: 'Tambah stok',
  remove: 'Hapus',

  editTitle: 'Ubah Barang',
  saved: 'Perubahan barang tersimpan.',
  saveFailed: 'Gagal menyimpan perubahan. ',
  markedSoldOut: (name: string) => `${name} ditandai habis.`,
  // `stock` is the new total, not the amount added: with 3 seen and 5 typed, saveRestock passes 8.
  restocked: (name: string, stock: number) => `Stok ${name} sekarang ${stock}.`,
  stockFailed: 'Gagal mengubah stok. ',

  restockTitle: 'Tambah Stok',
  restockLabel: 'Jumlah tambahan',
  restockInvalid: 'Isi jumlah berupa angka 1 atau lebih',
  restockSave: 'Tambah',
  cancel: 'Batal',

  removeTitle: 'Hapus barang?',
  // Asked while confirmRemove holds the listing; agreeing still leads to the PIN gate before the
  // delete is sent.
  removeQuestion: (name: string) =>
    `${name} tidak akan tampil lagi di katalog. Pesanan dan chat yang sudah ada tetap tersimpan.`,
  removeConfirm: 'Hapus',
  // Shown once the delete was answered with 2xx; otherwise removeFailed comes first and the reason
  // is appended, hence its trailing space.
  removed: (name: string) => `${name} sudah dihapus.`,
  removeFailed: 'Gagal menghapus barang. ',
  /** The PIN gate's action label. */
  removePinLabel: 'hapus barang',

  /** A refusal without its own text. */
  refused: (status: number) => `Server menolak (kode ${status}).`,
} as const;
