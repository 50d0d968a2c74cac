/*
 * Runs the two save functions against a fake photo route that records PUTs and answers like a
 * listing. The first suite hands prepared lists straight to saveListingPhotos and compares the
 * kept paths and file names of the recorded PUTs, since the order of the list decides whether one
 * or two are sent. The second suite drives a real AddItemDialogState with a fake picker and
 * shrinker, so picking, removing and shrinking happen before the save. Both build a new route
 * inside the test, so recorded calls and upload numbers do not carry over between cases.
 */
import type { UploadPhoto } from '../api/api_client';
import { FakeImagePicker, FakeImageShrinker } from '../../test/fakes';
import { AddItemDialogState } from './AddItemDialogState';
import { HttpResponse } from '../platform/http';
import type { PreparedPhoto } from './dialog_photos';
import { saveDialogPhotos, saveListingPhotos } from './photo_upload';

/** Records each PUT and answers the listing as the route would: kept ones, then the new. */
function photoRoute(answer?: (keep: string[], files: UploadPhoto[]) => HttpResponse) {
  const calls: { path: string; keep: string[]; files: string[] }[] = [];
  // Counts over the life of one route, not per PUT, so two uploaded files become /media/up1.jpg
  // and /media/up2.jpg and a later upload would go on from there.
  let uploaded = 0;
  const api = {
    putMultipartWithFallback(
      path: string,
      fields: unknown,
      photos: readonly UploadPhoto[] = [],
    ): Promise<HttpResponse> {
      // The fields arrive as name and value pairs. A name other than "keep" throws, which rejects
      // the save under test instead of being recorded unnoticed.
      const keep = (fields as [string, string][]).map(([name, value]) => {
        if (name !== 'keep') throw new Error(`unexpected field ${name}`);
        return value;
      });
      const files = [...photos];
      // Recorded before the answer is chosen, so a refused PUT is counted too. A photo may be a
      // plain string or an object, and for the object its file name is kept.
      calls.push({
        path,
        keep,
        files: files.map((f) => (typeof f === 'string' ? f : f.fileName)),
      });
      if (answer) return Promise.resolve(answer(keep, files));
      const photosJson = [
        ...keep.map((original) => ({ original, card: null, detail: null })),
        ...files.map(() => ({ original: `/media/up${++uploaded}.jpg`, card: null, detail: null })),
      ];
      // The body has to be readable as an item, because saveListingPhotos parses it to learn the
      // new paths and compares the number of photos with the list it sent.
      const body = new TextEncoder().encode(JSON.stringify({ id: '7', photos: photosJson }));
      return Promise.resolve(new HttpResponse(200, { 'content-type': 'application/json' }, body));
    },
  };
  return { api, calls };
}

const kept = (original: string): PreparedPhoto => ({ kind: 'kept', original });
const fresh = (fileName: string): PreparedPhoto => ({
  kind: 'new',
  path: `file:///cache/${fileName}`,
  fileName,
});

describe('saveListingPhotos', () => {
  // A row holds the title, the prepared list and the PUTs expected in order. In the last row the
  // first PUT is answered with a, b, up1, up2. Two photos were kept, so the new paths are read
  // from index 2 on, and filling them into c, a, d, b gives up1, a, up2, b.
  it.each<[string, PreparedPhoto[], { keep: string[]; files: string[] }[]]>([
    [
      'kept ones reordered, new ones after them: one PUT',
      [kept('/media/b.jpg'), kept('/media/a.jpg'), fresh('c.jpg')],
      [{ keep: ['/media/b.jpg', '/media/a.jpg'], files: ['c.jpg'] }],
    ],
    ['every photo removed: one PUT without parts', [], [{ keep: [], files: [] }]],
    [
      'a new photo made the cover: the upload, then the order by the new paths',
      [fresh('c.jpg'), kept('/media/a.jpg'), fresh('d.jpg'), kept('/media/b.jpg')],
      [
        { keep: ['/media/a.jpg', '/media/b.jpg'], files: ['c.jpg', 'd.jpg'] },
        { keep: ['/media/up1.jpg', '/media/a.jpg', '/media/up2.jpg', '/media/b.jpg'], files: [] },
      ],
    ],
  ])('%s', async (_case, photos, expected) => {
    const { api, calls } = photoRoute();
    // The slash in the id shows that it is encoded into one path segment, id%2F7, instead of
    // splitting the route.
    const res = await saveListingPhotos(api, 'id/7', photos);
    expect(res.status).toBe(200);
    // One path is expected per expected PUT, so this also fails when there are too many or too few
    // calls.
    expect(calls.map((c) => c.path)).toEqual(expected.map(() => '/items/id%2F7/photos'));
    expect(calls.map(({ keep, files }) => ({ keep, files }))).toEqual(expected);
  });

  // The list used below has a new photo before a kept one, so a readable success would lead to a
  // second PUT. A 403 stops on its status, and "ok" stops because it is not JSON and yields no
  // paths.
  it.each<[string, HttpResponse]>([
    ['a refusal', new HttpResponse(403, {}, new TextEncoder().encode('{"message":"x"}'))],
    ['an answer that is no listing', new HttpResponse(200, {}, new TextEncoder().encode('ok'))],
  ])('stops after the first PUT on %s and answers it', async (_case, response) => {
    const { api, calls } = photoRoute(() => response);
    const res = await saveListingPhotos(api, '7', [fresh('c.jpg'), kept('/media/a.jpg')]);
    // Compares identity, as the caller must get the very response the route gave.
    expect(res).toBe(response);
    expect(calls).toHaveLength(1);
  });
});

describe('saveDialogPhotos', () => {
  // A dialog editing a listing with photos a and b. The picker is loaded with a third photo, but
  // the dialog's list stays as it was until pick is called.
  function editing() {
    const picker = new FakeImagePicker();
    const dialog = new AddItemDialogState(picker, () => false);
    dialog.startFromListingPhotos(
      ['a', 'b'].map((n) => ({ original: `/media/${n}.jpg`, card: undefined, detail: undefined })),
    );
    picker.picked = { path: 'file:///dcim/baru.png', name: 'baru.png' };
    return { dialog, pick: () => dialog.pickPhoto() };
  }

  it("sends nothing while the list is the listing's own", async () => {
    const { dialog } = editing();
    const { api, calls } = photoRoute();
    const outcome = await saveDialogPhotos(
      { api, imageShrinker: new FakeImageShrinker() },
      '7',
      dialog,
    );
    expect(outcome).toEqual({ kind: 'unchanged' });
    expect(calls).toEqual([]);
  });

  it('saves the changed list with the new photo shrunk', async () => {
    const { dialog, pick } = editing();
    await pick();
    // Drops photo a and leaves b followed by the picked one. That is already the route's order, so
    // a single PUT is enough.
    dialog.removePhoto(0);
    const { api, calls } = photoRoute();
    const outcome = await saveDialogPhotos(
      { api, imageShrinker: new FakeImageShrinker() },
      '7',
      dialog,
    );
    expect(outcome.kind).toBe('saved');
    // The picked baru.png is sent as baru.jpg, which shows that the shrunk photo goes out and not
    // the picked file.
    expect(calls.map(({ keep, files }) => ({ keep, files }))).toEqual([
      { keep: ['/media/b.jpg'], files: ['baru.jpg'] },
    ]);
    // The progress text is cleared in a finally block, so it must be gone once the save has
    // settled.
    expect(dialog.photoProgressText).toBeUndefined();
  });

  it('sends nothing when a new photo cannot be shrunk', async () => {
    const { dialog, pick } = editing();
    await pick();
    const shrinker = new FakeImageShrinker();
    // Failures are set by the picked file's path, so this must match the path the picker hands
    // out.
    shrinker.failFor.add('file:///dcim/baru.png');
    const { api, calls } = photoRoute();
    // The number in the message counts from one over the whole list: two listing photos come
    // first, so the picked one is photo 3.
    expect(await saveDialogPhotos({ api, imageShrinker: shrinker }, '7', dialog)).toEqual({
      kind: 'unprepared',
      message: 'Foto 3 (baru.png) tidak bisa diproses. Hapus atau ganti fotonya, lalu coba lagi.',
    });
    expect(calls).toEqual([]);
  });
});
