-- Invitation rewards and their withdrawal. A user's commission (invite_purses.held_cents) is at
-- every moment the sum of their rewards less the withdrawals that took it and were not returned.

CREATE TABLE invite_purses (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  held_cents INTEGER NOT NULL DEFAULT 0 CHECK (held_cents >= 0)
);

-- One reward per paid order and rewarded user: level 1 for the buyer's inviter, 2 for the
-- inviter's inviter. The key is what keeps an order from rewarding anyone twice.
CREATE TABLE invite_rewards (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  from_user_id INTEGER NOT NULL REFERENCES users (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  cents INTEGER NOT NULL CHECK (cents > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, user_id)
) WITHOUT ROWID;
CREATE INDEX invite_rewards_by_user ON invite_rewards (user_id, created_at);

-- A withdrawal to the payee's payment code. status: 0 under review, 1 paid out, 2 returned (its
-- amount went back into the commission). The amount is taken when it is asked for.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  account TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK ((status = 0) = (settled_at IS NULL))
);
CREATE INDEX withdrawals_by_user ON withdrawals (user_id, id);
-- one withdrawal under review per user: a repeated or racing request finds it there
CREATE UNIQUE INDEX withdrawals_one_open ON withdrawals (user_id) WHERE status = 0;
