/*
 * Paints a demo picture pixel by pixel into an RGB byte array and packs it as a PNG in memory,
 * with zlib for compression and checksums. The motif decides which pixels take the flat accent
 * colour; the others get the background with a diagonal shade. Finished pixels pass through
 * encodePng, which adds the row filter bytes and wraps header and compressed data in chunks.
 */
import { deflateSync, crc32 } from 'node:zlib';

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length field, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (row by row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // One filter byte precedes each row: at width 320 a row takes 961 bytes, so row 2 starts at
  // 1922.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    raw.set(pixels.subarray(y * width * 3, (y + 1) * width * 3), row + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Motif = 'circle' | 'box' | 'bottle' | 'shirt' | 'leaf';

/**
 * A simple product picture: a soft two-colour background with one flat motif in the middle,
 * so every demo listing has a photo of its own without shipping image files.
 */
export function drawProductPicture(
  motif: Motif,
  background: Rgb,
  accent: Rgb,
  width = 320,
  height = 240,
): Buffer {
  const px = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  const inside = (x: number, y: number): boolean => {
    const dx = x - cx;
    const dy = y - cy;
    switch (motif) {
      case 'circle':
        return dx * dx + dy * dy < 70 * 70;
      case 'box':
        return Math.abs(dx) < 80 && Math.abs(dy) < 55;
      case 'bottle':
        return (
          (Math.abs(dx) < 32 && dy > -40 && dy < 85) ||
          (Math.abs(dx) < 13 && dy >= -80 && dy <= -40)
        );
      case 'shirt':
        return (
          (Math.abs(dx) < 55 && dy > -55 && dy < 80) ||
          (dy > -55 && dy < -10 && Math.abs(dx) < 95 && Math.abs(dx) - 55 < (dy + 55) * 0.9)
        );
      case 'leaf': {
        const u = dx / 95;
        const v = dy / 55;
        // An ellipse minus a slanted vein: at dx 20, dy -7 the sum is 0, so the pixel stays
        // background.
        return u * u + v * v < 1 && Math.abs(dy + dx * 0.35) > 3;
      }
    }
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const t = (x + y) / (width + height);
      const shade = inside(x, y) ? accent : background;
      // Clamping matters: near the bottom right the factor is about 1.149, so 240 becomes 276,
      // which a Uint8Array would wrap to 20.
      const light = inside(x, y) ? 1 : 0.85 + 0.3 * t;
      px[i] = Math.min(255, Math.round(shade[0] * light));
      px[i + 1] = Math.min(255, Math.round(shade[1] * light));
      px[i + 2] = Math.min(255, Math.round(shade[2] * light));
    }
  }
  return encodePng(width, height, px);
}
