-- Offers: a buyer's price for some units of an item, answered by its seller. An accepted offer
-- is that buyer's price for that item and quantity until it runs out or an order uses it.
CREATE TABLE offers (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  item_id text NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  -- The thread the offer's message is in. Checked at commit: the offer is stored first and its
  -- message (which may create the thread) right after, in the same transaction. Follows the
  -- thread when an e-mail change renames it.
  thread_id text NOT NULL REFERENCES chat_threads (thread_id)
    ON DELETE CASCADE ON UPDATE CASCADE DEFERRABLE INITIALLY DEFERRED,
  buyer_user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- NULL for a seller without an account: nobody can answer such an offer.
  seller_user_id bigint REFERENCES users (id) ON DELETE SET NULL,
  buyer_email text NOT NULL,
  seller_email text NOT NULL,
  buyer_name text NOT NULL,
  seller_name text NOT NULL,
  item_name text NOT NULL,
  -- Rupiah for one unit: the offered price, and the item's price after its discount back then.
  price bigint NOT NULL CHECK (price > 0),
  quantity integer NOT NULL CHECK (quantity > 0),
  asking_price bigint NOT NULL CHECK (asking_price >= 0),
  -- 'pending' and 'accepted' read as expired once expires_at has passed; a stale pending offer
  -- is stored as 'expired' when the buyer makes the next one.
  status text NOT NULL CHECK (status IN ('pending', 'accepted', 'declined', 'expired', 'used')),
  created_at timestamptz NOT NULL,
  -- Pending: until when the seller may answer; accepted: until when the price holds.
  expires_at timestamptz NOT NULL,
  decided_at timestamptz,
  -- The order that used it.
  order_id bigint REFERENCES orders (id) ON DELETE SET NULL
);
-- The buyer's open offer of an item: at most one.
CREATE UNIQUE INDEX offers_buyer_item_pending_key ON offers (buyer_user_id, item_id)
  WHERE status = 'pending';
CREATE INDEX offers_thread_idx ON offers (thread_id);
