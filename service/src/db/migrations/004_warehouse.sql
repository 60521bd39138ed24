-- The Warehouse: what each user holds of each prize. One row per user, prize, get_type and
-- category; cat 1 holds set-box prizes, cat 2 infinite-box prizes, cat 3 is the Safe.
-- home_cat is where the units of the row belong when they are not locked: equal to cat for
-- rows of 1 and 2, and 1 or 2 for a row of the Safe, so that unlocking puts units back where
-- they were locked from. A row is kept at num 0 once emptied; listings skip it.
CREATE TABLE user_prizes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES prizes (id),
  get_type INTEGER NOT NULL CHECK (get_type >= 1),
  cat INTEGER NOT NULL CHECK (cat IN (1, 2, 3)),
  home_cat INTEGER NOT NULL CHECK (home_cat IN (1, 2)),
  num INTEGER NOT NULL CHECK (num >= 0),
  updated_at INTEGER NOT NULL,
  CHECK (cat = 3 OR home_cat = cat),
  UNIQUE (user_id, cat, goods_id, get_type, home_cat)
);
CREATE INDEX user_prizes_listed ON user_prizes (user_id, cat, updated_at) WHERE num > 0;

-- The address book. The partial unique index is what keeps a user at one default address.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 8),
  mobile TEXT NOT NULL CHECK (length(mobile) = 11),
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL CHECK (length(address) BETWEEN 1 AND 50),
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_by_user ON addresses (user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
