-- Timed work (expiring unpaid orders, the areas' sweeps) runs on one instance at a time: the one
-- holding its lease, which it renews on every beat. Another takes it over once it has run out.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  -- ms on the service clock
  until INTEGER NOT NULL
);
