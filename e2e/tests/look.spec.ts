/*
 * Checks the layout by measuring elements in one signed-in page: cards on two feeds at two widths,
 * then row heights, centred titles, aligned labels and messages that cover no button. The test
 * holds back the app's catalogue requests until it has seen the loading state, and adds a
 * promotion line to one listing in the JSON answers. `box` supplies the positions for most checks,
 * and the helpers compare them with a small tolerance. The steps share the page and the cart, so a
 * later step depends on the screen and the item an earlier one left.
 */
import type { Item } from '@kavelo/contract';
import type { Locator, Page, Route } from '@playwright/test';
import {
  api,
  apiUrl,
  expect,
  expectMessage,
  newAccount,
  openAccountTab,
  openHomeTab,
  registerThroughUi,
  screenshot,
  searchField,
  test,
} from '../support';

const NARROW = { width: 360, height: 800 };
const PHONE = { width: 412, height: 915 };

/**
 * Computed once when the module loads, so every use of `LISTING.name` in a run refers to the same
 * unique item.
 */
const tag = Date.now().toString(36);
/** A promo listing with every line a card can have, each long enough to be cut. */
const LISTING = {
  name: `Tas anyaman pandan besar untuk belanja pasar mingguan ${tag}`,
  price: '85000',
  quantity: '4',
  discountPercent: '20',
  location: 'Kota Yogyakarta, Daerah Istimewa Yogyakarta',
  category: 'Kerajinan tangan dan dekorasi rumah',
  description:
    'Dianyam tangan dari daun pandan kering oleh pengrajin lokal, kuat untuk belanja mingguan, ' +
    'mudah dilipat, dan bisa dicuci. Ukuran 45 x 35 cm dengan tali bahu yang nyaman.',
  condition: 'like_new',
} as const;
/** The upload takes no promotion line; the catalogue the app receives carries one for it. */
const PROMO_NOTE = 'Hemat 20% untuk belanja ramah lingkungan minggu ini, stok terbatas';
/** What the card shows, top to bottom, after its seller and badges. */
const CARD_LINES = [
  LISTING.name,
  'Rp 85000',
  'Rp 68000',
  LISTING.location,
  LISTING.category,
  LISTING.description,
  PROMO_NOTE,
];

/**
 * Pixels relative to the viewport, so two boxes can be compared only if the page has not scrolled
 * between the measurements.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * An element that is not visible has no box. Throwing with the locator's text names the culprit,
 * where a null would fail later in the arithmetic.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${locator.toString()}`);
  return b;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a bar from 700 to 750 and
 * a button starting at 750 are apart.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The catalogue requests of the app: the size, the whole list, a search page. */
const isCatalogue = (url: URL) =>
  url.origin === apiUrl && /^\/items(\/stats|\/search)?$/.test(url.pathname);

/** The listing's record with its promotion line, wherever an answer lists it. */
function withPromoNote(body: unknown, id: string): unknown {
  // Only the matching item is copied and extended; the others pass through unchanged.
  const note = (item: Item) => (item.id === id ? { ...item, promoNote: PROMO_NOTE } : item);
  // The answers come in two shapes, a bare array or an object with an `items` array. Anything
  // else, such as an object holding just numbers, is returned as it came.
  if (Array.isArray(body)) return (body as Item[]).map(note);
  if (body !== null && typeof body === 'object' && 'items' in body && Array.isArray(body.items)) {
    return { ...body, items: (body.items as Item[]).map(note) };
  }
  return body;
}

/**
 * Every line of the card is drawn, in its order, inside the card and above its buttons: none
 * is left out, none is cut off by the next. The long ones end in an ellipsis within their lines.
 */
async function expectEveryLine(card: Locator) {
  // Scrolling comes before the first measurement; a scroll in between would shift the later boxes
  // against `tile`.
  await card.scrollIntoViewIfNeeded();
  const tile = await box(card);
  const add = await box(card.getByRole('button', { name: 'Add', exact: true }));
  // The content's right edge, inside the tile's padding: where the "Chat" button ends.
  const chat = await box(card.getByRole('button', { name: 'Chat', exact: true }));
  // The extra half pixel here and below allows for fractional positions.
  const right = chat.x + chat.width + 0.5;
  // The badges follow from the listing: quantity 4 gives "STOK 4" and a discount of 20 gives "20%
  // OFF". The same discount turns 85000 into the 68000 among the card's lines.
  for (const badge of ['STOK 4', 'PROMO', '20% OFF']) {
    const b = await box(card.getByText(badge, { exact: true }));
    expect(b.x + b.width, `${badge} whole on the card`).toBeLessThanOrEqual(right);
  }
  // `above` is the lowest point reached so far, starting at the top of the card. Each line must
  // begin at or below it and then moves it to its own bottom: after a line ending at 200, the next
  // may start at 199.5 but not at 199.
  let above = tile.y;
  for (const text of CARD_LINES) {
    const line = card.getByText(text, { exact: true });
    await expect(line).toBeVisible();
    const b = await box(line);
    expect(b.y, `"${text}" below the line before it`).toBeGreaterThanOrEqual(above - 0.5);
    expect(b.x + b.width, `"${text}" within the card`).toBeLessThanOrEqual(right);
    above = b.y + b.height;
  }
  // After the loop `above` is the bottom of the promotion line, the last entry of `CARD_LINES`.
  expect(above, 'the last line ends above the buttons').toBeLessThanOrEqual(add.y + 0.5);
  expect(add.y + add.height).toBeLessThanOrEqual(tile.y + tile.height + 0.5);
  // Cut, not wrapped: one line each for the place and the promotion, two for the description.
  for (const [text, lines] of [
    [LISTING.location, 1],
    [PROMO_NOTE, 1],
    [LISTING.description, 2],
  ] as const) {
    const line = card.getByText(text, { exact: true });
    // Allows 16 px for each line and 1 px of slack: at most 17 for one line and 33 for two, so
    // text that wraps onto one more line of that height fails.
    expect((await box(line)).height, `"${text}" on ${lines} line(s)`).toBeLessThanOrEqual(
      lines * 16 + 1,
    );
    // Clipped text is larger than the element showing it: wider where a single line is cut, taller
    // where the number of lines is limited. One pixel is left for rounding.
    const cut = await line.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
    // This also guards the test data: a place, promotion or description short enough to fit would
    // fail here.
    expect(cut, `"${text}" is cut with an ellipsis`).toBe(true);
  }
}

/**
 * Scoped to one feed, so a card for the same listing in the other feed cannot raise the count.
 */
const homeCard = (page: Page) =>
  page.getByTestId('home-feed').getByTestId('item-card').filter({ hasText: LISTING.name });
const promoCard = (page: Page) =>
  page.getByTestId('promo-feed').getByTestId('item-card').filter({ hasText: LISTING.name });

/** The cards of a row stand level: those side by side have one height. */
async function expectLevelRows(cards: Locator) {
  // All boxes are taken in one call, so they belong to the same scroll position. Cards without a
  // height, such as hidden ones, are dropped. The call does not wait for cards, so the feed must
  // already be showing them.
  const boxes = await cards.evaluateAll((elements) =>
    elements.map((el) => el.getBoundingClientRect()).filter((b) => b.height > 0),
  );
  // Cards are grouped by their rounded top edge: tops of 299.8 and 300.2 both go under 300 and
  // count as one row.
  const rows = new Map<number, number[]>();
  for (const b of boxes)
    rows.set(Math.round(b.top), [...(rows.get(Math.round(b.top)) ?? []), b.height]);
  const pairs = [...rows.values()].filter((heights) => heights.length > 1);
  // Without this the loop below could pass with nothing to compare.
  expect(pairs.length, 'a row with two cards').toBeGreaterThan(0);
  for (const heights of pairs)
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(1);
}

/** The title is in the middle of the bar, whatever actions stand on either side. */
async function expectCentredTitle(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await expect(heading).toBeVisible();
  const b = await box(heading);
  const width = page.viewportSize()?.width ?? 0;
  // At a width of 412 the middle is 206; a heading at x 150 that is 110 wide has its centre at 205
  // and passes. An unknown viewport counts as width 0, which no normally placed title would match.
  expect(Math.abs(b.x + b.width / 2 - width / 2), `"${title}" centred`).toBeLessThanOrEqual(2);
}

/** The message bar shows `text` and covers none of `targets`. */
async function expectMessageClearOf(page: Page, text: string, targets: Locator[]) {
  // The message has to be on screen first, or the bar would have no box to measure.
  await expectMessage(page, text);
  const bar = page.getByTestId('message-bar');
  for (const target of targets) {
    await expect(target).toBeVisible();
    // Both boxes are measured again on every try, so a bar still moving into place does not fail
    // at once.
    await expect
      .poll(async () => overlap(await box(bar), await box(target)), {
        message: `the message covers ${target.toString()}`,
      })
      .toBe(false);
  }
}

test('cards show every line on both feeds and widths; loading, titles, addresses, messages', async ({
  page,
}) => {
  // The seller exists only through the API; the page later registers a different account, which
  // can therefore put the item in its cart.
  const seller = await api.register('pengrajin');
  const listing = await api.listItem(seller.token, LISTING);

  // The empty function only gives `release` a value to start with. The promise's executor runs at
  // once and replaces it with the real resolver, so it is ready before the route is set up.
  let release: () => void = () => undefined;
  const catalogueHeld = new Promise<void>((resolve) => (release = resolve));
  // Set up before registration, so that not even the first catalogue request slips past. Only the
  // list, its stats and its search are held; a path such as /items/123 is not. Once released, the
  // promise stays resolved and later requests go through without waiting.
  await page.route(isCatalogue, async (route: Route) => {
    await catalogueHeld;
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    // Parsing a body that is not JSON would throw, so such an answer is passed on as it is.
    if (!type.includes('json')) return route.fulfill({ response });
    return route.fulfill({
      response,
      json: withPromoNote(await response.json(), listing.id),
    });
  });

  await test.step('while the catalogue loads the feed says so, never "0 hasil"', async () => {
    await registerThroughUi(page, newAccount('rapi'));
    await expect(page.getByTestId('home-feed-loading')).toBeVisible();
    await expect(page.getByTestId('feed-count')).toHaveText('Memuat...');
    // Checked while the answer is still held back and after "Memuat..." has appeared, so an absent
    // "0 hasil" says something about the loading state.
    await expect(page.getByText('0 hasil', { exact: true })).toHaveCount(0);
    release();
    // The first digit must be 1 to 9, so "24 hasil" and "24+ hasil" pass and "0 hasil" does not.
    await expect(page.getByTestId('feed-count')).toHaveText(/^[1-9][0-9]*\+? hasil$/);
    await expect(page.getByTestId('home-feed-loading')).toBeHidden();
  });

  for (const viewport of [PHONE, NARROW]) {
    await test.step(`at ${viewport.width} px the card has every line on both feeds`, async () => {
      await page.setViewportSize(viewport);
      await openHomeTab(page, 'home');
      // Searching for the full, unique name leaves one card on the home feed, as the strict
      // measurements in `expectEveryLine` need.
      await searchField(page).fill(LISTING.name);
      await expect(homeCard(page)).toHaveCount(1);
      await expectEveryLine(homeCard(page));
      await openHomeTab(page, 'promo');
      await expect(promoCard(page)).toHaveCount(1);
      await expectEveryLine(promoCard(page));
      await expectLevelRows(page.getByTestId('promo-feed').getByTestId('item-card'));
      // Compares object identity, so the loop has to go over the constants themselves and not over
      // copies.
      if (viewport === PHONE) await screenshot(page, 'card-promo');
    });
  }
  // The loop ends at the narrow width; the remaining steps are measured on the wider one.
  await page.setViewportSize(PHONE);

  await test.step('messages cover neither the add button nor "Bayar" and "Kosongkan"', async () => {
    await openHomeTab(page, 'home');
    // This puts one unit in the cart, which the voucher here and the payment screen in the next
    // step both need.
    await homeCard(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expectMessageClearOf(page, `${LISTING.name} ditambahkan ke keranjang`, [
      page.getByTestId('home-add-item'),
    ]);
    await openHomeTab(page, 'cart');
    await page.getByTestId('cart-use-recommended').click();
    // The code is spelled out, so for a cart with this one unit the recommended voucher has to be
    // VCHR30.
    await expectMessageClearOf(page, 'Voucher VCHR30 berhasil diterapkan.', [
      page.getByTestId('cart-pay'),
      page.getByTestId('cart-empty-button'),
    ]);
  });

  await test.step('pushed screens centre their titles', async () => {
    // Continues from the cart the previous step left open. Nothing is paid: the screen is opened
    // for its title and left again.
    await page.getByTestId('cart-pay').click();
    await expectCentredTitle(page, 'Pembayaran');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await openAccountTab(page);
    await page.getByTestId('account-manage-addresses').click();
    await expectCentredTitle(page, 'Manage Addresses');
    await page.getByRole('button', { name: 'Kembali' }).click();
  });

  await test.step('the "Dark Mode" row lines up with the menu rows', async () => {
    const label = await box(page.getByText('Dark Mode', { exact: true }));
    const entry = await box(
      page.getByTestId('account-vouchers').getByText('Voucher Diskon', { exact: true }),
    );
    // Only the left edges are compared, so the rows may differ in height and width.
    expect(Math.abs(label.x - entry.x)).toBeLessThanOrEqual(1);
  });

  await test.step('a blank address is refused; a deletion asks first', async () => {
    await page.getByTestId('account-manage-addresses').click();
    await page.getByTestId('addresses-empty-add').click();
    const form = page.getByTestId('address-form');
    // Spaces, not empty fields: the check must refuse text that is blank once trimmed. The form
    // stays open afterwards, and the next fills replace the spaces.
    await page.getByTestId('address-street').fill('   ');
    await page.getByTestId('address-city').fill(' ');
    await page.getByTestId('address-submit').click();
    await expectMessage(page, 'Alamat belum lengkap. Isi Street Address dan City dulu, ya.');
    await expect(form).toBeVisible();
    await page.getByTestId('address-street').fill('Jl. Malioboro 52');
    await page.getByTestId('address-city').fill('Yogyakarta');
    await page.getByTestId('address-submit').click();
    await expect(form).toBeHidden();
    // The account is new, so its first address has index 0, and the deletions below refer to it by
    // that index.
    await expect(page.getByTestId('address-0-text')).toContainText('Jl. Malioboro 52');

    const question = page.getByTestId('address-delete-dialog');
    await page.getByTestId('address-0-menu').click();
    await page.getByTestId('address-0-delete').click();
    await expect(question.getByText('Hapus alamat?', { exact: true })).toBeVisible();
    await expect(
      question.getByText('"Jl. Malioboro 52" akan dihapus dari buku alamat.', { exact: true }),
    ).toBeVisible();
    // Cancelling comes first and must leave the address in place, so the menu has to be opened
    // again for the real deletion.
    await page.getByTestId('address-delete-cancel').click();
    await expect(question).toBeHidden();
    await expect(page.getByTestId('address-0')).toBeVisible();

    await page.getByTestId('address-0-menu').click();
    await page.getByTestId('address-0-delete').click();
    await page.getByTestId('address-delete-confirm').click();
    await expectMessageClearOf(page, 'Alamat berhasil dihapus', [
      page.getByTestId('addresses-add'),
    ]);
    // It was the only address, so deleting it brings back the empty state.
    await expect(page.getByText('No addresses yet', { exact: true })).toBeVisible();
  });
});
