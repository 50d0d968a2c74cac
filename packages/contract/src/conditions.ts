/**
 * The condition grades a seller may give a listing, best first, with the label the app shows.
 * A listing may have none (null): older listings, and sellers who leave it open. No schema
 * library here: the app imports this file through `@kavelo/contract/client`.
 */
export const ITEM_CONDITIONS = [
  { code: 'new', label: 'Baru' },
  { code: 'like_new', label: 'Seperti baru' },
  { code: 'good', label: 'Baik' },
  { code: 'fair', label: 'Layak pakai' },
] as const;

export type ItemCondition = (typeof ITEM_CONDITIONS)[number]['code'];

export const ITEM_CONDITION_CODES: readonly ItemCondition[] = ITEM_CONDITIONS.map((c) => c.code);

/** The refusal of a condition that is none of the codes. */
export const ITEM_CONDITION_INVALID_MESSAGE =
  'Kondisi barang tidak dikenal. Pilih Baru, Seperti baru, Baik, atau Layak pakai.';

export function isItemCondition(value: unknown): value is ItemCondition {
  return typeof value === 'string' && (ITEM_CONDITION_CODES as readonly string[]).includes(value);
}

/** The label of a code; null for no condition (and for a code this version does not know). */
export function itemConditionLabel(code: string | null | undefined): string | null {
  return ITEM_CONDITIONS.find((c) => c.code === code)?.label ?? null;
}
