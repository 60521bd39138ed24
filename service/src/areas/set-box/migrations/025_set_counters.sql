-- Counts of what is left in every set, kept in step by triggers in the transaction of every change
-- of its tickets or draws, so that no read of a set counts over its tickets and a draw finds the
-- k-th ticket left without reading the tickets before it. Triggers rather than the stores keep
-- them, so that whoever writes tickets or draws (the seed, a catalogue tool, a bench) keeps them
-- right as well.

-- A set's tickets in all, those nobody has taken (paid or not: what a draw can still get), and
-- those won by a paid draw.
ALTER TABLE box_sets ADD COLUMN tickets_total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE box_sets ADD COLUMN tickets_left INTEGER NOT NULL DEFAULT 0;
ALTER TABLE box_sets ADD COLUMN tickets_won INTEGER NOT NULL DEFAULT 0;

-- The same three counts per prize of a set (the prize a ticket names now).
CREATE TABLE set_prize_stock (
  set_id INTEGER NOT NULL REFERENCES box_sets (id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES prizes (id),
  total INTEGER NOT NULL,
  untaken INTEGER NOT NULL,
  won INTEGER NOT NULL,
  PRIMARY KEY (set_id, prize_id)
) WITHOUT ROWID;

-- Tickets left per run of ticket numbers, at five widths: run r of width w holds the tickets
-- r·w + 1 … (r + 1)·w, and a run is 8 runs of the next narrower width. The k-th ticket left is
-- found by reading the widest runs of the set (one for up to 262144 tickets), then the 8 runs
-- below the one that holds it at each narrower width, then at most 64 tickets.
CREATE TABLE set_ticket_runs (
  set_id INTEGER NOT NULL REFERENCES box_sets (id) ON DELETE CASCADE,
  width INTEGER NOT NULL CHECK (width IN (64, 512, 4096, 32768, 262144)),
  run INTEGER NOT NULL,
  tickets_left INTEGER NOT NULL,
  PRIMARY KEY (set_id, width, run)
) WITHOUT ROWID;

-- The set a buyer gets when naming none is the lowest one with tickets left.
CREATE INDEX box_sets_open ON box_sets (box_id, set_no) WHERE tickets_left > 0;

-- What is there already.
UPDATE box_sets SET
  tickets_total = (SELECT COUNT(*) FROM set_tickets t WHERE t.set_id = box_sets.id),
  tickets_left = (SELECT COUNT(*) FROM set_tickets t WHERE t.set_id = box_sets.id
                  AND NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no)),
  tickets_won = (SELECT COUNT(*) FROM set_draws d WHERE d.set_id = box_sets.id AND d.won_at IS NOT NULL);

INSERT INTO set_prize_stock (set_id, prize_id, total, untaken, won)
SELECT t.set_id, t.prize_id, COUNT(*),
       SUM(CASE WHEN d.id IS NULL THEN 1 ELSE 0 END),
       SUM(CASE WHEN d.won_at IS NOT NULL THEN 1 ELSE 0 END)
FROM set_tickets t LEFT JOIN set_draws d ON d.set_id = t.set_id AND d.ticket_no = t.ticket_no
GROUP BY t.set_id, t.prize_id;

INSERT INTO set_ticket_runs (set_id, width, run, tickets_left)
SELECT r.set_id, r.width, r.run, SUM(r.untaken) FROM (
  SELECT t.set_id, w.width, (t.ticket_no - 1) / w.width AS run, CASE WHEN d.id IS NULL THEN 1 ELSE 0 END AS untaken
  FROM set_tickets t
  CROSS JOIN (SELECT 64 AS width UNION ALL SELECT 512 UNION ALL SELECT 4096 UNION ALL SELECT 32768 UNION ALL SELECT 262144) w
  LEFT JOIN set_draws d ON d.set_id = t.set_id AND d.ticket_no = t.ticket_no
) r
GROUP BY r.set_id, r.width, r.run;

-- sqlite only
-- A ticket added to a set is in it: nobody can have drawn it before it existed.
CREATE TRIGGER set_ticket_added AFTER INSERT ON set_tickets BEGIN
  UPDATE box_sets SET tickets_total = tickets_total + 1, tickets_left = tickets_left + 1 WHERE id = NEW.set_id;
  INSERT INTO set_prize_stock (set_id, prize_id, total, untaken, won) VALUES (NEW.set_id, NEW.prize_id, 1, 1, 0)
    ON CONFLICT (set_id, prize_id) DO UPDATE SET total = set_prize_stock.total + 1, untaken = set_prize_stock.untaken + 1;
  INSERT INTO set_ticket_runs (set_id, width, run, tickets_left)
    VALUES (NEW.set_id, 64, (NEW.ticket_no - 1) / 64, 1), (NEW.set_id, 512, (NEW.ticket_no - 1) / 512, 1), (NEW.set_id, 4096, (NEW.ticket_no - 1) / 4096, 1),
           (NEW.set_id, 32768, (NEW.ticket_no - 1) / 32768, 1), (NEW.set_id, 262144, (NEW.ticket_no - 1) / 262144, 1)
    ON CONFLICT (set_id, width, run) DO UPDATE SET tickets_left = set_ticket_runs.tickets_left + 1;
END;

-- A drawn ticket cannot go (its draw names it), so a ticket that goes was still in its set.
CREATE TRIGGER set_ticket_removed AFTER DELETE ON set_tickets BEGIN
  UPDATE box_sets SET tickets_total = tickets_total - 1, tickets_left = tickets_left - 1 WHERE id = OLD.set_id;
  UPDATE set_prize_stock SET total = total - 1, untaken = untaken - 1 WHERE set_id = OLD.set_id AND prize_id = OLD.prize_id;
  DELETE FROM set_prize_stock WHERE set_id = OLD.set_id AND prize_id = OLD.prize_id AND total = 0;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = OLD.set_id AND width = 64 AND run = (OLD.ticket_no - 1) / 64;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = OLD.set_id AND width = 512 AND run = (OLD.ticket_no - 1) / 512;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = OLD.set_id AND width = 4096 AND run = (OLD.ticket_no - 1) / 4096;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = OLD.set_id AND width = 32768 AND run = (OLD.ticket_no - 1) / 32768;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = OLD.set_id AND width = 262144 AND run = (OLD.ticket_no - 1) / 262144;
END;

-- A ticket that names another prize moves its counts, drawn or not, to that prize.
CREATE TRIGGER set_ticket_prize_changed AFTER UPDATE OF prize_id ON set_tickets WHEN OLD.prize_id <> NEW.prize_id BEGIN
  INSERT INTO set_prize_stock (set_id, prize_id, total, untaken, won)
    SELECT NEW.set_id, NEW.prize_id, 1,
           NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = NEW.set_id AND d.ticket_no = NEW.ticket_no),
           EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = NEW.set_id AND d.ticket_no = NEW.ticket_no AND d.won_at IS NOT NULL)
    WHERE true
    ON CONFLICT (set_id, prize_id) DO UPDATE SET total = set_prize_stock.total + 1, untaken = set_prize_stock.untaken + excluded.untaken,
      won = set_prize_stock.won + excluded.won;
  UPDATE set_prize_stock SET total = total - 1,
    untaken = untaken - (NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = OLD.set_id AND d.ticket_no = OLD.ticket_no)),
    won = won - (EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = OLD.set_id AND d.ticket_no = OLD.ticket_no AND d.won_at IS NOT NULL))
  WHERE set_id = OLD.set_id AND prize_id = OLD.prize_id;
  DELETE FROM set_prize_stock WHERE set_id = OLD.set_id AND prize_id = OLD.prize_id AND total = 0;
END;

-- The runs are laid over ticket numbers: a ticket keeps its set and number for good.
CREATE TRIGGER set_ticket_renumbered BEFORE UPDATE OF set_id, ticket_no ON set_tickets
WHEN OLD.set_id <> NEW.set_id OR OLD.ticket_no <> NEW.ticket_no BEGIN
  SELECT RAISE(ABORT, 'a ticket keeps its set and number');
END;

CREATE TRIGGER set_draw_taken AFTER INSERT ON set_draws BEGIN
  UPDATE box_sets SET tickets_left = tickets_left - 1, tickets_won = tickets_won + (NEW.won_at IS NOT NULL) WHERE id = NEW.set_id;
  UPDATE set_prize_stock SET untaken = untaken - 1, won = won + (NEW.won_at IS NOT NULL)
  WHERE set_id = NEW.set_id AND prize_id = (SELECT t.prize_id FROM set_tickets t WHERE t.set_id = NEW.set_id AND t.ticket_no = NEW.ticket_no);
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = NEW.set_id AND width = 64 AND run = (NEW.ticket_no - 1) / 64;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = NEW.set_id AND width = 512 AND run = (NEW.ticket_no - 1) / 512;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = NEW.set_id AND width = 4096 AND run = (NEW.ticket_no - 1) / 4096;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = NEW.set_id AND width = 32768 AND run = (NEW.ticket_no - 1) / 32768;
  UPDATE set_ticket_runs SET tickets_left = tickets_left - 1 WHERE set_id = NEW.set_id AND width = 262144 AND run = (NEW.ticket_no - 1) / 262144;
END;

CREATE TRIGGER set_draw_returned AFTER DELETE ON set_draws BEGIN
  UPDATE box_sets SET tickets_left = tickets_left + 1, tickets_won = tickets_won - (OLD.won_at IS NOT NULL) WHERE id = OLD.set_id;
  UPDATE set_prize_stock SET untaken = untaken + 1, won = won - (OLD.won_at IS NOT NULL)
  WHERE set_id = OLD.set_id AND prize_id = (SELECT t.prize_id FROM set_tickets t WHERE t.set_id = OLD.set_id AND t.ticket_no = OLD.ticket_no);
  UPDATE set_ticket_runs SET tickets_left = tickets_left + 1 WHERE set_id = OLD.set_id AND width = 64 AND run = (OLD.ticket_no - 1) / 64;
  UPDATE set_ticket_runs SET tickets_left = tickets_left + 1 WHERE set_id = OLD.set_id AND width = 512 AND run = (OLD.ticket_no - 1) / 512;
  UPDATE set_ticket_runs SET tickets_left = tickets_left + 1 WHERE set_id = OLD.set_id AND width = 4096 AND run = (OLD.ticket_no - 1) / 4096;
  UPDATE set_ticket_runs SET tickets_left = tickets_left + 1 WHERE set_id = OLD.set_id AND width = 32768 AND run = (OLD.ticket_no - 1) / 32768;
  UPDATE set_ticket_runs SET tickets_left = tickets_left + 1 WHERE set_id = OLD.set_id AND width = 262144 AND run = (OLD.ticket_no - 1) / 262144;
END;

CREATE TRIGGER set_draw_won AFTER UPDATE OF won_at ON set_draws WHEN (OLD.won_at IS NULL) <> (NEW.won_at IS NULL) BEGIN
  UPDATE box_sets SET tickets_won = tickets_won + (NEW.won_at IS NOT NULL) - (OLD.won_at IS NOT NULL) WHERE id = NEW.set_id;
  UPDATE set_prize_stock SET won = won + (NEW.won_at IS NOT NULL) - (OLD.won_at IS NOT NULL)
  WHERE set_id = NEW.set_id AND prize_id = (SELECT t.prize_id FROM set_tickets t WHERE t.set_id = NEW.set_id AND t.ticket_no = NEW.ticket_no);
END;

CREATE TRIGGER set_draw_moved BEFORE UPDATE OF set_id, ticket_no ON set_draws
WHEN OLD.set_id <> NEW.set_id OR OLD.ticket_no <> NEW.ticket_no BEGIN
  SELECT RAISE(ABORT, 'a draw keeps its ticket');
END;
-- end

-- postgres only
-- PostgreSQL counts per statement, from the rows it wrote: a row updated again and again in one
-- transaction costs more with every update there, so a set's tickets written in one statement
-- (or a whole set's draws paid at once) change each count once.

-- Adds to the counts: for each ticket named, `tickets` more in its set, `untaken` more not taken
-- and `won` more won, under its prize. Rows a new ticket needs are made on the way. PL/pgSQL,
-- whose statements are planned once per connection (an SQL function's are planned at every call).
CREATE FUNCTION set_counts_add(p_set BIGINT[], p_ticket BIGINT[], p_prize BIGINT[], p_tickets BIGINT[], p_untaken BIGINT[], p_won BIGINT[])
RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  WITH d AS (
    SELECT * FROM unnest(p_set, p_ticket, p_prize, p_tickets, p_untaken, p_won) AS d (set_id, ticket_no, prize_id, tickets, untaken, won)
  ),
  sets AS (
    UPDATE box_sets b SET tickets_total = b.tickets_total + x.tickets, tickets_left = b.tickets_left + x.untaken, tickets_won = b.tickets_won + x.won
    FROM (SELECT set_id, SUM(tickets) AS tickets, SUM(untaken) AS untaken, SUM(won) AS won FROM d GROUP BY set_id) x
    WHERE b.id = x.set_id AND (x.tickets <> 0 OR x.untaken <> 0 OR x.won <> 0)
  ),
  prizes AS (
    INSERT INTO set_prize_stock AS s (set_id, prize_id, total, untaken, won)
    SELECT set_id, prize_id, SUM(tickets), SUM(untaken), SUM(won) FROM d GROUP BY set_id, prize_id
    HAVING SUM(tickets) <> 0 OR SUM(untaken) <> 0 OR SUM(won) <> 0
    ON CONFLICT (set_id, prize_id) DO UPDATE SET total = s.total + excluded.total, untaken = s.untaken + excluded.untaken, won = s.won + excluded.won
  )
  INSERT INTO set_ticket_runs AS r (set_id, width, run, tickets_left)
  SELECT d.set_id, w.width, (d.ticket_no - 1) / w.width, SUM(d.untaken)
  FROM d CROSS JOIN (VALUES (64), (512), (4096), (32768), (262144)) AS w (width)
  GROUP BY d.set_id, w.width, (d.ticket_no - 1) / w.width
  HAVING SUM(d.untaken) <> 0
  ON CONFLICT (set_id, width, run) DO UPDATE SET tickets_left = r.tickets_left + excluded.tickets_left;

  DELETE FROM set_prize_stock s USING unnest(p_set, p_prize) AS x (set_id, prize_id)
  WHERE s.set_id = x.set_id AND s.prize_id = x.prize_id AND s.total = 0;
END $$;

-- A ticket added to a set is in it: nobody can have drawn it before it existed.
CREATE FUNCTION set_tickets_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM set_counts_add(array_agg(set_id), array_agg(ticket_no), array_agg(prize_id), array_agg(1::BIGINT), array_agg(1::BIGINT), array_agg(0::BIGINT))
  FROM new_rows;
  RETURN NULL;
END $$;
CREATE TRIGGER set_tickets_added AFTER INSERT ON set_tickets REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION set_tickets_added();

-- A drawn ticket cannot go (its draw names it), so a ticket that goes was still in its set.
CREATE FUNCTION set_tickets_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM set_counts_add(array_agg(set_id), array_agg(ticket_no), array_agg(prize_id), array_agg(-1::BIGINT), array_agg(-1::BIGINT), array_agg(0::BIGINT))
  FROM old_rows;
  RETURN NULL;
END $$;
CREATE TRIGGER set_tickets_removed AFTER DELETE ON set_tickets REFERENCING OLD TABLE AS old_rows
FOR EACH STATEMENT EXECUTE FUNCTION set_tickets_removed();

-- A ticket that names another prize moves its counts, drawn or not, to that prize. The runs are
-- laid over ticket numbers: a ticket keeps its set and number for good.
CREATE FUNCTION set_tickets_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT set_id, ticket_no FROM old_rows EXCEPT ALL SELECT set_id, ticket_no FROM new_rows) THEN
    RAISE EXCEPTION 'a ticket keeps its set and number';
  END IF;
  PERFORM set_counts_add(array_agg(c.set_id), array_agg(c.ticket_no), array_agg(c.prize_id), array_agg(c.sign),
                         array_agg(c.sign * CASE WHEN d.id IS NULL THEN 1 ELSE 0 END), array_agg(c.sign * CASE WHEN d.won_at IS NULL THEN 0 ELSE 1 END))
  FROM (SELECT set_id, ticket_no, prize_id, -1::BIGINT AS sign FROM old_rows UNION ALL SELECT set_id, ticket_no, prize_id, 1::BIGINT FROM new_rows) c
  LEFT JOIN set_draws d ON d.set_id = c.set_id AND d.ticket_no = c.ticket_no;
  RETURN NULL;
END $$;
CREATE TRIGGER set_tickets_changed AFTER UPDATE ON set_tickets REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION set_tickets_changed();

CREATE FUNCTION set_draws_taken() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM set_counts_add(array_agg(d.set_id), array_agg(d.ticket_no), array_agg(t.prize_id), array_agg(0::BIGINT), array_agg(-1::BIGINT),
                         array_agg(CASE WHEN d.won_at IS NULL THEN 0::BIGINT ELSE 1::BIGINT END))
  FROM new_rows d JOIN set_tickets t ON t.set_id = d.set_id AND t.ticket_no = d.ticket_no;
  RETURN NULL;
END $$;
CREATE TRIGGER set_draws_taken AFTER INSERT ON set_draws REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION set_draws_taken();

CREATE FUNCTION set_draws_returned() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM set_counts_add(array_agg(d.set_id), array_agg(d.ticket_no), array_agg(t.prize_id), array_agg(0::BIGINT), array_agg(1::BIGINT),
                         array_agg(CASE WHEN d.won_at IS NULL THEN 0::BIGINT ELSE -1::BIGINT END))
  FROM old_rows d JOIN set_tickets t ON t.set_id = d.set_id AND t.ticket_no = d.ticket_no;
  RETURN NULL;
END $$;
CREATE TRIGGER set_draws_returned AFTER DELETE ON set_draws REFERENCING OLD TABLE AS old_rows
FOR EACH STATEMENT EXECUTE FUNCTION set_draws_returned();

CREATE FUNCTION set_draws_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT set_id, ticket_no FROM old_rows EXCEPT ALL SELECT set_id, ticket_no FROM new_rows) THEN
    RAISE EXCEPTION 'a draw keeps its ticket';
  END IF;
  PERFORM set_counts_add(array_agg(c.set_id), array_agg(c.ticket_no), array_agg(t.prize_id), array_agg(0::BIGINT), array_agg(0::BIGINT), array_agg(c.won))
  FROM (SELECT set_id, ticket_no, CASE WHEN won_at IS NULL THEN 0::BIGINT ELSE -1::BIGINT END AS won FROM old_rows
        UNION ALL SELECT set_id, ticket_no, CASE WHEN won_at IS NULL THEN 0::BIGINT ELSE 1::BIGINT END FROM new_rows) c
  JOIN set_tickets t ON t.set_id = c.set_id AND t.ticket_no = c.ticket_no;
  RETURN NULL;
END $$;
CREATE TRIGGER set_draws_changed AFTER UPDATE ON set_draws REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION set_draws_changed();
-- end
