-- The buyer's protection: what the shop knows of a buyer's age and their guardian's consent, and
-- the spending limits buyers set themselves.

-- A buyer's date of birth as they gave it, and a minor's guardian consent. A verified real name's
-- ID number, where there is one, says the date of birth instead of birth_date (account area).
-- guardian_mobile and consented_at are set together, once the SMS code sent to the guardian's
-- number has been given back.
CREATE TABLE buyer_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- YYYY-MM-DD on the shop's calendar; NULL while not given
  birth_date TEXT CHECK (birth_date IS NULL OR length(birth_date) = 10),
  birth_set_at INTEGER,
  guardian_mobile TEXT,
  consented_at INTEGER,
  -- when an order of the buyer was last held against their limits: written by every such check,
  -- so that the engine puts two checks of one buyer one after the other
  limits_checked_at INTEGER,
  CHECK ((birth_date IS NULL) = (birth_set_at IS NULL)),
  CHECK ((guardian_mobile IS NULL) = (consented_at IS NULL))
);

-- The limits in force, one row per user and field: cents for day_money and month_money, a number
-- of draws for day_draws. No row: no limit of that field (a minor gets the shop's defaults).
CREATE TABLE spending_limits (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('day_money', 'month_money', 'day_draws')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  set_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, field)
);

-- A raised or cleared limit waiting for its time: from effective_at on it replaces the row of
-- spending_limits (amount NULL: the limit goes). At most one per user and field.
CREATE TABLE spending_limit_changes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('day_money', 'month_money', 'day_draws')),
  amount INTEGER CHECK (amount IS NULL OR amount >= 0),
  asked_at INTEGER NOT NULL,
  effective_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, field),
  CHECK (effective_at >= asked_at)
);

-- Buyers who verified their real name before this table existed already have a date of birth:
-- it is read from their ID number wherever it is needed, so nothing is copied here. Limits start
-- empty: a buyer has set none yet, and the spending they count is read from the orders.
