-- The Promo feed pages through promo listings (a discount of 1 % or more) in catalogue order:
-- a partial index holds just those, so a page seeks straight to them however few there are.
-- The predicate is written as the search writes it, for the planner to match.
CREATE INDEX items_promo_order_idx ON items (created_at DESC, id COLLATE "C" DESC)
  WHERE discount_percent > 0;
