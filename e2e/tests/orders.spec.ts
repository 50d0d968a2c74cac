/*
 * Drives orders end to end through the web UI and checks the outcome against the backend with
 * `api`. The first test passes one order back and forth between a seller's page and a buyer's
 * page, from COD payment through shipping and receipt to a rating. The second makes a two-line
 * checkout fail halfway, pays for the rest, then cancels the part that had gone through. The steps
 * of a test build on each other: stock, cart and order status left by one step are the starting
 * point of the next, so they can't be reordered or run alone.
 */
import type { Page } from '@playwright/test';
import {
  addToCart,
  api,
  enterPin,
  expect,
  expectMessage,
  newAccount,
  openHistoryTab,
  openHomeTab,
  registerThroughUi,
  screenshot,
  SURABAYA_ADDRESS,
  test,
  tokenOf,
  type TestAccount,
} from '../support';

/** A listing of the seller's, made straight on the backend. */
async function listFor(seller: TestAccount, name: string, quantity: number, price = 40000) {
  await api.listItem(await tokenOf(seller), {
    name,
    price: String(price),
    quantity: String(quantity),
    location: 'Jakarta Timur',
    category: 'Furniture',
    description: 'Barang bekas terawat.',
  });
}

/**
 * From the cart: "Bayar", COD, "Lanjut ke Konfirmasi", the terms, the PIN. Answers the total
 * the confirmation screen showed.
 */
async function payByCod(page: Page, pin: string): Promise<string> {
  // The cart must already be the open tab; the callers switch to it, or are still on it, before
  // calling.
  await page.getByTestId('cart-pay').click();
  await expect(page.getByText('Ringkasan Pembayaran')).toBeVisible();
  await expect(page.getByTestId('payment-address-text')).toContainText(SURABAYA_ADDRESS.street);
  // The amounts must have finished loading before moving on, because the total returned at the end
  // is read from the next screen.
  await expect(page.getByTestId('payment-amounts-loading')).toHaveCount(0);
  await page.getByTestId('payment-method-COD').click();
  await page.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
  await expect(page.getByText('Ringkasan Pesanan')).toBeVisible();
  // Read before confirming, while the summary is certainly still on screen. If there were no text,
  // the empty string would fail the caller's comparison with "Rp …".
  const shown = (await page.getByTestId('checkout-row-Total-amount').textContent()) ?? '';
  await page.getByTestId('checkout-terms').click();
  await page.getByTestId('checkout-confirm').click();
  // No outcome is checked here, because the callers expect different ones: a success message, or
  // the refusal of a line that is out of stock.
  await enterPin(page, pin);
  return shown;
}

/** History, the given list, the card of the item: its order detail. */
async function openOrder(page: Page, list: 'buy' | 'sell', itemName: string) {
  // Going by way of the home tab makes the click on history a real change of tab even if history
  // was already selected.
  await openHomeTab(page, 'home');
  await openHomeTab(page, 'history');
  await openHistoryTab(page, list);
  // A click needs exactly one matching card, so the item name has to be unique within the list;
  // the tests put a time stamp in it.
  await page.getByTestId(`history-card-${list}`).filter({ hasText: itemName }).click();
  await expect(page.getByTestId('order-detail-page')).toBeVisible();
}

/**
 * Screens stacked on each other can each have a "Kembali" button; the last one in document order
 * is taken as the one on top.
 */
const closeOrder = (page: Page) => page.getByRole('button', { name: 'Kembali' }).last().click();

test('an order from COD to a rating: the seller ships, the buyer confirms and rates, the profile shows it', async ({
  newPhone,
}) => {
  test.setTimeout(300_000);
  // The time in base 36 keeps names apart between runs, so stock and history lookups by name don't
  // hit an older listing.
  const itemName = `Lemari kayu ${Date.now().toString(36)}`;
  const sellerPage = await newPhone();
  const buyerPage = await newPhone();
  const seller = await registerThroughUi(sellerPage, newAccount('penjual'));
  // Listed before the buyer's catalogue loads.
  await listFor(seller, itemName, 2);
  const buyer = await registerThroughUi(buyerPage);
  await api.addAddress(await tokenOf(buyer), SURABAYA_ADDRESS);

  // The step hands back its callback's result, so the later steps can hold the seller's and the
  // buyer's detail pages to this same total.
  const total = await test.step('the buyer pays by COD to the default address', async () => {
    await addToCart(buyerPage, itemName);
    await openHomeTab(buyerPage, 'cart');
    const shown = await payByCod(buyerPage, buyer.pin);
    await expectMessage(buyerPage, 'Pembayaran berhasil. Terima kasih!');
    // Two units were listed and one was bought: 2 - 1 = 1.
    expect(await api.stockOf(itemName)).toBe(1);
    const [purchase] = await api.purchasesOf(buyer);
    // The total has to exceed the bare item price of 40000. A missing purchase fails here too,
    // since undefined is not a number that can be compared.
    expect(purchase?.total).toBeGreaterThan(40000);
    // What the buyer confirmed is what the server recorded.
    expect(shown).toBe(`Rp ${purchase?.total}`);
    // The fallback is there for the type only; without a purchase the checks above have already
    // failed.
    return purchase?.total ?? 0;
  });

  await test.step('the seller sees buyer, address and amounts, and ships with a tracking number', async () => {
    await openOrder(sellerPage, 'sell', itemName);
    const detail = sellerPage.getByTestId('order-detail-page');
    await expect(detail.getByTestId('order-detail-buyer')).toContainText(buyer.username);
    await expect(detail.getByTestId('order-detail-address')).toContainText(SURABAYA_ADDRESS.street);
    // toHaveText compares the whole text, so a longer number that merely begins with the same
    // digits doesn't pass.
    await expect(detail.getByTestId('order-detail-amount-total-value')).toHaveText(`Rp ${total}`);
    await expect(detail.getByTestId('order-detail-status')).toHaveText('Dalam Proses');
    await screenshot(sellerPage, 'order-detail-seller');
    await detail.getByTestId('order-detail-ship').click();
    const sheet = sellerPage.getByTestId('order-ship-sheet');
    await sheet.getByTestId('order-ship-courier').fill('JNE');
    await sheet.getByTestId('order-ship-tracking').fill('JNE-0042');
    await sheet.getByTestId('order-ship-submit').click();
    await enterPin(sellerPage, seller.pin);
    // The locator is looked up again at each check, so the change from "Dalam Proses" is seen on
    // the page that is still open.
    await expect(detail.getByTestId('order-detail-status')).toHaveText('Dikirim');
    await expect(detail.getByTestId('order-detail-tracking')).toContainText('JNE-0042');
    // Once shipped, the order no longer offers shipping, so it can't be sent twice.
    await expect(detail.getByTestId('order-detail-ship')).toHaveCount(0);
    await closeOrder(sellerPage);
  });

  await test.step('the buyer sees the same amounts, confirms receipt and rates the seller', async () => {
    await openOrder(buyerPage, 'buy', itemName);
    const detail = buyerPage.getByTestId('order-detail-page');
    await expect(detail.getByTestId('order-detail-amount-total-value')).toHaveText(`Rp ${total}`);
    // The buyer opens the order only after the seller's step, because receipt is confirmed on a
    // shipped order.
    await expect(detail.getByTestId('order-detail-status')).toHaveText('Dikirim');
    await expect(detail.getByTestId('order-detail-tracking')).toContainText('JNE-0042');
    await detail.getByTestId('order-detail-receive').click();
    await enterPin(buyerPage, buyer.pin);
    await expect(detail.getByTestId('order-detail-status')).toHaveText('Selesai');
    // Rating follows the confirmed receipt; the status check before it makes sure the order has
    // reached "Selesai".
    await detail.getByTestId('order-detail-rate').click();
    const sheet = buyerPage.getByTestId('order-rate-sheet');
    await sheet.getByTestId('order-rate-star-5').click();
    await sheet.getByTestId('order-rate-review').fill('Barang sesuai, penjual ramah.');
    await sheet.getByTestId('order-rate-submit').click();
    await expect(detail.getByTestId('order-detail-rating')).toContainText('Barang sesuai');
    await expect(detail.getByTestId('order-detail-rate')).toHaveCount(0);
  });

  await test.step("the seller's profile shows the rating, the sale and the review", async () => {
    // The order detail is still open from the previous step, which therefore must not close it.
    await buyerPage.getByTestId('order-detail-seller').click();
    const profile = buyerPage.getByTestId('seller-profile-page');
    await expect(profile.getByTestId('seller-profile-name')).toHaveText(seller.username);
    // The seller was registered for this test, so a single rating of 5 gives an average of 5.0,
    // and the counts of ratings and completed sales are 1.
    await expect(profile.getByTestId('seller-profile-rating')).toContainText('5.0');
    await expect(profile.getByTestId('seller-profile-rating-count')).toContainText('1');
    await expect(profile.getByTestId('seller-profile-completed')).toContainText('1');
    await expect(profile.getByTestId('seller-profile-review')).toContainText(
      'Barang sesuai, penjual ramah.',
    );
    await screenshot(buyerPage, 'seller-profile');
  });
});

test('a cancelled order gives its units back; a partial failure retried on a new checkout screen records nothing twice', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now().toString(36);
  const kursi = `Kursi bambu ${stamp}`;
  const rak = `Rak besi ${stamp}`;
  const seller = await api.register('penjual');
  // The quantities carry the whole test. Chairs go 3, then 2 after the partial checkout, still 2
  // after the retry, and 3 again after the cancellation. Racks stay at 1 through the refusal and
  // drop to 0 on the retry.
  await listFor(seller, kursi, 3, 25000);
  await listFor(seller, rak, 1, 35000);
  const buyer = await registerThroughUi(page);
  await api.addAddress(await tokenOf(buyer), SURABAYA_ADDRESS);

  await test.step('line 2 is refused: line 1 is recorded and leaves the cart', async () => {
    await addToCart(page, kursi);
    await addToCart(page, rak);
    await openHomeTab(page, 'cart');
    // Two units of the one rack left: the second line is refused.
    await page
      .locator('[data-testid^="cart-line-"]')
      .filter({ hasText: rak })
      .first()
      .getByTestId('cart-line-increase')
      .click();
    await payByCod(page, buyer.pin);
    await expectMessage(page, 'Gagal menyimpan riwayat ke database. Exception: Stok habis');
    // 3 - 1 = 2: the chair was sold even though the checkout as a whole reported an error.
    expect(await api.stockOf(kursi)).toBe(2);
    // Leaving the confirmation closes the payment screen too: the recorded line leaves the cart.
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await expect(page.getByRole('heading', { name: 'Keranjang' })).toBeVisible();
    // The heading is awaited first, since a count of 0 would also hold on a screen without any
    // cart lines.
    await expect(page.getByTestId('cart-lines').getByText(kursi)).toHaveCount(0);
    await expect(page.getByTestId('cart-lines').getByText(rak)).toBeVisible();
  });

  await test.step('the rack alone, one unit, through a new checkout screen', async () => {
    // Only the rack's line is left, so the button needs no narrowing by name. This takes the
    // quantity from 2 to 1, which the stock can cover.
    await page.getByTestId('cart-line-decrease').click();
    await expect(page.getByTestId('cart-line-quantity')).toHaveText('1');
    await payByCod(page, buyer.pin);
    await expectMessage(page, 'Pembayaran berhasil. Terima kasih!');
    const purchases = await api.purchasesOf(buyer);
    // Both sides are sorted because the order of the purchases doesn't matter here. The length
    // does: a chair recorded twice would give three names and fail.
    expect(purchases.map((p) => p.name).sort()).toEqual([kursi, rak].sort());
    expect(await api.stockOf(kursi)).toBe(2);
    expect(await api.stockOf(rak)).toBe(0);
  });

  await test.step('the buyer cancels the chair: its unit is back in stock', async () => {
    await openOrder(page, 'buy', kursi);
    const detail = page.getByTestId('order-detail-page');
    await detail.getByTestId('order-detail-cancel').click();
    const sheet = page.getByTestId('order-cancel-sheet');
    await sheet.getByTestId('order-cancel-reason').fill('Salah pilih warna.');
    await sheet.getByTestId('order-cancel-confirm').click();
    await enterPin(page, buyer.pin);
    await expect(detail.getByTestId('order-detail-status')).toHaveText('Dibatalkan');
    await expect(detail.getByTestId('order-detail-cancel')).toHaveCount(0);
    // The cancelled unit returns to the 2 left, which restores the 3 first listed.
    expect(await api.stockOf(kursi)).toBe(3);
  });
});
