/*
 * Renders the real page over the test services with a scripted HTTP answer and checks what the
 * seller sees. Each test goes through `draw`, which returns once the first load has settled, then
 * queries by test id or text. What the actions send is not checked here; these tests stop at the
 * opened dialogs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { _buildLightTheme } from '../core/app_theme';
import { ServicesProvider } from '../core/ServicesProvider';
import type { HttpResponse } from '../platform/http';
import { MyListingsPage } from './MyListingsPage';

// Each font counts as loaded, so rendering never waits for one. The rest of the module stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

/**
 * Quantity 0 drives the sold-out label and the disabled button, and `good` is the condition chip
 * expected to be selected in the edit dialog.
 */
const KURSI = {
  item: {
    id: 'k1',
    name: 'Kursi Rotan',
    price: 150000,
    location: 'Bandung',
    quantity: 0,
    condition: 'good',
  },
  unitsSold: 4,
  favouritesCount: 2,
};

/**
 * The answer is registered before rendering so that the first load already finds it. Flushing
 * inside `act` lets the response reach the state and redraw the page before a test queries it.
 */
async function draw(answer: () => HttpResponse) {
  const t = createTestAppServices({ initialRoute: 'MyListingsPage' });
  t.fakes.http.respondWith(answer);
  render(
    <PaperProvider theme={_buildLightTheme()}>
      <ServicesProvider services={t.services}>
        <MyListingsPage />
      </ServicesProvider>
    </PaperProvider>,
  );
  await act(flushPromises);
  return t;
}

describe('the "Barang Saya" screen', () => {
  it('shows each listing with its stock, sales and favourites, and its actions', async () => {
    await draw(() => jsonResponse(200, [KURSI]));
    expect(screen.getByTestId('my-listing-k1')).toHaveTextContent(/Kursi Rotan/);
    expect(screen.getByTestId('my-listing-stock')).toHaveTextContent('Stok habis');
    expect(screen.getByTestId('my-listing-counts')).toHaveTextContent('Terjual: 4 · Favorit: 2');
    // Already sold out: "Tandai habis" has nothing to do.
    expect(screen.getByTestId('my-listing-sold-out')).toBeDisabled();
    // Restocking depends only on whether a change is running, so a sold-out listing can still be
    // refilled.
    expect(screen.getByTestId('my-listing-restock')).toBeEnabled();
  });

  it('opens the add dialog in the edit mode, prefilled', async () => {
    await draw(() => jsonResponse(200, [KURSI]));
    fireEvent.press(screen.getByTestId('my-listing-edit'));
    expect(screen.getByText('Ubah Barang')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nama item')).toHaveDisplayValue('Kursi Rotan');
    expect(screen.getByTestId('add-item-condition-good')).toBeSelected();
    expect(screen.getByTestId('add-item-condition-fair')).not.toBeSelected();
  });

  it('asks before deleting', async () => {
    await draw(() => jsonResponse(200, [KURSI]));
    fireEvent.press(screen.getByTestId('my-listing-delete'));
    expect(screen.getByText('Hapus barang?')).toBeOnTheScreen();
    expect(screen.getByTestId('my-listing-delete-confirm')).toBeOnTheScreen();
  });

  // An empty list and a failed load must look different: only the failure offers a retry.
  it.each<[string, () => HttpResponse, string]>([
    ['the empty state', () => jsonResponse(200, []), 'Belum ada barang yang kamu jual.'],
    ['the failure with its retry', () => jsonResponse(500, {}), 'Coba lagi'],
  ])('shows %s', async (_case, answer, text) => {
    await draw(answer);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
