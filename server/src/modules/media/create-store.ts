import type { AppConfig } from '../../config.ts';
import { S3MediaStore } from './s3-store.ts';
import { LocalMediaStore, type MediaStore } from './store.ts';

/** The bucket when one is set (shared by every instance), else the local folder. */
export function createMediaStore(config: AppConfig): MediaStore {
  if (config.s3) return S3MediaStore.fromConfig(config.s3);
  return new LocalMediaStore(config.mediaDir ?? 'data/media');
}
