-- An order's life after checkout: shipped, received, cancelled, rated; and what it cost.

-- How the buyer pays: 'COD' orders start "Dalam Proses", 'QRIS' ones "Diterima" (paid).
ALTER TABLE orders ADD COLUMN payment_method text CHECK (payment_method IN ('COD', 'QRIS'));
-- The server's amounts of the line, in whole rupiah; NULL on orders older than them.
ALTER TABLE orders ADD COLUMN unit_price bigint CHECK (unit_price >= 0);
ALTER TABLE orders ADD COLUMN item_discount bigint CHECK (item_discount >= 0);
ALTER TABLE orders ADD COLUMN voucher_code text;
ALTER TABLE orders ADD COLUMN voucher_discount bigint CHECK (voucher_discount >= 0);
ALTER TABLE orders ADD COLUMN shipping_fee bigint CHECK (shipping_fee >= 0);
ALTER TABLE orders ADD COLUMN service_fee bigint CHECK (service_fee >= 0);
ALTER TABLE orders ADD COLUMN total bigint CHECK (total >= 0);
-- Where the parcel goes, as the buyer chose it at checkout.
ALTER TABLE orders ADD COLUMN recipient text;
ALTER TABLE orders ADD COLUMN phone text;
ALTER TABLE orders ADD COLUMN address text;
-- Set when the seller ships.
ALTER TABLE orders ADD COLUMN courier text;
ALTER TABLE orders ADD COLUMN tracking_number text;
-- When the status last changed; the sweep's deadlines count from it.
ALTER TABLE orders ADD COLUMN status_changed_at timestamptz NOT NULL DEFAULT now();

UPDATE orders SET status_changed_at = created_at;
-- Earlier orders got their method only as their first status.
UPDATE orders SET payment_method = CASE status WHEN 'Diterima' THEN 'QRIS' ELSE 'COD' END
  WHERE status IN ('Diterima', 'Dalam Proses');

-- The sweep looks for orders in a status since before a deadline.
CREATE INDEX orders_status_changed_idx ON orders (status, status_changed_at);
-- A seller profile counts completed sales.
CREATE INDEX orders_seller_status_idx ON orders (seller_user_id, status);

-- Every status change after the order was placed (placing it is the order row itself).
CREATE TABLE order_events (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_id bigint NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  status text NOT NULL,
  by_role text NOT NULL CHECK (by_role IN ('buyer', 'seller', 'system')),
  note text,
  at timestamptz NOT NULL
);
CREATE INDEX order_events_order_idx ON order_events (order_id, at, id);

-- The buyer's one rating of a completed order, counted on the seller's profile.
CREATE TABLE ratings (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_id bigint NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  seller_user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  buyer_user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  stars integer NOT NULL CHECK (stars BETWEEN 1 AND 5),
  review text,
  created_at timestamptz NOT NULL,
  CONSTRAINT ratings_order_key UNIQUE (order_id)
);
CREATE INDEX ratings_seller_idx ON ratings (seller_user_id, created_at DESC, id DESC);
