// A past for the demo set boxes: wins of the demo users spread over the last days, one box whose
// first set is sold out and whose second is nearly so, and one set locked by a demo user for the
// first minutes after the start. Deterministic, like the rest of the demo shop.
import type { DB } from '../../db/connection.ts'
import { setBoxes } from '../catalogue/seed.ts'

/** Box 1: set 1 sold out, set 2 with only this many tickets left. */
export const NEARLY_SOLD_OUT = { box: 1, set: 2, left: 3 } as const
/** Box 2's first set is locked by 欧气满满 for this long after seeding. */
export const SEEDED_LOCK = { box: 2, set: 1, userId: 4, seconds: 10 * 60 } as const

// The winners: the demo accounts that have spent money (潮玩新手 has never drawn).
const WINNERS = [1, 2, 4, 1, 4, 2, 4]

function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

function shuffle<T>(items: T[], next: () => number): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** How many tickets of a set the history has taken out. */
function drawnOf(box: number, set: number, tickets: number): number {
  if (box === NEARLY_SOLD_OUT.box) {
    if (set < NEARLY_SOLD_OUT.set) return tickets
    if (set === NEARLY_SOLD_OUT.set) return tickets - NEARLY_SOLD_OUT.left
    return 0
  }
  return set === 1 ? 4 + ((box * 7) % 15) : 0
}

export function seedSetBoxHistory(db: DB, now: number): void {
  const next = generator(20240601)
  const setsOf = db.prepare('SELECT id, set_no FROM box_sets WHERE box_id = ? ORDER BY set_no')
  const ticketsOf = db.prepare(
    'SELECT t.ticket_no, t.prize_id, p.grade_id FROM set_tickets t JOIN prizes p ON p.id = t.prize_id WHERE t.set_id = ? ORDER BY t.ticket_no',
  )
  const wins: Array<{ setId: number; ticket: number; prize: number; grade: number; user: number }> = []
  for (const box of setBoxes()) {
    for (const set of setsOf.all(box.id) as Array<{ id: number; set_no: number }>) {
      const tickets = ticketsOf.all(set.id) as Array<{ ticket_no: number; prize_id: number; grade_id: number }>
      const taken = shuffle(tickets, next).slice(0, drawnOf(box.id, set.set_no, tickets.length))
      for (const t of taken) {
        wins.push({ setId: set.id, ticket: t.ticket_no, prize: t.prize_id, grade: t.grade_id, user: WINNERS[Math.floor(next() * WINNERS.length)] })
      }
    }
  }

  // Newest first: the latest win a minute ago, then every few minutes further back.
  const insert = db.prepare(
    'INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, order_id, drawn_at, won_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)',
  )
  let at = now - 60
  for (const win of shuffle(wins, next)) {
    insert.run(win.user, win.setId, win.ticket, win.prize, win.grade, at, at)
    at -= 120 + Math.floor(next() * 1800)
  }

  const locked = db.prepare('SELECT id FROM box_sets WHERE box_id = ? AND set_no = ?').pluck().get(SEEDED_LOCK.box, SEEDED_LOCK.set)
  db.prepare('INSERT INTO set_locks (set_id, user_id, started_at, ends_at) VALUES (?, ?, ?, ?)').run(
    locked,
    SEEDED_LOCK.userId,
    now - 30,
    now + SEEDED_LOCK.seconds,
  )
}
