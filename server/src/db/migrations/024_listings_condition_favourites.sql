-- Condition grade of a listing: one of the codes of ITEM_CONDITIONS, or none (older listings).
ALTER TABLE items ADD COLUMN condition text
  CHECK (condition IN ('new', 'like_new', 'good', 'fair'));

-- A listing its seller took off sale: gone from the catalogue, kept for its orders and chats.
ALTER TABLE items ADD COLUMN deleted_at timestamptz;

-- A seller's own listings, including those stored before seller accounts were recorded.
CREATE INDEX items_seller_email_lower_idx ON items (lower(btrim(seller_email)));

-- Each account's favourite listings. A listing deleted outright takes its favourites with it.
CREATE TABLE favourites (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  item_id text NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  PRIMARY KEY (user_id, item_id)
);
-- The favourites count of a listing; the list of one account is served by the primary key.
CREATE INDEX favourites_item_idx ON favourites (item_id);
