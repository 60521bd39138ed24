// The bench's stores on PostgreSQL (see stores.ts): one connection of the bench's own to the
// service's or the floor's database, beside the servers' connections. The counts read what every
// transaction committed, so they are the truth the oversell check compares the answers with.
import pg from 'pg'
import { addPgFloorSets, numberTypes } from './floor-pg.ts'
import { ticketPrizes, type BenchStore, type DrawCounts } from './stores.ts'

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url, types: numberTypes })
  // a connection lost between two calls fails the next call, which says why
  client.on('error', () => {})
  await client.connect()
  return client
}

async function inTransaction<T>(db: pg.Client, fn: () => Promise<T>): Promise<T> {
  await db.query('BEGIN')
  try {
    const result = await fn()
    await db.query('COMMIT')
    return result
  } catch (err) {
    await db.query('ROLLBACK').catch(() => {})
    throw err
  }
}

/** Tickets a statement adds, and the connections that add them side by side. */
const TICKETS_AT_ONCE = 100
const TICKET_WRITERS = 8

/**
 * The tickets of new sets, in short transactions from several connections. The service's
 * triggers keep a set's counts in a few rows per set, updated once per ticket: a row updated
 * over and over within one transaction gets slower with each update on PostgreSQL: a set of
 * 10,000 tickets written in one transaction took 24 s on the bench's machine, a hundred tickets a
 * transaction about 1 s. Each set is filled by one connection, so the writers never wait for
 * each other's rows.
 */
async function addTickets(url: string, setIds: readonly number[], prizes: readonly number[]): Promise<void> {
  let next = 0
  const writer = async () => {
    const client = await connect(url)
    try {
      while (next < setIds.length) {
        const setId = setIds[next++]
        for (let at = 0; at < prizes.length; at += TICKETS_AT_ONCE) {
          await client.query('INSERT INTO set_tickets (set_id, ticket_no, prize_id) SELECT $1, $2 + p.n, p.prize FROM unnest($3::bigint[]) WITH ORDINALITY AS p (prize, n)', [
            setId,
            at,
            prizes.slice(at, at + TICKETS_AT_ONCE),
          ])
        }
      }
    } finally {
      await client.end()
    }
  }
  await Promise.all(Array.from({ length: Math.min(TICKET_WRITERS, setIds.length) }, writer))
}

interface CountRow {
  taken: number
  distinct_tickets: number
  paid: number
}

const countsOf = (row: CountRow): DrawCounts => ({ taken: row.taken, distinct: row.distinct_tickets, paid: row.paid })

/**
 * The service's own database (made and seeded by the service on its first start), read and
 * prepared as serviceStore does on SQLite: the bench box is the first set box, new sets repeat
 * the prize mix of its first set, and the single draw's lock is turned off.
 */
export async function pgServiceStore(url: string): Promise<BenchStore> {
  const db = await connect(url)
  try {
    const box = (await db.query<{ id: number; price_cents: number }>('SELECT id, price_cents FROM boxes WHERE list_type = 1 ORDER BY id LIMIT 1')).rows[0]
    if (!box) throw new Error('the service database has no set box')
    const template = (
      await db.query<{ prize_id: number }>(
        'SELECT t.prize_id FROM set_tickets t WHERE t.set_id = (SELECT id FROM box_sets WHERE box_id = $1 ORDER BY set_no LIMIT 1) ORDER BY t.ticket_no',
        [box.id],
      )
    ).rows.map((row) => row.prize_id)
    const single = (await db.query<{ id: number }>("SELECT id FROM draw_options WHERE game = 'set' AND draws = 1 ORDER BY slot LIMIT 1")).rows[0]?.id
    if (single === undefined) throw new Error('the service database has no single draw option')
    await db.query('UPDATE draw_options SET lock_seconds = 0 WHERE id = $1', [single])

    const setsIn = 's.box_id = $1 AND s.set_no = ANY($2::bigint[])'
    return {
      box: box.id,
      priceCents: box.price_cents,
      drawId: single,
      template,
      async addSets(count, tickets) {
        const made = await inTransaction(db, async () => {
          const first = (await db.query<{ n: number }>('SELECT COALESCE(MAX(set_no), 0) + 1 AS n FROM box_sets WHERE box_id = $1', [box.id])).rows[0].n
          return (
            await db.query<{ id: number; set_no: number }>('INSERT INTO box_sets (box_id, set_no) SELECT $1, n FROM generate_series($2::bigint, $3::bigint) AS n RETURNING id, set_no', [
              box.id,
              first,
              first + count - 1,
            ])
          ).rows
        })
        await addTickets(url, made.map((row) => row.id), ticketPrizes(template, tickets))
        const added = (await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM set_tickets WHERE set_id = ANY($1::bigint[])', [made.map((row) => row.id)])).rows[0].n
        if (added !== count * tickets) throw new Error(`the bench added ${added} tickets to its sets, not ${count * tickets}`)
        return made.map((row) => row.set_no).sort((a, b) => a - b)
      },
      takenIn: async (setNos) =>
        (await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM set_draws d JOIN box_sets s ON s.id = d.set_id WHERE ${setsIn}`, [box.id, setNos])).rows[0].n,
      countDraws: async (setNos) =>
        countsOf(
          (
            await db.query<CountRow>(
              `SELECT COUNT(*) AS taken, COUNT(DISTINCT (d.set_id, d.ticket_no)) AS distinct_tickets,
                      COUNT(*) FILTER (WHERE o.status = 'paid' AND d.won_at IS NOT NULL) AS paid
               FROM set_draws d JOIN box_sets s ON s.id = d.set_id LEFT JOIN orders o ON o.id = d.order_id
               WHERE ${setsIn}`,
              [box.id, setNos],
            )
          ).rows[0],
        ),
      coins: async (userIds) => (await db.query<{ n: number }>('SELECT COALESCE(SUM(coin_cents), 0) AS n FROM users WHERE id = ANY($1::bigint[])', [userIds])).rows[0].n,
      close: () => db.end(),
    }
  } catch (err) {
    await db.end()
    throw err
  }
}

/** The floor's database on PostgreSQL, made by createPgFloorDatabase; its box, price and prize mix are the service's. */
export async function pgFloorStore(url: string, box: number, priceCents: number, template: readonly number[]): Promise<BenchStore> {
  const db = await connect(url)
  const setsIn = 's.box_id = $1 AND s.set_no = ANY($2::bigint[])'
  return {
    box,
    priceCents,
    drawId: 1,
    template,
    addSets: (count, tickets) =>
      inTransaction(db, async () => {
        const first = (await db.query<{ n: number }>('SELECT COALESCE(MAX(set_no), 0) + 1 AS n FROM floor_sets WHERE box_id = $1', [box])).rows[0].n
        const setNos = Array.from({ length: count }, (_, i) => first + i)
        await addPgFloorSets(db, box, setNos, priceCents, ticketPrizes(template, tickets))
        return setNos
      }),
    takenIn: async (setNos) =>
      (await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM floor_draws d JOIN floor_sets s ON s.id = d.set_id WHERE ${setsIn}`, [box, setNos])).rows[0].n,
    // a draw counts as paid when its coins were taken and its ticket is marked out of the set
    countDraws: async (setNos) =>
      countsOf(
        (
          await db.query<CountRow>(
            `SELECT COUNT(*) AS taken, COUNT(DISTINCT (d.set_id, d.ticket_no)) AS distinct_tickets,
                    COUNT(*) FILTER (WHERE d.coin_cents = s.price_cents AND t.taken = 1) AS paid
             FROM floor_draws d JOIN floor_sets s ON s.id = d.set_id
             LEFT JOIN floor_tickets t ON t.set_id = d.set_id AND t.ticket_no = d.ticket_no
             WHERE ${setsIn}`,
            [box, setNos],
          )
        ).rows[0],
      ),
    coins: async (userIds) => (await db.query<{ n: number }>('SELECT COALESCE(SUM(coin_cents), 0) AS n FROM floor_users WHERE id = ANY($1::bigint[])', [userIds])).rows[0].n,
    close: () => db.end(),
  }
}
