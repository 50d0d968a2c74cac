/*
 * Opens the page of the account's own listings from a `HomeCatalog` on fake HTTP and a fake
 * navigator, pops it with a chosen result and counts the requests whose URL ends in `/items`. A
 * result with `changed: false` is the one case without a reload; a pop that carries no result is
 * treated like a change.
 */
import { ApiClient } from '../api/api_client';
import type { AppRoutes } from '../core/routes';
import {
  FakeHttp,
  FakeImagePicker,
  FakeImageShrinker,
  FakeNavigator,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { HomeCatalog } from './HomeCatalog';

describe('the catalogue after "Barang Saya"', () => {
  it.each<[string, { changed: boolean } | undefined, boolean]>([
    ['after a change', { changed: true }, true],
    ['without a change', { changed: false }, false],
    ['after a system back, which gives no answer', undefined, true],
  ])('reloads %s: %p', async (_case, result, reloads) => {
    const http = new FakeHttp(() => jsonResponse(200, []));
    const navigator = new FakeNavigator<AppRoutes>('HomePage');
    const catalog = new HomeCatalog({
      api: new ApiClient({
        baseUrl: 'https://api.test',
        preferences: memoryPreferences().store,
        http,
      }),
      imagePicker: new FakeImagePicker(),
      imageShrinker: new FakeImageShrinker(),
      navigator,
      showMessage: () => undefined,
      requirePin: () => Promise.resolve(true),
      accountName: () => undefined,
      accountEmail: () => undefined,
      detectedLocationText: () => '',
    });
    // Kept unawaited: the promise waits for the page's result, which `pop` supplies below, so
    // awaiting it here would hang.
    const closed = catalog._showMyListings();
    expect(navigator.routes).toEqual(['HomePage', 'MyListingsPage']);
    navigator.pop(result);
    await closed;
    await flushPromises();
    const catalogueLoads = http.requests.filter((r) => r.url.endsWith('/items')).length;
    expect(catalogueLoads).toBe(reloads ? 1 : 0);
  });
});
