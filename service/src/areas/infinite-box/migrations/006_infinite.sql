-- The infinite box's moving parts: the prizes its draws won and the lords of its Lord-mode boxes.

-- One row per draw. The prize is decided when the order is placed and copied here with its grade
-- and lord mark, so the record keeps what was won even if the pool changes later.
-- won_at and draw_no stay NULL while the order is unpaid: the draw shows nowhere until then, and
-- a cancelled or expired order deletes its rows. draw_no numbers the paid draws of a box from 1,
-- in the order they were paid; the records count "draws since a grade last came out" with it.
CREATE TABLE infinite_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  box_id INTEGER NOT NULL REFERENCES boxes (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  grade_id INTEGER NOT NULL REFERENCES grades (id),
  is_leader INTEGER NOT NULL DEFAULT 0 CHECK (is_leader IN (0, 1)),
  drawn_at INTEGER NOT NULL,
  won_at INTEGER,
  draw_no INTEGER,
  UNIQUE (box_id, draw_no),
  CHECK ((won_at IS NULL) = (draw_no IS NULL)),
  CHECK (won_at IS NULL OR won_at >= drawn_at)
);
CREATE INDEX infinite_draws_by_order ON infinite_draws (order_id);
CREATE INDEX infinite_draws_of_box ON infinite_draws (box_id, draw_no) WHERE draw_no IS NOT NULL;
CREATE INDEX infinite_draws_of_grade ON infinite_draws (box_id, grade_id, draw_no) WHERE draw_no IS NOT NULL;
CREATE INDEX infinite_draws_recent_wins ON infinite_draws (won_at) WHERE won_at IS NOT NULL;

-- Each reign over a Lord-mode box: whoever wins one of its lord prizes takes the seat from the
-- draw that crowned them (from_draw_no) until someone else does. held_draws counts the draws
-- other players made meanwhile, coin_cents the "潮气" those draws paid the lord.
CREATE TABLE infinite_lords (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  from_draw_no INTEGER NOT NULL CHECK (from_draw_no >= 1),
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  held_draws INTEGER NOT NULL DEFAULT 0 CHECK (held_draws >= 0),
  coin_cents INTEGER NOT NULL DEFAULT 0 CHECK (coin_cents >= 0),
  CHECK (ended_at IS NULL OR ended_at >= started_at)
);
-- at most one lord on a seat at a time
CREATE UNIQUE INDEX infinite_lords_seated ON infinite_lords (box_id) WHERE ended_at IS NULL;
CREATE INDEX infinite_lords_of_box ON infinite_lords (box_id, user_id);
