import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  apiUrl,
  enterPin,
  expectMessage,
  newAccount,
  openHomeTab,
  registerThroughUi,
  type TestAccount,
} from './support';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const screenshots = process.env.UPDATE_SCREENSHOTS === '1';
const BUYER_ADDRESS = 'Jl. Raya Darmo No. 12, Surabaya 60241';
const SELLER_PLACE = 'Jakarta Timur';

/** Saves a screenshot for the docs; `withMessage` keeps the message bar that is showing. */
async function shoot(page: Page, name: string, withMessage = false) {
  if (!screenshots) return;
  if (!withMessage) await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 8000 });
  await page.screenshot({ path: path.join(repoRoot, 'docs', 'screenshots', `${name}.png`) });
}

/** A seller with one item of three units, made straight on the backend. */
async function sellerWithItem(itemName: string) {
  const seller = newAccount('penjual');
  const registered = await fetch(`${apiUrl}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: seller.username,
      email: seller.email,
      phoneNumber: seller.phone,
      password: seller.password,
    }),
  });
  expect(registered.status).toBe(201);
  const { accessToken } = (await registered.json()) as { accessToken: string };
  const form = new FormData();
  for (const [name, value] of Object.entries({
    name: itemName,
    price: '30000',
    quantity: '3',
    location: SELLER_PLACE,
    discountPercent: '20',
    category: 'Furniture',
    description: 'Kursi rotan bekas, masih kokoh.',
  })) {
    form.append(name, value);
  }
  const photo = readFileSync(path.join(repoRoot, 'mobile', 'assets', 'images', 'Logo.jpeg'));
  form.append('photo', new Blob([photo], { type: 'application/octet-stream' }), 'kursi.jpeg');
  const created = await fetch(`${apiUrl}/items`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}` },
    body: form,
  });
  expect(created.status).toBe(201);
  return seller;
}

/** The backend's own quote for one unit from the seller's area to the buyer's postal code. */
async function quotedFee(destination: string, weight: number): Promise<number> {
  const response = await fetch(`${apiUrl}/api/cek-ongkir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ origin: '31555', destination, courier: 'jne', price: 'lowest', weight }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { cost: number }).cost;
}

async function purchasesOf(account: TestAccount) {
  const login = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: account.email, password: account.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const list = await fetch(
    `${apiUrl}/transactions?userEmail=${encodeURIComponent(account.email)}`,
    { headers: { Authorization: `Bearer ${accessToken}` } },
  );
  expect(list.status).toBe(200);
  return ((await list.json()) as Record<string, string>[]).filter((t) => t['type'] === 'buy');
}

async function saveProfileAddress(page: Page, address: string) {
  await openHomeTab(page, 'account');
  await page.getByRole('button', { name: 'Nanti saja' }).click();
  await page.getByTestId('account-edit-profile').click();
  await page.getByTestId('profile-address').fill(address);
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('edit-profile-dialog')).toBeHidden();
}

/** Finds the item in the Home feed and presses its "Add" button `times` times. */
async function addToCart(page: Page, itemName: string, times = 1) {
  await openHomeTab(page, 'home');
  await page.getByPlaceholder('Cari barang yang kamu butuhkan disini').fill(itemName);
  const card = page.getByTestId('item-card').filter({ hasText: itemName });
  await expect(card).toHaveCount(1);
  for (let i = 0; i < times; i++) {
    await card.getByRole('button', { name: 'Add' }).click();
    await expectMessage(page, `${itemName} ditambahkan ke keranjang`);
  }
  return card;
}

const cartAmount = (page: Page, testID: string) => page.getByTestId(`${testID}-amount`);

/** From the cart: "Bayar", the method, "Lanjut ke Konfirmasi". */
async function payWith(page: Page, method: 'COD' | 'QRIS') {
  await page.getByTestId('cart-pay').click();
  await expect(page.getByText('Ringkasan Pembayaran')).toBeVisible();
  await page.getByTestId(`payment-method-${method}`).click();
  await page.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
  await expect(page.getByText('Ringkasan Pesanan')).toBeVisible();
}

async function confirmWithPin(page: Page, pin: string) {
  await page.getByTestId('checkout-confirm').click();
  await enterPin(page, pin);
}

test('a buyer pays a seller item by COD and by QRIS; the stock runs out for the next buyer', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const itemName = `Kursi Rotan ${Date.now().toString(36)}`;
  const seller = await sellerWithItem(itemName);
  const buyer = await registerThroughUi(page);
  await saveProfileAddress(page, BUYER_ADDRESS);

  // The cart: one line of two units, list prices in the subtotal, seller prices in the total.
  const card = await addToCart(page, itemName, 2);
  await expect(card.getByText('STOK 3')).toBeVisible();
  await openHomeTab(page, 'cart');
  const line = page.getByTestId('cart-lines');
  await expect(line.getByText(itemName)).toBeVisible();
  await expect(line.getByText('Rp 30000 x 2')).toBeVisible();
  await expect(line.getByText('20% OFF')).toBeVisible();
  await expect(cartAmount(page, 'cart-subtotal')).toHaveText('Rp 60000');
  await expect(cartAmount(page, 'cart-total')).toHaveText('Rp 48000');
  const recommendation = page.getByTestId('cart-recommendation');
  await expect(recommendation.getByText('Diskon 30%')).toBeVisible();
  await shoot(page, 'cart');

  // The voucher sheet from the cart lists all three; VCHR20K applies (48000 after seller
  // prices, 60000 list prices reach its minimum).
  await page.getByTestId('cart-open-vouchers').click();
  const sheet = page.getByTestId('voucher-sheet');
  await expect(sheet.getByText('Voucher Diskon', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Rekomendasi: Diskon 30%')).toBeVisible();
  await shoot(page, 'voucher-sheet');
  await sheet.getByTestId('voucher-VCHR20K-button').click();
  await expectMessage(page, 'Voucher VCHR20K berhasil diterapkan.');
  await page.getByTestId('voucher-sheet-backdrop').click({ position: { x: 200, y: 40 } });
  await expect(sheet).toBeHidden();
  await expect(cartAmount(page, 'cart-discount')).toHaveText('- Rp 9600');
  await expect(cartAmount(page, 'cart-total')).toHaveText('Rp 38400');
  await expect(recommendation).toBeHidden();

  // One unit less, then COD.
  await line.getByTestId('cart-line-decrease').click();
  await expect(line.getByTestId('cart-line-quantity')).toHaveText('1');
  // 30000 list price still meets the minimum: 20 % of 24000.
  await expect(cartAmount(page, 'cart-total')).toHaveText('Rp 19200');
  const fee = await quotedFee('60241', 1000);
  await page.getByTestId('cart-pay').click();
  await expect(page.getByText('Ringkasan Pembayaran')).toBeVisible();
  await expect(cartAmount(page, 'payment-row-Subtotal')).toHaveText('Rp 30000');
  await expect(cartAmount(page, 'payment-row-Biaya Admin')).toHaveText('Rp 1500');
  await expect(cartAmount(page, 'payment-row-Ongkos Kirim')).toHaveText(`Rp ${fee}`);
  await expect(cartAmount(page, 'payment-row-Diskon')).toHaveText('-Rp 4800');
  await expect(cartAmount(page, 'payment-row-Total')).toHaveText(`Rp ${19200 + fee + 1500}`);
  await shoot(page, 'payment');
  // The chat button opens the item's thread with the seller and comes back to the summary.
  await page.getByTestId('payment-chat').click();
  await expect(page.getByRole('heading', { name: seller.username })).toBeVisible();
  await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Ringkasan Pembayaran')).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
  await expect(page.getByText('Cash on Delivery (COD)')).toBeVisible();
  await expect(page.getByText(BUYER_ADDRESS)).toBeVisible();
  await expect(page.getByText('Voucher: VCHR20K')).toBeVisible();
  await expect(cartAmount(page, 'checkout-row-Total')).toHaveText(`Rp ${19200 + fee + 1500}`);
  await shoot(page, 'checkout-cod');
  await page.getByTestId('checkout-confirm').click();
  await expectMessage(page, 'Silakan setujui syarat dan ketentuan terlebih dahulu');
  await page.getByTestId('checkout-terms').click();
  await confirmWithPin(page, buyer.pin);
  await expectMessage(page, 'Pembayaran berhasil. Terima kasih!');
  await expect(page.getByText('Keranjang kosong')).toBeVisible();

  // QRIS: the code, the paid tick, the PIN.
  await addToCart(page, itemName);
  await openHomeTab(page, 'cart');
  await payWith(page, 'QRIS');
  await expect(page.getByText('Pembayaran QRIS')).toBeVisible();
  await expect(page.getByTestId('checkout-qris-image')).toBeVisible();
  await page.getByTestId('checkout-terms').click();
  await page.getByTestId('checkout-confirm').click();
  await expectMessage(page, 'Centang bahwa kamu sudah melakukan pembayaran QRIS.');
  await expect(page.getByTestId('pin-dialog')).toBeHidden();
  await page.getByText('Saya sudah membayar QRIS').click();
  await expect(page.getByTestId('checkout-qris-paid')).toBeChecked();
  await shoot(page, 'checkout-qris');
  await confirmWithPin(page, buyer.pin);
  await expectMessage(page, 'Pembayaran berhasil. Terima kasih!');
  await expect(page.getByText('Keranjang kosong')).toBeVisible();

  const purchases = await purchasesOf(buyer);
  expect(
    purchases.map((p) => [p['name'], p['status'], p['price'], p['detail'], p['quantity']]),
  ).toEqual(
    expect.arrayContaining([
      [itemName, 'Dalam Proses', 'Rp 30000', '1 item, metode COD.', '1'],
      [itemName, 'Diterima', 'Rp 30000', '1 item, metode QRIS.', '1'],
    ]),
  );
  expect(purchases).toHaveLength(2);

  // After a reload the catalogue shows the one unit left.
  await page.reload();
  await openHomeTab(page, 'home');
  await page.getByPlaceholder('Cari barang yang kamu butuhkan disini').fill(itemName);
  await expect(
    page.getByTestId('item-card').filter({ hasText: itemName }).getByText('STOK 1'),
  ).toBeVisible();

  // A second buyer wants two of the one left: refused with the backend's word.
  const context = await browser.newContext();
  const second = await context.newPage();
  const other = await registerThroughUi(second);
  await addToCart(second, itemName);
  await openHomeTab(second, 'cart');
  await second.getByTestId('cart-line-increase').click();
  await payWith(second, 'COD');
  await expect(second.getByText('Alamat belum diatur')).toBeVisible();
  await second.getByTestId('checkout-terms').click();
  await confirmWithPin(second, other.pin);
  await expectMessage(second, 'Gagal menyimpan riwayat ke database. Exception: Stok habis');
  await shoot(second, 'checkout-stok-habis', true);
  await expect(second.getByRole('heading', { name: 'Konfirmasi Pembayaran' })).toBeVisible();
  expect(await purchasesOf(other)).toEqual([]);
  await context.close();
});
