-- The set box's moving parts: the tickets drawn out of its sets and the locks buyers hold on them.

-- One row per ticket taken out of a set. A ticket is still in its set exactly when no row names
-- it, so the unique key is what keeps two draws from taking the same ticket. The prize and grade
-- are copied from the ticket when it is drawn, so the record keeps what was won.
-- won_at stays NULL while the order that took the ticket is unpaid: the ticket is out of the set
-- but the win shows nowhere until the order is paid; a cancelled order deletes its rows.
CREATE TABLE set_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  set_id INTEGER NOT NULL REFERENCES box_sets (id),
  ticket_no INTEGER NOT NULL,
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  grade_id INTEGER NOT NULL REFERENCES grades (id),
  -- orders.id of the draw order; NULL for wins that came without one (the demo history)
  order_id INTEGER,
  drawn_at INTEGER NOT NULL,
  won_at INTEGER,
  UNIQUE (set_id, ticket_no),
  FOREIGN KEY (set_id, ticket_no) REFERENCES set_tickets (set_id, ticket_no),
  CHECK (won_at IS NULL OR won_at >= drawn_at)
);
CREATE INDEX set_draws_wins_of_set ON set_draws (set_id, won_at) WHERE won_at IS NOT NULL;
CREATE INDEX set_draws_recent_wins ON set_draws (won_at) WHERE won_at IS NOT NULL;
CREATE INDEX set_draws_by_order ON set_draws (order_id) WHERE order_id IS NOT NULL;

-- The last lock taken on each set. It is active while ends_at lies ahead; a buyer who already
-- holds it extends ends_at, anyone else has to wait for it to run out.
CREATE TABLE set_locks (
  set_id INTEGER PRIMARY KEY REFERENCES box_sets (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  started_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  CHECK (ends_at >= started_at)
);
