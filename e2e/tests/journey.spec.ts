/*
 * Plays one full trade in two browser pages, a seller's and a buyer's, from registration to
 * logout, mostly through the UI. The steps of the single test run in a fixed order and feed each
 * other: the accounts, the detected place and the discounted total are return values of earlier
 * steps that later ones use. What the screens claim is compared with the backend through `api`,
 * for the stock and the shipping fee. The item starts with a stock of 4, and the one purchase has
 * to bring it to 3 for the later checks to hold.
 */
import type { Page } from '@playwright/test';
import {
  addToCart,
  api,
  APP_TIMERS,
  closeChat,
  enterPin,
  expect,
  expectHomeScreen,
  expectMessage,
  findCard,
  newAccount,
  openHistoryTab,
  openHomeTab,
  PHOTO_PATH,
  registerThroughUi,
  searchField,
  STORAGE_KEYS,
  test,
} from '../support';

// Central Surabaya: the buyer's detected place, far from the seller's Greater Jakarta.
const SURABAYA = { latitude: -7.2575, longitude: 112.7521 };

/**
 * Waiting for the sender's own bubble lets a caller close the chat straight afterwards. The filter
 * matches part of a bubble's text and the visibility check accepts a single match, so each text
 * sent in a thread must be distinct.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-input').press('Enter');
  await expect(page.getByTestId('chat-bubble-user').filter({ hasText: text })).toBeVisible();
}

async function logoutBehindPin(page: Page, pin: string) {
  await openHomeTab(page, 'account');
  const intro = page.getByTestId('account-intro-dialog');
  // `isVisible` answers at once and does not wait, so an absent dialog costs no time and the
  // logout goes on.
  if (await intro.isVisible()) await intro.getByRole('button', { name: 'Nanti saja' }).click();
  await page.getByTestId('account-logout').click();
  await enterPin(page, pin);
  await expectMessage(page, 'Logout berhasil.');
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

/**
 * Reads the backend's catalogue, not a page. It gives undefined when no item has the name, so a
 * missing listing fails a comparison with 4 or 3 as well. The first match is taken, which is why
 * names must be unique.
 */
async function stockOf(itemName: string): Promise<number | undefined> {
  return (await api.catalogue()).find((i) => i.name === itemName)?.quantity;
}

test('two new users: a listing, a chat, a voucher, a QRIS purchase behind the PIN, history and logout', async ({
  newPhone,
}) => {
  test.setTimeout(300_000);
  // The time in base 36 makes the name unique to this run, so card filters and `stockOf` cannot
  // pick up an item left by an earlier one.
  const itemName = `Meja lipat jati bekas ${Date.now().toString(36)}`;
  const sellerPage = await newPhone();
  // The permission is granted in advance, so detecting the location later needs no answer to a
  // browser prompt.
  const buyerPage = await newPhone({ geolocation: SURABAYA, permissions: ['geolocation'] });

  const seller =
    await test.step('the seller registers and lists an item with a photo behind the PIN', async () => {
      const account = await registerThroughUi(sellerPage, newAccount('penjual'));
      await sellerPage.getByTestId('home-add-item').click();
      const dialog = sellerPage.getByTestId('add-item-dialog');
      await expect(dialog.getByText('Tambah Item Baru')).toBeVisible();
      await dialog.getByLabel('Nama item').fill(itemName);
      await dialog.getByLabel('Harga').fill('150000');
      await dialog.getByLabel('Quantity/Stok').fill('4');
      await dialog.getByLabel('Description (opsional)').fill('Kayu jati, lipatan masih rapat.');
      // The wait starts before the click and is awaited after it. Awaiting it here would block for
      // ever on a click that never comes; starting it after the click could miss the event.
      const chooser = sellerPage.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Pilih Foto' }).click();
      await (await chooser).setFiles(PHOTO_PATH);
      await expect(dialog.getByText('Status foto: siap diupload - Logo.jpeg')).toBeVisible();
      await dialog.getByRole('button', { name: 'Simpan' }).click();
      await enterPin(sellerPage, account.pin);
      await expectMessage(sellerPage, 'Item berhasil ditambahkan.');
      await expect(sellerPage.getByTestId('item-card').filter({ hasText: itemName })).toHaveCount(
        1,
      );
      // Fixes the starting stock on the backend; the payment step expects one less.
      expect(await stockOf(itemName)).toBe(4);
      return account;
    });

  const buyer =
    await test.step('the buyer registers and finds the item by search and filter', async () => {
      const account = await registerThroughUi(buyerPage, newAccount('pembeli'));
      await searchField(buyerPage).fill('meja lipat jati');
      await buyerPage.getByRole('button', { name: 'Filter' }).click();
      const sheet = buyerPage.getByTestId('filter-sheet');
      // The seller typed neither of these two values into the form, so the item has to pass both
      // filters on values it received without typing.
      await sheet.getByText('Jabodetabek', { exact: true }).click();
      await sheet.getByText('Recycle', { exact: true }).click();
      await sheet.getByRole('button', { name: 'Apply' }).click();
      await expect(sheet).toBeHidden();
      const found = buyerPage.getByTestId('item-card').filter({ hasText: itemName });
      await expect(found).toHaveCount(1);
      await expect(found).toContainText(seller.username);
      return account;
    });

  await test.step('the buyer asks the seller about it', async () => {
    const found = buyerPage.getByTestId('item-card').filter({ hasText: itemName });
    await found.getByRole('button', { name: 'Chat', exact: true }).click();
    await send(buyerPage, 'Halo, mejanya masih ada?');
    await closeChat(buyerPage);
    await expectHomeScreen(buyerPage);
  });

  const label =
    await test.step('the buyer detects the location from the account intro', async () => {
      // The parcel goes to that place.
      await openHomeTab(buyerPage, 'account');
      // Here the intro dialog is required: the click waits for it and the step fails if it never
      // opens, unlike in `logoutBehindPin`, where it is optional.
      const intro = buyerPage.getByTestId('account-intro-dialog');
      await intro.getByRole('button', { name: 'Detect Location' }).click();
      const detected = buyerPage
        .getByTestId('message-bar')
        .getByText(/^Lokasi berhasil dideteksi: /);
      await expect(detected).toBeVisible();
      const place = ((await detected.textContent()) ?? '').replace(
        'Lokasi berhasil dideteksi: ',
        '',
      );
      // A missing text became an empty string above, so the failure shows up here as a plain
      // mismatch.
      expect(place).toContain('Surabaya');
      return place;
    });

  const total =
    await test.step('the buyer fills the cart and takes the recommended voucher', async () => {
      await addToCart(buyerPage, itemName);
      await openHomeTab(buyerPage, 'cart');
      await expect(buyerPage.getByTestId('cart-subtotal-amount')).toHaveText('Rp 150000');
      await buyerPage.getByTestId('cart-use-recommended').click();
      // The pattern accepts whichever voucher is recommended; only the wording around its name is
      // fixed.
      await expect(
        buyerPage.getByTestId('message-bar').getByText(/^Voucher .+ berhasil diterapkan\.$/),
      ).toBeVisible();
      // "Rp 120000" becomes 120000. An empty text becomes 0 and any other format NaN, and both
      // fail the lower bound below. The upper bound proves that the voucher took something off the
      // 150000.
      const amount = Number(
        ((await buyerPage.getByTestId('cart-total-amount').textContent()) ?? '').replace('Rp ', ''),
      );
      expect(amount).toBeGreaterThan(0);
      expect(amount).toBeLessThan(150000);
      return amount;
    });

  // The destination is the first standalone run of five digits in `label`: a label ending in
  // "60271" gives 60271, one without such a run gives 68423. A longer number does not count,
  // because of the word boundaries.
  await test.step('the buyer pays by QRIS behind the PIN, with the backend tariff', async () => {
    // The fee is the backend's tariff from the seller's area to the detected place (a label
    // without a postal code or known area goes to the app's default destination).
    const fee = await api.shippingFee({
      origin: '31555',
      destination: /\b\d{5}\b/.exec(label)?.[0] ?? '68423',
      courier: 'jne',
      price: 'lowest',
      weight: 1000,
    });
    expect(fee).not.toBe(5000);
    await buyerPage.getByTestId('cart-pay').click();
    await expect(buyerPage.getByText('Ringkasan Pembayaran')).toBeVisible();
    await expect(buyerPage.getByTestId('payment-row-Ongkos Kirim-amount')).toHaveText(`Rp ${fee}`);
    // `total` already has the voucher taken off. With a total of 120000 and a fee of 18000 the row
    // must read "Rp 139500".
    await expect(buyerPage.getByTestId('payment-row-Total-amount')).toHaveText(
      `Rp ${total + fee + 1500}`,
    );

    await buyerPage.getByTestId('payment-method-QRIS').click();
    await buyerPage.getByTestId('payment-continue').click();
    await expect(buyerPage.getByText('Ringkasan Pesanan')).toBeVisible();
    await buyerPage.getByTestId('checkout-qris-paid').click();
    await buyerPage.getByTestId('checkout-terms').click();
    await buyerPage.getByTestId('checkout-confirm').click();
    await enterPin(buyerPage, buyer.pin);
    await expectMessage(buyerPage, 'Pembayaran berhasil. Terima kasih!');
    await expect(buyerPage.getByText('Keranjang kosong')).toBeVisible();
    // This is a single read without retries, so it has to come after the success message. One of
    // the 4 units was sold.
    expect(await stockOf(itemName)).toBe(3);
  });

  await test.step('the seller answers in the thread and sees the sale', async () => {
    await openHomeTab(sellerPage, 'history');
    await openHistoryTab(sellerPage, 'chat');
    const thread = sellerPage.getByTestId('history-thread').filter({ hasText: buyer.username });
    await expect(thread).toContainText('Halo, mejanya masih ada?');
    await thread.click();
    await send(sellerPage, 'Masih kak, sudah dikirim ya.');
    await closeChat(sellerPage);
    // Going to Home and back enters History anew before the sales are read.
    await openHomeTab(sellerPage, 'home');
    await openHomeTab(sellerPage, 'history');
    await openHistoryTab(sellerPage, 'sell');
    const sale = sellerPage.getByTestId('history-card-sell').filter({ hasText: itemName });
    // The two sides see different badges for the same order: "Dijual" here, "Diterima" on the
    // buyer's card in the next step.
    await expect(sale.getByTestId('status-badge')).toHaveText('Dijual');
  });

  await test.step('the buyer sees the purchase, the answer and the lower stock', async () => {
    await openHomeTab(buyerPage, 'history');
    // No inner tab is chosen first, so the purchases must be what History shows on opening.
    const purchase = buyerPage.getByTestId('history-card-buy').filter({ hasText: itemName });
    await expect(purchase.getByTestId('status-badge')).toHaveText('Diterima');
    await openHistoryTab(buyerPage, 'chat');
    await buyerPage.getByTestId('history-thread').filter({ hasText: seller.username }).click();
    await expect(
      buyerPage.getByTestId('chat-bubble-peer').filter({ hasText: 'Masih kak, sudah dikirim ya.' }),
    ).toBeVisible();
    await closeChat(buyerPage);
    await expect((await findCard(buyerPage, itemName)).getByText('Sisa stok: 3')).toBeVisible();
  });

  await test.step('both log out behind the PIN; the next start stays on the welcome screen', async () => {
    // `as const` keeps each pair a tuple of page and PIN; as plain arrays both names would have
    // the type of either.
    for (const [page, pin] of [
      [buyerPage, buyer.pin],
      [sellerPage, seller.pin],
    ] as const) {
      await logoutBehindPin(page, pin);
      // Signed out on the device: nothing left for the automatic sign-in to use.
      const kept = await page.evaluate(
        (keys) => keys.map((key) => localStorage.getItem(key)),
        [STORAGE_KEYS.activeIdentifier, STORAGE_KEYS.token],
      );
      // `getItem` gives null only for a key that does not exist, so an emptied value left behind
      // would fail too.
      expect(kept).toEqual([null, null]);
      await page.goto('/');
      await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
      // Past the automatic sign-in's delay, the welcome screen is still the one shown.
      await page.clock.runFor(APP_TIMERS.autoSignInDelayMs + 1000);
      // `runFor` has moved the page's clock past the delay by one second and fired the timers due
      // in that time, so a pending sign-in would have started by now.
      await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
      await expect(page.getByTestId('home-bottom-nav')).toHaveCount(0);
    }
  });
});
