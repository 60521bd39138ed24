-- Money columns end in _cents and hold integer cents; "潮气" (coins) are kept the same way,
-- since recycling and deductions pay them in fractions. Times are Unix seconds.

-- Key-value settings the app reads (versions, logo, customer-service addresses).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  coin_cents INTEGER NOT NULL DEFAULT 0 CHECK (coin_cents >= 0),
  -- the inviter, fixed when the account is created
  parent_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- A login. Only the SHA-256 of the token is kept, so a copy of the database logs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_user ON sessions (user_id);

-- The last code sent to each number; code is NULL once it has been used.
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
) WITHOUT ROWID;

-- Rule and agreement pages, addressed by the rule ids the app knows.
CREATE TABLE rules (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  editor TEXT NOT NULL
);

-- Link items of the carousels. slot: 1 home, 2 Mall, 3 Welfare house.
-- url_type: 1 no link, 2 the banner's own page (editor), 3 a screen (links).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  slot INTEGER NOT NULL,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  url_type INTEGER NOT NULL CHECK (url_type IN (1, 2, 3)),
  links TEXT NOT NULL DEFAULT '',
  editor TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX banners_by_slot ON banners (slot, sort);

-- Lines of the home screen's scrolling notice.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- The message centre; unread messages are counted on the user record.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX messages_unread ON messages (user_id) WHERE read_at IS NULL;

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  -- smallest order the coupon applies to; 0 means any order
  full_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (full_money_cents >= 0),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_by_user ON coupons (user_id);

-- Prize grades, shared by every game. The four pictures are the badge, the frame around a
-- prize picture, the band at the foot of a reel cell and the header behind a grade's row.
CREATE TABLE grades (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  color TEXT NOT NULL,
  badge_thumb TEXT NOT NULL,
  frame_thumb TEXT NOT NULL,
  band_thumb TEXT NOT NULL,
  header_thumb TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE prizes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  grade_id INTEGER NOT NULL REFERENCES grades (id),
  -- the official price shown beside the prize
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- what recycling it pays, in "潮气"
  recycle_cents INTEGER NOT NULL CHECK (recycle_cents >= 0),
  -- 1: only given away, never sold
  gift_only INTEGER NOT NULL DEFAULT 0 CHECK (gift_only IN (0, 1))
);

-- list_type as the app sees it: 1 set box, 2 infinite box. code is the category number the app
-- sees as a box's cat_id; for infinite boxes it carries meaning (1 Lord mode, 2 lucky star).
CREATE TABLE box_categories (
  list_type INTEGER NOT NULL CHECK (list_type IN (1, 2)),
  code INTEGER NOT NULL,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  thumb_selected TEXT NOT NULL,
  -- the small badge drawn on the box's picture in lists
  badge TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (list_type, code)
) WITHOUT ROWID;

-- A weighted pool of prizes: an infinite box or a climb layer draws from one.
-- Weights are parts per million; the prizes of a pool add up to 1,000,000.
CREATE TABLE pools (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE pool_prizes (
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  ppm INTEGER NOT NULL CHECK (ppm > 0 AND ppm <= 1000000),
  is_leader INTEGER NOT NULL DEFAULT 0 CHECK (is_leader IN (0, 1)),
  is_up INTEGER NOT NULL DEFAULT 0 CHECK (is_up IN (0, 1)),
  is_down INTEGER NOT NULL DEFAULT 0 CHECK (is_down IN (0, 1)),
  sort INTEGER NOT NULL,
  PRIMARY KEY (pool_id, prize_id)
) WITHOUT ROWID;

CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  list_type INTEGER NOT NULL CHECK (list_type IN (1, 2)),
  cat_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  -- infinite boxes draw from a pool; set boxes from their sets' tickets
  pool_id INTEGER REFERENCES pools (id),
  sort INTEGER NOT NULL,
  FOREIGN KEY (list_type, cat_id) REFERENCES box_categories (list_type, code),
  CHECK ((list_type = 2) = (pool_id IS NOT NULL))
);
CREATE INDEX boxes_by_type ON boxes (list_type, sort);

-- The numbered sets of a set box.
CREATE TABLE box_sets (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes (id) ON DELETE CASCADE,
  set_no INTEGER NOT NULL CHECK (set_no >= 1),
  UNIQUE (box_id, set_no)
);

-- Every ticket of a set, numbered from 1, each naming the prize it wins.
CREATE TABLE set_tickets (
  set_id INTEGER NOT NULL REFERENCES box_sets (id) ON DELETE CASCADE,
  ticket_no INTEGER NOT NULL CHECK (ticket_no >= 1),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  PRIMARY KEY (set_id, ticket_no)
) WITHOUT ROWID;

-- The draw buttons. game 'set' is the set box (slots 1-4, lock_seconds added to the box lock);
-- game 'pool' serves the infinite box and the climb. draws 0 means "the rest of the set".
CREATE TABLE draw_options (
  id INTEGER PRIMARY KEY,
  game TEXT NOT NULL CHECK (game IN ('set', 'pool')),
  slot INTEGER NOT NULL,
  title TEXT NOT NULL,
  draws INTEGER NOT NULL CHECK (draws >= 0),
  lock_seconds INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL DEFAULT '',
  UNIQUE (game, slot)
);

-- The climb tower; first_prize_id is the first-clear reward of the layer.
CREATE TABLE climb_layers (
  layer INTEGER PRIMARY KEY CHECK (layer >= 1),
  title TEXT NOT NULL,
  notice TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  pool_id INTEGER NOT NULL REFERENCES pools (id),
  first_prize_id INTEGER REFERENCES prizes (id)
);

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE shop_goods (
  id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES shop_categories (id),
  title TEXT NOT NULL,
  cat_desc TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  -- the lowest variant price, shown in lists
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  editor TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX shop_goods_by_category ON shop_goods (cat_id, sort);

-- The pictures of the product detail's carousel.
CREATE TABLE shop_goods_images (
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (goods_id, sort)
) WITHOUT ROWID;

-- Attributes (colour, size, …) and their values, from which a variant is picked.
CREATE TABLE shop_attrs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE shop_attr_values (
  id INTEGER PRIMARY KEY,
  attr_id INTEGER NOT NULL REFERENCES shop_attrs (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- A priced variant. value_ids lists one value id per attribute, in the attributes' order,
-- joined by commas; goods without attributes have one variant whose value_ids is ''.
CREATE TABLE shop_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id) ON DELETE CASCADE,
  value_ids TEXT NOT NULL,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (goods_id, value_ids)
);
