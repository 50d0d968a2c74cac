/** Answers of the order and seller-profile endpoints, as small as the tests need them. */

/** A paid sale of two chairs, as its seller sees it. */
export const SALE_DETAIL = {
  id: 41,
  orderId: 41,
  type: 'sell',
  name: 'Kursi rotan',
  status: 'Diterima',
  date: '05/01/2026 09:30',
  price: 'Rp 39000',
  detail: '2 item, metode QRIS.',
  image: '/media/k1.jpg',
  sellerName: 'Budi',
  sellerEmail: 'budi@mail.id',
  buyerName: 'Amy',
  buyerEmail: 'amy@mail.id',
  quantity: '2',
  createdAt: '2026-01-05T02:30:00Z',
  paymentMethod: 'QRIS',
  unitPrice: 15000,
  itemDiscount: 2000,
  voucherCode: 'HEMAT10',
  voucherDiscount: 1500,
  shippingFee: 9000,
  serviceFee: 1500,
  total: 39000,
  recipient: 'Amy',
  phone: '0812 3456 789',
  address: 'Jl. Melati 5, Bandung',
  timeline: [{ status: 'Diterima', at: '2026-01-05T02:30:00Z', by: 'buyer', note: null }],
  actions: ['ship', 'cancel'],
};

/** The same order after the seller shipped it: the buyer's view. */
export const SHIPPED_PURCHASE = {
  ...SALE_DETAIL,
  type: 'buy',
  status: 'Dikirim',
  courier: 'JNE',
  trackingNumber: 'JP-77',
  timeline: [
    ...SALE_DETAIL.timeline,
    { status: 'Dikirim', at: '2026-01-06T03:00:00Z', by: 'seller', note: 'JNE, resi JP-77' },
  ],
  actions: ['receive'],
};

/** A seller with two ratings. */
export const SELLER_PROFILE = {
  name: 'Budi Santoso',
  memberSince: '2024-01-31T20:00:00Z',
  ratingAverage: 4.5,
  ratingCount: 2,
  completedSales: 7,
  activeListings: 3,
  reviews: [
    {
      stars: 5,
      review: 'Barang sesuai, cepat sampai.',
      buyerName: 'Amy',
      at: '2026-01-09T01:00:00Z',
    },
    { stars: 4, review: null, buyerName: '', at: '2026-01-02T01:00:00Z' },
  ],
};
