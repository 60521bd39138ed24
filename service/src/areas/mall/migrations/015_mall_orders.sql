-- Mall orders. Each is one row of `orders` (kind 'mall') for the money, and one shipment (in
-- `shipments`, made when the order is placed) for the parcel, which carries the copy of the
-- address and moves along as the carrier does. The goods, the variant and its price are copied
-- here at the moment of ordering, so that later edits of the catalogue leave the order as sold.
CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  shipment_id INTEGER NOT NULL UNIQUE REFERENCES shipments (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  sku_id INTEGER NOT NULL REFERENCES shop_skus (id),
  title TEXT NOT NULL,
  sku_name TEXT NOT NULL,
  -- the variant's values as "attribute:value" pairs (JSON), for the status screens' chips
  sku_values TEXT NOT NULL DEFAULT '[]',
  thumb TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  -- the user removed it from their lists; an order still under way is never removed
  deleted_at INTEGER
);
CREATE INDEX mall_orders_by_user ON mall_orders (user_id, id) WHERE deleted_at IS NULL;
