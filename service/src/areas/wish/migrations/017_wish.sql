-- Wishes: goods offered for Warehouse prizes of enough value, the exchanges made, and the wishes
-- users send for goods that are not on offer.

CREATE TABLE wish_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- A wish goods is a prize: an exchange puts one of prize_id into the user's Warehouse, in
-- home_cat. price_cents is the material value it takes, in cents of "潮气" (one yuan to one
-- "潮气"). stock counts the pieces left; sales the exchanges made; total the pieces offered.
CREATE TABLE wish_goods (
  id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES wish_categories (id),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  home_cat INTEGER NOT NULL DEFAULT 1 CHECK (home_cat IN (1, 2)),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  CHECK (start_at <= end_at)
);
CREATE INDEX wish_goods_by_category ON wish_goods (cat_id, sort, id);

-- An exchange: the goods obtained, the value of the material given and the surplus paid back.
CREATE TABLE wish_exchanges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  wish_id INTEGER NOT NULL REFERENCES wish_goods (id),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  value_cents INTEGER NOT NULL CHECK (value_cents >= price_cents),
  back_cents INTEGER NOT NULL CHECK (back_cents = value_cents - price_cents),
  created_at INTEGER NOT NULL
);
CREATE INDEX wish_exchanges_by_user ON wish_exchanges (user_id, created_at);

-- The material of an exchange, by the Warehouse row it came from, with the value of one unit.
CREATE TABLE wish_exchange_items (
  exchange_id INTEGER NOT NULL REFERENCES wish_exchanges (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES prizes (id),
  get_type INTEGER NOT NULL,
  home_cat INTEGER NOT NULL CHECK (home_cat IN (1, 2)),
  num INTEGER NOT NULL CHECK (num >= 1),
  unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
  PRIMARY KEY (exchange_id, goods_id, get_type, home_cat)
) WITHOUT ROWID;

-- A wish for goods the shop does not offer: a description and up to five uploaded pictures
-- (their addresses as a JSON array).
CREATE TABLE wish_wishes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  "desc" TEXT NOT NULL CHECK (length("desc") BETWEEN 1 AND 500),
  thumbs TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX wish_wishes_by_user ON wish_wishes (user_id, created_at);
