-- The catalogue.
CREATE TABLE items (
  id text PRIMARY KEY,
  name text NOT NULL,
  price bigint NOT NULL CHECK (price >= 0),
  -- Units in stock; answered as `quantity`.
  stock integer NOT NULL CHECK (stock >= 0),
  seller_user_id bigint REFERENCES users (id),
  seller_name text NOT NULL,
  seller_email text NOT NULL,
  location text NOT NULL DEFAULT '',
  category text,
  description text NOT NULL DEFAULT '',
  discount_percent integer NOT NULL DEFAULT 0 CHECK (discount_percent BETWEEN 0 AND 100),
  promo_note text,
  image_url text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX items_newest_idx ON items (created_at DESC, id DESC);
CREATE INDEX items_seller_user_id_idx ON items (seller_user_id);

-- One row: changes whenever the catalogue does (upload, stock change), in the same transaction.
-- A random value rather than a counter, so a restored or emptied database never repeats an old one.
CREATE TABLE catalog_state (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  version text NOT NULL
);
INSERT INTO catalog_state (id, version) VALUES (true, gen_random_uuid()::text);
