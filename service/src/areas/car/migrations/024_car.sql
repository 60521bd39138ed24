-- The car event ("发车"): numbered trips, each a room of seats on a box of its own. A boarding is
-- an order for one pack of the box's draws and takes a seat; when every seat is paid for, the
-- trip leaves and one passenger wins one of the box's big prizes besides.
--
-- Every trip draws under a server seed committed to when the trip is opened (its SHA-256 is
-- public from then on) and revealed when it leaves, with a public client seed of its own. A
-- boarding's draw k is the fair rule's point among a million parts for (seed, client seed,
-- nonce, k), laid on the pool's weights of that moment; each boarding takes the trip's next
-- nonce from 1 on, and nonce 0 is the departure's: its draw 0 names the winning seat among the
-- seats, its draw 1 the big prize among the box's big prizes.

CREATE TABLE car_boxes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  pool_id INTEGER NOT NULL REFERENCES pools (id),
  -- draws in one boarding, and seats of a trip
  draw_num INTEGER NOT NULL CHECK (draw_num >= 1),
  seats INTEGER NOT NULL CHECK (seats >= 1),
  sort INTEGER NOT NULL
);

-- The big prizes a trip of the box hands out when it leaves, in the order the rule counts them.
CREATE TABLE car_box_prizes (
  box_id INTEGER NOT NULL REFERENCES car_boxes (id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (box_id, prize_id)
) WITHOUT ROWID;

-- A trip; its id is its number. next_nonce is the nonce the next boarding takes.
CREATE TABLE car_trips (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES car_boxes (id),
  seats INTEGER NOT NULL CHECK (seats >= 1),
  state TEXT NOT NULL CHECK (state IN ('open', 'left')),
  seed TEXT NOT NULL UNIQUE CHECK (length(seed) = 64 AND seed NOT GLOB '*[^0-9a-f]*'),
  client_seed TEXT NOT NULL,
  next_nonce INTEGER NOT NULL DEFAULT 1 CHECK (next_nonce >= 1),
  created_at INTEGER NOT NULL,
  left_at INTEGER,
  winner_seat INTEGER,
  winner_user_id INTEGER REFERENCES users (id),
  big_prize_id INTEGER REFERENCES prizes (id),
  CHECK ((state = 'left') = (left_at IS NOT NULL)),
  CHECK ((left_at IS NULL) = (winner_seat IS NULL) AND (winner_seat IS NULL) = (big_prize_id IS NULL))
);
-- one trip runs at a time
CREATE UNIQUE INDEX car_trips_one_open ON car_trips (state) WHERE state = 'open';

-- A seat of a trip, held by the boarding order that took it until that order is paid (paid_at)
-- or closed (the row goes). Demo passengers have no order.
CREATE TABLE car_seats (
  trip_id INTEGER NOT NULL REFERENCES car_trips (id),
  seat INTEGER NOT NULL CHECK (seat >= 1),
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER UNIQUE REFERENCES orders (id),
  nonce INTEGER NOT NULL CHECK (nonce >= 1),
  taken_at INTEGER NOT NULL,
  paid_at INTEGER,
  PRIMARY KEY (trip_id, seat)
) WITHOUT ROWID;
CREATE INDEX car_seats_by_user ON car_seats (user_id, trip_id);

-- The public log of the boarding draws: the point the rule gave and the prize it falls on in the
-- weights of that moment. Kept for closed orders too (their order says so), since their nonce is
-- spent; won_at is set when the order is paid.
CREATE TABLE car_draws (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES car_trips (id),
  order_id INTEGER REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  nonce INTEGER NOT NULL CHECK (nonce >= 1),
  k INTEGER NOT NULL CHECK (k >= 0),
  point INTEGER NOT NULL CHECK (point >= 0 AND point < 1000000),
  table_id INTEGER NOT NULL REFERENCES fair_pool_tables (id),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  drawn_at INTEGER NOT NULL,
  won_at INTEGER,
  UNIQUE (trip_id, nonce, k)
);
CREATE INDEX car_draws_by_order ON car_draws (order_id) WHERE order_id IS NOT NULL;
