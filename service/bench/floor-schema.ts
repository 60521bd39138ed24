// The floor's tables, in SQLite's words; floor-pg.ts gives them to PostgreSQL through the
// service's own dialect seam.
export const FLOOR_SCHEMA = `
CREATE TABLE floor_users (
  id INTEGER PRIMARY KEY,
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= 0),
  client_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE floor_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES floor_users (id),
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE floor_sets (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL,
  set_no INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  seed TEXT NOT NULL,
  tickets_left INTEGER NOT NULL CHECK (tickets_left >= 0),
  -- bucket b holds the tickets b·bucket_size + 1 … (b + 1)·bucket_size
  bucket_size INTEGER NOT NULL CHECK (bucket_size >= 1),
  UNIQUE (box_id, set_no)
);
CREATE TABLE floor_buckets (
  set_id INTEGER NOT NULL REFERENCES floor_sets (id),
  bucket INTEGER NOT NULL,
  tickets_left INTEGER NOT NULL CHECK (tickets_left >= 0),
  PRIMARY KEY (set_id, bucket)
) WITHOUT ROWID;
CREATE TABLE floor_tickets (
  set_id INTEGER NOT NULL REFERENCES floor_sets (id),
  ticket_no INTEGER NOT NULL,
  prize_id INTEGER NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (set_id, ticket_no)
) WITHOUT ROWID;
CREATE INDEX floor_tickets_left ON floor_tickets (set_id, ticket_no) WHERE taken = 0;
CREATE TABLE floor_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES floor_users (id),
  set_id INTEGER NOT NULL,
  ticket_no INTEGER NOT NULL,
  prize_id INTEGER NOT NULL,
  nonce INTEGER NOT NULL,
  coin_cents INTEGER NOT NULL,
  drawn_at INTEGER NOT NULL,
  UNIQUE (set_id, ticket_no)
);
CREATE TABLE floor_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
INSERT INTO floor_settings (key, value) VALUES ('app_hot_version', '1'), ('app_hot_switch', '0');
`
