import { expect, test, type Browser, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  apiUrl,
  enterPin,
  expectHomeScreen,
  expectMessage,
  newAccount,
  openHomeTab,
  registerThroughUi,
} from './support';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const PHOTO_PATH = path.join(repoRoot, 'mobile', 'assets', 'images', 'Logo.jpeg');
// Central Surabaya: the buyer's detected place, far from the seller's Greater Jakarta.
const SURABAYA = { latitude: -7.2575, longitude: 112.7521 };
const SEARCH_HINT = 'Cari barang yang kamu butuhkan disini';

async function newPhone(browser: Browser, geolocation?: typeof SURABAYA): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ...(geolocation && { geolocation, permissions: ['geolocation'] }),
  });
  return context.newPage();
}

async function findCard(page: Page, itemName: string) {
  await openHomeTab(page, 'home');
  await page.getByPlaceholder(SEARCH_HINT).fill(itemName);
  const card = page.getByTestId('item-card').filter({ hasText: itemName });
  await expect(card).toHaveCount(1);
  return card;
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-input').press('Enter');
  await expect(page.getByTestId('chat-bubble-user').filter({ hasText: text })).toBeVisible();
}

async function closeChat(page: Page) {
  await page.getByTestId('chat-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('chat-page')).toBeHidden();
}

async function logoutBehindPin(page: Page, pin: string) {
  await openHomeTab(page, 'account');
  const intro = page.getByTestId('account-intro-dialog');
  if (await intro.isVisible()) await intro.getByRole('button', { name: 'Nanti saja' }).click();
  await page.getByTestId('account-logout').click();
  await enterPin(page, pin);
  await expectMessage(page, 'Logout berhasil.');
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

async function quote(origin: string, destination: string, weight: number): Promise<number> {
  const res = await fetch(`${apiUrl}/api/cek-ongkir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ origin, destination, courier: 'jne', price: 'lowest', weight }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { cost: number }).cost;
}

async function stockOf(itemName: string): Promise<number | undefined> {
  const res = await fetch(`${apiUrl}/items`);
  const items = (await res.json()) as { name: string; quantity: number }[];
  return items.find((i) => i.name === itemName)?.quantity;
}

test('two new users: a listing, a chat, a voucher, a QRIS purchase behind the PIN, history and logout', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const itemName = `Meja lipat jati bekas ${Date.now().toString(36)}`;

  // The seller registers with a PIN and lists an item with a photo, behind the PIN.
  const sellerPage = await newPhone(browser);
  const seller = await registerThroughUi(sellerPage, newAccount('penjual'));
  await sellerPage.getByTestId('home-add-item').click();
  const dialog = sellerPage.getByTestId('add-item-dialog');
  await expect(dialog.getByText('Tambah Item Baru')).toBeVisible();
  await dialog.getByLabel('Nama item').fill(itemName);
  await dialog.getByLabel('Harga').fill('150000');
  await dialog.getByLabel('Quantity/Stok').fill('4');
  await dialog.getByLabel('Description (opsional)').fill('Kayu jati, lipatan masih rapat.');
  const chooser = sellerPage.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Pilih Foto' }).click();
  await (await chooser).setFiles(PHOTO_PATH);
  await expect(dialog.getByText('Status foto: siap diupload - Logo.jpeg')).toBeVisible();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await enterPin(sellerPage, seller.pin);
  await expectMessage(sellerPage, 'Item berhasil ditambahkan.');
  await expect(sellerPage.getByTestId('item-card').filter({ hasText: itemName })).toHaveCount(1);
  expect(await stockOf(itemName)).toBe(4);

  // The buyer registers, then finds the item by search and by the filter sheet.
  const buyerPage = await newPhone(browser, SURABAYA);
  const buyer = await registerThroughUi(buyerPage, newAccount('pembeli'));
  await buyerPage.getByPlaceholder(SEARCH_HINT).fill('meja lipat jati');
  await buyerPage.getByRole('button', { name: 'Filter' }).click();
  const sheet = buyerPage.getByTestId('filter-sheet');
  await sheet.getByText('Jabodetabek', { exact: true }).click();
  await sheet.getByText('Recycle', { exact: true }).click();
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toBeHidden();
  const found = buyerPage.getByTestId('item-card').filter({ hasText: itemName });
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(seller.username);

  // The buyer asks the seller about it.
  await found.getByRole('button', { name: 'Chat', exact: true }).click();
  await send(buyerPage, 'Halo, mejanya masih ada?');
  await closeChat(buyerPage);
  await expectHomeScreen(buyerPage);

  // The buyer detects the location from the account intro: the parcel goes to that place.
  await openHomeTab(buyerPage, 'account');
  const intro = buyerPage.getByTestId('account-intro-dialog');
  await intro.getByRole('button', { name: 'Detect Location' }).click();
  const detected = buyerPage.getByTestId('message-bar').getByText(/^Lokasi berhasil dideteksi: /);
  await expect(detected).toBeVisible();
  const label = ((await detected.textContent()) ?? '').replace('Lokasi berhasil dideteksi: ', '');
  expect(label).toContain('Surabaya');

  // Cart with the recommended voucher.
  await (
    await findCard(buyerPage, itemName)
  )
    .getByRole('button', { name: 'Add', exact: true })
    .click();
  await expectMessage(buyerPage, `${itemName} ditambahkan ke keranjang`);
  await openHomeTab(buyerPage, 'cart');
  await expect(buyerPage.getByTestId('cart-subtotal-amount')).toHaveText('Rp 150000');
  await buyerPage.getByTestId('cart-use-recommended').click();
  await expect(
    buyerPage.getByTestId('message-bar').getByText(/^Voucher .+ berhasil diterapkan\.$/),
  ).toBeVisible();
  const total = Number(
    ((await buyerPage.getByTestId('cart-total-amount').textContent()) ?? '').replace('Rp ', ''),
  );
  expect(total).toBeGreaterThan(0);
  expect(total).toBeLessThan(150000);

  // The shipping fee is the backend's tariff from the seller's area to the detected place
  // (a label without a postal code or known area goes to the app's default destination).
  const fee = await quote('31555', /\b\d{5}\b/.exec(label)?.[0] ?? '68423', 1000);
  expect(fee).not.toBe(5000);
  await buyerPage.getByTestId('cart-pay').click();
  await expect(buyerPage.getByText('Ringkasan Pembayaran')).toBeVisible();
  await expect(buyerPage.getByTestId('payment-row-Ongkos Kirim-amount')).toHaveText(`Rp ${fee}`);
  await expect(buyerPage.getByTestId('payment-row-Total-amount')).toHaveText(
    `Rp ${total + fee + 1500}`,
  );

  // QRIS behind the PIN.
  await buyerPage.getByTestId('payment-method-QRIS').click();
  await buyerPage.getByTestId('payment-continue').click();
  await expect(buyerPage.getByText('Ringkasan Pesanan')).toBeVisible();
  await buyerPage.getByTestId('checkout-qris-paid').click();
  await buyerPage.getByTestId('checkout-terms').click();
  await buyerPage.getByTestId('checkout-confirm').click();
  await enterPin(buyerPage, buyer.pin);
  await expectMessage(buyerPage, 'Pembayaran berhasil. Terima kasih!');
  await expect(buyerPage.getByText('Keranjang kosong')).toBeVisible();
  expect(await stockOf(itemName)).toBe(3);

  // The seller answers in the thread and sees the sale.
  await openHomeTab(sellerPage, 'history');
  await sellerPage.getByTestId('history-tab-chat').click();
  const thread = sellerPage.getByTestId('history-thread').filter({ hasText: buyer.username });
  await expect(thread).toContainText('Halo, mejanya masih ada?');
  await thread.click();
  await send(sellerPage, 'Masih kak, sudah dikirim ya.');
  await closeChat(sellerPage);
  await openHomeTab(sellerPage, 'home');
  await openHomeTab(sellerPage, 'history');
  await sellerPage.getByTestId('history-tab-sell').click();
  const sale = sellerPage.getByTestId('history-card-sell').filter({ hasText: itemName });
  await expect(sale.getByTestId('status-badge')).toHaveText('Dijual');

  // The buyer sees the purchase and the answer; the feed shows the lower stock.
  await openHomeTab(buyerPage, 'history');
  const purchase = buyerPage.getByTestId('history-card-buy').filter({ hasText: itemName });
  await expect(purchase.getByTestId('status-badge')).toHaveText('Diterima');
  await buyerPage.getByTestId('history-tab-chat').click();
  await buyerPage.getByTestId('history-thread').filter({ hasText: seller.username }).click();
  await expect(
    buyerPage.getByTestId('chat-bubble-peer').filter({ hasText: 'Masih kak, sudah dikirim ya.' }),
  ).toBeVisible();
  await closeChat(buyerPage);
  await expect((await findCard(buyerPage, itemName)).getByText('Sisa stok: 3')).toBeVisible();

  // Both log out behind the PIN; the next start stays on the welcome screen.
  for (const [page, pin] of [
    [buyerPage, buyer.pin],
    [sellerPage, seller.pin],
  ] as const) {
    await logoutBehindPin(page, pin);
    await page.goto('/');
    await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
    await expect(page.getByTestId('home-bottom-nav')).toHaveCount(0);
  }
});
