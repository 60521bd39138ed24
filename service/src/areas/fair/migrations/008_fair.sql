-- Verifiable draws. Every set of a set box and every (user, infinite box) pair draws under a
-- secret server seed whose SHA-256 is public from the moment the seed exists; the seed itself is
-- revealed when the set is sold out (and paid for), or when the user asks the infinite box for a
-- new one. Each draw is chosen by HMAC-SHA256(seed, "<client seed>:<nonce>:<k>") (core/src/fair.ts)
-- and logged with everything needed to recompute it. The commitment is not stored: it is a pure
-- function of the seed, and storing it would only give the two a chance to disagree.

-- A server seed: 32 bytes as 64 lowercase hex digits. Exactly one of set_id and (box_id, user_id)
-- says what it serves.
CREATE TABLE fair_seeds (
  id INTEGER PRIMARY KEY,
  seed TEXT NOT NULL UNIQUE CHECK (length(seed) = 64 AND seed NOT GLOB '*[^0-9a-f]*'),
  set_id INTEGER UNIQUE REFERENCES box_sets (id) ON DELETE CASCADE,
  box_id INTEGER REFERENCES boxes (id),
  user_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL,
  revealed_at INTEGER,
  CHECK ((set_id IS NOT NULL AND box_id IS NULL AND user_id IS NULL) OR (set_id IS NULL AND box_id IS NOT NULL AND user_id IS NOT NULL)),
  CHECK (revealed_at IS NULL OR revealed_at >= created_at)
);
-- one unrevealed seed per user and infinite box: the one their next draw uses
CREATE UNIQUE INDEX fair_seeds_current_pool ON fair_seeds (user_id, box_id) WHERE box_id IS NOT NULL AND revealed_at IS NULL;
CREATE INDEX fair_seeds_of_pool ON fair_seeds (user_id, box_id, id) WHERE box_id IS NOT NULL;

-- Each user's client seed; created on first need, changed by the user at will.
CREATE TABLE fair_clients (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  client_seed TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);

-- How many draws a user has made under one seed pair. The next draw's nonce is `used`; a pair
-- seen again (a user going back to an earlier client seed) goes on counting, so no nonce repeats.
CREATE TABLE fair_nonces (
  seed_id INTEGER NOT NULL REFERENCES fair_seeds (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  client_seed TEXT NOT NULL,
  used INTEGER NOT NULL CHECK (used >= 0),
  PRIMARY KEY (seed_id, user_id, client_seed)
) WITHOUT ROWID;

-- The public log of a set, in the order things happened to it. Unlike set_draws it keeps a draw
-- whose order was cancelled: later draws picked from a set without that ticket, so replaying them
-- needs it. A row without client seed, nonce and k is a ticket that was already out when the set
-- was committed to (the demo history, draws older than this table); a replay starts without it.
-- returned_after is the highest log id when the ticket went back into the set: draws logged
-- after that saw it again.
CREATE TABLE fair_set_draws (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES box_sets (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER,
  client_seed TEXT,
  nonce INTEGER CHECK (nonce >= 0),
  k INTEGER CHECK (k >= 0),
  ticket_no INTEGER NOT NULL,
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  drawn_at INTEGER NOT NULL,
  returned_after INTEGER,
  CHECK ((client_seed IS NULL) = (nonce IS NULL) AND (nonce IS NULL) = (k IS NULL)),
  CHECK (returned_after IS NULL OR returned_after >= id)
);
CREATE INDEX fair_set_draws_of_set ON fair_set_draws (set_id, id);
CREATE INDEX fair_set_draws_by_order ON fair_set_draws (order_id) WHERE order_id IS NOT NULL;

-- The weights an infinite box's pool had when a draw was made, as JSON [[prize_id, ppm], ...] in
-- the order the draw laid them end to end. Shared by every draw made with the same weights.
CREATE TABLE fair_pool_tables (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES pools (id),
  entries TEXT NOT NULL,
  UNIQUE (pool_id, entries)
);

-- A user's draws on an infinite box: the point in [0, 1 000 000) the rule gave and the prize it
-- falls on in the table of that moment.
CREATE TABLE fair_pool_draws (
  id INTEGER PRIMARY KEY,
  seed_id INTEGER NOT NULL REFERENCES fair_seeds (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  box_id INTEGER NOT NULL REFERENCES boxes (id),
  order_id INTEGER NOT NULL,
  client_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL CHECK (nonce >= 0),
  k INTEGER NOT NULL CHECK (k >= 0),
  point INTEGER NOT NULL CHECK (point >= 0 AND point < 1000000),
  table_id INTEGER NOT NULL REFERENCES fair_pool_tables (id),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  drawn_at INTEGER NOT NULL
);
CREATE INDEX fair_pool_draws_of_seed ON fair_pool_draws (seed_id, id);
CREATE INDEX fair_pool_draws_by_order ON fair_pool_draws (order_id);

-- Sets that exist already get their seed now. SQLite's randomblob() draws from its ChaCha20
-- generator, keyed from the operating system's entropy: a cryptographic source. Sets created
-- later get theirs from node:crypto (service/src/fair/seeds.ts).
-- A PostgreSQL database starts from this schema, with no sets yet.
-- sqlite only
INSERT INTO fair_seeds (seed, set_id, created_at)
SELECT lower(hex(randomblob(32))), id, unixepoch() FROM box_sets;
-- end

INSERT INTO fair_set_draws (set_id, user_id, order_id, ticket_no, prize_id, drawn_at)
SELECT set_id, user_id, order_id, ticket_no, prize_id, drawn_at FROM set_draws ORDER BY drawn_at, id;
