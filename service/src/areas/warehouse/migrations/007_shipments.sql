-- What the Warehouse actions take out of user_prizes: shipments, recycles and gifts. Every unit
-- that leaves a Warehouse is recorded with the prize and get_type it left as, and home_cat, the
-- category it came from, so that a shipment that is never paid can put it back where it was.

-- A shipment request; its freight is the order order_id (paid at once when nothing is left to
-- pay). The address is copied when the shipment is asked for, so that editing or deleting the
-- address book entry later leaves the shipment going where it was sent.
-- status: 0 waiting to be shipped ("待发货"), 1 shipped, 2 received; -1 closed because its
-- freight was cancelled or expired, when its prizes went back into the Warehouse.
CREATE TABLE shipments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 2)),
  num INTEGER NOT NULL CHECK (num >= 1),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  express_num TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  completed_at INTEGER,
  closed_at INTEGER,
  -- a closed shipment was never paid; a paid one is never closed
  CHECK ((status = -1) = (closed_at IS NOT NULL)),
  CHECK (status <> -1 OR paid_at IS NULL),
  CHECK (status < 1 OR paid_at IS NOT NULL)
);
CREATE INDEX shipments_by_user ON shipments (user_id, status, id);

CREATE TABLE shipment_items (
  shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES prizes (id),
  get_type INTEGER NOT NULL,
  home_cat INTEGER NOT NULL CHECK (home_cat IN (1, 2)),
  num INTEGER NOT NULL CHECK (num >= 1),
  PRIMARY KEY (shipment_id, goods_id, get_type, home_cat)
) WITHOUT ROWID;

-- A recycle: the units went back to the shop for unit_cents of "潮气" each, coin_cents in all
-- (the same amount is written to coin_logs).
CREATE TABLE recycles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX recycles_by_user ON recycles (user_id, id);

CREATE TABLE recycle_items (
  recycle_id INTEGER NOT NULL REFERENCES recycles (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES prizes (id),
  get_type INTEGER NOT NULL,
  home_cat INTEGER NOT NULL CHECK (home_cat IN (1, 2)),
  num INTEGER NOT NULL CHECK (num >= 1),
  unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
  PRIMARY KEY (recycle_id, goods_id, get_type, home_cat)
) WITHOUT ROWID;

-- A gift from one user's Warehouse to another's: one row that both the giver and the receiver
-- list. coin_cents is the recycle value of what was given, at the time of giving.
CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users (id),
  to_user_id INTEGER NOT NULL REFERENCES users (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= 0),
  created_at INTEGER NOT NULL,
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX gifts_given ON gifts (from_user_id, id);
CREATE INDEX gifts_received ON gifts (to_user_id, id);

-- get_type is the one the giver held the units as; the receiver holds them as a gift.
CREATE TABLE gift_items (
  gift_id INTEGER NOT NULL REFERENCES gifts (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES prizes (id),
  get_type INTEGER NOT NULL,
  home_cat INTEGER NOT NULL CHECK (home_cat IN (1, 2)),
  num INTEGER NOT NULL CHECK (num >= 1),
  unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
  PRIMARY KEY (gift_id, goods_id, get_type, home_cat)
) WITHOUT ROWID;
