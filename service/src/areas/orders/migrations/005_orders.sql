-- Orders that money pays for, whatever they buy (draws, shipments, Mall goods, top-ups).
-- Coins, balance and the coupon are taken when the order is placed and given back exactly once
-- if it is cancelled or expires; what the order buys is the business of its kind's module.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'cancelled', 'expired')),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  coupon_id INTEGER REFERENCES coupons (id),
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  coin_cents INTEGER NOT NULL DEFAULT 0 CHECK (coin_cents >= 0),
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  pay_type INTEGER NOT NULL,
  -- what the kind's module needs to finish or undo the order (JSON)
  detail TEXT NOT NULL DEFAULT '{}',
  -- the payment parameters last issued by pay/pay (JSON), checked on confirmation
  pay_params TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER,
  CHECK (total_cents = coupon_cents + coin_cents + money_cents + pay_cents)
);
CREATE INDEX orders_by_user ON orders (user_id, created_at);
CREATE INDEX orders_unpaid ON orders (created_at) WHERE status = 'unpaid';

-- What happened to payments: confirmations, repeats and refusals, for the shop's records.
CREATE TABLE payment_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES orders (id),
  order_sn TEXT NOT NULL,
  event TEXT NOT NULL,
  at INTEGER NOT NULL
);
