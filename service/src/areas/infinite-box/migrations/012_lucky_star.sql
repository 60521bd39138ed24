-- The lucky star of the lucky-star boxes: cycles of a fixed number of stars, each paid draw in
-- the box earning its buyer the next star, and one star of each full cycle winning its prize.

-- A box that runs lucky-star cycles: the prize each cycle is for and the stars that fill one.
-- A cycle copies both when it opens, so changing them here changes only the cycles to come.
CREATE TABLE lucky_boxes (
  box_id INTEGER PRIMARY KEY REFERENCES boxes (id),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  stars INTEGER NOT NULL CHECK (stars >= 1)
);

-- One cycle ("第n轮"). Its server seed exists, and its commitment (SHA-256 of the seed) is public,
-- from the moment it opens, before its first star; the seed is revealed when the cycle is drawn.
-- Drawing fills in the client seed (the digest of its star ledger, core/src/lucky.ts), the
-- winning star and its holder, all at once and only for a full cycle.
CREATE TABLE lucky_cycles (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES lucky_boxes (box_id),
  wheel INTEGER NOT NULL CHECK (wheel >= 1),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  stars INTEGER NOT NULL CHECK (stars >= 1),
  filled INTEGER NOT NULL DEFAULT 0,
  seed TEXT NOT NULL UNIQUE CHECK (length(seed) = 64 AND seed NOT GLOB '*[^0-9a-f]*'),
  created_at INTEGER NOT NULL,
  client_seed TEXT,
  star INTEGER,
  winner_id INTEGER REFERENCES users (id),
  drawn_at INTEGER,
  UNIQUE (box_id, wheel),
  CHECK (filled >= 0 AND filled <= stars),
  CHECK ((drawn_at IS NULL) = (client_seed IS NULL) AND (drawn_at IS NULL) = (star IS NULL) AND (drawn_at IS NULL) = (winner_id IS NULL)),
  CHECK (drawn_at IS NULL OR filled = stars),
  CHECK (star IS NULL OR (star >= 1 AND star <= stars)),
  CHECK (drawn_at IS NULL OR drawn_at >= created_at)
);
-- at most one open cycle per box: the one the next star goes to
CREATE UNIQUE INDEX lucky_cycles_open ON lucky_cycles (box_id) WHERE drawn_at IS NULL;
CREATE INDEX lucky_cycles_drawn ON lucky_cycles (box_id, wheel) WHERE drawn_at IS NOT NULL;

-- The star ledger of a cycle: each row a run of stars one user earned at once, numbered
-- first_star .. first_star + count - 1. order_id is the paid order that earned them (NULL for
-- the demo history); an order earns its stars once.
CREATE TABLE lucky_stars (
  id INTEGER PRIMARY KEY,
  cycle_id INTEGER NOT NULL REFERENCES lucky_cycles (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER REFERENCES orders (id),
  first_star INTEGER NOT NULL CHECK (first_star >= 1),
  count INTEGER NOT NULL CHECK (count >= 1),
  earned_at INTEGER NOT NULL,
  UNIQUE (cycle_id, first_star)
);
CREATE INDEX lucky_stars_of_user ON lucky_stars (cycle_id, user_id);
CREATE UNIQUE INDEX lucky_stars_once_per_order ON lucky_stars (order_id, cycle_id) WHERE order_id IS NOT NULL;
