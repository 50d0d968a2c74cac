import { ITEM_PHOTOS_MAX } from '@kavelo/contract';

/** Refusals of a listing's photos. */
export const photoTexts = {
  tooMany: `Maksimal ${ITEM_PHOTOS_MAX} foto per barang.`,
  notAFile: 'Foto harus dikirim sebagai file.',
  keptTwice: 'Foto yang sama tidak bisa dipakai dua kali.',
  badId: 'ID item tidak valid.',
  notOfListing: 'Foto yang mau disimpan tidak ada di barang ini. Muat ulang, lalu coba lagi.',
} as const;
