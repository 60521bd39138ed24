// The bench's own reach into the databases behind the servers it measures: sets made before a
// server starts, and the counts the oversell check compares after each run. One implementation
// per kind of database: SQLite files here, opened beside the running server (WAL lets the bench
// read while the server writes), PostgreSQL in stores-pg.ts. The calls answer promises, which
// the SQLite ones keep at once.
import Database from 'better-sqlite3'
import { addFloorSets, openFloorDatabase } from './floor.ts'

export interface DrawCounts {
  /** rows that took a ticket out of the sets */
  taken: number
  /** distinct (set, ticket) among them */
  distinct: number
  /** of those, the ones whose order is paid */
  paid: number
}

export interface BenchStore {
  readonly box: number
  readonly priceCents: number
  /** The draw option that takes one ticket. */
  readonly drawId: number
  /** The prizes of the tickets of a new set, in ticket order, repeated to fill it. */
  readonly template: readonly number[]
  /** Adds `count` new sets of `tickets` tickets each to the bench box; answers their set numbers. */
  addSets(count: number, tickets: number): Promise<number[]>
  takenIn(setNos: readonly number[]): Promise<number>
  countDraws(setNos: readonly number[]): Promise<DrawCounts>
  /** The coins the given users hold together, in cents. */
  coins(userIds: readonly number[]): Promise<number>
  close(): Promise<void>
}

const ids = (list: readonly number[]) => JSON.stringify(list)

/** The prizes of ticket 1, 2, … of a set of `tickets`, the template's mix repeated. */
export function ticketPrizes(template: readonly number[], tickets: number): number[] {
  if (template.length === 0) throw new Error('the template set has no tickets')
  return Array.from({ length: tickets }, (_, i) => template[i % template.length])
}

/**
 * The service's own database (made and seeded by the service on its first start). The bench box
 * is the first set box; its new sets repeat the prize mix of its first set. The single draw's
 * lock is turned off, or every buyer but one would wait for the lock instead of drawing.
 */
export async function serviceStore(path: string): Promise<BenchStore> {
  const db = new Database(path)
  db.pragma('busy_timeout = 5000')
  const box = db.prepare('SELECT id, price_cents FROM boxes WHERE list_type = 1 ORDER BY id LIMIT 1').get() as { id: number; price_cents: number } | undefined
  if (!box) throw new Error('the service database has no set box')
  const template = db
    .prepare(
      `SELECT t.prize_id FROM set_tickets t WHERE t.set_id = (SELECT id FROM box_sets WHERE box_id = ? ORDER BY set_no LIMIT 1) ORDER BY t.ticket_no`,
    )
    .pluck()
    .all(box.id) as number[]
  const single = db.prepare("SELECT id FROM draw_options WHERE game = 'set' AND draws = 1 ORDER BY slot LIMIT 1").pluck().get() as number | undefined
  if (single === undefined) throw new Error('the service database has no single draw option')
  db.prepare('UPDATE draw_options SET lock_seconds = 0 WHERE id = ?').run(single)

  const setsIn = "s.box_id = ? AND s.set_no IN (SELECT value FROM json_each(?))"
  const taken = db.prepare(`SELECT COUNT(*) FROM set_draws d JOIN box_sets s ON s.id = d.set_id WHERE ${setsIn}`).pluck()
  const counts = db.prepare(
    `SELECT COUNT(*) AS taken, COUNT(DISTINCT d.set_id || ':' || d.ticket_no) AS distinct_tickets,
            COALESCE(SUM(o.status = 'paid' AND d.won_at IS NOT NULL), 0) AS paid
     FROM set_draws d JOIN box_sets s ON s.id = d.set_id LEFT JOIN orders o ON o.id = d.order_id
     WHERE ${setsIn}`,
  )
  const coins = db.prepare('SELECT COALESCE(SUM(coin_cents), 0) FROM users WHERE id IN (SELECT value FROM json_each(?))').pluck()
  return {
    box: box.id,
    priceCents: box.price_cents,
    drawId: single,
    template,
    async addSets(count, tickets) {
      const prizes = ticketPrizes(template, tickets)
      const addSet = db.prepare('INSERT INTO box_sets (box_id, set_no) VALUES (?, ?)')
      const addTicket = db.prepare('INSERT INTO set_tickets (set_id, ticket_no, prize_id) VALUES (?, ?, ?)')
      return db.transaction(() => {
        const first = (db.prepare('SELECT COALESCE(MAX(set_no), 0) + 1 FROM box_sets WHERE box_id = ?').pluck().get(box.id) as number)
        return Array.from({ length: count }, (_, i) => {
          const setId = Number(addSet.run(box.id, first + i).lastInsertRowid)
          prizes.forEach((prize, n) => addTicket.run(setId, n + 1, prize))
          return first + i
        })
      })()
    },
    takenIn: async (setNos) => taken.get(box.id, ids(setNos)) as number,
    async countDraws(setNos) {
      const row = counts.get(box.id, ids(setNos)) as { taken: number; distinct_tickets: number; paid: number }
      return { taken: row.taken, distinct: row.distinct_tickets, paid: row.paid }
    },
    coins: async (userIds) => coins.get(ids(userIds)) as number,
    close: async () => {
      db.close()
    },
  }
}

/** The floor's database, made by createFloorDatabase; its box, price and prize mix are the service's. */
export async function floorStore(path: string, box: number, priceCents: number, template: readonly number[]): Promise<BenchStore> {
  const db = openFloorDatabase(path)
  const setsIn = 's.box_id = ? AND s.set_no IN (SELECT value FROM json_each(?))'
  const taken = db.prepare(`SELECT COUNT(*) FROM floor_draws d JOIN floor_sets s ON s.id = d.set_id WHERE ${setsIn}`).pluck()
  // a draw counts as paid when its coins were taken and its ticket is marked out of the set
  const counts = db.prepare(
    `SELECT COUNT(*) AS taken, COUNT(DISTINCT d.set_id || ':' || d.ticket_no) AS distinct_tickets,
            COALESCE(SUM(d.coin_cents = s.price_cents AND t.taken = 1), 0) AS paid
     FROM floor_draws d JOIN floor_sets s ON s.id = d.set_id
     LEFT JOIN floor_tickets t ON t.set_id = d.set_id AND t.ticket_no = d.ticket_no
     WHERE ${setsIn}`,
  )
  const coins = db.prepare('SELECT COALESCE(SUM(coin_cents), 0) FROM floor_users WHERE id IN (SELECT value FROM json_each(?))').pluck()
  return {
    box,
    priceCents,
    drawId: 1,
    template,
    async addSets(count, tickets) {
      const first = (db.prepare('SELECT COALESCE(MAX(set_no), 0) + 1 FROM floor_sets WHERE box_id = ?').pluck().get(box) as number)
      const setNos = Array.from({ length: count }, (_, i) => first + i)
      addFloorSets(db, box, setNos, priceCents, ticketPrizes(template, tickets))
      return setNos
    },
    takenIn: async (setNos) => taken.get(box, ids(setNos)) as number,
    async countDraws(setNos) {
      const row = counts.get(box, ids(setNos)) as { taken: number; distinct_tickets: number; paid: number }
      return { taken: row.taken, distinct: row.distinct_tickets, paid: row.paid }
    },
    coins: async (userIds) => coins.get(ids(userIds)) as number,
    close: async () => {
      db.close()
    },
  }
}
