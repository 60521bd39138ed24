-- The climb's moving parts: where each climber stands with their stones and keys, the draws of
-- its layers, the tops reached that make the season ranking, and the seeds and public log of the
-- fair draws of the climb and of the treasure hunt that spends its keys.

-- What a draw on a layer earns besides its prizes, and what keeping the layer after a fall costs.
ALTER TABLE climb_layers ADD COLUMN keep_stones INTEGER NOT NULL DEFAULT 0 CHECK (keep_stones >= 0);
ALTER TABLE climb_layers ADD COLUMN stones_per_draw INTEGER NOT NULL DEFAULT 0 CHECK (stones_per_draw >= 0);
ALTER TABLE climb_layers ADD COLUMN keys_per_draw INTEGER NOT NULL DEFAULT 0 CHECK (keys_per_draw >= 0);

-- A climber: the layer they stand on (layers above it are locked), their Lucky stones and
-- Treasure keys. A user without a row stands on layer 1 with nothing. After a fall the layer they
-- fell from may be kept for keep_stones until their next draw or a restart: keep_layer is always
-- the layer just above the one they stand on.
CREATE TABLE climbers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  layer INTEGER NOT NULL DEFAULT 1 CHECK (layer >= 1),
  stones INTEGER NOT NULL DEFAULT 0 CHECK (stones >= 0),
  key_count INTEGER NOT NULL DEFAULT 0 CHECK (key_count >= 0),
  keep_layer INTEGER,
  keep_stones INTEGER CHECK (keep_stones IS NULL OR keep_stones >= 0),
  CHECK ((keep_layer IS NULL) = (keep_stones IS NULL)),
  CHECK (keep_layer IS NULL OR keep_layer = layer + 1)
);

-- The layers each user has cleared at least once; the first clear pays the layer's reward.
CREATE TABLE climb_clears (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  layer INTEGER NOT NULL REFERENCES climb_layers (layer),
  cleared_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, layer)
) WITHOUT ROWID;

-- A draw order on a layer. What it did to the climber is written when it is paid (settled_at):
-- outcome -1 a fall, 1 a step up, 0 neither; need_stones what keeping the layer costs after the
-- fall; the stones and keys it earned.
CREATE TABLE climb_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  layer INTEGER NOT NULL REFERENCES climb_layers (layer),
  draws INTEGER NOT NULL CHECK (draws >= 1),
  outcome INTEGER CHECK (outcome IN (-1, 0, 1)),
  need_stones INTEGER NOT NULL DEFAULT 0 CHECK (need_stones >= 0),
  got_stones INTEGER NOT NULL DEFAULT 0 CHECK (got_stones >= 0),
  got_keys INTEGER NOT NULL DEFAULT 0 CHECK (got_keys >= 0),
  settled_at INTEGER,
  CHECK ((settled_at IS NULL) = (outcome IS NULL))
);

-- One row per draw, as for the infinite box: the prize is decided when the order is placed and
-- kept here with its grade and level marks; won_at and draw_no stay NULL until the order is
-- paid. draw_no numbers the paid draws of a layer from 1, for the records' "draws since".
-- The demo history has wins without an order.
CREATE TABLE climb_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  layer INTEGER NOT NULL REFERENCES climb_layers (layer),
  order_id INTEGER REFERENCES orders (id),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  grade_id INTEGER NOT NULL REFERENCES grades (id),
  is_up INTEGER NOT NULL DEFAULT 0 CHECK (is_up IN (0, 1)),
  is_down INTEGER NOT NULL DEFAULT 0 CHECK (is_down IN (0, 1)),
  drawn_at INTEGER NOT NULL,
  won_at INTEGER,
  draw_no INTEGER,
  UNIQUE (layer, draw_no),
  CHECK ((won_at IS NULL) = (draw_no IS NULL))
);
CREATE INDEX climb_draws_by_order ON climb_draws (order_id) WHERE order_id IS NOT NULL;
CREATE INDEX climb_draws_of_grade ON climb_draws (layer, grade_id, draw_no) WHERE draw_no IS NOT NULL;

-- Every time a climber cleared the top layer. The season ranking counts them by reached_at;
-- order_id is NULL for the demo history.
CREATE TABLE climb_tops (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id),
  reached_at INTEGER NOT NULL
);
CREATE INDEX climb_tops_by_time ON climb_tops (reached_at, user_id);

-- The seasons follow one another without a gap: season n runs from first_start + n * length_seconds
-- for length_seconds.
CREATE TABLE climb_season_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  first_start INTEGER NOT NULL,
  length_seconds INTEGER NOT NULL CHECK (length_seconds > 0)
);

-- The prize of each place of a season, the same every season.
CREATE TABLE climb_rank_prizes (
  place INTEGER PRIMARY KEY CHECK (place >= 1),
  prize_id INTEGER NOT NULL REFERENCES prizes (id)
);

-- Seasons whose places have been paid their prizes; the key is what pays a season once.
CREATE TABLE climb_season_payouts (
  season INTEGER PRIMARY KEY,
  paid_at INTEGER NOT NULL
);

-- Fair draws of the climb and the treasure hunt, on the same rule as the infinite box: per user
-- and game a secret server seed whose SHA-256 is public before its first draw, revealed when the
-- user asks for a new one. The client seed is the user's one (fair_clients); nonces count the
-- user's draws under each seed pair.
CREATE TABLE fair_game_seeds (
  id INTEGER PRIMARY KEY,
  game TEXT NOT NULL CHECK (game IN ('climb', 'luck')),
  user_id INTEGER NOT NULL REFERENCES users (id),
  seed TEXT NOT NULL UNIQUE CHECK (length(seed) = 64 AND seed NOT GLOB '*[^0-9a-f]*'),
  created_at INTEGER NOT NULL,
  revealed_at INTEGER,
  CHECK (revealed_at IS NULL OR revealed_at >= created_at)
);
-- one unrevealed seed per user and game: the one their next draw uses
CREATE UNIQUE INDEX fair_game_seeds_current ON fair_game_seeds (user_id, game) WHERE revealed_at IS NULL;
CREATE INDEX fair_game_seeds_of_user ON fair_game_seeds (user_id, game, id);

CREATE TABLE fair_game_nonces (
  seed_id INTEGER NOT NULL REFERENCES fair_game_seeds (id),
  client_seed TEXT NOT NULL,
  used INTEGER NOT NULL CHECK (used >= 0),
  PRIMARY KEY (seed_id, client_seed)
) WITHOUT ROWID;

-- The public log: the point in [0, 1 000 000) the rule gave and the prize it falls on in the
-- weights of that moment (fair_pool_tables). A climb draw names its order; a treasure hunt draw
-- has none, it is paid with a key when it is made.
CREATE TABLE fair_game_draws (
  id INTEGER PRIMARY KEY,
  seed_id INTEGER NOT NULL REFERENCES fair_game_seeds (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER REFERENCES orders (id),
  client_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL CHECK (nonce >= 0),
  k INTEGER NOT NULL CHECK (k >= 0),
  point INTEGER NOT NULL CHECK (point >= 0 AND point < 1000000),
  table_id INTEGER NOT NULL REFERENCES fair_pool_tables (id),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  drawn_at INTEGER NOT NULL
);
CREATE INDEX fair_game_draws_of_seed ON fair_game_draws (seed_id, id);
CREATE INDEX fair_game_draws_by_order ON fair_game_draws (order_id) WHERE order_id IS NOT NULL;
