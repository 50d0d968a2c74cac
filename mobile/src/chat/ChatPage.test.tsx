/*
 * Renders the whole chat screen on fake services and checks the listing header, the offer dialog
 * and the offer cards. The route arguments are fixed with Budi as seller and Amy as buyer, so the
 * account email passed to draw decides which side the screen is seen from. Draw prepares the
 * account, clock and HTTP answers before rendering, because the screen starts loading as soon as
 * it mounts. The tests then look at what is on screen and press through it as a user would.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { OFFER_NOW, offerFixture } from '../../test/offer_fixtures';
import { PrefKeys } from '../api/preference_keys';
import { _buildLightTheme } from '../core/app_theme';
import { ServicesProvider } from '../core/ServicesProvider';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { ChatPage } from './ChatPage';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // Fonts count as loaded from the first render; the rest of the module stays real.
  isLoaded: () => true,
}));
// No navigation stack around the screen here: the route's arguments are given directly.
jest.mock('../core/route_args', () => ({
  // No threadId is given, so the screen has to find its conversation from the seller, the buyer
  // and the item.
  useRouteArgs: () => ({
    sellerId: 'X1',
    sellerName: 'Budi',
    sellerEmail: 'budi@x.id',
    buyerName: 'Amy',
    buyerEmail: 'amy@x.id',
  }),
}));

/**
 * The 20 percent discount on 150000 gives 120000, the price that the header and the offer dialog
 * are expected to show. The emails match the route's seller, and the id matches its sellerId.
 */
const ITEM = {
  id: 'X1',
  name: 'Kursi Rotan',
  price: 150000,
  discountPercent: 20,
  discountedPrice: 120000,
  location: 'Bandung',
  quantity: 3,
  imageUrl: '/media/a.jpg',
  cardImageUrl: '/media/a-card.webp',
  condition: 'good',
  sellerName: 'Budi',
  sellerEmail: 'budi@x.id',
};

// Lists and buttons finish on timers; run them inside act so every update is seen.
beforeEach(() => jest.useFakeTimers());
// Pending timers are run while the fake ones are still installed, and inside act, because they may
// update components that are still mounted.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function draw(options: { me: string; item?: () => HttpResponse; thread?: object[] }) {
  const t = createTestAppServices({ initialRoute: 'ChatPage' });
  await t.services.preferences.set(PrefKeys.accountEmail, options.me);
  // Advancing by the difference sets the clock to OFFER_NOW whatever its starting value, so the
  // fixtures' expiry times have a fixed present to be measured against.
  await t.fakes.clock.advance(OFFER_NOW - t.fakes.clock.now());
  // The item address is tested first, then the thread's messages; other requests get an empty
  // object. The item option is a function, so a fresh response is built for a request.
  t.fakes.http.respondWith((request: HttpRequest) => {
    if (request.url.includes('/items/')) return options.item?.() ?? jsonResponse(200, ITEM);
    if (request.url.endsWith('/messages')) return jsonResponse(200, options.thread ?? []);
    return jsonResponse(200, {});
  });
  render(
    <PaperProvider theme={_buildLightTheme()}>
      <ServicesProvider services={t.services}>
        <ChatPage />
      </ServicesProvider>
    </PaperProvider>,
  );
  // Lets the first loads settle inside act, so tests can query the loaded screen straight after
  // draw.
  await act(flushPromises);
  return t;
}

describe('the chat header', () => {
  it("shows the listing's cover, name, price and condition, and opens its detail", async () => {
    await draw({ me: 'amy@x.id' });
    const header = within(screen.getByTestId('chat-item'));
    expect(header.getByText('Kursi Rotan')).toBeOnTheScreen();
    expect(header.getByText('Rp 120000')).toBeOnTheScreen();
    expect(header.getByText('Baik')).toBeOnTheScreen();
    expect(header.getByTestId('chat-item-cover')).toBeOnTheScreen();
    // The title bar still names the other side.
    expect(screen.getByRole('header')).toHaveTextContent('Budi');
    fireEvent.press(screen.getByTestId('chat-item-open'));
    const detail = within(await screen.findByTestId('item-detail'));
    expect(detail.getByText('Lokasi: Bandung')).toBeOnTheScreen();
    // The detail opened from a chat leaves out the chat and cart buttons but keeps the offer
    // button.
    expect(detail.queryByText('Chat Seller')).not.toBeOnTheScreen();
    expect(detail.queryByText('Add to cart')).not.toBeOnTheScreen();
    // Offering from the detail must close it, so that the two overlays are not stacked.
    fireEvent.press(detail.getByTestId('item-detail-offer'));
    expect(await screen.findByTestId('offer-dialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('item-detail')).not.toBeOnTheScreen();
  });

  it('says when the listing is gone, with no "Tawar"', async () => {
    await draw({
      me: 'amy@x.id',
      // A 404 is what marks the listing as deleted. The account is still the buyer's, so the
      // missing "Tawar" comes from the listing and not from the role.
      item: () => jsonResponse(404, { message: 'Barang tidak ditemukan.' }),
    });
    const header = within(screen.getByTestId('chat-item-deleted'));
    expect(header.getByText('Barang ini sudah dihapus.')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-offer')).not.toBeOnTheScreen();
  });

  it('offers "Tawar" to the buyer, and opens the dialog with the current price', async () => {
    await draw({ me: 'amy@x.id' });
    fireEvent.press(screen.getByTestId('chat-offer'));
    const dialog = within(await screen.findByTestId('offer-dialog'));
    expect(dialog.getByText('Harga sekarang Rp 120000 · Stok 3')).toBeOnTheScreen();
    // The price equals the current one on purpose: an offer has to be strictly lower, so 120000 is
    // the smallest price refused for being too high.
    fireEvent.changeText(dialog.getByTestId('offer-price'), '120000');
    fireEvent.press(dialog.getByTestId('offer-send'));
    expect(
      await dialog.findByText('Tawaranmu harus di bawah harga sekarang (Rp 120000).'),
    ).toBeOnTheScreen();
  });
});

describe('offer cards', () => {
  // The message id is 3 while the offer's is 7, so a mix-up of the two would show in the purchase
  // test below.
  const message = { id: 3, senderEmail: 'amy@x.id', text: 'Tawar', sentAt: '2024-01-31T17:00:00Z' };

  it("show the seller a pending offer's price, quantity, status and answers", async () => {
    await draw({ me: 'budi@x.id', thread: [{ ...message, offer: offerFixture() }] });
    const card = within(screen.getByTestId('offer-card'));
    expect(card.getByTestId('offer-card-price')).toHaveTextContent('Rp 100000');
    expect(card.getByText('2 barang')).toBeOnTheScreen();
    expect(card.getByTestId('offer-card-status')).toHaveTextContent('Menunggu jawaban');
    expect(card.getByText('Terima')).toBeOnTheScreen();
    expect(card.getByText('Tolak')).toBeOnTheScreen();
    // The seller answers offers and cannot make one on their own listing, so the header has no
    // offer button.
    expect(screen.queryByTestId('chat-offer')).not.toBeOnTheScreen();
  });

  it('show the buyer an accepted offer with its time and "Beli dengan harga ini"', async () => {
    const accepted = offerFixture({ status: 'accepted', expiresAt: '2024-02-01T07:05:00Z' });
    const t = await draw({ me: 'amy@x.id', thread: [{ ...message, offer: accepted }] });
    const bought: number[] = [];
    // Stands in for the buyer's side of the app that carries out purchases. It records the offer's
    // id and resolves with nothing.
    t.services.offerPurchase.attach({
      buyAtOffer: (offer) => Promise.resolve(void bought.push(offer.id)),
    });
    const card = within(screen.getByTestId('offer-card'));
    // The screen writes the time in the device's zone.
    expect(card.getByTestId('offer-card-status')).toHaveTextContent(
      /^Diterima · berlaku sampai \d\d:05$/,
    );
    expect(card.queryByText('Terima')).not.toBeOnTheScreen();
    // The press starts asynchronous work, so the promises are flushed within act before the
    // recorded purchase is checked.
    await act(async () => {
      fireEvent.press(card.getByText('Beli dengan harga ini'));
      await flushPromises();
    });
    expect(bought).toEqual([7]);
  });
});
