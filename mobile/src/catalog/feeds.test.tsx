/*
 * Renders the home and promo feeds with their dialogs over a real `HomeCatalog` and a fake server,
 * and checks what a buyer sees and can press. `setup` builds the catalogue without loading it; a
 * test that needs items awaits `_loadItems` before it calls `draw`, and one that skips this sees
 * the loading state. Both pages and the dialogs share one catalogue object, so a press on a card
 * shows up in the detail dialog and in the snapshot. Cart and chat are mocks that record the item
 * they were given.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiClient } from '../api/api_client';
import { buildHomeTheme } from '../core/home_theme';
import {
  FakeHttp,
  FakeImagePicker,
  FakeImageShrinker,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { CatalogDialogs } from './CatalogDialogs';
import { HomeCatalog } from './HomeCatalog';
import { HomeFeedPage } from './HomeFeedPage';
import type { _Item } from './item';
import { PromoFeedPage } from './PromoFeedPage';

const theme = buildHomeTheme(false);

// The lists render their later cells on timers; run them inside act so every update is seen.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers still pending are run while the fake clock is in place and inside `act`; switching to
  // real timers first would drop them.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Takes the raw JSON body, so items pass through the app's own lenient reading rather than being
 * built by hand.
 */
function setup(catalogue: unknown) {
  // Every request gets this same answer, whatever its method or path, so a POST also succeeds with
  // status 200.
  const http = new FakeHttp(() => jsonResponse(200, catalogue));
  const prefs = memoryPreferences();
  const api = new ApiClient({ baseUrl: 'https://api.test', preferences: prefs.store, http });
  const catalog = new HomeCatalog({
    api,
    imagePicker: new FakeImagePicker(),
    imageShrinker: new FakeImageShrinker(),
    showMessage: () => undefined,
    requirePin: () => Promise.resolve(true),
    accountName: () => 'sari',
    accountEmail: () => 'sari@example.com',
    detectedLocationText: () => '',
  });
  const onAddToCart = jest.fn<void, [_Item]>();
  const onChat = jest.fn<Promise<void>, [_Item]>(() => Promise.resolve());
  const props = { catalog, onAddToCart, onChat };
  // The dialogs are drawn next to the page because the detail and offer dialogs are not part of
  // the feeds themselves.
  const draw = (page: 'home' | 'promo') =>
    render(
      <PaperProvider theme={theme}>
        {page === 'home' ? <HomeFeedPage {...props} /> : <PromoFeedPage {...props} />}
        <CatalogDialogs {...props} />
      </PaperProvider>,
    );
  return { catalog, onAddToCart, onChat, draw, http };
}

/**
 * It has no seller e-mail, discount or promotion; tests that depend on one of these add it.
 */
const base = { _id: 'x', name: 'Kursi', price: 10000, location: 'Bandung', quantity: 3 };

describe('the feeds', () => {
  it('show the header, title and a spinner while the first load runs; promo only a spinner', () => {
    // `_loadItems` is not called and nothing is awaited, so the checks see the state before any
    // answer has arrived.
    const { draw } = setup([]);
    const home = draw('home');
    expect(screen.getByText('Kavelo')).toBeOnTheScreen();
    expect(screen.getByText('Tempat jual beli yang lebih hijau dan nyaman.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Cari barang yang kamu butuhkan disini')).toBeOnTheScreen();
    expect(screen.getByText('Item Terbaru')).toBeOnTheScreen();
    // Nothing is counted yet: "0 hasil" would say nothing matched.
    expect(screen.getByTestId('feed-count')).toHaveTextContent('Memuat...');
    expect(screen.queryByText('0 hasil')).not.toBeOnTheScreen();
    expect(screen.getByTestId('home-feed-loading')).toBeOnTheScreen();
    // The home page is unmounted first, so the promo checks cannot find texts left over from it.
    home.unmount();
    draw('promo');
    expect(screen.getByTestId('promo-feed-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Diskon & Promo')).not.toBeOnTheScreen();
  });

  it('show the empty state for an unmatched search while promo still lists its items', async () => {
    const { catalog, draw } = setup([
      { ...base, name: 'Tas', isPromoted: true },
      { ...base, _id: 'y', name: 'Meja' },
    ]);
    await catalog._loadItems();
    const home = draw('home');
    expect(screen.getByText('2 hasil')).toBeOnTheScreen();
    fireEvent.changeText(
      screen.getByPlaceholderText('Cari barang yang kamu butuhkan disini'),
      'zzz',
    );
    // The count goes from "2 hasil" to "0 hasil" without a wait, as the text is filtered over
    // items already loaded.
    expect(screen.getByText('0 hasil')).toBeOnTheScreen();
    expect(screen.getByText('Belum ada item yang cocok.')).toBeOnTheScreen();
    expect(
      screen.getByText('Coba ubah kata kunci atau filter untuk menemukan item lain.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('item-card')).not.toBeOnTheScreen();
    home.unmount();
    draw('promo');
    expect(screen.getByText('Diskon & Promo')).toBeOnTheScreen();
    // The search text "zzz" is still set in the shared catalogue, yet the promo feed lists its one
    // promoted item: the home filter must not reach it.
    expect(screen.getAllByTestId('item-card')).toHaveLength(1);
    expect(screen.getByText('Tas')).toBeOnTheScreen();
  });

  it('say so when there is no promo', async () => {
    const { catalog, draw } = setup([base]);
    await catalog._loadItems();
    draw('promo');
    expect(screen.getByText('Belum ada promo saat ini.')).toBeOnTheScreen();
  });
});

describe('the item card', () => {
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'an item in stock',
      { sellerName: 'Budi', category: 'Recycle', description: 'Kokoh', promoNote: 'Hemat' },
      [
        'Budi',
        'Sisa stok: 3',
        'Kursi',
        'Rp 10000',
        'Bandung',
        'Recycle',
        'Kokoh',
        'Hemat',
        'Add',
        'Chat',
      ],
      ['SOLD OUT', 'Sold out', 'PROMO'],
    ],
    [
      'a sold-out item without promotion',
      { quantity: 0 },
      ['SOLD OUT', 'SOLD OUT', 'Sold out'], // the stock line and the overlay
      ['Add', 'Chat', 'Sisa stok: 0'],
    ],
    [
      'a discount without the promoted flag',
      { discountPercent: 20 },
      ['STOK 3', '20% OFF'],
      ['PROMO', 'Sisa stok: 3'],
    ],
    ['a promoted item without discount', { isPromoted: true }, ['STOK 3', 'PROMO'], ['% OFF']],
    [
      'a sold-out promo item',
      { isPromoted: true, quantity: -2, discountPercent: 10 },
      ['SOLD OUT', 'SOLD OUT', 'PROMO', '10% OFF', 'Sold out'], // the badge and the overlay
      ['STOK -2', 'Add'],
    ],
    [
      'every line of a promo item with photo and a discounted price',
      {
        imageUrl: '/media/a.png',
        discountedPrice: 9000,
        discountPercent: 10,
        category: 'Recycle',
        description: 'Kokoh',
        promoNote: 'Hemat',
      },
      ['STOK 3', '10% OFF', 'Kursi', 'Rp 10000', 'Rp 9000', 'Bandung', 'Recycle', 'Kokoh', 'Hemat'],
      [],
    ],
    ['a real discounted price', { discountedPrice: 9000 }, ['Rp 10000', 'Rp 9000'], []],
    ['a discounted price equal to the base', { discountedPrice: 10000 }, ['Rp 10000'], []],
    ['a discounted price above the base', { discountedPrice: 12000 }, ['Rp 10000'], ['Rp 12000']],
    ['an empty seller name', { sellerName: '' }, ['Seller belum diisi'], []],
    ['empty optional texts', { category: '', description: '', promoNote: '' }, ['Kursi'], []],
  ])('shows %s', async (_case, fields, shown, hidden) => {
    const { catalog, draw } = setup([{ ...base, ...fields }]);
    await catalog._loadItems();
    draw('home');
    const card = within(screen.getByTestId('item-card'));
    // A text listed twice is on the card twice.
    for (const text of new Set(shown)) {
      // Exact matching respects case, so "SOLD OUT" and "Sold out" are counted apart. A sold-out
      // card lists the first twice and the second once, which means two and one matches.
      expect(card.getAllByText(text)).toHaveLength(shown.filter((t) => t === text).length);
    }
    // With `exact: false` any part of a text counts, in any case, so a hidden "% OFF" also rules
    // out "20% OFF".
    for (const text of hidden)
      expect(card.queryByText(text, { exact: false })).not.toBeOnTheScreen();
  });

  it('has a photo area only for an item with an image address', async () => {
    const { catalog, draw } = setup([
      { ...base, imageUrl: '/media/a.png' },
      { ...base, _id: 'y', imageUrl: '' },
    ]);
    await catalog._loadItems();
    draw('home');
    // Cards come in catalogue order here, so index 0 is the item with a photo and index 1 the one
    // whose address is empty.
    const withPhoto = within(screen.getAllByTestId('item-card')[0]);
    const without = within(screen.getAllByTestId('item-card')[1]);
    // The listing holds a relative media path; the card has to resolve it against the client's
    // `baseUrl`.
    expect(photoSource(withPhoto.getByLabelText('Kursi'))).toBe('https://api.test/media/a.png');
    expect(without.queryByTestId('item-photo')).not.toBeOnTheScreen();
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'the card size when the listing has one',
      { imageUrl: '/media/a.jpg', cardImageUrl: '/media/a-card.webp' },
      'https://api.test/media/a-card.webp',
    ],
    [
      'the cover itself for an older listing',
      { imageUrl: '/media/a.jpg' },
      'https://api.test/media/a.jpg',
    ],
    [
      'the cover itself when the card size is null',
      { imageUrl: '/media/a.jpg', cardImageUrl: null },
      'https://api.test/media/a.jpg',
    ],
  ])('loads %s', async (_case, photo, address) => {
    const { catalog, draw } = setup([{ ...base, ...photo }]);
    await catalog._loadItems();
    draw('home');
    // The card size wins when it is there, and an absent or null one falls back to the cover, so
    // older listings still get a photo.
    expect(photoSource(screen.getByLabelText('Kursi'))).toBe(address);
  });

  it('shows the placeholder text when the photo cannot be loaded', async () => {
    const { catalog, draw } = setup([{ ...base, imageUrl: '/media/a.png' }]);
    await catalog._loadItems();
    draw('home');
    expect(screen.getByTestId('item-photo-loading')).toBeOnTheScreen();
    // No image is fetched in a test, so the failure is raised by hand on the image view.
    fireEvent(screen.getByLabelText('Kursi'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByText('Gambar tidak bisa dimuat')).toBeOnTheScreen();
    // The loading sign must go on an error as well, or it would stay beside the placeholder text.
    expect(screen.queryByTestId('item-photo-loading')).not.toBeOnTheScreen();
  });

  it('passes the item to the cart and the chat', async () => {
    const { catalog, draw, onAddToCart, onChat } = setup([base]);
    await catalog._loadItems();
    draw('home');
    fireEvent.press(screen.getByText('Add'));
    fireEvent.press(screen.getByText('Chat'));
    fireEvent.press(screen.getByLabelText('Chat penjual'));
    expect(onAddToCart.mock.calls.map(([i]) => i.id)).toEqual(['x']);
    // Two ids, because the card has two ways into the chat: the "Chat" button and the control
    // labelled "Chat penjual".
    expect(onChat.mock.calls.map(([i]) => i.id)).toEqual(['x', 'x']);
  });

  it("show no chat buttons on the account's own listing", async () => {
    // The address differs from the account's in case and surrounding spaces, so the own listing is
    // recognised only if both are ignored.
    const { catalog, draw } = setup([
      { ...base, name: 'Punyaku', sellerEmail: ' Sari@Example.com ' },
      { ...base, _id: 'y', name: 'Punya Budi', sellerEmail: 'budi@example.com' },
    ]);
    await catalog._loadItems();
    draw('home');
    const [mine, other] = screen.getAllByTestId('item-card').map((card) => within(card));
    // Destructuring gives undefined for a missing card; this reports it plainly and narrows the
    // types for the checks below.
    if (mine === undefined || other === undefined) throw new Error('two cards expected');
    expect(mine.getByText('Punyaku')).toBeOnTheScreen();
    expect(mine.queryByText('Chat')).not.toBeOnTheScreen();
    expect(mine.queryByLabelText('Chat penjual')).not.toBeOnTheScreen();
    // Only the chat controls depend on ownership; the cart button stays on the own listing.
    expect(mine.getByText('Add')).toBeOnTheScreen();
    expect(other.getByText('Chat')).toBeOnTheScreen();
    expect(other.getByLabelText('Chat penjual')).toBeOnTheScreen();
  });
});

describe('the item detail', () => {
  async function openDetail(fields: Record<string, unknown>) {
    const t = setup([{ ...base, ...fields }]);
    await t.catalog._loadItems();
    t.draw('home');
    // At a quantity of exactly 0 the overlay takes the press that opens the detail; otherwise the
    // card itself does.
    fireEvent.press(
      screen.getByTestId(fields['quantity'] === 0 ? 'sold-out-overlay' : 'item-card'),
    );
    // `dialog` is bound to the view found now. Whether the detail has closed is therefore asked of
    // `screen`, not of `dialog`.
    return { ...t, dialog: within(screen.getByTestId('item-detail')) };
  }

  it.each([
    // The price the buyer pays, as the card and the cart show it, under the struck base price.
    [9000, 'Rp 9000', 'Rp 10000'],
    // A "discount" at or above the base price is not one: the base price alone.
    [10000, 'Rp 10000', undefined],
    [12000, 'Rp 10000', undefined],
  ] as const)(
    'with discountedPrice %s the price reads %s (struck base: %s)',
    async (discountedPrice, price, struck) => {
      const { dialog } = await openDetail({ discountedPrice });
      // The exact match keeps the price line to the one amount: 9000 against a base of 10000 reads
      // "Rp 9000", with the struck price in a view of its own.
      expect(dialog.getByTestId('item-detail-price')).toHaveTextContent(price, { exact: true });
      if (struck === undefined) {
        // At 10000 or 12000 there is no saving on a base of 10000, so a struck price would repeat
        // or contradict the one shown.
        expect(dialog.queryByTestId('item-detail-base-price')).not.toBeOnTheScreen();
      } else {
        expect(dialog.getByTestId('item-detail-base-price')).toHaveTextContent(struck, {
          exact: true,
        });
      }
    },
  );

  it('shows the base price, place, seller, category and description', async () => {
    const { dialog } = await openDetail({
      discountedPrice: 9000,
      sellerName: 'Budi',
      sellerEmail: 'budi@example.com',
      category: 'Recycle',
      description: 'Kokoh',
    });
    for (const text of [
      'Kursi',
      'Rp 10000',
      'Lokasi: Bandung',
      'Seller: Budi',
      'Category: Recycle',
      'Kokoh',
    ]) {
      // `getByText` throws on no match and on several, so each text must be in the dialog exactly
      // once.
      expect(dialog.getByText(text)).toBeOnTheScreen();
    }
    expect(dialog.getByText('Chat Seller')).toBeOnTheScreen();
  });

  it('offers "Add to cart" for a sold-out item, and no seller chat without an e-mail', async () => {
    const { dialog, onAddToCart, catalog } = await openDetail({ quantity: 0, sellerName: '' });
    // The base item has no seller e-mail, and with an empty name the seller line is missing too.
    // The cart button is still there although the quantity is 0.
    expect(dialog.queryByText('Chat Seller')).not.toBeOnTheScreen();
    expect(dialog.queryByText(/^Seller: /)).not.toBeOnTheScreen();
    fireEvent.press(dialog.getByText('Add to cart'));
    expect(onAddToCart).toHaveBeenCalledTimes(1);
    // Adding to the cart also closes the detail, seen here in the catalogue's state rather than on
    // the screen.
    expect(catalog.getSnapshot().detailItem).toBeUndefined();
  });

  it('offers neither "Chat Seller" nor "Tawar" on the account\'s own listing', async () => {
    // The e-mail differs from the account's in case alone and still counts as the own listing, so
    // both ways to the seller are gone while the cart stays.
    const { dialog } = await openDetail({ sellerName: 'Sari', sellerEmail: 'SARI@example.com' });
    expect(dialog.getByText('Add to cart')).toBeOnTheScreen();
    expect(dialog.queryByText('Chat Seller')).not.toBeOnTheScreen();
    expect(dialog.queryByTestId('item-detail-offer')).not.toBeOnTheScreen();
  });

  it('has no "Tawar" for a sold-out listing', async () => {
    // A seller e-mail of another account is given, so the sold-out quantity is what removes the
    // offer button.
    const { dialog } = await openDetail({ quantity: 0, sellerEmail: 'budi@example.com' });
    expect(dialog.queryByTestId('item-detail-offer')).not.toBeOnTheScreen();
  });

  it('"Tawar" opens the offer dialog in place of the detail, and sends the offer', async () => {
    const { dialog, onChat, http } = await openDetail({
      sellerName: 'Budi',
      sellerEmail: 'budi@example.com',
    });
    fireEvent.press(dialog.getByTestId('item-detail-offer'));
    // The offer replaces the detail; the two dialogs must not be open at once.
    expect(screen.queryByTestId('item-detail')).not.toBeOnTheScreen();
    const offer = within(screen.getByTestId('offer-dialog'));
    expect(offer.getByText('Harga sekarang Rp 10000 · Stok 3')).toBeOnTheScreen();
    // The dot is a thousands separator as typed in Indonesian, so "9.000" has to be sent as 9000
    // and not as 9.
    fireEvent.changeText(offer.getByTestId('offer-price'), '9.000');
    await act(async () => {
      fireEvent.press(offer.getByTestId('offer-send'));
      await flushPromises();
    });
    // The log also holds the catalogue load, so the offer is picked out by its method.
    const post = http.requests.find((r) => r.method === 'POST');
    // Comparing the body as text also pins the types: price and quantity go out as numbers. The
    // quantity is 1 without being entered.
    expect([post?.url, post?.body]).toEqual([
      'https://api.test/offers',
      '{"itemId":"x","price":9000,"quantity":1}',
    ]);
    expect(screen.queryByTestId('offer-dialog')).not.toBeOnTheScreen();
    // Sending an offer is a request of its own and must not open the chat screen as well.
    expect(onChat).not.toHaveBeenCalled();
  });

  it('closes before it opens the seller chat', async () => {
    const { dialog, onChat, catalog } = await openDetail({ sellerEmail: 'budi@example.com' });
    // The check sits inside the mock because the order matters: once the press is over, closing
    // before or after the chat call would look the same.
    onChat.mockImplementation(() => {
      expect(catalog.getSnapshot().detailItem).toBeUndefined();
      return Promise.resolve();
    });
    await act(async () => {
      fireEvent.press(dialog.getByText('Chat Seller'));
      await Promise.resolve();
    });
    // This also proves that the mock ran; had it not been called, the check inside it would have
    // been skipped unnoticed.
    expect(onChat).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('item-detail')).not.toBeOnTheScreen();
  });
});

/** The address an image view loads (the image view hands its source on as a list). */
function photoSource(view: unknown): string | undefined {
  const source = (view as { props: { source?: unknown } }).props.source;
  // Takes the first entry of a list, or the source itself when it is a single value.
  const first: unknown = Array.isArray(source) ? source[0] : source;
  // A source without an address, such as a bundled image's number, gives undefined, so the
  // caller's comparison fails instead of this helper throwing.
  return typeof first === 'object' && first !== null && 'uri' in first
    ? String(first.uri)
    : undefined;
}
