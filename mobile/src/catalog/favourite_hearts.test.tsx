/*
 * Draws the detail dialog of a single item over a fake server and checks its favourite heart and
 * its condition line. `drawDetail` loads the favourites first, then opens the item and renders, so
 * the heart's first label already reflects what the account keeps. The tests then read labels from
 * the screen and the request method from the fake's log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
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
import { HomeCatalog } from './HomeCatalog';
import { HomeFavourites } from './HomeFavourites';
import { _Item } from './item';
import { ItemDetailDialog } from './ItemDetailDialog';

/** The detail of one item, with the account keeping `kept` among its favourites. */
async function drawDetail(fields: object, kept: string[]) {
  // GET answers with the kept ids and every other method with 204, so a toggle always succeeds
  // here.
  const http = new FakeHttp((request) =>
    request.method === 'GET'
      ? jsonResponse(
          200,
          kept.map((id) => ({ id })),
        )
      : jsonResponse(204, {}),
  );
  const api = new ApiClient({
    baseUrl: 'https://api.test',
    preferences: memoryPreferences().store,
    http,
  });
  // The same favourites object goes into the catalogue below; that link lets the dialog's heart
  // see the loaded list.
  const favourites = new HomeFavourites({ api, showMessage: () => undefined });
  const catalog = new HomeCatalog({
    api,
    imagePicker: new FakeImagePicker(),
    imageShrinker: new FakeImageShrinker(),
    favourites,
    showMessage: () => undefined,
    requirePin: () => Promise.resolve(true),
    accountName: () => 'sari',
    accountEmail: () => 'sari@example.com',
    detectedLocationText: () => '',
  });
  favourites.init();
  // Without this wait the favourites' answer would still be pending when the dialog is drawn, and
  // a kept item could show the wrong heart.
  await flushPromises();
  catalog._showDetail(
    _Item.fromJson({ id: 'x', name: 'Kursi', price: 10000, location: 'Bandung', ...fields }),
  );
  render(
    <PaperProvider theme={buildHomeTheme(false)}>
      <ItemDetailDialog catalog={catalog} onAddToCart={() => undefined} onChat={() => undefined} />
    </PaperProvider>,
  );
  return { http };
}

describe("the item detail's heart and condition", () => {
  it.each<[string, string[], boolean, string]>([
    ['an item not kept', [], true, 'PUT'],
    ['a kept item', ['x'], false, 'DELETE'],
  ])('toggles %s', async (_case, kept, after, method) => {
    const { http } = await drawDetail({}, kept);
    // The heart is read out as what a tap does: keep, or let go.
    const keep = 'Simpan ke favorit';
    const letGo = 'Hapus dari favorit';
    // `after` is the state once tapped, so the label before the tap is the opposite one: an item
    // not kept offers to keep it.
    expect(screen.getByLabelText(after ? keep : letGo)).toBeOnTheScreen();
    // The flush stays inside `act` so that state updates caused by the answer are applied before
    // the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('item-detail-favourite'));
      await flushPromises();
    });
    expect(screen.getByLabelText(after ? letGo : keep)).toBeOnTheScreen();
    // The toggle must be the last request sent: PUT to keep, DELETE to let go.
    expect(http.requests.at(-1)?.method).toBe(method);
  });

  it.each<[string, object, string | undefined]>([
    ['a graded listing', { condition: 'like_new' }, 'Kondisi: Seperti baru'],
    ['a listing without a grade', {}, undefined],
    ['a grade this version does not know', { condition: 'rusak' }, undefined],
  ])('shows the condition line for %s', async (_case, fields, line) => {
    await drawDetail(fields, []);
    // An unknown grade must leave out the whole line, not show the raw code.
    if (line === undefined) expect(screen.queryByTestId('item-detail-condition')).toBeNull();
    else expect(screen.getByTestId('item-detail-condition')).toHaveTextContent(line);
  });
});
