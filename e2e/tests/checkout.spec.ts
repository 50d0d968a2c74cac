/*
 * Takes orders from cart to confirmation in the app and checks the money, the recorded purchases
 * and the stock along the way. One item with three units runs through the whole test: the first
 * buyer takes one by COD and one by QRIS, and a second buyer then fails to get two of the one
 * left. The steps share that item and the first buyer's page, so they have to run in this order.
 * The seller, the item and the addresses are made on the backend, while the buyers register
 * through the app. Expected totals are built from a shipping fee asked of the backend during the
 * run.
 */
import type { Page } from '@playwright/test';
import {
  addToCart,
  api,
  enterPin,
  expect,
  expectMessage,
  openHomeTab,
  registerThroughUi,
  screenshot,
  searchField,
  test,
} from '../support';

/**
 * Named on its own because the payment and checkout screens are checked for the street, not for
 * the full address.
 */
const BUYER_STREET = 'Jl. Raya Darmo No. 12';
/** The buyer's one address-book entry (its default): Surabaya, postal code 60241. */
const BUYER_ADDRESS = {
  street: BUYER_STREET,
  city: 'Surabaya',
  province: 'Jawa Timur',
  postalCode: '60241',
  rt: null,
  rw: null,
  isDefault: true,
};
const SELLER_PLACE = 'Jakarta Timur';

/** A seller with one item of three units, made straight on the backend. */
async function sellerWithItem(itemName: string) {
  // Registering through the backend already yields a token, so no login is needed before listing
  // the item.
  const seller = await api.register('penjual');
  await api.listItem(seller.token, {
    name: itemName,
    price: '30000',
    quantity: '3',
    location: SELLER_PLACE,
    discountPercent: '20',
    category: 'Furniture',
    description: 'Kursi rotan bekas, masih kokoh.',
  });
  return seller;
}

/** An address-book entry for an account registered through the app. */
async function saveBookAddress(account: { email: string; password: string }) {
  // An account made through the app has no token at hand here, so one is fetched by logging in.
  const { accessToken } = await api.login(account.email, account.password);
  await api.addAddress(accessToken, BUYER_ADDRESS);
}

/**
 * Cart, payment and checkout rows share this suffix: payment-row-Total is read from
 * payment-row-Total-amount.
 */
const cartAmount = (page: Page, testID: string) => page.getByTestId(`${testID}-amount`);

/** From the cart: "Bayar", the method, "Lanjut ke Konfirmasi". */
async function payWith(page: Page, method: 'COD' | 'QRIS') {
  // Waits for the heading of each screen before pressing on. The account needs a saved address, or
  // the payment screen does not continue. It ends on the confirmation screen with the terms still
  // unticked.
  await page.getByTestId('cart-pay').click();
  await expect(page.getByText('Ringkasan Pembayaran')).toBeVisible();
  await page.getByTestId(`payment-method-${method}`).click();
  await page.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
  await expect(page.getByText('Ringkasan Pesanan')).toBeVisible();
}

/**
 * The terms, and for QRIS the paid tick, must be set beforehand; otherwise confirming shows a
 * message and no PIN is asked for.
 */
async function confirmWithPin(page: Page, pin: string) {
  await page.getByTestId('checkout-confirm').click();
  await enterPin(page, pin);
}

test('a buyer pays a seller item by COD and by QRIS; the stock runs out for the next buyer', async ({
  page,
  newPhone,
}) => {
  test.setTimeout(240_000);
  const itemName = `Kursi Rotan ${Date.now().toString(36)}`;
  const seller = await sellerWithItem(itemName);
  const buyer = await registerThroughUi(page);
  await saveBookAddress(buyer);
  // Locators are looked up again on each use, so these two stay valid while the cart empties and
  // refills between steps.
  const line = page.getByTestId('cart-lines');
  const recommendation = page.getByTestId('cart-recommendation');

  await test.step('add two units: list prices in the subtotal, seller prices in the total', async () => {
    const card = await addToCart(page, itemName, 2);
    await expect(card.getByText('STOK 3')).toBeVisible();
    await openHomeTab(page, 'cart');
    await expect(line.getByText(itemName)).toBeVisible();
    // The price the buyer pays, under the struck list price, as on the card.
    await expect(line.getByTestId('cart-line-list-price')).toHaveText('Rp 30000');
    await expect(line.getByText('Rp 24000 x 2')).toBeVisible();
    await expect(line.getByText('20% OFF')).toBeVisible();
    // Two units at the list price of 30000 make 60000. The seller's 20 % takes 6000 off each, so
    // the total is 2 x 24000 = 48000.
    await expect(cartAmount(page, 'cart-subtotal')).toHaveText('Rp 60000');
    await expect(cartAmount(page, 'cart-total')).toHaveText('Rp 48000');
    await expect(recommendation.getByText('Diskon 30%')).toBeVisible();
    await screenshot(page, 'cart');
  });

  await test.step('apply VCHR20K from the voucher sheet', async () => {
    // The sheet lists all three; VCHR20K applies (48000 after seller prices, 60000 list
    // prices reach its minimum).
    await page.getByTestId('cart-open-vouchers').click();
    const sheet = page.getByTestId('voucher-sheet');
    await expect(sheet.getByText('Voucher Diskon', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Rekomendasi: Diskon 30%')).toBeVisible();
    await screenshot(page, 'voucher-sheet');
    await sheet.getByTestId('voucher-VCHR20K-button').click();
    await expectMessage(page, 'Voucher VCHR20K berhasil diterapkan.');
    // A click aims at the centre by default, where the sheet may lie over the backdrop; this point
    // is near the top.
    await page.getByTestId('voucher-sheet-backdrop').click({ position: { x: 200, y: 40 } });
    await expect(sheet).toBeHidden();
    // The voucher takes 20 % of the price after the seller's discount: 9600 of 48000, leaving
    // 38400.
    await expect(cartAmount(page, 'cart-discount')).toHaveText('- Rp 9600');
    await expect(cartAmount(page, 'cart-total')).toHaveText('Rp 38400');
    await expect(recommendation).toBeHidden();
  });

  await test.step('take one unit off and pay by COD behind the PIN', async () => {
    await line.getByTestId('cart-line-decrease').click();
    await expect(line.getByTestId('cart-line-quantity')).toHaveText('1');
    // 30000 list price still meets the minimum: 20 % of 24000.
    await expect(cartAmount(page, 'cart-total')).toHaveText('Rp 19200');
    // Asked for at run time so the totals below follow the current rate. The destination repeats
    // the postal code of BUYER_ADDRESS, and the two must change together.
    const fee = await api.shippingFee({
      origin: '31555',
      destination: '60241',
      courier: 'jne',
      price: 'lowest',
      weight: 1000,
    });
    await page.getByTestId('cart-pay').click();
    await expect(page.getByText('Ringkasan Pembayaran')).toBeVisible();
    // The address book's default is where the parcel goes; the amounts are the server's.
    await expect(page.getByTestId('payment-address-text')).toContainText(BUYER_STREET);
    await expect(cartAmount(page, 'payment-row-Subtotal')).toHaveText('Rp 30000');
    await expect(cartAmount(page, 'payment-row-Biaya Admin')).toHaveText('Rp 1500');
    await expect(cartAmount(page, 'payment-row-Ongkos Kirim')).toHaveText(`Rp ${fee}`);
    // This row holds the voucher's 4800 alone. The seller's 6000 is already out of the 19200 used
    // in the total, so a fee of 10000 would give 19200 + 10000 + 1500 = 30700.
    await expect(cartAmount(page, 'payment-row-Diskon')).toHaveText('-Rp 4800');
    await expect(cartAmount(page, 'payment-row-Total')).toHaveText(`Rp ${19200 + fee + 1500}`);
    await screenshot(page, 'payment');
    // The chat button opens the item's thread with the seller and comes back to the summary.
    await page.getByTestId('payment-chat').click();
    await expect(page.getByRole('heading', { name: seller.username })).toBeVisible();
    await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
    // The summary under the chat may have a back button of its own, and a click needs a single
    // match; the last one belongs to the chat.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await expect(page.getByText('Ringkasan Pembayaran')).toBeVisible();
    await page.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
    await expect(page.getByText('Cash on Delivery (COD)')).toBeVisible();
    await expect(page.getByTestId('checkout-address')).toContainText(BUYER_STREET);
    await expect(page.getByText('Voucher: VCHR20K')).toBeVisible();
    await expect(cartAmount(page, 'checkout-row-Total')).toHaveText(`Rp ${19200 + fee + 1500}`);
    await screenshot(page, 'checkout-cod');
    // Confirming before the terms are ticked brings up the message instead of the PIN.
    await page.getByTestId('checkout-confirm').click();
    await expectMessage(page, 'Silakan setujui syarat dan ketentuan terlebih dahulu');
    await page.getByTestId('checkout-terms').click();
    await confirmWithPin(page, buyer.pin);
    await expectMessage(page, 'Pembayaran berhasil. Terima kasih!');
    await expect(page.getByText('Keranjang kosong')).toBeVisible();
  });

  await test.step('buy another unit by QRIS: the code, the paid tick, the PIN', async () => {
    // The paid cart was emptied and its voucher went with it, so this unit costs the full 24000
    // before shipping and fee.
    await addToCart(page, itemName);
    await openHomeTab(page, 'cart');
    await payWith(page, 'QRIS');
    await expect(page.getByText('Pembayaran QRIS')).toBeVisible();
    await expect(page.getByTestId('checkout-qris-image')).toBeVisible();
    // With the terms ticked first, the missing paid tick is the one thing left to refuse the
    // order.
    await page.getByTestId('checkout-terms').click();
    await page.getByTestId('checkout-confirm').click();
    await expectMessage(page, 'Centang bahwa kamu sudah melakukan pembayaran QRIS.');
    // Checked after the message has appeared, when the refusal is already settled.
    await expect(page.getByTestId('pin-dialog')).toHaveCount(0);
    await page.getByText('Saya sudah membayar QRIS').click();
    await expect(page.getByTestId('checkout-qris-paid')).toBeChecked();
    await screenshot(page, 'checkout-qris');
    await confirmWithPin(page, buyer.pin);
    await expectMessage(page, 'Pembayaran berhasil. Terima kasih!');
    await expect(page.getByText('Keranjang kosong')).toBeVisible();
  });

  // What was paid: the seller price, less the voucher on the first, plus shipping and the fee.
  const fee = await api.shippingFee({
    origin: '31555',
    destination: '60241',
    courier: 'jne',
    price: 'lowest',
    weight: 1000,
  });
  // Both rows carry the same item name and are told apart by status, total and method: the COD
  // order is still in process while the QRIS one is already received. The comparison ignores
  // order.
  const purchases = await api.purchasesOf(buyer);
  expect(
    purchases.map((p) => [
      p.name,
      p.status,
      p.price,
      p.detail,
      p.quantity,
      p.address !== undefined,
    ]),
  ).toEqual(
    expect.arrayContaining([
      [itemName, 'Dalam Proses', `Rp ${19200 + fee + 1500}`, '1 item, metode COD.', '1', true],
      [itemName, 'Diterima', `Rp ${24000 + fee + 1500}`, '1 item, metode QRIS.', '1', true],
    ]),
  );
  // arrayContaining tolerates extra rows, so the length check rules out a purchase recorded twice.
  expect(purchases).toHaveLength(2);

  await test.step('reload: the catalogue shows the one unit left', async () => {
    // The reload makes the app fetch the catalogue again: three units less the two sold leaves
    // one.
    await page.reload();
    await openHomeTab(page, 'home');
    await searchField(page).fill(itemName);
    await expect(
      page.getByTestId('item-card').filter({ hasText: itemName }).getByText('STOK 1'),
    ).toBeVisible();
  });

  await test.step('a second buyer orders two of the one left: refused', async () => {
    const second = await newPhone();
    const other = await registerThroughUi(second);
    await addToCart(second, itemName);
    await openHomeTab(second, 'cart');
    // The cart accepts two although one is left; the refusal comes from the backend after the PIN.
    await second.getByTestId('cart-line-increase').click();
    // No address yet: the payment screen says so and does not go on.
    await second.getByTestId('cart-pay').click();
    await expect(second.getByTestId('payment-address-none')).toBeVisible();
    await second.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
    await expectMessage(second, 'Pilih alamat pengiriman dulu, ya.');
    await second.getByRole('button', { name: 'Kembali' }).last().click();
    // The address is saved after leaving the payment screen, so that payWith opens it afresh and
    // finds the new entry.
    await saveBookAddress(other);
    await payWith(second, 'COD');
    await expect(second.getByTestId('checkout-address')).toContainText(BUYER_STREET);
    await second.getByTestId('checkout-terms').click();
    await confirmWithPin(second, other.pin);
    // The backend's word.
    await expectMessage(second, 'Gagal menyimpan riwayat ke database. Exception: Stok habis');
    await screenshot(second, 'checkout-stok-habis', { keepMessage: true });
    // A refused order leaves the buyer on the confirmation screen, and the next check shows that
    // no purchase was recorded.
    await expect(second.getByRole('heading', { name: 'Konfirmasi Pembayaran' })).toBeVisible();
    expect(await api.purchasesOf(other)).toEqual([]);
  });
});
