-- Orders: one row per cart line a buyer checked out. Sales are read from the same rows.
CREATE TABLE orders (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  buyer_user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  buyer_name text NOT NULL,
  buyer_email text NOT NULL,
  -- The client's key of the line: a retried checkout finds its earlier row instead of adding one.
  order_ref text,
  -- NULL for a line without a catalogue item; such a line moves no stock and is nobody's sale.
  item_id text REFERENCES items (id) ON DELETE SET NULL,
  quantity integer CHECK (quantity IS NULL OR quantity > 0),
  -- Copied from the item when ordered, so the sale stays listed if the item goes.
  seller_user_id bigint REFERENCES users (id) ON DELETE SET NULL,
  seller_name text,
  seller_email text,
  thread_id text,
  name text NOT NULL,
  status text NOT NULL,
  -- The device's date text as the buyer saw it ("5 Januari 2026"); created_at orders the lists.
  order_date text NOT NULL,
  price text NOT NULL,
  detail text NOT NULL,
  image text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT orders_buyer_ref_key UNIQUE (buyer_user_id, order_ref)
);
CREATE INDEX orders_buyer_idx ON orders (buyer_user_id, created_at DESC, id DESC);
CREATE INDEX orders_seller_idx ON orders (seller_user_id, created_at DESC, id DESC);
CREATE INDEX orders_item_idx ON orders (item_id);
