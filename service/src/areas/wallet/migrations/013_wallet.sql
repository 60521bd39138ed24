-- The balance log beside the "潮气" log, and what the purchase and pending-payment lists show of
-- an order. A user's money_cents is the sum of their money_logs, as coin_cents is of coin_logs.

-- Every movement of a user's balance. style 1 is income, 2 expense; change_cents is never negative.
CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  style INTEGER NOT NULL CHECK (style IN (1, 2)),
  change_cents INTEGER NOT NULL CHECK (change_cents >= 0),
  "desc" TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX money_logs_by_user ON money_logs (user_id, style, id);
CREATE INDEX coin_logs_by_user_all ON coin_logs (user_id, id);
CREATE INDEX money_logs_by_user_all ON money_logs (user_id, id);

-- What the order buys, in words and as a picture, as the buyer's lists show it.
ALTER TABLE orders ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN logo TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_by_user_status ON orders (user_id, status, id);

-- A database that held users before the balance log existed: each figure gets the line that makes
-- its log add up to it, so the books hold from here on.
INSERT INTO money_logs (user_id, style, change_cents, "desc", created_at)
SELECT id, 1, money_cents, '账户余额结转', CAST(strftime('%s', 'now') AS INTEGER) FROM users WHERE money_cents > 0;

INSERT INTO coin_logs (user_id, style, change_cents, "desc", created_at)
SELECT id, CASE WHEN gap > 0 THEN 1 ELSE 2 END, abs(gap), '潮气余额结转', CAST(strftime('%s', 'now') AS INTEGER)
FROM (
  SELECT u.id, u.coin_cents - COALESCE((SELECT SUM(CASE l.style WHEN 1 THEN l.change_cents ELSE -l.change_cents END) FROM coin_logs l WHERE l.user_id = u.id), 0) AS gap
  FROM users u
) AS gaps
WHERE gap <> 0;
