/** Longest side of a photo as it is uploaded: sharp on a phone, a fraction of a camera's file. */
export const SHRINK_MAX_SIDE = 1600;
/** JPEG quality of the shrunk photo (0..1). */
export const SHRINK_QUALITY = 0.8;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a photo is scaled to so that its longest side is at most `maxSide`, keeping its
 * proportions; undefined when it already fits (it is never enlarged) or its size is unknown.
 */
export function shrunkSize(size: PixelSize, maxSide = SHRINK_MAX_SIDE): PixelSize | undefined {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return undefined;
  const longest = Math.max(width, height);
  if (longest <= maxSide) return undefined;
  const scale = maxSide / longest;
  return {
    width: width >= height ? maxSide : Math.max(1, Math.round(width * scale)),
    height: height >= width ? maxSide : Math.max(1, Math.round(height * scale)),
  };
}

/** The shrunk file is a JPEG whatever it was picked as: the name says so. */
export function shrunkFileName(name: string): string {
  const base = name.trim();
  if (base === '') return 'foto.jpg';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}
