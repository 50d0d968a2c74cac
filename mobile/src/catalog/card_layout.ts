/**
 * The lines of an item card and their measures. A card shows every line its item has, each
 * cut to its line count with an ellipsis, so its height comes from the lines present and never
 * from the length of a text; the grid gives both cards of a row the taller one's height, at
 * least the feed's own cell height.
 */
import { shownText } from './shown_text';
import { hasDiscountedPrice, type _Item } from './item';

export const CardMetrics = {
  padding: 10,
  gap: 2,
  sellerRow: 22,
  /** One row of badges; on a narrow card they wrap onto a second. */
  stockRow: 18,
  photo: 120,
  /** Name: at most two lines. */
  nameLine: 18,
  nameLines: 2,
  struckPriceLine: 14,
  priceLine: 18,
  /** Location, category, description and promotion lines. */
  smallLine: 16,
  /** Description: at most two lines. */
  descriptionLines: 2,
  actions: 32,
  /**
   * Kept free above the buttons: their touch targets reach this far above them, so a tap on
   * the last line is never taken for "Add".
   */
  actionsGap: 8,
} as const;

/** The optional parts of a card: each is drawn whenever the item has it. */
export interface CardLines {
  readonly photo: boolean;
  readonly struckPrice: boolean;
  readonly category: boolean;
  readonly description: boolean;
  readonly promoNote: boolean;
}

export function cardLines(item: _Item): CardLines {
  return {
    photo: shownText(item.imageUrl),
    struckPrice: hasDiscountedPrice(item),
    category: shownText(item.category),
    description: shownText(item.description),
    promoNote: shownText(item.promoNote),
  };
}
