/** What the offer dialog and the offer card say; short and friendly, like the rest of the app. */
export const offerTexts = {
  /** The button that opens the dialog, in the item detail and in the chat. */
  action: 'Tawar',
  title: 'Tawar harga',
  currentPrice: (price: string) => `Harga sekarang ${price}`,
  stock: (n: number) => `Stok ${n}`,
  priceLabel: 'Harga tawaran per barang (Rp)',
  quantityLabel: 'Jumlah',
  send: 'Kirim tawaran',
  cancel: 'Batal',
  priceRequired: 'Isi harga tawaranmu dulu, ya.',
  priceZero: 'Harga tawaran harus lebih dari Rp 0.',
  /** The server refuses the same way. */
  priceTooHigh: (current: string) => `Tawaranmu harus di bawah harga sekarang (${current}).`,
  quantityRequired: 'Isi jumlahnya dulu, ya.',
  quantityTooLow: 'Jumlahnya minimal 1.',
  /** The server refuses the same way. */
  quantityTooHigh: (stock: number) => `Stoknya tinggal ${stock}.`,
  refused: (status: number) => `Tawaran belum bisa dikirim (kode ${status}).`,
  connectionPrefix: 'Tidak bisa terhubung ke server. ',
  /** After an offer from the item detail; its card is in the chat with the seller. */
  sent: 'Tawaran terkirim. Jawaban penjual muncul di chat, ya.',

  /** The card in the thread. */
  cardTitle: 'Tawaran',
  cardQuantity: (n: number) => `${n} barang`,
  cardAskingPrice: (price: string) => `Harga awal ${price}`,
  status: {
    pending: 'Menunggu jawaban',
    accepted: (until: string) => `Diterima · berlaku sampai ${until}`,
    acceptedUntilUnknown: 'Diterima',
    declined: 'Ditolak',
    expired: 'Kedaluwarsa',
    used: 'Sudah dibayar',
  },
  accept: 'Terima',
  decline: 'Tolak',
  buy: 'Beli dengan harga ini',
  /** Completes the PIN prompt "Untuk …, masukkan PIN 6 digit." */
  pinLabels: { accept: 'menerima tawaran', decline: 'menolak tawaran' },
  answered: { accept: 'Tawaran diterima.', decline: 'Tawaran ditolak.' },
  answerRefused: (status: number) => `Tawaran belum bisa dijawab (kode ${status}).`,
  /** The text of an offer's message until the server's copy arrives. */
  messageText: (price: string, quantity: number) => `Tawar ${price} × ${quantity}`,
} as const;
