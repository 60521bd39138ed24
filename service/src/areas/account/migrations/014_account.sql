-- Real-name checks and closed accounts.

-- A user's verified identity: written once, when the check passes; a user is verified while a
-- row exists. The mobile number is the one the SMS code went to.
CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  card_num TEXT NOT NULL,
  mobile TEXT NOT NULL,
  verified_at INTEGER NOT NULL
);

-- A closed account keeps its row, so that the orders, payments and logs the shop must keep still
-- name it; its personal data is gone and its mobile number is free for a new account.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;
