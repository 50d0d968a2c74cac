import { ItemPhotosPath } from '@kavelo/contract/client';
import type { ApiClient, ApiResponse, UploadPhoto } from '../api/api_client';
import type { ImageShrinker } from '../platform/image_shrinker';
import { PhotoPrepareError, type AddItemDialogState } from './AddItemDialogState';
import type { PreparedPhoto } from './dialog_photos';
import { _Item, type JsonObject } from './item';

type PhotoApi = Pick<ApiClient, 'putMultipartWithFallback'>;

/** The new photos of a prepared list as the upload's file parts, in order. */
export function newPhotoFiles(photos: readonly PreparedPhoto[]): UploadPhoto[] {
  const files: UploadPhoto[] = [];
  for (const photo of photos) {
    if (photo.kind === 'new') files.push({ path: photo.path, fileName: photo.fileName });
  }
  return files;
}

/**
 * Saves a listing's photo list with `PUT /items/:id/photos`. The route takes the kept photos
 * (by path, in order) and appends the new files after them; when a new photo was moved before
 * a kept one, a second `PUT` puts the list in its order, the new photos then known by the
 * paths the first answer gave them. Answers the last response; a first answer that is no
 * listing ends it there (the photos are saved, in the route's order).
 */
export async function saveListingPhotos(
  api: PhotoApi,
  itemId: string,
  photos: readonly PreparedPhoto[],
): Promise<ApiResponse> {
  const path = ItemPhotosPath.replace(':id', encodeURIComponent(itemId));
  const kept = photos.flatMap((p) => (p.kind === 'kept' ? [p.original] : []));
  const files = newPhotoFiles(photos);
  const first = await api.putMultipartWithFallback(path, keepFields(kept), files);
  const firstNew = photos.findIndex((p) => p.kind === 'new');
  const inRouteOrder = firstNew < 0 || photos.slice(firstNew).every((p) => p.kind === 'new');
  if (inRouteOrder || first.status < 200 || first.status > 299) return first;

  const saved = savedOriginals(first.body);
  if (saved?.length !== photos.length) return first;
  let nextNew = kept.length;
  const order = photos.map((p) => (p.kind === 'kept' ? p.original : (saved[nextNew++] ?? '')));
  return api.putMultipartWithFallback(path, keepFields(order), []);
}

function keepFields(paths: readonly string[]): [string, string][] {
  return paths.map((original) => ['keep', original]);
}

/** The `original` paths of the listing a photo route answered, in order; undefined if unreadable. */
function savedOriginals(body: string): string[] | undefined {
  try {
    const json: unknown = JSON.parse(body);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    return _Item.fromJson(json as JsonObject).photos.map((photo) => photo.original);
  } catch {
    return undefined;
  }
}

/** How saving an edited listing's photos ended. */
export type DialogPhotosOutcome =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'saved'; readonly response: ApiResponse }
  | { readonly kind: 'refused'; readonly response: ApiResponse }
  /** A photo could not be shrunk; nothing was sent. `message` says which. */
  | { readonly kind: 'unprepared'; readonly message: string };

/**
 * The edit mode's photos: when the dialog's list differs from the listing's, the new photos
 * are shrunk (each step shown in the dialog) and the list is saved with the photo route.
 * Transport failures reject as the API client's failure, for the caller to report.
 */
export async function saveDialogPhotos(
  deps: { api: PhotoApi; imageShrinker: ImageShrinker },
  itemId: string,
  dialog: AddItemDialogState,
): Promise<DialogPhotosOutcome> {
  if (!dialog.photosChanged) return { kind: 'unchanged' };
  try {
    const photos = await dialog.preparePhotos(deps.imageShrinker);
    dialog.showSending(newPhotoFiles(photos).length);
    const response = await saveListingPhotos(deps.api, itemId, photos);
    const ok = response.status >= 200 && response.status <= 299;
    return { kind: ok ? 'saved' : 'refused', response };
  } catch (e) {
    if (e instanceof PhotoPrepareError) return { kind: 'unprepared', message: e.message };
    throw e;
  } finally {
    dialog.endPhotoProgress();
  }
}
