-- The treasure hunt ("夺宝"): a board of nine prizes that Treasure keys are spent on.

-- The board is a pool: its prizes in board order (pool_prizes.sort 1 to 9, the centre cell 5
-- holding the big prize) with the weights a draw lands by. One board for the shop.
CREATE TABLE luck_board (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  pool_id INTEGER NOT NULL REFERENCES pools (id)
);

-- Each draw: the cell it landed on (1 to 9), the prize there, and its line in the public log of
-- fair draws. A key is spent and the prize put in the Warehouse in the same transaction.
CREATE TABLE luck_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cell INTEGER NOT NULL CHECK (cell BETWEEN 1 AND 9),
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  fair_draw_id INTEGER REFERENCES fair_game_draws (id),
  drawn_at INTEGER NOT NULL
);
CREATE INDEX luck_draws_by_user ON luck_draws (user_id, id);
