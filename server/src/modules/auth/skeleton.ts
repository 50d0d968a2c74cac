/**
 * The look-alike key of a user name, in the manner of Unicode TR39's skeleton: two names with
 * the same skeleton are easy to take for one another, so only the first may exist.
 *
 * Steps: NFKC (full-width, styled and ligature letters become plain ones); capitals of other
 * scripts that look like a Latin capital become that capital (before case folding turns them
 * into lower-case letters of quite another shape); case folding; accents dropped; lower-case
 * look-alikes of other scripts and digits mapped to one Latin prototype each; letter pairs
 * that read as one letter ("rn" as "m").
 *
 * The tables are ours and cover Latin, Cyrillic and Greek, the scripts whose letters pass for
 * Latin ones. Raise SKELETON_VERSION when they change: the start-up backfill then recomputes
 * every stored skeleton.
 */
export const SKELETON_VERSION = 1;

/** Cyrillic and Greek capitals drawn like a Latin capital (or digit). */
const CAPITALS: Record<string, string> = {
  // Cyrillic
  А: 'A',
  В: 'B',
  Е: 'E',
  З: '3',
  Ѕ: 'S',
  І: 'I',
  Ј: 'J',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  У: 'Y',
  Х: 'X',
  Ү: 'Y',
  Ӏ: 'I',
  Ԛ: 'Q',
  Ԝ: 'W',
  // Greek
  Α: 'A',
  Β: 'B',
  Ε: 'E',
  Ζ: 'Z',
  Η: 'H',
  Ι: 'I',
  Κ: 'K',
  Μ: 'M',
  Ν: 'N',
  Ο: 'O',
  Ρ: 'P',
  Τ: 'T',
  Υ: 'Y',
  Χ: 'X',
};

/** Lower-case letters and digits mapped to the Latin letter they pass for. */
const LOWER: Record<string, string> = {
  // Digits and Latin letters that pass for one another: 0/o, and 1, i, l (and so I).
  '0': 'o',
  '1': 'l',
  i: 'l',
  ı: 'l',
  ɩ: 'l',
  ǀ: 'l',
  ɑ: 'a',
  ɡ: 'g',
  // Cyrillic
  а: 'a',
  б: '6',
  с: 'c',
  е: 'e',
  з: '3',
  һ: 'h',
  і: 'l',
  ј: 'j',
  к: 'k',
  о: 'o',
  п: 'n',
  р: 'p',
  ѕ: 's',
  у: 'y',
  х: 'x',
  ь: 'b',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  ү: 'y',
  // Greek
  α: 'a',
  γ: 'y',
  η: 'n',
  ι: 'l',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  σ: 'o',
  υ: 'u',
  χ: 'x',
  ω: 'w',
};

/** Pairs read as one letter, applied after the single letters. */
const PAIRS: ReadonlyArray<[RegExp, string]> = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
];

const mapEach = (text: string, table: Record<string, string>) =>
  Array.from(text, (ch) => table[ch] ?? ch).join('');

export function usernameSkeleton(username: string): string {
  let text = mapEach(username.trim().normalize('NFKC'), CAPITALS);
  // Upper then lower folds what lower-casing alone keeps apart (ß and ss, ς and σ).
  text = text.toUpperCase().toLowerCase();
  text = text.normalize('NFD').replace(/\p{M}+/gu, '');
  text = mapEach(text, LOWER);
  for (const [pair, letter] of PAIRS) text = text.replace(pair, letter);
  return text;
}
