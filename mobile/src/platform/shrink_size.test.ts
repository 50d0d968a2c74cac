/*
 * Checks the arithmetic and the renaming behind a shrunk photo as two tables of input and expected
 * output; no image is read or written.
 */
import { shrunkFileName, shrunkSize } from './shrink_size';

describe('shrunkSize', () => {
  it.each<
    [string, { width: number; height: number }, { width: number; height: number } | undefined]
  >([
    ['a landscape camera photo', { width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    ['a portrait one', { width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    ['a square one', { width: 2000, height: 2000 }, { width: 1600, height: 1600 }],
    [
      'a thin panorama, never below one pixel',
      { width: 100_000, height: 20 },
      { width: 1600, height: 1 },
    ],
    ['one that fits exactly', { width: 1600, height: 900 }, undefined],
    ['a small one, never enlarged', { width: 640, height: 480 }, undefined],
    ['an unknown size', { width: 0, height: 0 }, undefined],
    ['a size that is not a number', { width: Number.NaN, height: 3000 }, undefined],
  ])('%s', (_case, size, expected) => {
    // 4000 by 3000 scales by 1600 / 4000 = 0.4 to 1600 by 1200. For the panorama, 20 * 0.016 =
    // 0.32 rounds to 0, and the floor of one pixel lifts it to 1.
    expect(shrunkSize(size)).toEqual(expected);
  });
});

describe('shrunkFileName', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['kursi.png', 'kursi.jpg'],
    ['meja.rotan.jpeg', 'meja.rotan.jpg'],
    ['tanpa-ekstensi', 'tanpa-ekstensi.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['  ', 'foto.jpg'],
  ])('%s → %s', (name, expected) => {
    // The cut is made at the last dot, and only when it is not the first character.
    expect(shrunkFileName(name)).toBe(expected);
  });
});
