-- The open-COD-orders limit counts a buyer's orders waiting to be shipped and paid on delivery
-- at every COD checkout; this keeps that count to the few such rows, whatever the history.
CREATE INDEX orders_buyer_open_cod_idx ON orders (buyer_user_id) WHERE status = 'Dalam Proses';
