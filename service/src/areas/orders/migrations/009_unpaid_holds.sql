-- The box whose stock an unpaid order holds: the tickets a set box order took out of its set, or
-- the prizes an infinite box order has decided. A user may leave only a few such orders unpaid,
-- one per box, and this is what they are counted by. NULL for orders that hold no stock.
ALTER TABLE orders ADD COLUMN hold_box_id INTEGER REFERENCES boxes (id);
CREATE INDEX orders_unpaid_holds ON orders (user_id, hold_box_id) WHERE status = 'unpaid' AND hold_box_id IS NOT NULL;
