/*
 * Takes one listing through its whole life on a seller's page: upload, price edit, restock and
 * deletion, while a buyer's page sees it on a card, in the detail and among the favourites. The
 * name, unique to the run, ties the rows, cards and backend records together. After each of the
 * seller's changes the test also reads the backend's catalogue, so a screen that only looks right
 * is not enough. The seller's page stays on the listings screen between the edit and the deletion,
 * so those steps cannot be reordered freely.
 */
import type { Page } from '@playwright/test';
import {
  api,
  enterPin,
  expect,
  expectMessage,
  findCard,
  newAccount,
  openAccountTab,
  registerThroughUi,
  repoPath,
  screenshot,
  searchField,
  test,
} from '../support';

/** Three different camera photos from the demo set. */
const PHOTOS = ['kamera-analog-bekas.jpg', 'gitar-akustik-bekas.jpg', 'helm-bekas.jpg'].map(
  (name) => repoPath(`server/seed/photos/${name}`),
);

async function openMyListings(page: Page) {
  await openAccountTab(page);
  await page.getByTestId('account-my-listings').click();
  await expect(page.getByTestId('my-listings-page')).toBeVisible();
}

/**
 * The selector takes every test id that starts with "my-listing-", which includes the buttons
 * inside a row; the text filter keeps those elements that contain the name, and `first` picks the
 * outermost of nested ones. "my-listings-page" does not match, as an "s" stands where the hyphen
 * should be.
 */
async function listingRow(page: Page, name: string) {
  const row = page.locator('[data-testid^="my-listing-"]').filter({ hasText: name }).first();
  await expect(row).toBeVisible();
  return row;
}

test('a seller runs a listing from three photos to deletion; a buyer keeps it in "Favorit" meanwhile', async ({
  newPhone,
}) => {
  test.setTimeout(300_000);
  const name = `Kamera analog ${Date.now().toString(36)}`;
  const sellerPage = await newPhone();
  const seller = await registerThroughUi(sellerPage, newAccount('penjual'));

  await test.step('the seller lists the item with three photos and a condition grade', async () => {
    await sellerPage.getByTestId('home-add-item').click();
    const dialog = sellerPage.getByTestId('add-item-dialog');
    await dialog.getByLabel('Nama item').fill(name);
    await dialog.getByLabel('Harga').fill('120000');
    await dialog.getByLabel('Quantity/Stok').fill('2');
    await dialog.getByTestId('add-item-condition-like_new').click();
    const chooser = sellerPage.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Pilih Foto' }).click();
    // All three files go into one chooser, so the input has to accept several at a time. The
    // counter below then reads 3 out of 8.
    await (await chooser).setFiles(PHOTOS);
    await expect(dialog.getByTestId('photo-count')).toHaveText('3/8 foto');
    await expect(dialog.getByTestId('photo-cover')).toBeVisible();
    await screenshot(sellerPage, 'add-item-photos');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await enterPin(sellerPage, seller.pin);
    await expectMessage(sellerPage, 'Item berhasil ditambahkan.');
    // If the name is not found, `listed` is undefined and the length check fails, so no separate
    // check for existence is needed.
    const listed = (await api.catalogue()).find((item) => item.name === name);
    expect(listed?.photos).toHaveLength(3);
    // The card gets the small size, named by its content and not the original.
    expect(listed?.cardImageUrl).toMatch(/\/media\/[0-9a-f]{64}\.webp$/);
    expect(listed?.cardImageUrl).not.toBe(listed?.imageUrl);
    // "like_new" is the stored value; the buyer's step checks its label, "Seperti baru".
    expect(listed?.condition).toBe('like_new');
  });

  await test.step('the seller edits the price and restocks in "Barang Saya"', async () => {
    await openMyListings(sellerPage);
    const row = await listingRow(sellerPage, name);
    await row.getByTestId('my-listing-edit').click();
    const dialog = sellerPage.getByTestId('add-item-dialog');
    await expect(dialog.getByText('Ubah Barang')).toBeVisible();
    // `fill` replaces the old 120000 and does not append to it.
    await dialog.getByLabel('Harga').fill('95000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(dialog).toBeHidden();
    // The amount is added to the stock and does not replace it: 2 + 3 gives the 5 expected below.
    // `row` is a locator, looked up again on each use, so it still works after the edit has
    // redrawn the list.
    await row.getByTestId('my-listing-restock').click();
    await sellerPage.getByTestId('my-listing-restock-amount').fill('3');
    await sellerPage.getByTestId('my-listing-restock-save').click();
    await expect(row.getByTestId('my-listing-stock')).toContainText('5');
    const listed = (await api.catalogue()).find((item) => item.name === name);
    // Checks price and stock together, so a restock that put the old price back would show as
    // well. The catalogue is read once, hence after the row shows the new stock.
    expect([listed?.price, listed?.quantity]).toEqual([95000, 5]);
    await screenshot(sellerPage, 'my-listings');
  });

  // The buyer's page opens only now, so the catalogue it loads already has the edited price and
  // stock.
  const buyerPage = await newPhone();
  await registerThroughUi(buyerPage);

  await test.step('a buyer sees the card size, the grade and the gallery, and favourites it', async () => {
    await searchField(buyerPage).fill(name);
    const card = await findCard(buyerPage, name);
    await expect(card.getByTestId('item-card-condition')).toHaveText('Seperti baru');
    await card.getByTestId('item-card-favourite').click();
    await card.click();
    const detail = buyerPage.getByTestId('item-detail');
    await expect(detail.getByTestId('item-detail-gallery')).toBeVisible();
    await expect(detail.getByTestId('item-detail-favourite')).toBeVisible();
    await expect(detail.getByTestId('item-detail-condition')).toContainText('Seperti baru');
    // The detail is closed before the page moves on to the account tab.
    await detail.getByRole('button', { name: 'Tutup' }).click();
    await openAccountTab(buyerPage);
    await buyerPage.getByTestId('account-favourites').click();
    await expect(buyerPage.getByTestId('favourites-grid')).toContainText(name);
  });

  await test.step('the seller deletes it behind the PIN: it leaves the catalogue and the favourites', async () => {
    // The seller's page is still on the listings screen from the edit step, so nothing is opened
    // first.
    const row = await listingRow(sellerPage, name);
    await row.getByTestId('my-listing-delete').click();
    await sellerPage.getByTestId('my-listing-delete-confirm').click();
    await enterPin(sellerPage, seller.pin);
    // `listingRow` cannot serve here because it waits for a visible row. The count is retried
    // until the row is gone, and only then is the catalogue read once.
    await expect(
      sellerPage.locator('[data-testid^="my-listing-"]').filter({ hasText: name }),
    ).toHaveCount(0);
    expect((await api.catalogue()).some((item) => item.name === name)).toBe(false);
    // The buyer's list, opened anew, no longer has it.
    await buyerPage.reload();
    // The reload keeps the buyer signed in, as the account tab opens without a login. The account
    // is new and this was its only favourite, so the list must be empty.
    await openAccountTab(buyerPage);
    await buyerPage.getByTestId('account-favourites').click();
    await expect(buyerPage.getByTestId('favourites-empty')).toBeVisible();
  });
});
