import { notFound } from '../../errors.ts';
import { isMediaName, type MediaStore, type StoredMedia } from './store.ts';

export const PHOTO_NOT_FOUND = 'Foto tidak ditemukan.';

/**
 * The stored photo of that name; 404 otherwise. Only names the store handed out are looked up,
 * so no path can leave its folder.
 */
export async function findPhoto(media: MediaStore, name: string): Promise<StoredMedia> {
  if (!isMediaName(name)) throw notFound(PHOTO_NOT_FOUND);
  const photo = await media.get(name);
  if (!photo) throw notFound(PHOTO_NOT_FOUND);
  return photo;
}
