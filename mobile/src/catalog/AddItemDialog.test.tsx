import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiClient } from '../api/api_client';
import { buildHomeTheme } from '../core/home_theme';
import type { HttpResponse } from '../platform/http';
import {
  FakeHttp,
  FakeImagePicker,
  flushPromises,
  jsonResponse,
  memoryPreferences,
} from '../../test/fakes';
import { CatalogDialogs } from './CatalogDialogs';
import { HomeCatalog } from './HomeCatalog';

function setup() {
  let answerUpload: (r: HttpResponse) => void = () => undefined;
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
  const catalog = new HomeCatalog({
    api,
    imagePicker: picker,
    showMessage: () => undefined,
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
  return { catalog, http, picker, answer: (r: HttpResponse) => answerUpload(r) };
}

describe('the add-item dialog', () => {
  it('shows the checks under the fields only after "Simpan"', async () => {
    const { catalog, http } = setup();
    await act(async () => {
      void catalog._showAddItemDialog();
      await flushPromises();
    });
    expect(screen.getByText('Tambah Item Baru')).toBeOnTheScreen();
    expect(screen.queryByText('Nama item wajib diisi')).not.toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Simpan'));
      await flushPromises();
    });
    expect(screen.getByText('Nama item wajib diisi')).toBeOnTheScreen();
    expect(screen.getByText('Harga wajib diisi')).toBeOnTheScreen();
    expect(http.requests).toHaveLength(0);
  });

  it('shows the custom place field for "Pakai lokasi terdeteksi" and the upload state', async () => {
    const { catalog, picker, answer } = setup();
    await act(async () => {
      void catalog._showAddItemDialog();
      await flushPromises();
    });
    fireEvent.changeText(screen.getByLabelText('Nama item'), 'Rak sepatu');
    fireEvent.changeText(screen.getByLabelText('Harga'), '0');
    fireEvent.press(screen.getByText('Pakai lokasi terdeteksi'));
    const custom = screen.getByLabelText('Isi lokasi sendiri') as { props: { value?: unknown } };
    expect(custom.props.value).toBe('Tap "Detect Location" untuk ambil lokasi sekarang.');
    picker.picked = { path: '/p/rak.jpg', name: 'rak.jpg' };
    await act(async () => {
      fireEvent.press(screen.getByText('Pilih Foto'));
      await flushPromises();
    });
    expect(screen.getByText('Status foto: siap diupload - rak.jpg')).toBeOnTheScreen();
    expect(screen.getByText('Foto dipilih')).toBeOnTheScreen();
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
    picker.picked = { path: '/p/lain.jpg', name: 'lain.jpg' };
    await act(async () => {
      fireEvent.press(screen.getByText('Batal'));
      fireEvent.press(screen.getByText('Pilih Foto'));
      await flushPromises();
    });
    expect(screen.getByText('Tambah Item Baru')).toBeOnTheScreen();
    expect(catalog.getSnapshot().addItemDialog?.photoName).toBe('rak.jpg');

    await act(async () => {
      answer(jsonResponse(201));
      await flushPromises();
    });
    expect(screen.queryByText('Tambah Item Baru')).not.toBeOnTheScreen();
    expect(catalog.isUploadingItem).toBe(false);
  });
});
