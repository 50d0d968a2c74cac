/*
 * Draws the whole seller profile screen against canned HTTP answers and checks the texts a user
 * would read. `draw` prepares the services and the answer, renders the page inside its providers,
 * and waits until the first load has been shown. Each test then varies only the answer: a full
 * profile, one without ratings, or a failure followed by a retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { SELLER_PROFILE } from '../../test/order_fixtures';
import { _buildLightTheme } from '../core/app_theme';
import { ServicesProvider } from '../core/ServicesProvider';
import type { HttpResponse } from '../platform/http';
import { SellerProfilePage } from './SellerProfilePage';

// Jest hoists these mocks above the imports, so the page already gets the replaced modules. The
// rest of `expo-font` stays real; only the loaded check is fixed to true.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));
// No navigation stack around the screen here: the route's arguments are given directly.
jest.mock('../core/route_args', () => ({
  // The name here is shorter than the one in the fixture, so the first test also shows that the
  // loaded name replaces the one passed in.
  useRouteArgs: () => ({ sellerEmail: 'budi@mail.id', sellerName: 'Budi' }),
}));

async function draw(answer: () => HttpResponse) {
  const t = createTestAppServices({ initialRoute: 'SellerProfilePage' });
  // Set before the render, because opening the screen starts the request.
  t.fakes.http.respondWith(answer);
  render(
    <PaperProvider theme={_buildLightTheme()}>
      <ServicesProvider services={t.services}>
        <SellerProfilePage />
      </ServicesProvider>
    </PaperProvider>,
  );
  // Lets the pending answer arrive and be drawn inside `act`; without it the checks would meet the
  // loading view.
  await act(flushPromises);
  return t;
}

describe('the seller profile screen', () => {
  it('shows the name, the month of joining, the rating, the numbers and the reviews', async () => {
    await draw(() => jsonResponse(200, SELLER_PROFILE));
    expect(screen.getByTestId('seller-profile-name')).toHaveTextContent('Budi Santoso');
    // The page gives its state no zone, so the device's zone decides the month; near a month's
    // edge either one can be right.
    expect(screen.getByTestId('seller-profile-member-since')).toHaveTextContent(
      /^Bergabung sejak (Januari|Februari) 2024$/,
    );
    expect(screen.getByTestId('seller-profile-rating')).toHaveTextContent('4.5');
    expect(screen.getByTestId('seller-profile-rating-count')).toHaveTextContent('2 ulasan');
    expect(screen.getByTestId('seller-profile-completed')).toHaveTextContent('7');
    expect(screen.getByTestId('seller-profile-listings')).toHaveTextContent('3');
    expect(screen.getAllByTestId('seller-profile-review')).toHaveLength(2);
    expect(screen.getByText('Barang sesuai, cepat sampai.')).toBeOnTheScreen();
    expect(screen.getByText('Tanpa ulasan tertulis.')).toBeOnTheScreen();
    expect(screen.queryByTestId('seller-profile-no-reviews')).not.toBeOnTheScreen();
  });

  it('says so when nobody has rated the seller yet', async () => {
    // The server sends null for a missing average, which has to show as a dash and not as a zero.
    await draw(() =>
      jsonResponse(200, { ...SELLER_PROFILE, ratingAverage: null, ratingCount: 0, reviews: [] }),
    );
    expect(screen.getByTestId('seller-profile-rating')).toHaveTextContent('-');
    expect(screen.getByText('Belum ada nilai')).toBeOnTheScreen();
    expect(screen.getByText('Belum ada ulasan.')).toBeOnTheScreen();
  });

  it('shows a failure with a retry, and an unknown seller without one', async () => {
    // `draw` gets a function that looks this variable up at each request, so assigning a new
    // answer changes what the retry receives.
    let answer = () => jsonResponse(503, {});
    await draw(() => answer());
    expect(screen.getByText('Profil penjual gagal dimuat (kode 503).')).toBeOnTheScreen();
    answer = () => jsonResponse(404, { message: 'Penjual tidak ditemukan.' });
    // The press only starts the load; flushing within the same `act` covers the answer as well.
    await act(async () => {
      fireEvent.press(screen.getByTestId('seller-profile-retry'));
      await flushPromises();
    });
    expect(screen.getByTestId('seller-profile-not-found')).toHaveTextContent(
      'Penjual tidak ditemukan.',
    );
    // A 404 is a final answer, so the button from the earlier failure must be gone.
    expect(screen.queryByTestId('seller-profile-retry')).not.toBeOnTheScreen();
  });
});
