/*
 * Drives the home and promo feed pages against a fake paged backend and checks what the user sees
 * as further pages load, fail and are retried. `loadedPaged` builds a catalogue, finishes its
 * first load and empties the request log, so the paths checked later are only those a test caused.
 * A test then draws a page, overrides `backend.answer` to delay or fail a request, and wraps each
 * interaction in `settle` so that the screen is up to date before the next assertion.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { buildHomeTheme } from '../core/home_theme';
import type { HttpResponse } from '../platform/http';
import {
  FakeClock,
  FakeImagePicker,
  FakeImageShrinker,
  flushPromises,
  jsonResponse,
} from '../../test/fakes';
import { HomeCatalog } from './HomeCatalog';
import { HomeFeedPage } from './HomeFeedPage';
import { PromoFeedPage } from './PromoFeedPage';
import { catalogBackend, listing, statsOf } from '../../test/paging_fakes';

const theme = buildHomeTheme(false);

beforeEach(() => jest.useFakeTimers());
// Timers still queued are run inside `act` while the fake clock is in place, so the state updates
// they cause are applied before real timers return. `runOnlyPendingTimers` does not run timers
// scheduled meanwhile, so a repeating one cannot loop forever.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * A paged catalogue of `count` listings; every hundredth one carries a discount. `older`: a
 * server whose search refuses `promo`.
 */
async function loadedPaged(count: number, serverKind: 'current' | 'older' = 'current') {
  // Discounts fall on i0, i100, i200 and so on: 7000 listings hold 70 promo items, and 700 hold 7.
  const all = Array.from({ length: count }, (_, i) =>
    listing(`i${i}`, i % 100 === 0 ? { discountPercent: 20 } : {}),
  );
  const server = catalogBackend(all, statsOf(count, 50));
  server.backend.refusesPromo = serverKind === 'older';
  const catalog = new HomeCatalog({
    api: server.api,
    imagePicker: new FakeImagePicker(),
    imageShrinker: new FakeImageShrinker(),
    showMessage: () => undefined,
    requirePin: () => Promise.resolve(true),
    accountName: () => 'sari',
    accountEmail: () => 'sari@example.com',
    detectedLocationText: () => '',
    clock: new FakeClock(),
  });
  await catalog._loadItems();
  // An older server's refusal, then its look-through.
  for (let i = 0; i < 3; i++) await flushPromises();
  // Emptied in place after loading, so the first page's requests do not show up in `paths()`.
  server.http.requests.length = 0;
  // Drawing is left to the test, which can first change the filter or the backend's answers.
  const draw = (page: 'home' | 'promo') => {
    const props = { catalog, onAddToCart: () => undefined, onChat: () => undefined };
    render(
      <PaperProvider theme={theme}>
        {page === 'home' ? <HomeFeedPage {...props} /> : <PromoFeedPage {...props} />}
      </PaperProvider>,
    );
  };
  return { ...server, catalog, draw };
}

/**
 * The action and the promise callbacks it triggers both run inside one `act`, so React has applied
 * the resulting updates when this resolves.
 */
async function settle(fn: () => void = () => undefined) {
  await act(async () => {
    fn();
    await flushPromises();
  });
}

/**
 * A response the test releases by hand, which keeps the loading state on screen long enough to
 * check. The promise executor runs synchronously, so `answer` is already the real resolver when it
 * is returned.
 */
function held() {
  let answer: (r: HttpResponse) => void = () => undefined;
  const promise = new Promise<HttpResponse>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('the paged home feed', () => {
  it('asks for the next page at the end of the list, with a spinner, a failure and a retry', async () => {
    const { draw, backend, paths } = await loadedPaged(70);
    draw('home');
    expect(screen.getByText('60+ hasil')).toBeOnTheScreen();

    const page = held();
    // Only the second page is held; for other paths undefined leaves the backend to its usual
    // answer.
    backend.answer = (path) => (path.includes('cursor=o60') ? page.promise : undefined);
    // The event is fired by hand because the test renderer has no real layout or scrolling to
    // reach the end of the list.
    await settle(() => fireEvent(screen.UNSAFE_getByType(FlashList), 'endReached'));
    expect(screen.getByTestId('home-feed-more')).toBeOnTheScreen();
    await settle(() => page.answer(jsonResponse(500)));
    expect(screen.getByText('Gagal memuat item berikutnya.')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-feed-more')).not.toBeOnTheScreen();

    // From here the retry succeeds. It repeats cursor o60, so the failed attempt did not advance
    // the position, and the 10 remaining listings turn '60+' into a plain 70.
    backend.answer = () => undefined;
    await settle(() => fireEvent.press(screen.getByText('Coba lagi')));
    expect(screen.getByText('70 hasil')).toBeOnTheScreen();
    expect(screen.queryByText('Gagal memuat item berikutnya.')).not.toBeOnTheScreen();
    expect(paths()).toEqual([
      '/items/search?cursor=o60&limit=60',
      '/items/search?cursor=o60&limit=60',
    ]);
  });

  it('offers a retry in place of the cards when the first page failed', async () => {
    const { draw, backend, catalog } = await loadedPaged(70);
    // Set after the first load has succeeded, so only the request with the chosen area fails. The
    // page must then report a failure and not claim that nothing matches.
    backend.answer = (path) => (path.includes('area=') ? jsonResponse(500) : undefined);
    await settle(() => catalog.chooseArea('Jabodetabek'));
    draw('home');
    expect(screen.getByText('Item belum bisa dimuat.')).toBeOnTheScreen();
    expect(screen.getByText('Gagal memuat')).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada item yang cocok.')).not.toBeOnTheScreen();
    backend.answer = () => undefined;
    await settle(() => fireEvent.press(screen.getByText('Coba lagi')));
    expect(screen.getByText('60+ hasil')).toBeOnTheScreen();
    expect(screen.queryByText('Item belum bisa dimuat.')).not.toBeOnTheScreen();
  });
});

describe('the paged promo feed', () => {
  it('asks for the next page at the end of the list, with a spinner, a failure and a retry', async () => {
    // Gives 70 promo items: a first page of 60 and 10 more behind cursor o60.
    const { draw, backend, paths } = await loadedPaged(7000);
    draw('promo');
    expect(screen.getByText('Diskon & Promo')).toBeOnTheScreen();
    expect(screen.queryByText('Cari promo lainnya')).not.toBeOnTheScreen();

    const page = held();
    backend.answer = (path) => (path.includes('cursor=o60') ? page.promise : undefined);
    await settle(() => fireEvent(screen.UNSAFE_getByType(FlashList), 'endReached'));
    expect(screen.getByTestId('promo-feed-more')).toBeOnTheScreen();
    await settle(() => page.answer(jsonResponse(500)));
    expect(screen.getByText('Gagal memuat promo berikutnya.')).toBeOnTheScreen();
    expect(screen.queryByTestId('promo-feed-more')).not.toBeOnTheScreen();

    backend.answer = () => undefined;
    await settle(() => fireEvent.press(screen.getByText('Coba lagi')));
    expect(screen.queryByText('Gagal memuat promo berikutnya.')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('promo-feed-more')).not.toBeOnTheScreen();
    // The list is complete by now, so reaching its end again must send nothing; the two paths
    // below are the failed request and its retry.
    await settle(() => fireEvent(screen.UNSAFE_getByType(FlashList), 'endReached'));
    expect(paths()).toEqual([
      '/items/search?promo=1&cursor=o60&limit=60',
      '/items/search?promo=1&cursor=o60&limit=60',
    ]);
  });

  it('with an older server says how far it has looked and looks further on request', async () => {
    // The first 600 listings are already looked through when the page is drawn. The request from
    // o600 covers the last 100, after which both the notice and the button go away.
    const { draw, paths } = await loadedPaged(700, 'older');
    draw('promo');
    expect(screen.getByText('Diskon & Promo')).toBeOnTheScreen();
    expect(screen.getByText('Promo dari 600 item terbaru.')).toBeOnTheScreen();
    await settle(() => fireEvent.press(screen.getByText('Cari promo lainnya')));
    expect(paths()).toEqual(['/items/search?cursor=o600&limit=200']);
    expect(screen.queryByText('Promo dari 600 item terbaru.')).not.toBeOnTheScreen();
    expect(screen.queryByText('Cari promo lainnya')).not.toBeOnTheScreen();
  });
});
