-- The Welfare house: draw rooms that users (or the shop itself) open with prizes, joined by
-- password, by spending, or both, and drawn by the service at their open time.

-- A room. user_id is its creator, NULL for the shop's own rooms. state: 'open' until its draw;
-- 'drawn' once its prizes went to its participants; 'returned' when nobody joined and the
-- prizes went back to the creator; 'refused' when it failed the review (reason says why, and the
-- prizes went back at once). The password is kept only as a keyed digest (see welfare/store.ts).
-- Every room draws under a server seed committed to at its creation and revealed at its draw.
CREATE TABLE welfare_rooms (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  title TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 15),
  intro TEXT NOT NULL DEFAULT '' CHECK (length(intro) <= 50),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  pwd_digest TEXT,
  need_cents INTEGER CHECK (need_cents IS NULL OR need_cents > 0),
  spend_from INTEGER,
  spend_to INTEGER,
  open_at INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('open', 'drawn', 'returned', 'refused')),
  reason TEXT NOT NULL DEFAULT '',
  seed TEXT NOT NULL UNIQUE CHECK (length(seed) = 64 AND seed NOT GLOB '*[^0-9a-f]*'),
  client_seed TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  drawn_at INTEGER,
  CHECK ((type = 1) = (pwd_digest IS NULL)),
  CHECK ((type = 2) = (need_cents IS NULL)),
  CHECK ((need_cents IS NULL) = (spend_from IS NULL) AND (spend_from IS NULL) = (spend_to IS NULL)),
  CHECK (spend_from IS NULL OR spend_from < spend_to),
  CHECK ((state IN ('drawn', 'returned')) = (drawn_at IS NOT NULL))
);
CREATE INDEX welfare_rooms_due ON welfare_rooms (open_at) WHERE state = 'open';
CREATE INDEX welfare_rooms_by_creator ON welfare_rooms (user_id, id);
CREATE INDEX welfare_rooms_by_password ON welfare_rooms (pwd_digest) WHERE pwd_digest IS NOT NULL;

-- What a room holds, in the order its pieces are drawn (by id, each row num pieces). get_type
-- and home_cat say where in the creator's Warehouse the units came from, to put them back there.
CREATE TABLE welfare_room_prizes (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES welfare_rooms (id),
  goods_id INTEGER NOT NULL REFERENCES prizes (id),
  get_type INTEGER NOT NULL,
  home_cat INTEGER NOT NULL CHECK (home_cat IN (1, 2)),
  num INTEGER NOT NULL CHECK (num >= 1)
);
CREATE INDEX welfare_room_prizes_of_room ON welfare_room_prizes (room_id, id);

-- Who joined a room: one seat each, numbered from 1 in the order they joined.
CREATE TABLE welfare_joins (
  room_id INTEGER NOT NULL REFERENCES welfare_rooms (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  seat INTEGER NOT NULL CHECK (seat >= 1),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id),
  UNIQUE (room_id, seat)
) WITHOUT ROWID;
CREATE INDEX welfare_joins_by_user ON welfare_joins (user_id, joined_at);

-- The public log of a room's draw: the seat piece k went to, and the prize it was. One row per
-- piece, so a room's prizes are paid once however many draws race for it.
CREATE TABLE welfare_wins (
  room_id INTEGER NOT NULL REFERENCES welfare_rooms (id),
  k INTEGER NOT NULL CHECK (k >= 0),
  seat INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES prizes (id),
  home_cat INTEGER NOT NULL CHECK (home_cat IN (1, 2)),
  won_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, k)
) WITHOUT ROWID;
CREATE INDEX welfare_wins_by_user ON welfare_wins (user_id, won_at);

-- Wrong passwords per user and room, in windows: enough of them lock the room for that user
-- until the window is over, so that a short numeric password cannot simply be tried through.
-- Searches by password count here too, per caller, under room_id 0.
CREATE TABLE welfare_guesses (
  room_id INTEGER NOT NULL,
  subject TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  misses INTEGER NOT NULL CHECK (misses >= 0),
  PRIMARY KEY (room_id, subject)
) WITHOUT ROWID;

-- The key of the password digests: random, made once per shop, never answered.
-- sqlite only
INSERT INTO service_state (key, value) VALUES ('welfare_pwd_key', lower(hex(randomblob(32))))
  ON CONFLICT (key) DO NOTHING;
-- end
-- postgres only
INSERT INTO service_state (key, value) VALUES ('welfare_pwd_key', replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''))
  ON CONFLICT (key) DO NOTHING;
-- end
