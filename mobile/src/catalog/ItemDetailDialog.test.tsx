/*
 * Checks the seller line of the item detail: when it is a link, when it is plain text, and that
 * the detail closes before the profile opens. The dialog is drawn over a real HomeCatalog with
 * faked services, so closing it goes through the catalogue's own state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiClient } from '../api/api_client';
import { buildHomeTheme } from '../core/home_theme';
import {
  FakeHttp,
  FakeImagePicker,
  FakeImageShrinker,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { HomeCatalog } from './HomeCatalog';
import { _Item } from './item';
import { ItemDetailDialog } from './ItemDetailDialog';

/**
 * Puts one item in the detail and draws the dialog. Without onOpenSeller the prop is left out
 * altogether, as in a screen that has no profile to open.
 */
function drawDetail(
  fields: { sellerName?: string; sellerEmail?: string },
  onOpenSeller?: (item: _Item) => Promise<void>,
) {
  const api = new ApiClient({
    baseUrl: 'https://api.test',
    preferences: memoryPreferences().store,
    http: new FakeHttp(() => jsonResponse(200, [])),
  });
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
  const item = _Item.fromJson({
    _id: 'x',
    name: 'Kursi',
    price: 10000,
    location: 'Bandung',
    quantity: 1,
    ...fields,
  });
  // Has to come before render: the dialog draws nothing while the catalogue has no detail item.
  catalog._showDetail(item);
  render(
    <PaperProvider theme={buildHomeTheme(false)}>
      <ItemDetailDialog
        catalog={catalog}
        onAddToCart={() => undefined}
        onChat={() => undefined}
        {...(onOpenSeller ? { onOpenSeller } : {})}
      />
    </PaperProvider>,
  );
  return { catalog, item };
}

describe("the item detail's seller line", () => {
  it("closes the detail, then opens the seller's profile", async () => {
    const opened: string[] = [];
    // Reads the catalogue's state inside the callback, since only there can the order be seen;
    // afterwards the detail is closed either way.
    const { catalog } = drawDetail({ sellerName: 'Budi', sellerEmail: 'budi@mail.id' }, (item) => {
      // The detail is gone before the profile is pushed.
      opened.push(
        `${item.sellerEmail ?? ''} ${catalog.getSnapshot().detailItem === undefined ? 'closed' : 'open'}`,
      );
      return Promise.resolve();
    });
    // The press starts an async handler, so act also waits a turn for its state change to be
    // drawn.
    await act(async () => {
      fireEvent.press(screen.getByTestId('item-detail-seller'));
      await Promise.resolve();
    });
    expect(opened).toEqual(['budi@mail.id closed']);
    expect(screen.queryByTestId('item-detail')).not.toBeOnTheScreen();
  });

  // Each case takes away one of the two things the link needs, an e-mail and a handler.
  it.each<[string, { sellerName?: string; sellerEmail?: string }, boolean]>([
    ['a seller without an e-mail', { sellerName: 'Budi' }, true],
    ['no profile to open', { sellerName: 'Budi', sellerEmail: 'budi@mail.id' }, false],
  ])('is plain text for %s', (_case, fields, canOpen) => {
    drawDetail(fields, canOpen ? () => Promise.resolve() : undefined);
    expect(screen.getByText('Seller: Budi')).toBeOnTheScreen();
    expect(screen.queryByTestId('item-detail-seller')).not.toBeOnTheScreen();
  });
});
