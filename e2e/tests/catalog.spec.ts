/*
 * Checks the catalogue as a user meets it: browsing, searching, filtering, promo, uploading and
 * refreshing. Expected counts and orders are computed from the very list the app received, because
 * other tests may add items at the same time. What the grid shows is read from the cards'
 * positions on screen and matched back to that list by name. Such reads look once, so they follow
 * a retried check on the count or are repeated until they hold. Items created here carry a
 * timestamp in their name, which lets them be found again among the others.
 */
import type { Item, ItemList } from '@kavelo/contract';
import type { Locator, Page } from '@playwright/test';
import {
  api,
  DEMO,
  enterPin,
  expect,
  expectMessage,
  newAccount,
  openHomeTab,
  PHOTO_PATH,
  registerThroughUi,
  screenshot,
  searchField,
  test,
} from '../support';

/**
 * The catalogue exactly as the app loads it next. Other journeys may list items meanwhile, so
 * expectations come from the app's own answer rather than from a separate request.
 */
function nextCatalogueLoad(page: Page): Promise<ItemList> {
  // Only responses arriving after this call are seen, so it has to be called before the action
  // that triggers the load and awaited afterwards. `endsWith` lets `/items` through but not paths
  // such as `/items/stats`.
  return page
    .waitForResponse((r) => r.url().endsWith('/items') && r.request().method() === 'GET')
    .then((r) => r.json() as Promise<ItemList>);
}

const cards = (page: Page) => page.getByTestId('item-card');
const count = (page: Page) => page.getByTestId('feed-count');

/**
 * The texts of the cards on screen in reading order. The grid recycles its cells, so their
 * order in the page is not the order on screen: sort by position.
 */
async function cardTextsOnScreen(page: Page): Promise<string[]> {
  // Runs once in the browser, without waiting. Cells without height or wholly outside the window
  // are dropped, while partly visible ones stay. Cards of one row share their top, so left decides
  // between them: (top 100, left 200), (100, 0), (400, 0) are read as second, first, third.
  return cards(page).evaluateAll((elements) =>
    elements
      .map((el) => ({ box: el.getBoundingClientRect(), text: (el as HTMLElement).innerText }))
      .filter(({ box }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ text }) => text),
  );
}

/** The names on the first `n` cards on screen, in grid order. */
async function firstCardNames(page: Page, items: readonly Item[], n: number) {
  // With fewer than `n` cards on screen the result is simply shorter, and the caller's comparison
  // then fails.
  const texts = (await cardTextsOnScreen(page)).slice(0, n);
  return texts.map((text) => {
    // The longest name the card holds, so "Kursi" does not match "Kursi rotan bekas".
    const matches = items.filter((item) => text.includes(item.name));
    matches.sort((a, b) => b.name.length - a.name.length);
    // A card matching no item yields "?" and its text, so the failed comparison shows what was
    // really on screen.
    return matches[0]?.name ?? `?${text}`;
  });
}

/** The card showing the item called `name`. */
const cardOf = (page: Page, name: string) =>
  cards(page).filter({ has: page.getByText(name, { exact: true }) });

/** The first card on screen holds `text`. */
async function expectFirstCardToContain(page: Page, text: string) {
  // The card texts are a snapshot, so reading and check are repeated together until they agree. An
  // empty grid gives undefined, which fails the check and leads to another try.
  await expect(async () => {
    expect((await cardTextsOnScreen(page))[0]).toContain(text);
  }).toPass();
}

/** Every photo inside `scope` has been loaded and has real pixels. */
async function expectPhotosLoaded(scope: Locator, atLeast: number) {
  // An image still loading gives false and a broken one a width of 0. Neither passes as greater
  // than zero, so the block is tried again until the photos are there or time runs out.
  await expect(async () => {
    const sizes = await scope
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
      );
    // Without this minimum a scope holding no images would pass, because the loop below would have
    // nothing to check.
    expect(sizes.length).toBeGreaterThanOrEqual(atLeast);
    for (const width of sizes) expect(width).toBeGreaterThan(0);
  }).toPass();
  await expect(scope.getByTestId('item-photo-loading')).toHaveCount(0);
  await expect(scope.getByTestId('item-photo-error')).toHaveCount(0);
}

/**
 * Waits for the sheet's content before handing it over. The caller has to close it, through
 * "Apply" or "Reset".
 */
async function openFilterSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet.getByText('Sort by price')).toBeVisible();
  return sheet;
}

/** Items whose name or place holds `text`, as the search field matches them. */
const matching = (items: readonly Item[], text: string) =>
  items.filter(
    (i) => i.name.toLowerCase().includes(text) || i.location.toLowerCase().includes(text),
  );

test.describe('catalogue', () => {
  test('browse, search, filter, sort and open details as a new user', async ({ page }) => {
    // Started before the registration, because the home screen loads the catalogue as soon as it
    // opens and the response would otherwise be missed.
    const loaded = nextCatalogueLoad(page);
    await registerThroughUi(page, newAccount('katalog'));
    const items = await loaded;
    // The steps below need enough items to leave several matches after filtering, so a thin
    // catalogue fails here rather than further down.
    expect(items.length).toBeGreaterThan(20);
    const search = searchField(page);

    await test.step('browse the demo catalogue, newest first, with its photos', async () => {
      await expect(count(page)).toHaveText(`${items.length} hasil`);
      await expect(page.getByText('Item Terbaru')).toBeVisible();
      // The app's answer is already newest first, so its first four entries are the expected first
      // four cards.
      expect(await firstCardNames(page, items, 4)).toEqual(items.slice(0, 4).map((i) => i.name));
      await expectPhotosLoaded(cardOf(page, items[0]!.name), 1);
      await expectPhotosLoaded(cardOf(page, items[1]!.name), 1);
      await screenshot(page, 'catalog-home-feed');
    });

    await test.step('search by name and place, in any letter case, key by key', async () => {
      await search.fill('  KURSI ');
      // `matching` lowers the case of the items but not of the text, so it is given the term
      // already trimmed and in lower case.
      const byKursi = matching(items, 'kursi');
      expect(byKursi.length).toBeGreaterThan(0);
      await expect(count(page)).toHaveText(`${byKursi.length} hasil`);
      // Covers only the cards on screen; the count above speaks for the rest of the matches.
      const shown = await cardTextsOnScreen(page);
      expect(shown.length).toBeGreaterThan(0);
      for (const text of shown) expect(text.toLowerCase()).toContain('kursi');
      // Typed key by key, the field keeps its focus while the grid below it changes.
      await search.fill('');
      await search.pressSequentially('rotan');
      await expect(search).toHaveValue('rotan');
      await expect(count(page)).toHaveText(`${matching(items, 'rotan').length} hasil`);
      await search.fill('tidak-ada-barang-seperti-ini');
      await expect(count(page)).toHaveText('0 hasil');
      await expect(page.getByText('Belum ada item yang cocok.')).toBeVisible();
      // The search outlives this step, so it is emptied to let the filter step start from the
      // whole catalogue.
      await search.fill('');
      await expect(count(page)).toHaveText(`${items.length} hasil`);
    });

    await test.step('filter by area and category at once, by price and order on "Apply"', async () => {
      const sheet = await openFilterSheet(page);
      await sheet.getByText('Jabodetabek', { exact: true }).click();
      await sheet.getByText('Recycle', { exact: true }).click();
      const inArea = items.filter(
        (i) => i.location.toLowerCase().includes('jabodetabek') && i.category === 'Recycle',
      );
      expect(inArea.length).toBeGreaterThan(1);
      // The count drops while the sheet is still open: area and category take effect at once,
      // whereas the minimum price and the order wait for "Apply".
      await expect(count(page)).toHaveText(`${inArea.length} hasil`);
      const prices = inArea.map((i) => i.price).sort((a, b) => a - b);
      // Taking the second-lowest price makes the filter drop something while its own bound stays
      // in. Prices of 10, 20 and 30 give a minimum of 20 and leave two items; if the two lowest
      // are equal, nothing is dropped.
      const min = prices[1] ?? 0;
      await sheet.getByLabel('Min').fill(String(min));
      await sheet.getByText('Lowest first', { exact: true }).click();
      await screenshot(page, 'catalog-filter-sheet');
      await sheet.getByRole('button', { name: 'Apply' }).click();
      await expect(sheet).toBeHidden();
      const filtered = inArea.filter((i) => i.price >= min).sort((a, b) => a.price - b.price);
      await expect(count(page)).toHaveText(`${filtered.length} hasil`);
      await expectFirstCardToContain(page, `Rp ${filtered[0]?.price}`);
      const shown = Math.min(filtered.length, 4);
      const shownPrices = await firstCardNames(page, filtered, shown);
      // Prices are compared rather than names, because items of equal price may stand in either
      // order.
      expect(shownPrices.map((n) => filtered.find((i) => i.name === n)?.price)).toEqual(
        filtered.slice(0, shown).map((i) => i.price),
      );

      // Reopening shows the applied bound; "Reset" clears everything but the search.
      const again = await openFilterSheet(page);
      await expect(again.getByLabel('Min')).toHaveValue(String(min));
      await again.getByRole('button', { name: 'Reset' }).click();
      await expect(count(page)).toHaveText(`${items.length} hasil`);
    });

    await test.step('filter by a typed city under "Other", then reset', async () => {
      let sheet = await openFilterSheet(page);
      await sheet.getByText('Other', { exact: true }).click();
      await sheet.getByLabel('Masukkan kota lain').fill('Bandung');
      await sheet.getByRole('button', { name: 'Apply' }).click();
      const inBandung = items.filter((i) => i.location.toLowerCase().includes('bandung'));
      // The typed city matches as part of the location, in any letter case.
      await expect(count(page)).toHaveText(`${inBandung.length} hasil`);
      sheet = await openFilterSheet(page);
      await expect(sheet.getByLabel('Masukkan kota lain')).toHaveCount(0);
      // Lifts the city filter so that the next step finds the newest item in the grid again.
      await sheet.getByRole('button', { name: 'Reset' }).click();
    });

    await test.step('open the detail of the newest item', async () => {
      const newest = items[0]!;
      // The click lands on the name inside the card, which is enough to open the details.
      await cardOf(page, newest.name).getByText(newest.name, { exact: true }).click();
      const detail = page.getByTestId('item-detail');
      await expect(detail.getByText(`Lokasi: ${newest.location}`)).toBeVisible();
      await expect(detail.getByText(`Rp ${newest.price}`, { exact: true })).toBeVisible();
      await expect(detail.getByRole('button', { name: 'Chat Seller' })).toBeVisible();
      await expectPhotosLoaded(detail, 1);
      await screenshot(page, 'catalog-item-detail');
      await detail.getByRole('button', { name: 'Tutup' }).click();
      await expect(detail).toBeHidden();
    });

    await test.step('open Promo: the promo items of the whole catalogue, in order', async () => {
      // The search is set on purpose before changing tabs: Promo must ignore it and still show
      // items that have nothing to do with "kursi".
      await search.fill('kursi');
      await openHomeTab(page, 'promo');
      // An item counts as promo by its flag or by a discount of at least 1 percent, so a flagged
      // item without a discount belongs here too.
      const promos = items.filter((i) => i.isPromoted || i.discountPercent >= 1);
      expect(promos.length).toBeGreaterThan(2);
      await expect(page.getByText('Diskon & Promo')).toBeVisible();
      // The names are looked up in the whole list, not in `promos`, so a card that is no promo
      // item is reported by its name.
      expect(await firstCardNames(page, items, 2)).toEqual(promos.slice(0, 2).map((i) => i.name));
      await expect(cardOf(page, promos[0]!.name)).toContainText(
        `${promos[0]?.discountPercent}% OFF`,
      );
      await expectPhotosLoaded(cardOf(page, promos[0]!.name), 1);
      await screenshot(page, 'catalog-promo-feed');
    });
  });

  test('upload an item with a photo behind the PIN and find it at the top', async ({ page }) => {
    const seller = await registerThroughUi(page, newAccount('penjual'));
    const name = `Lampu gantung rotan ${Date.now()}`;
    // Waits until the first catalogue load is done. Otherwise that response could be taken for the
    // reload awaited after saving.
    await expect(count(page)).not.toHaveText('0 hasil');
    const dialog = page.getByTestId('add-item-dialog');

    await test.step('press "Simpan" on a bad form: the checks, nothing sent', async () => {
      await page.getByTestId('home-add-item').click();
      await expect(dialog.getByText('Tambah Item Baru')).toBeVisible();
      await expect(dialog.getByText('Status foto: belum dipilih')).toBeVisible();
      // fill('') clears the field in one input event; select-all plus Backspace raced the
      // field's own update under load.
      const stock = dialog.getByLabel('Quantity/Stok');
      await stock.fill('');
      await expect(stock).toHaveValue('');
      await dialog.getByRole('button', { name: 'Simpan' }).click();
      for (const message of [
        'Nama item wajib diisi',
        'Harga wajib diisi',
        'Quantity wajib diisi',
      ]) {
        await expect(dialog.getByText(message, { exact: true })).toBeVisible();
      }
      // A fraction is refused as a price, and 101 lies just above the highest discount allowed.
      // Both messages must show after the same press.
      await dialog.getByLabel('Harga').fill('12.5');
      await dialog.getByLabel('Diskon (%) - opsional').fill('101');
      await dialog.getByRole('button', { name: 'Simpan' }).click();
      await expect(dialog.getByText('Harga harus angka positif', { exact: true })).toBeVisible();
      await expect(
        dialog.getByText('Diskon harus di antara 0 sampai 100', { exact: true }),
      ).toBeVisible();
    });

    await test.step('fill in the form and pick a photo', async () => {
      await dialog.getByLabel('Nama item').fill(name);
      await dialog.getByLabel('Harga').fill('185000');
      await dialog.getByLabel('Quantity/Stok').fill('3');
      await dialog.getByLabel('Diskon (%) - opsional').fill('15');
      await dialog.getByLabel('Description (opsional)').fill('Anyaman rotan, lampu LED hangat.');
      // The button's name includes the current choice, so finding it also confirms the preset
      // location. The category button below works the same way.
      await dialog.getByRole('button', { name: 'Lokasi: Jabodetabek' }).click();
      await page.getByRole('menuitem', { name: 'Other' }).click();
      await dialog.getByLabel('Isi lokasi sendiri').fill('Bandung');
      await dialog.getByRole('button', { name: 'Category: Recycle' }).click();
      await page.getByRole('menuitem', { name: 'Second hand' }).click();

      // The wait is set up before the click, because the chooser event fires during it and would
      // be lost to a later listener.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Pilih Foto' }).click();
      await (await chooser).setFiles(PHOTO_PATH);
      await expect(dialog.getByText('Status foto: siap diupload - Logo.jpeg')).toBeVisible();
      await expect(dialog.getByText('Foto dipilih', { exact: true })).toBeVisible();
      await screenshot(page, 'catalog-add-item');
    });

    const reloaded = await test.step('save behind the PIN', async () => {
      // Listening starts before "Simpan", since the reload may be answered before the success
      // message has been checked.
      const reload = nextCatalogueLoad(page);
      await dialog.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByText('Untuk upload barang, masukkan PIN 6 digit.')).toBeVisible();
      await enterPin(page, seller.pin);
      await expectMessage(page, 'Item berhasil ditambahkan.');
      await expect(dialog).toBeHidden();
      // Returning the promise from the async step makes the step resolve to the reloaded list
      // itself, which the next step searches.
      return reload;
    });

    await test.step('find the upload at the top, with its photo and the seller', async () => {
      // Newest first: only what others listed after it may come first.
      const position = reloaded.findIndex((i) => i.name === name);
      // `findIndex` gives -1 when the upload is not in the list, and this turns that into a clear
      // failure before the index is used.
      expect(position).toBeGreaterThanOrEqual(0);
      for (const newer of reloaded.slice(0, position)) {
        // Equal timestamps are allowed, since two items may be created at the same instant.
        expect(Date.parse(newer.createdAt)).toBeGreaterThanOrEqual(
          Date.parse(reloaded[position]!.createdAt),
        );
      }
      // The top card is checked against the first entry of the reloaded list, which may be another
      // test's item. The upload's own card is then found by name.
      await expectFirstCardToContain(page, reloaded[0]!.name);
      const first = cardOf(page, name);
      await expect(first).toContainText(seller.username);
      await expect(first).toContainText('Bandung');
      await expect(first).toContainText('15% OFF');
      await expect(first).toContainText('Rp 185000');
      await expectPhotosLoaded(first, 1);
      const stored = reloaded[position];
      // The form took text, but the stored price and discount are numbers.
      expect(stored).toMatchObject({
        name,
        price: 185000,
        location: 'Bandung',
        category: 'Second hand',
        discountPercent: 15,
      });
      expect(stored?.imageUrl).toMatch(/^\/media\//);
    });
  });

  test('a cancelled PIN sends nothing and keeps the form', async ({ page }) => {
    await registerThroughUi(page, newAccount('ragu'));
    const name = `Rak sepatu ${Date.now()}`;
    await page.getByTestId('home-add-item').click();
    const dialog = page.getByTestId('add-item-dialog');
    await dialog.getByLabel('Nama item').fill(name);
    // A price of 0 gets through the form's checks, as does the untouched quantity: the PIN dialog
    // opens below.
    await dialog.getByLabel('Harga').fill('0');
    // Nothing has been detected for this new user, so the button puts a hint into the field
    // instead of a place.
    await dialog.getByRole('button', { name: 'Pakai lokasi terdeteksi' }).click();
    await expect(dialog.getByLabel('Isi lokasi sendiri')).toHaveValue(
      'Tap "Detect Location" untuk ambil lokasi sekarang.',
    );
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    const pin = page.getByTestId('pin-dialog');
    await pin.getByRole('button', { name: 'Batal' }).click();
    await expect(pin).toBeHidden();
    // Cancelling the PIN returns to the form with its input intact, so the user can save again
    // without retyping.
    await expect(dialog.getByLabel('Nama item')).toHaveValue(name);
    // Asks the backend directly, because the page's own list would not show an item created after
    // its last load.
    expect((await api.catalogue()).some((i) => i.name === name)).toBe(false);
  });

  test('pull-to-refresh brings in what others listed meanwhile', async ({ page }) => {
    await registerThroughUi(page, newAccount('segar'));
    // The first load has to be over before the other seller lists the item, or it could already
    // contain it and the check for "0 hasil" would fail.
    await expect(count(page)).not.toHaveText('0 hasil');
    const name = `Sepeda lipat bekas ${Date.now()}`;

    await test.step('another seller lists an item: not loaded yet', async () => {
      // The item is listed through the API by a demo seller, outside the page, so the app does not
      // learn of it until it loads again.
      const { accessToken } = await api.login('budi@example.com', DEMO.password);
      await api.listItem(
        accessToken,
        { name, price: '900000', quantity: '1', location: 'East Jakarta' },
        { withPhoto: false },
      );
      // Searching the loaded catalogue finds nothing.
      await searchField(page).fill(name);
      await expect(count(page)).toHaveText('0 hasil');
    });

    await test.step('drag down from the top of the list and let go past the trigger', async () => {
      const box = await page.getByTestId('home-feed').boundingBox();
      // `boundingBox` gives null for an element that is not visible, and the drag cannot be aimed
      // without it.
      if (!box) throw new Error('no feed on screen');
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 40);
      await page.mouse.down();
      // Ten moves of 22 pixels carry the pointer from 40 to 260 below the top of the feed, a pull
      // of 220. Small steps let the list follow the drag as it would a finger.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 40 + step * 22);
      await page.mouse.up();
      // The search text is still in the field, so the refreshed catalogue is narrowed to the one
      // new item. The check retries until the reload has arrived.
      await expect(count(page)).toHaveText('1 hasil');
      await expect(cardOf(page, name)).toContainText('Rp 900000');
    });
  });
});
