import { ITEM_PHOTOS_MAX } from '@kavelo/contract/client';
import type { PickedImage } from '../platform/image_picker';
import type { ListingPhoto } from './item';

/**
 * One photo in the add or edit dialog: picked on this device (not uploaded yet) or one the
 * listing already has, kept by its `original` path. `key` stays with the photo when it moves.
 */
export type DialogPhoto =
  | { readonly kind: 'picked'; readonly key: string; readonly image: PickedImage }
  | { readonly kind: 'kept'; readonly key: string; readonly photo: ListingPhoto };

/** A photo as the upload sends it: a kept one by its path, a new one as a (shrunk) file. */
export type PreparedPhoto =
  | { readonly kind: 'kept'; readonly original: string }
  | { readonly kind: 'new'; readonly path: string; readonly fileName: string };

export { ITEM_PHOTOS_MAX };

/** The name the status line shows: the picker's, or a kept photo's file name. */
export function dialogPhotoName(photo: DialogPhoto): string {
  if (photo.kind === 'picked') return photo.image.name;
  const path = photo.photo.original;
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * What the small preview shows: the picked file itself (a device path or blob: URI), or a
 * kept photo's media path (its card size when it has one), to be resolved against the backend.
 */
export function dialogPhotoPreview(
  photo: DialogPhoto,
): { readonly local: string } | { readonly media: string } {
  if (photo.kind === 'picked') return { local: photo.image.path };
  return { media: photo.photo.card ?? photo.photo.original };
}

/** The list with the photo at `from` moved one place (-1 towards the cover, +1 away). */
export function movedPhotos(
  photos: readonly DialogPhoto[],
  from: number,
  step: -1 | 1,
): readonly DialogPhoto[] {
  const to = from + step;
  if (from < 0 || from >= photos.length || to < 0 || to >= photos.length) return photos;
  const next = [...photos];
  const [photo] = next.splice(from, 1);
  if (photo) next.splice(to, 0, photo);
  return next;
}

/** True when the list differs from the listing's own photos (by path and order). */
export function photoListChanged(
  photos: readonly DialogPhoto[],
  listing: readonly ListingPhoto[],
): boolean {
  if (photos.length !== listing.length) return true;
  return photos.some((p, i) => p.kind !== 'kept' || p.photo.original !== listing[i]?.original);
}
