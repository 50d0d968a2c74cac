/*
 * Follows an item's photos from the listing's JSON to the addresses the detail dialog loads. Each
 * case gives drawDetail the photo members of a listing; it parses them into an item, shows that
 * item on a catalog built from fakes and renders the dialog. The helpers then read image addresses
 * and dot states back from the rendered screen, so they work only after drawDetail has run.
 * Relative media paths are expected under the fake client's base address.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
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
 * The members are spread after the fixed ones, so a case can add photo members or replace a
 * default.
 */
function drawDetail(photoMembers: Record<string, unknown>) {
  const catalog = new HomeCatalog({
    api: new ApiClient({
      baseUrl: 'https://api.test',
      preferences: memoryPreferences().store,
      http: new FakeHttp(() => jsonResponse(200, [])),
    }),
    imagePicker: new FakeImagePicker(),
    imageShrinker: new FakeImageShrinker(),
    showMessage: () => undefined,
    requirePin: () => Promise.resolve(true),
    accountName: () => 'sari',
    accountEmail: () => 'sari@example.com',
    detectedLocationText: () => '',
  });
  // The dialog gets no item as a prop, only the catalog, so the item has to be put on the catalog
  // before the render.
  catalog._showDetail(
    _Item.fromJson({ _id: 'x', name: 'Kursi', price: 10000, location: 'Bandung', ...photoMembers }),
  );
  render(
    <PaperProvider theme={buildHomeTheme(false)}>
      <ItemDetailDialog catalog={catalog} onAddToCart={() => undefined} onChat={() => undefined} />
    </PaperProvider>,
  );
}

/** The address an image view loads (the image view hands its source on as a list). */
function sourceOf(view: unknown): string | undefined {
  const source = (view as { props: { source?: unknown } }).props.source;
  const first: unknown = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first !== null && 'uri' in first
    ? String(first.uri)
    : undefined;
}

/**
 * A null detail stands for a photo without a detail-sized version; the paging case then expects
 * the original, not the card version.
 */
const photo = (n: string, detail: boolean) => ({
  original: `/media/${n}.jpg`,
  card: `/media/${n}-card.webp`,
  detail: detail ? `/media/${n}-detail.webp` : null,
});

/**
 * Reads exactly three dots, and getByTestId throws when one is missing, so this suits three-photo
 * listings only.
 */
const dotsSelected = () =>
  [0, 1, 2].map((i) => {
    const dot = screen.getByTestId(`item-detail-gallery-dot-${i}`) as unknown as {
      props: { accessibilityState?: { selected?: boolean } };
    };
    return dot.props.accessibilityState?.selected;
  });

describe("the detail's photos", () => {
  it('pages through every photo in order, each at its detail size (else its original)', () => {
    drawDetail({
      imageUrl: '/media/a.jpg',
      cardImageUrl: '/media/a-card.webp',
      photos: [photo('a', true), photo('b', false), photo('c', true)],
    });
    expect(screen.getByTestId('item-detail-gallery')).toBeOnTheScreen();
    const pages = [0, 1, 2].map((i) => within(screen.getByTestId(`item-detail-photo-${i}`)));
    expect(pages.map((page) => sourceOf(page.getByTestId('item-photo-image')))).toEqual([
      'https://api.test/media/a-detail.webp',
      'https://api.test/media/b.jpg',
      'https://api.test/media/c-detail.webp',
    ]);
    expect(screen.queryByTestId('item-detail-photo-3')).not.toBeOnTheScreen();
    // Labels count from one while test IDs count from zero: this is the label of dot 1.
    expect(screen.getByLabelText('Foto 2 dari 3')).toBeOnTheScreen();
    expect(dotsSelected()).toEqual([true, false, false]);
  });

  it('moves the dot with a swipe, and a dot turns to its page', () => {
    drawDetail({ imageUrl: '/media/a.jpg', photos: ['a', 'b', 'c'].map((n) => photo(n, true)) });
    // The gallery ignores scrolling until it knows its width, and no real layout runs here, so the
    // width has to be sent by hand before the scroll.
    fireEvent(screen.getByTestId('item-detail-gallery'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 160 } },
    });
    // Offset 600 at width 300 is page 2, the third photo.
    fireEvent.scroll(screen.getByTestId('item-detail-gallery-pages'), {
      nativeEvent: { contentOffset: { x: 600, y: 0 } },
    });
    expect(dotsSelected()).toEqual([false, false, true]);
    // No scroll event follows the press: the dot must change from the press alone.
    fireEvent.press(screen.getByTestId('item-detail-gallery-dot-1'));
    expect(dotsSelected()).toEqual([false, true, false]);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'one photo: a plain picture at its detail size',
      { imageUrl: '/media/a.jpg', photos: [photo('a', true)] },
      'https://api.test/media/a-detail.webp',
    ],
    [
      'an older listing: its imageUrl',
      { imageUrl: '/media/old.jpg' },
      'https://api.test/media/old.jpg',
    ],
  ])('shows %s, without pages or dots', (_case, members, address) => {
    drawDetail(members);
    expect(screen.queryByTestId('item-detail-gallery')).not.toBeOnTheScreen();
    expect(screen.getAllByTestId('item-photo')).toHaveLength(1);
    expect(sourceOf(screen.getByTestId('item-photo-image'))).toBe(address);
  });

  it('has no photo area without an imageUrl', () => {
    drawDetail({ imageUrl: '' });
    expect(screen.queryByTestId('item-photo')).not.toBeOnTheScreen();
  });
});
