/*
 * Exercises the dialog state without rendering anything, with fakes in place of the gallery and
 * the image shrinker. Each test builds a fresh dialog, drives it through its public methods and
 * reads the result from its getters, its snapshot or what the fakes recorded. The first group
 * covers fields, messages and closing; the second covers the order and limit of the photos, their
 * preparation for an upload, and editing an existing listing.
 */
import { FakeImagePicker, FakeImageShrinker } from '../../test/fakes';
import { AddItemDialogState, PhotoPrepareError } from './AddItemDialogState';
import { dialogPhotoName, dialogPhotoPreview } from './dialog_photos';

/**
 * Gives each test its own picker and busy flag, so nothing carries over between tests.
 */
function setup() {
  const picker = new FakeImagePicker();
  let busy = false;
  // The dialog gets a function and not the flag's value, so a later `setBusy` takes effect on its
  // next check.
  const dialog = new AddItemDialogState(picker, () => busy);
  return { picker, dialog, setBusy: (b: boolean) => (busy = b) };
}

describe('AddItemDialogState', () => {
  it('takes one optional condition; tapping the chosen chip again leaves it open', () => {
    const { dialog } = setup();
    // The rows run in order on one dialog. The third repeats the code of the second, which is what
    // clears it; the first two show that a different code replaces the choice.
    const steps: [tap: string, condition: string][] = [
      ['good', 'good'],
      ['like_new', 'like_new'],
      ['like_new', ''],
    ];
    for (const [tap, condition] of steps) {
      dialog.chooseCondition(tap);
      expect(dialog.values.condition).toBe(condition);
    }
  });

  it('opens with the initial values and no photo', () => {
    const { dialog } = setup();
    // `toEqual` treats an undefined property like an absent one, so the `photoProgress` row
    // excludes a running step but does not prove that the key exists.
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
        condition: '',
      },
      errors: {},
      photos: [],
      photoProgress: undefined,
    });
  });

  // The last row has an empty name: the status still says a photo is ready and ends after the
  // dash, since readiness depends on the list and not on the name.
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
    // The upload text takes precedence over the photo's state, so it is the same for every row.
    expect(dialog.photoStatusText(true)).toBe('Sedang upload foto...');
  });

  it('keeps an earlier photo when a later pick is cancelled or fails, silently', async () => {
    const { picker, dialog } = setup();
    picker.picked = { path: 'blob:http://web/abc', name: 'meja.png' };
    await dialog.pickPhoto();
    // Undefined stands for a cancelled pick and the error for a failing one. `pickPhoto` must
    // resolve in both cases; a rejection would fail the test at the `await`.
    for (const next of [undefined, new Error('picker crashed')]) {
      picker.picked = next;
      await dialog.pickPhoto();
      expect([dialog.photoPath, dialog.photoName]).toEqual(['blob:http://web/abc', 'meja.png']);
    }
  });

  it('does not change the photo while an upload runs', async () => {
    const { picker, dialog, setBusy } = setup();
    // Set before the pick, so `canAddPhoto` is already false and `pickPhoto` returns before it
    // asks the picker.
    setBusy(true);
    picker.picked = { path: '/p/a.jpg', name: 'a.jpg' };
    await dialog.pickPhoto();
    expect(dialog.hasPhoto).toBe(false);
  });

  it('keeps the custom place across switching options and counts no choice as the first', () => {
    const { dialog } = setup();
    dialog.chooseLocation('Other');
    dialog.setText('customLocation', 'Bekasi');
    // Leaving "Other" clears only the field's message. The typed "Bekasi" stays in the values,
    // ready for the switch back.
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
    // Storing "abc" runs no check, so there is no message until `validate()`.
    expect(dialog.getSnapshot().errors).toEqual({});
    expect(dialog.validate()).toBe(false);
    // Only two messages are expected: the stock starts at "1", which passes, and the empty
    // optional fields are accepted.
    expect(dialog.getSnapshot().errors).toEqual({
      name: 'Nama item wajib diisi',
      price: 'Harga harus angka positif',
    });
    // Removes the price message and leaves the one for the name, because an edit drops its own
    // field's entry without checking the form again.
    dialog.setText('price', '1000');
    expect(dialog.getSnapshot().errors).toEqual({ name: 'Nama item wajib diisi' });
  });

  it('settles `closed` once, however it is closed', async () => {
    const { dialog } = setup();
    const closed = jest.fn();
    // Registered before closing, and therefore run before the `await` below continues, so the
    // count is settled when it is checked.
    void dialog.closed.then(closed);
    dialog.close();
    // The second call returns early because the dialog is already disposed.
    dialog.close();
    await dialog.closed;
    expect(closed).toHaveBeenCalledTimes(1);
    expect(dialog.disposed).toBe(true);
  });
});

describe('the photo list', () => {
  // Path and name share the number, so an expected order can be written as a short list such as
  // `[2, 1, 3]`.
  const shot = (n: number) => ({ path: `file:///dcim/foto${n}.jpg`, name: `foto${n}.jpg` });
  const shots = (...ns: number[]) => ns.map(shot);
  const names = (dialog: AddItemDialogState) => dialog.photos.map(dialogPhotoName);

  // Loads the photos through a real `pickPhoto`, so they get their keys the same way as in use.
  // The pick is recorded in `picker.limits` too, which tests of the limit must count.
  async function withPhotos(...ns: number[]) {
    const t = setup();
    t.picker.picked = shots(...ns);
    await t.dialog.pickPhoto();
    return t;
  }

  it('adds several photos in the order picked, asking the gallery only for the room left', async () => {
    const { picker, dialog } = await withPhotos(1, 2, 3);
    expect(names(dialog)).toEqual(['foto1.jpg', 'foto2.jpg', 'foto3.jpg']);
    expect(dialog.photoCountText).toBe('3/8 foto');
    picker.picked = shots(4, 5, 6, 7, 8, 9, 10);
    await dialog.pickPhoto();
    // The limit passed is the room left: 8 - 0 = 8 for the first pick, then 8 - 3 = 5. Seven more
    // were on offer, but the list ends at 8 with foto8.
    expect(picker.limits).toEqual([8, 5]);
    expect(dialog.photoCountText).toBe('8/8 foto');
    expect(names(dialog).at(-1)).toBe('foto8.jpg');
    expect(dialog.canAddPhoto).toBe(false);
    await dialog.pickPhoto();
    // Unchanged from before, which shows that a full list does not open the gallery again.
    expect(picker.limits).toEqual([8, 5]);
  });

  it('keeps at most 8 even when the gallery ignores the limit', async () => {
    const many = Array.from({ length: 10 }, (_, i) => shot(i + 1));
    // This picker returns all 10 whatever limit it is given, so the cut to 8 has to come from the
    // dialog itself.
    const dialog = new AddItemDialogState(
      { pickFromGallery: () => Promise.resolve(many) },
      () => false,
    );
    await dialog.pickPhoto();
    expect(names(dialog)).toEqual(many.slice(0, 8).map((p) => p.name));
  });

  // The index counts from 0, and a step of -1 goes towards the cover. Moves past either end, or
  // from an index outside the list, must leave the order as it was.
  it.each<[string, number, -1 | 1, number[]]>([
    ['the second to the front: it becomes the cover', 1, -1, [2, 1, 3]],
    ['the cover one back', 0, 1, [2, 1, 3]],
    ['the last one forward', 2, -1, [1, 3, 2]],
    ['the cover further forward: nothing', 0, -1, [1, 2, 3]],
    ['the last one further back: nothing', 2, 1, [1, 2, 3]],
    ['a position that is not there: nothing', 5, -1, [1, 2, 3]],
  ])('moves %s', async (_case, index, step, order) => {
    const { dialog } = await withPhotos(1, 2, 3);
    dialog.movePhoto(index, step);
    expect(names(dialog)).toEqual(order.map((n) => `foto${n}.jpg`));
    // The status line always speaks of the cover.
    expect(dialog.photoStatusText(false)).toBe(`Status foto: siap diupload - foto${order[0]}.jpg`);
    expect(dialog.photoPath).toBe(`file:///dcim/foto${order[0]}.jpg`);
  });

  it('removes photos; the next one becomes the cover, the last one leaves none', async () => {
    const { dialog } = await withPhotos(1, 2);
    dialog.removePhoto(0);
    expect(dialog.photoStatusText(false)).toBe('Status foto: siap diupload - foto2.jpg');
    expect(dialog.photoCountText).toBe('1/8 foto');
    // Only one photo is left, so index 3 is out of range and is ignored; the next call then
    // removes the last one.
    dialog.removePhoto(3);
    dialog.removePhoto(0);
    expect(dialog.hasPhoto).toBe(false);
    expect(dialog.photoStatusText(false)).toBe('Status foto: belum dipilih');
    expect(dialog.canAddPhoto).toBe(true);
  });

  it('neither adds, moves nor removes while a save runs', async () => {
    const { picker, dialog, setBusy } = await withPhotos(1, 2);
    // Must follow `withPhotos`, as a busy dialog would have refused the first pick and left
    // nothing to move or remove.
    setBusy(true);
    picker.picked = shots(3);
    await dialog.pickPhoto();
    dialog.movePhoto(1, -1);
    dialog.removePhoto(0);
    expect(names(dialog)).toEqual(['foto1.jpg', 'foto2.jpg']);
    expect(dialog.canAddPhoto).toBe(false);
  });

  it('prepares the photos in order, each shrunk, showing each step', async () => {
    const { dialog } = await withPhotos(1, 2, 3);
    // Turns 1, 2, 3 into 1, 3, 2, so the test can tell the order on screen from the order of
    // picking.
    dialog.movePhoto(2, -1);
    const shrinker = new FakeImageShrinker();
    const steps: (string | undefined)[] = [];
    // Subscribed after the pick and the move, so the recorded steps contain nothing but progress.
    dialog.subscribe(() => steps.push(dialog.photoProgressText));
    const prepared = await dialog.preparePhotos(shrinker);
    expect(prepared).toEqual(
      [1, 3, 2].map((n) => ({
        kind: 'new',
        path: `file:///dcim/foto${n}.jpg#shrunk`,
        fileName: `foto${n}.jpg`,
      })),
    );
    expect(shrinker.shrunk.map((s) => s.uri)).toEqual(
      [1, 3, 2].map((n) => `file:///dcim/foto${n}.jpg`),
    );
    // `preparePhotos` leaves the last "Menyiapkan" step standing on success. The caller moves on
    // with `showSending` and clears it with `endPhotoProgress`, as done here.
    dialog.showSending(prepared.length);
    dialog.endPhotoProgress();
    expect(steps).toEqual([
      'Menyiapkan foto 1 dari 3...',
      'Menyiapkan foto 2 dari 3...',
      'Menyiapkan foto 3 dari 3...',
      'Mengunggah 3 foto...',
      undefined,
    ]);
  });

  it("hands the picker's size to the shrinker, and shrinks nothing twice on a retry", async () => {
    const { picker, dialog } = setup();
    picker.picked = [{ path: 'blob:http://web/1', name: 'a.png', width: 4000, height: 3000 }];
    await dialog.pickPhoto();
    const shrinker = new FakeImageShrinker();
    await dialog.preparePhotos(shrinker);
    // Stands for a retry. The copy is found by the photo's key, so the shrinker's record still
    // holds a single entry.
    await dialog.preparePhotos(shrinker);
    expect(shrinker.shrunk).toEqual([
      { uri: 'blob:http://web/1', name: 'a.png', width: 4000, height: 3000 },
    ]);
  });

  it('reports a photo that cannot be shrunk by its place and name, and keeps the list', async () => {
    const { dialog } = await withPhotos(1, 2, 3);
    const shrinker = new FakeImageShrinker();
    shrinker.failFor.add('file:///dcim/foto2.jpg');
    // Turns the rejection into a value that can be inspected. If the call succeeded, `error` would
    // be undefined and the next check would fail.
    const error = await dialog.preparePhotos(shrinker).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PhotoPrepareError);
    // The photo at index 1 is reported as 2, since places are counted from 1 for the user.
    expect(String((error as Error).message)).toBe(
      'Foto 2 (foto2.jpg) tidak bisa diproses. Hapus atau ganti fotonya, lalu coba lagi.',
    );
    expect(names(dialog)).toEqual(['foto1.jpg', 'foto2.jpg', 'foto3.jpg']);
    // The failure also clears the progress line, so it does not stay on a step that has stopped.
    expect(dialog.photoProgressText).toBeUndefined();
  });

  describe('of a listing being edited', () => {
    // The third photo has no card size, so its preview has to fall back to the original.
    const listing = ['a', 'b', 'c'].map((n) => ({
      original: `/media/${n}.jpg`,
      card: n === 'c' ? undefined : `/media/${n}-card.webp`,
      detail: undefined,
    }));

    it("starts from the listing's photos, previewed by their card size", () => {
      const { dialog } = setup();
      dialog.startFromListingPhotos(listing);
      expect(names(dialog)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      expect(dialog.photos.map(dialogPhotoPreview)).toEqual([
        { media: '/media/a-card.webp' },
        { media: '/media/b-card.webp' },
        { media: '/media/c.jpg' },
      ]);
      expect(dialog.photoCountText).toBe('3/8 foto');
      expect(dialog.photosChanged).toBe(false);
    });

    // The result depends on comparing the lists and not on whether something was called: a move
    // and its reverse end in the starting order and count as unchanged.
    it.each<[string, (d: AddItemDialogState, p: FakeImagePicker) => Promise<void> | void, boolean]>(
      [
        ['nothing done', () => undefined, false],
        ['a move and back', (d) => (d.movePhoto(0, 1), d.movePhoto(1, -1)), false],
        ['a move', (d) => d.movePhoto(0, 1), true],
        ['a removal', (d) => d.removePhoto(2), true],
        [
          'a new photo',
          async (d, p) => {
            p.picked = shot(9);
            await d.pickPhoto();
          },
          true,
        ],
      ],
    )('counts as changed after %s', async (_case, act, changed) => {
      const { dialog, picker } = setup();
      dialog.startFromListingPhotos(listing);
      await act(dialog, picker);
      expect(dialog.photosChanged).toBe(changed);
    });

    it('prepares kept photos by their paths and only the new ones shrunk', async () => {
      const { dialog, picker } = setup();
      dialog.startFromListingPhotos(listing);
      picker.picked = shot(9);
      await dialog.pickPhoto();
      // The list goes from a, b, c, 9 to a, b, 9, c. Removing index 0 then leaves b, 9, c, so the
      // new photo must come out between two kept ones.
      dialog.movePhoto(3, -1);
      dialog.removePhoto(0);
      const shrinker = new FakeImageShrinker();
      expect(await dialog.preparePhotos(shrinker)).toEqual([
        { kind: 'kept', original: '/media/b.jpg' },
        { kind: 'new', path: 'file:///dcim/foto9.jpg#shrunk', fileName: 'foto9.jpg' },
        { kind: 'kept', original: '/media/c.jpg' },
      ]);
      // Kept photos are sent by their original paths and do not pass through the shrinker, so only
      // the new one is counted.
      expect(shrinker.shrunk).toHaveLength(1);
    });
  });
});
