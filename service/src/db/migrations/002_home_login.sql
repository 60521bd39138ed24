-- Red packets, the "潮气" log, and the sandbox's WeChat accounts with their login codes.

-- Every movement of a user's "潮气". style 1 is income, 2 expense; change_cents is never negative.
CREATE TABLE coin_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  style INTEGER NOT NULL CHECK (style IN (1, 2)),
  change_cents INTEGER NOT NULL CHECK (change_cents >= 0),
  "desc" TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX coin_logs_by_user ON coin_logs (user_id, style, id);

-- A red packet: coin_cents split by luck among num claimers. left_num and left_cents count down
-- with each claim; both reach 0 together, since the last claimer takes what is left.
CREATE TABLE redbags (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num >= 1),
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= num),
  left_num INTEGER NOT NULL CHECK (left_num >= 0 AND left_num <= num),
  left_cents INTEGER NOT NULL CHECK (left_cents >= left_num AND left_cents <= coin_cents),
  created_at INTEGER NOT NULL
);
CREATE INDEX redbags_by_user ON redbags (user_id, id);

-- One claim per user and packet: the primary key is what stops a second payout.
CREATE TABLE redbag_claims (
  redbag_id INTEGER NOT NULL REFERENCES redbags (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= 1),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (redbag_id, user_id)
) WITHOUT ROWID;
CREATE INDEX redbag_claims_in_order ON redbag_claims (redbag_id, created_at);

-- WeChat identities of the sandbox's authorisation screen. user_id is set once the identity has
-- registered with a mobile number; one WeChat per user.
CREATE TABLE wechat_accounts (
  openid TEXT PRIMARY KEY,
  nick_name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  user_id INTEGER UNIQUE REFERENCES users (id) ON DELETE SET NULL,
  -- the demo identities are listed on the authorisation screen; new ones only to their holder
  listed INTEGER NOT NULL DEFAULT 0 CHECK (listed IN (0, 1)),
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- One-time login codes and the remembered consents that issue them without asking again.
-- Only SHA-256 hashes are kept, like session tokens.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_accounts (openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) WITHOUT ROWID;

CREATE TABLE wechat_grants (
  grant_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_accounts (openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
