/*
 * Drives the add-item dialog through its visible texts and labels, with a real catalog behind it
 * and fakes for network, photo picker and image shrinker. Calling the catalog opens the dialog,
 * presses in the rendered tree change the catalog, and the tests then read the screen or the
 * catalog's snapshot. The upload answer and the shrinker can both be held back, so the states in
 * the middle of a save stay on screen long enough to be checked. State changes that continue in
 * promises are flushed inside `act` before the next look at the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiClient } from '../api/api_client';
import { buildHomeTheme } from '../core/home_theme';
import type { HttpResponse } from '../platform/http';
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

function setup() {
  // Does nothing until a POST is sent; the handler below then puts that request's resolver here.
  let answerUpload: (r: HttpResponse) => void = () => undefined;
  // A POST stays pending until the test answers it, which keeps the dialog in its upload state.
  // Other requests get an empty list at once.
  const http = new FakeHttp((request) =>
    request.method === 'POST'
      ? new Promise<HttpResponse>((resolve) => (answerUpload = resolve))
      : jsonResponse(200, []),
  );
  const api = new ApiClient({
    baseUrl: 'https://api.test',
    preferences: memoryPreferences().store,
    http,
  });
  const picker = new FakeImagePicker();
  const shrinker = new FakeImageShrinker();
  const catalog = new HomeCatalog({
    api,
    imagePicker: picker,
    imageShrinker: shrinker,
    showMessage: () => undefined,
    // Grants the PIN straight away, so a save can go on without a PIN prompt.
    requirePin: () => Promise.resolve(true),
    accountName: () => 'sari',
    accountEmail: () => 'sari@example.com',
    detectedLocationText: () => 'Tap "Detect Location" untuk ambil lokasi sekarang.',
  });
  render(
    <PaperProvider theme={buildHomeTheme(false)}>
      <CatalogDialogs catalog={catalog} onAddToCart={() => undefined} onChat={() => undefined} />
    </PaperProvider>,
  );
  // `answer` looks up `answerUpload` when it is called. Returning the variable itself would hand
  // out the initial empty function, because no POST has been sent yet.
  return { catalog, http, picker, shrinker, answer: (r: HttpResponse) => answerUpload(r) };
}

describe('the add-item dialog', () => {
  it('shows the checks under the fields only after "Simpan"', async () => {
    const { catalog, http } = setup();
    await act(async () => {
      void catalog._showAddItemDialog();
      await flushPromises();
    });
    expect(screen.getByText('Tambah Item Baru')).toBeOnTheScreen();
    // Checked before the press as well, so the later match proves that "Simpan" brought the
    // message up.
    expect(screen.queryByText('Nama item wajib diisi')).not.toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Simpan'));
      await flushPromises();
    });
    expect(screen.getByText('Nama item wajib diisi')).toBeOnTheScreen();
    expect(screen.getByText('Harga wajib diisi')).toBeOnTheScreen();
    // A form that fails its checks must not reach the network.
    expect(http.requests).toHaveLength(0);
  });

  it('shows the custom place field for "Pakai lokasi terdeteksi" and the upload state', async () => {
    const { catalog, picker, answer } = setup();
    await act(async () => {
      void catalog._showAddItemDialog();
      await flushPromises();
    });
    fireEvent.changeText(screen.getByLabelText('Nama item'), 'Rak sepatu');
    // A price of 0 counts as filled in: the save below gets as far as the upload.
    fireEvent.changeText(screen.getByLabelText('Harga'), '0');
    fireEvent.press(screen.getByText('Pakai lokasi terdeteksi'));
    const custom = screen.getByLabelText('Isi lokasi sendiri') as { props: { value?: unknown } };
    // The field takes over the detected-location text as it stands, here the hint shown before any
    // detection.
    expect(custom.props.value).toBe('Tap "Detect Location" untuk ambil lokasi sekarang.');
    picker.picked = { path: '/p/rak.jpg', name: 'rak.jpg' };
    await act(async () => {
      fireEvent.press(screen.getByText('Pilih Foto'));
      await flushPromises();
    });
    expect(screen.getByText('Status foto: siap diupload - rak.jpg')).toBeOnTheScreen();
    expect(screen.getByText('Foto dipilih')).toBeOnTheScreen();
    // The counterpart of the disabled check below: the button is locked by the upload and not by
    // the chosen photo.
    expect(screen.getByText('Batal')).toBeEnabled();

    await act(async () => {
      fireEvent.press(screen.getByText('Simpan'));
      await flushPromises();
    });
    expect(screen.getByText('Sedang upload foto...')).toBeOnTheScreen();
    expect(screen.getByTestId('save-progress')).toBeOnTheScreen();
    expect(screen.queryByText('Simpan')).not.toBeOnTheScreen();
    expect(catalog.isUploadingItem).toBe(true);
    // Neither "Batal" nor "Pilih Foto" act while the upload runs.
    expect(screen.getByText('Batal')).toBeDisabled();
    expect(screen.getByText('Pilih Foto')).toBeDisabled();
    // A different photo is made ready so that a press that got through would show: `photoName`
    // would become lain.jpg instead of staying rak.jpg.
    picker.picked = { path: '/p/lain.jpg', name: 'lain.jpg' };
    await act(async () => {
      fireEvent.press(screen.getByText('Batal'));
      fireEvent.press(screen.getByText('Pilih Foto'));
      await flushPromises();
    });
    expect(screen.getByText('Tambah Item Baru')).toBeOnTheScreen();
    expect(catalog.getSnapshot().addItemDialog?.photoName).toBe('rak.jpg');

    await act(async () => {
      // Answering the held POST ends the upload; success closes the dialog and clears the
      // uploading flag.
      answer(jsonResponse(201));
      await flushPromises();
    });
    expect(screen.queryByText('Tambah Item Baru')).not.toBeOnTheScreen();
    expect(catalog.isUploadingItem).toBe(false);
  });
});

describe("the add-item dialog's photos", () => {
  const shot = (n: number) => ({ path: `file:///dcim/foto${n}.jpg`, name: `foto${n}.jpg` });

  // Opens the dialog and picks the numbered photos in one go, in the order given. `setup` must
  // have rendered the dialogs first.
  async function openWithPhotos(t: ReturnType<typeof setup>, ...ns: number[]) {
    await act(async () => {
      void t.catalog._showAddItemDialog();
      await flushPromises();
    });
    t.picker.picked = ns.map(shot);
    await act(async () => {
      fireEvent.press(screen.getByText('Pilih Foto'));
      await flushPromises();
    });
  }

  // Reads the image addresses from the tiles in rendered order, so the tests compare what is shown
  // and not the catalog's own list.
  const tileSources = () =>
    screen
      .getAllByTestId(/^photo-tile-/)
      .map((tile) => within(tile).getByTestId('item-photo-image') as unknown)
      .map((view) => (view as { props: { source?: { uri: string }[] } }).props.source?.[0]?.uri);

  it('previews each photo in order with the cover marked, and moves and removes them', async () => {
    const t = setup();
    await openWithPhotos(t, 1, 2, 3);
    expect(tileSources()).toEqual([1, 2, 3].map((n) => `file:///dcim/foto${n}.jpg`));
    // Tile ids count from 0, while the labels and the photo names count from 1.
    expect(within(screen.getByTestId('photo-tile-0')).getByText('Sampul')).toBeOnTheScreen();
    expect(screen.getAllByText('Sampul')).toHaveLength(1);
    expect(screen.getByTestId('photo-count')).toHaveTextContent('3/8 foto');
    // The cover cannot move further forward, the last photo no further back.
    expect(screen.getByLabelText('Geser foto 1 ke depan')).toBeDisabled();
    expect(screen.getByLabelText('Geser foto 3 ke belakang')).toBeDisabled();

    // Labels name the current position, not the photo. Moving position 3 forward turns 1, 2, 3
    // into 1, 3, 2; removing position 1 then leaves 3, 2.
    fireEvent.press(screen.getByLabelText('Geser foto 3 ke depan'));
    expect(tileSources()).toEqual([1, 3, 2].map((n) => `file:///dcim/foto${n}.jpg`));
    fireEvent.press(screen.getByLabelText('Hapus foto 1'));
    expect(tileSources()).toEqual([3, 2].map((n) => `file:///dcim/foto${n}.jpg`));
    // With the old cover removed, foto3 is first and the status line names it.
    expect(screen.getByText('Status foto: siap diupload - foto3.jpg')).toBeOnTheScreen();
  });

  it('turns "Pilih Foto" off at 8 photos', async () => {
    const t = setup();
    await openWithPhotos(t, 1, 2, 3, 4, 5, 6, 7, 8);
    expect(screen.getByTestId('photo-count')).toHaveTextContent('8/8 foto');
    expect(screen.getByText('Pilih Foto')).toBeDisabled();
    // Going from 8 to 7 photos makes room again, so the button must come back.
    fireEvent.press(screen.getByLabelText('Hapus foto 8'));
    expect(screen.getByText('Pilih Foto')).toBeEnabled();
  });

  it('shows each step of the save, and neither moves nor removes meanwhile', async () => {
    const t = setup();
    await openWithPhotos(t, 1, 2);
    fireEvent.changeText(screen.getByLabelText('Nama item'), 'Rak');
    fireEvent.changeText(screen.getByLabelText('Harga'), '5000');
    // Has to come before "Simpan", otherwise the preparing step would be over before it could be
    // seen.
    t.shrinker.hold();
    await act(async () => {
      fireEvent.press(screen.getByText('Simpan'));
      await flushPromises();
    });
    expect(screen.getByTestId('photo-progress')).toHaveTextContent('Menyiapkan foto 1 dari 2...');
    expect(screen.getByLabelText('Hapus foto 1')).toBeDisabled();
    // Photo 2 could normally move forward, so it is the running save that disables this button,
    // not the edge of the list.
    expect(screen.getByLabelText('Geser foto 2 ke depan')).toBeDisabled();
    await act(async () => {
      // Once the shrinker lets go, the save moves on to the POST, which is held in turn and keeps
      // the uploading text on screen.
      t.shrinker.release();
      await flushPromises();
    });
    expect(screen.getByTestId('photo-progress')).toHaveTextContent('Mengunggah 2 foto...');
    expect(screen.getByText('Sedang upload foto...')).toBeOnTheScreen();
    await act(async () => {
      // Works only now that the POST has been sent; an earlier call would reach the empty function
      // and be lost.
      t.answer(jsonResponse(201));
      await flushPromises();
    });
    expect(screen.queryByTestId('photo-progress')).not.toBeOnTheScreen();
  });
});
