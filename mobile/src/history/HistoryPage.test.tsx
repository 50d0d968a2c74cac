/*
 * Renders the sales list inside a real theme and test services, then checks the card texts and
 * which card reacts to a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createTestAppServices } from '../../test/app_test_services';
import { buildHomeTheme } from '../core/home_theme';
import { ServicesProvider } from '../core/ServicesProvider';
import { _HistoryList } from './HistoryPage';

// Fonts report as loaded at once; the rest of the module stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

/**
 * The first record has a price and a total, and its card shows the total, 39000. The second has no
 * total, so its price of 5000 shows, and no orderId, so its card is not pressable.
 */
const SALES = [
  {
    type: 'sell',
    orderId: 41,
    name: 'Kursi rotan',
    status: 'Dikirim',
    price: 'Rp 30000',
    total: 39000,
    quantity: '2',
    buyerName: 'Amy',
  },
  { type: 'sell', name: 'Lampu lama', status: 'Dijual', price: 'Rp 5000' },
];

function draw(onOpenOrder: (orderId: number) => void) {
  const t = createTestAppServices();
  render(
    <PaperProvider theme={buildHomeTheme(false)}>
      <ServicesProvider services={t.services}>
        <_HistoryList type="sell" items={SALES} onOpenOrder={onOpenOrder} />
      </ServicesProvider>
    </PaperProvider>,
  );
}

describe('the sales list', () => {
  it("shows each record's status, buyer, quantity and total; only a card with an order opens it", () => {
    const onOpenOrder = jest.fn<void, [number]>();
    draw(onOpenOrder);
    const cards = screen.getAllByTestId('history-card-sell');
    const prices = screen.getAllByTestId('history-card-price');
    expect(prices).toHaveLength(2);
    expect(prices[0]).toHaveTextContent('Rp 39000');
    expect(prices[1]).toHaveTextContent('Rp 5000');
    expect(screen.getByTestId('history-sale-line')).toHaveTextContent('Pembeli: Amy · 2 barang');
    expect(screen.getByText('Dikirim')).toBeOnTheScreen();
    // Pressed first, while the mock is still untouched; the exact call list afterwards proves one
    // call with 41.
    fireEvent.press(cards[1]);
    expect(onOpenOrder).not.toHaveBeenCalled();
    fireEvent.press(cards[0]);
    expect(onOpenOrder.mock.calls).toEqual([[41]]);
  });
});
