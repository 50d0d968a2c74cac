import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { SHRINK_QUALITY, shrunkFileName, shrunkSize, type PixelSize } from './shrink_size';

/** A photo to shrink: where it lives, its name, and its size when the picker told it. */
export interface ShrinkSource {
  uri: string;
  name: string;
  width?: number;
  height?: number;
}

/** The shrunk copy: a JPEG file (a blob: URI in the browser) ready for the upload. */
export interface ShrunkImage {
  uri: string;
  width: number;
  height: number;
  name: string;
}

export interface ImageShrinker {
  /**
   * A JPEG copy whose longest side is at most 1600 px (never enlarged). Re-encoding also drops
   * the camera's metadata, the place it was taken included. Rejects when the file cannot be
   * read or decoded.
   */
  shrink(source: ShrinkSource): Promise<ShrunkImage>;
}

/** expo-image-manipulator: native code on the phone, a canvas in the browser. */
export function createImageShrinker(): ImageShrinker {
  return {
    async shrink(source) {
      const size = await sizeOf(source);
      const context = ImageManipulator.manipulate(source.uri);
      try {
        const target = shrunkSize(size);
        if (target) context.resize(target);
        const image = await context.renderAsync();
        try {
          const saved = await image.saveAsync({
            compress: SHRINK_QUALITY,
            format: SaveFormat.JPEG,
          });
          return {
            uri: saved.uri,
            width: saved.width,
            height: saved.height,
            name: shrunkFileName(source.name),
          };
        } finally {
          image.release();
        }
      } finally {
        context.release();
      }
    },
  };
}

/** The picker's size when it gave one, else the decoded picture's. */
async function sizeOf(source: ShrinkSource): Promise<PixelSize> {
  if ((source.width ?? 0) > 0 && (source.height ?? 0) > 0) {
    return { width: source.width ?? 0, height: source.height ?? 0 };
  }
  const context = ImageManipulator.manipulate(source.uri);
  try {
    const image = await context.renderAsync();
    const size = { width: image.width, height: image.height };
    image.release();
    return size;
  } finally {
    context.release();
  }
}
