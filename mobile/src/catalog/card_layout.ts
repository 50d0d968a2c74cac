/**
 * The item card has a fixed height (the grid's cell), but not every item's texts fit in it.
 * Rather than letting lines overlap or be cut in half, the card drops whole lines from the
 * end of its optional texts until the rest fits: the category is kept first, then one
 * description line, the promotion line, and a second description line. Heights are the card's own metrics.
 */
import { shownText } from './shown_text';
import { hasDiscountedPrice, type _Item } from './item';

export const CardMetrics = {
  padding: 10,
  gap: 2,
  sellerRow: 22,
  stockRow: 18,
  photo: 120,
  /** Name: at most two lines. */
  nameLine: 18,
  struckPriceLine: 14,
  priceLine: 18,
  /** Location, category, description and promotion lines. */
  smallLine: 16,
  actions: 32,
  actionsGap: 4,
} as const;

export interface CardLines {
  readonly category: boolean;
  readonly descriptionLines: 0 | 1 | 2;
  readonly promoNote: boolean;
}

export function cardLines(item: _Item, cellHeight: number): CardLines {
  const m = CardMetrics;
  const line = m.smallLine + m.gap;
  let room =
    cellHeight -
    2 * m.padding -
    m.sellerRow -
    (m.gap + m.stockRow) -
    (shownText(item.imageUrl) ? m.gap + m.photo : 0) -
    (m.gap + 2 * m.nameLine) -
    (m.gap + m.priceLine + (hasDiscountedPrice(item) ? m.struckPriceLine : 0)) -
    line -
    (m.actionsGap + m.actions);

  const take = (wanted: boolean): boolean => {
    if (!wanted || room < line) return false;
    room -= line;
    return true;
  };
  // A second description line gives way to the promotion line.
  const category = take(shownText(item.category));
  const firstDescriptionLine = take(shownText(item.description));
  const promoNote = take(shownText(item.promoNote));
  const secondDescriptionLine = firstDescriptionLine && take(true);
  const descriptionLines = firstDescriptionLine ? (secondDescriptionLine ? 2 : 1) : 0;
  return { category, descriptionLines, promoNote };
}
