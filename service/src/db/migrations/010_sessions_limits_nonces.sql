-- What keeps callers honest beyond the signature: sessions per device kind, limits on SMS codes,
-- nonces and rate limits that outlive a restart, the pictures each user uploaded, unguessable
-- red packet ids, and the mark that the demo data was written.

-- The device kind a session was opened from (the app's "logintype"); a new login from the same
-- kind ends the older session of that account.
ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT '';
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- Per number: codes sent on the shop day `day` (YYYY-MM-DD, China time), wrong codes counted
-- since failures_since, and the end of a lockout (0: not locked).
ALTER TABLE sms_codes ADD COLUMN day TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN day_sends INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN failures_since INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;

-- Nonces of signed calls, kept until their t would be refused anyway (milliseconds).
CREATE TABLE signature_nonces (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX signature_nonces_by_expiry ON signature_nonces (expires_at);

-- Hits per limit and key (a client address or a user) in the window that began at window_start
-- (milliseconds).
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL CHECK (hits >= 0)
) WITHOUT ROWID;
CREATE INDEX rate_limits_by_start ON rate_limits (window_start);

-- Every stored upload and its owner, for the per-user quota.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL CHECK (bytes > 0),
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX uploads_by_user ON uploads (user_id);

-- The id a share link carries: random, so that nobody finds a packet by counting.
ALTER TABLE redbags ADD COLUMN public_id TEXT;
-- sqlite only
UPDATE redbags SET public_id = lower(hex(randomblob(12))) WHERE public_id IS NULL;
-- end
CREATE UNIQUE INDEX redbags_by_public_id ON redbags (public_id);
-- sqlite only
CREATE TRIGGER redbags_public_id AFTER INSERT ON redbags WHEN NEW.public_id IS NULL
BEGIN
  UPDATE redbags SET public_id = lower(hex(randomblob(12))) WHERE id = NEW.id;
END;
-- end
-- postgres only
CREATE FUNCTION redbags_public_id() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- gen_random_uuid() draws from the server's strong random source
  IF NEW.public_id IS NULL THEN NEW.public_id := substr(replace(gen_random_uuid()::text, '-', ''), 1, 24); END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER redbags_public_id BEFORE INSERT ON redbags FOR EACH ROW EXECUTE FUNCTION redbags_public_id();
-- end

-- Facts about this database itself. 'demo_seeded' is written in the same transaction as the demo
-- data, so a start that died before it leaves the mark absent and the next start seeds.
CREATE TABLE service_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
-- A database from before the mark existed that holds data was seeded (or is in use): keep it.
INSERT INTO service_state (key, value)
SELECT 'demo_seeded', 'before the mark' WHERE EXISTS (SELECT 1 FROM settings) OR EXISTS (SELECT 1 FROM users);
