import { FakeImagePicker } from '../../test/fakes';
import { AddItemDialogState } from './AddItemDialogState';

function setup() {
  const picker = new FakeImagePicker();
  let busy = false;
  const dialog = new AddItemDialogState(picker, () => busy);
  return { picker, dialog, setBusy: (b: boolean) => (busy = b) };
}

describe('AddItemDialogState', () => {
  it('opens with the initial values and no photo', () => {
    const { dialog } = setup();
    expect(dialog.getSnapshot()).toEqual({
      values: {
        name: '',
        price: '',
        stock: '1',
        locationChoice: 'Jabodetabek',
        customLocation: '',
        categoryChoice: 'Recycle',
        customCategory: '',
        description: '',
        discount: '',
      },
      errors: {},
      photoPath: undefined,
      photoName: undefined,
    });
  });

  it.each<[string, { path: string; name: string } | undefined, string]>([
    ['no photo', undefined, 'Status foto: belum dipilih'],
    [
      'a named photo',
      { path: '/p/kursi.jpg', name: 'kursi.jpg' },
      'Status foto: siap diupload - kursi.jpg',
    ],
    ['a photo without a name', { path: 'blob:x/1', name: '' }, 'Status foto: siap diupload - '],
  ])('photo status with %s', async (_case, picked, status) => {
    const { picker, dialog } = setup();
    picker.picked = picked;
    await dialog.pickPhoto();
    expect(dialog.photoStatusText(false)).toBe(status);
    expect(dialog.photoStatusText(true)).toBe('Sedang upload foto...');
  });

  it('keeps an earlier photo when a later pick is cancelled or fails, silently', async () => {
    const { picker, dialog } = setup();
    picker.picked = { path: 'blob:http://web/abc', name: 'meja.png' };
    await dialog.pickPhoto();
    for (const next of [undefined, new Error('picker crashed')]) {
      picker.picked = next;
      await dialog.pickPhoto();
      expect([dialog.photoPath, dialog.photoName]).toEqual(['blob:http://web/abc', 'meja.png']);
    }
  });

  it('does not change the photo while an upload runs', async () => {
    const { picker, dialog, setBusy } = setup();
    setBusy(true);
    picker.picked = { path: '/p/a.jpg', name: 'a.jpg' };
    await dialog.pickPhoto();
    expect(dialog.hasPhoto).toBe(false);
  });

  it('keeps the custom place across switching options and counts no choice as the first', () => {
    const { dialog } = setup();
    dialog.chooseLocation('Other');
    dialog.setText('customLocation', 'Bekasi');
    dialog.chooseLocation('West Jakarta');
    dialog.chooseLocation('Other');
    expect(dialog.values.customLocation).toBe('Bekasi');
    dialog.chooseLocation(undefined);
    dialog.chooseCategory(undefined);
    expect(dialog.values).toMatchObject({
      locationChoice: 'Jabodetabek',
      categoryChoice: 'Recycle',
    });
  });

  it("shows messages only after a check, and drops a field's message when it is edited", () => {
    const { dialog } = setup();
    dialog.setText('price', 'abc');
    expect(dialog.getSnapshot().errors).toEqual({});
    expect(dialog.validate()).toBe(false);
    expect(dialog.getSnapshot().errors).toEqual({
      name: 'Nama item wajib diisi',
      price: 'Harga harus angka positif',
    });
    dialog.setText('price', '1000');
    expect(dialog.getSnapshot().errors).toEqual({ name: 'Nama item wajib diisi' });
  });

  it('settles `closed` once, however it is closed', async () => {
    const { dialog } = setup();
    const closed = jest.fn();
    void dialog.closed.then(closed);
    dialog.close();
    dialog.close();
    await dialog.closed;
    expect(closed).toHaveBeenCalledTimes(1);
    expect(dialog.disposed).toBe(true);
  });
});
