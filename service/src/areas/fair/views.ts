// What the fair endpoints answer: a set's commitment, seed (once revealed), ticket layout and log;
// a user's seeds on an infinite box with their draws; the draws of one order. The answers carry
// facts only, never a verdict: the app recomputes every draw itself.
import { commitment } from '@zorbelo/core/fair'
import type { FairOrder, FairPool, FairPoolDraw, FairPrize, FairSeedFacts, FairSet, FairSetDraw } from '@zorbelo/core/fair-records'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { shopSecond } from '../../lib/time.ts'
import { infiniteBox, ORDER_KIND_INFINITE } from '../infinite-box/draw.ts'
import { ownOrder } from '../orders/store.ts'
import { ORDER_KIND_SET } from '../set-box/draw.ts'
import { setBox, setOf } from '../set-box/sets.ts'
import { poolLog, poolTables, setLog, statusOf } from './log.ts'
import { clientSeedOf, nextNonce, poolSeed, revealSetIfSoldOut, setSeed, type SeedRow } from './seeds.ts'

/** Revealed seeds a user's infinite box answer lists, newest first, besides the current one. */
export const REVEALED_SEEDS_LISTED = 20

/** The prizes a log names, each once, by id. */
export function prizeNames(db: DB, ids: Iterable<number>): FairPrize[] {
  // Prepared once and run for each id. The inner join gives no row for a prize without a grade,
  // and the cast would hide that, so every id passed in must belong to a prize whose grade exists.
  const read = db.prepare('SELECT p.id, p.title, g.title AS mark FROM prizes p JOIN grades g ON g.id = p.grade_id WHERE p.id = ?')
  // The Set drops repeats and the numeric sort makes the order independent of the log: ids 7, 3, 7
  // give prizes 3 and 7. No ids give an empty list.
  return [...new Set(ids)].sort((a, b) => a - b).map((id) => read.get(id) as FairPrize)
}

/**
 * The commitment is computed from the seed in every case, but the seed itself goes out only once
 * revealed_at is set. Until then a reader holds just the commitment, to compare with the seed
 * later. Callers spread this result into larger answers, so a field added here shows up in both
 * the set and the pool answer.
 */
export function seedView(seed: Pick<SeedRow, 'seed' | 'created_at' | 'revealed_at'>) {
  return {
    commitment: commitment(seed.seed),
    seed: seed.revealed_at === null ? null : seed.seed,
    committed_at: shopSecond(seed.created_at),
    revealed_at: seed.revealed_at === null ? null : shopSecond(seed.revealed_at),
  } satisfies FairSeedFacts
}

/** What a log line of a pool draw may show: a draw of an unpaid order keeps its point and prize. */
export interface PoolDrawLine {
  id: number
  client_seed: string
  nonce: number
  k: number
  point: number
  table_id: number
  prize_id: number
  drawn_at: number
  /**
   * Goes through statusOf, whose answer alone decides whether the point and prize are shown.
   */
  order_status: string | null
  /**
   * Null becomes an empty string in the answer.
   */
  order_sn: string | null
}

export function poolDrawView(r: PoolDrawLine): FairPoolDraw {
  const status = statusOf({ order_status: r.order_status })
  // While the status is pending, point and prize_id are both null, since the point together with
  // the table would give the prize away. The table, client seed, nonce and k are still shown.
  const hidden = status === 'pending'
  return {
    id: r.id,
    time: shopSecond(r.drawn_at),
    order_sn: r.order_sn ?? '',
    client_seed: r.client_seed,
    nonce: r.nonce,
    k: r.k,
    point: hidden ? null : r.point,
    table_id: r.table_id,
    prize_id: hidden ? null : r.prize_id,
    status,
  }
}

/** The weight tables a log drew on, as the verifier reads them. */
export function tableViews(tables: Map<number, Array<[number, number]>>): FairPool['tables'] {
  // Turns each pair into a named object and keeps the order of the entries: table 4 with [[11,
  // 250000], [12, 750000]] becomes id 4 with prize 11 at 250000, then prize 12 at 750000.
  return [...tables].map(([id, entries]) => ({ id, entries: entries.map(([prize_id, ppm]) => ({ prize_id, ppm })) }))
}

/** The prizes the tables can give, each once. */
export function tablePrizes(db: DB, tables: Map<number, Array<[number, number]>>): FairPrize[] {
  // Takes the prizes from the tables and not from the draws, so it also names prizes nobody drew
  // and tells nothing about a pending draw. A prize found in several tables is reduced to one by
  // prizeNames.
  return prizeNames(db, [...tables.values()].flatMap((entries) => entries.map(([prize]) => prize)))
}

/**
 * A viewerId of null stands for a visitor without an account: the log is the same, but no line is
 * theirs and client_seed and nonce are null.
 */
export function setVerification(db: DB, boxId: number, setNo: number | undefined, viewerId: number | null, nowSeconds: number) {
  const box = setBox(db, boxId)
  const set = setOf(db, box.id, setNo)
  let seed = setSeed(db, set.id, nowSeconds)
  // A set that has just sold out is revealed here, on reading. The row in hand still has
  // revealed_at null after that, so it is read again; without the second read this answer would
  // withhold a seed that is already revealed.
  if (seed.revealed_at === null && revealSetIfSoldOut(db, set.id, nowSeconds)) seed = setSeed(db, set.id, nowSeconds)
  const tickets = db.prepare('SELECT ticket_no, prize_id FROM set_tickets WHERE set_id = ? ORDER BY ticket_no').all(set.id) as Array<{ ticket_no: number; prize_id: number }>
  const draws = setLog(db, set.id).map((row) => {
    const status = statusOf(row)
    // The ticket number is hidden together with the prize, because the ticket list in the same
    // answer maps each number to its prize.
    const hidden = status === 'pending'
    return {
      id: row.id,
      time: shopSecond(row.drawn_at),
      nick_name: row.nick_name,
      client_seed: row.client_seed,
      nonce: row.nonce,
      k: row.k,
      ticket_no: hidden ? null : row.ticket_no,
      prize_id: hidden ? null : row.prize_id,
      status,
      returned_after: row.returned_after,
      mine: row.user_id === viewerId,
    } satisfies FairSetDraw
  })
  // Must come before the nonce, which is looked up for this seed, this viewer and this client seed
  // together.
  const clientSeed = viewerId === null ? null : clientSeedOf(db, viewerId, nowSeconds)
  return {
    box: box.id,
    set: set.set_no,
    title: box.title,
    ...seedView(seed),
    tickets,
    prizes: prizeNames(db, tickets.map((t) => t.prize_id)),
    draws,
    client_seed: clientSeed,
    nonce: viewerId === null || clientSeed === null ? null : nextNonce(db, seed.id, viewerId, clientSeed),
  } satisfies FairSet
}

/**
 * Answers for one user on one box: the current seed first, then up to REVEALED_SEEDS_LISTED
 * revealed ones, so 21 seeds at the most. The commitment, client seed and nonce at the top level
 * belong to the current seed.
 */
export function poolVerification(db: DB, userId: number, boxId: number, nowSeconds: number) {
  const box = infiniteBox(db, boxId)
  const current = poolSeed(db, userId, box.id, nowSeconds)
  // The revealed_at condition keeps a current seed that is still unrevealed out of this list, so
  // it is not listed twice.
  const revealed = db
    .prepare('SELECT * FROM fair_seeds WHERE user_id = ? AND box_id = ? AND revealed_at IS NOT NULL ORDER BY id DESC LIMIT ?')
    .all(userId, box.id, REVEALED_SEEDS_LISTED) as SeedRow[]
  const seeds = [current, ...revealed]
  // One read covers the draws of all listed seeds; they are shared out by seed_id below. The
  // tables are then looked up from these same rows, so the answer carries the tables its draws
  // refer to.
  const rows = poolLog(db, seeds.map((s) => s.id))
  const tables = poolTables(db, rows.map((r) => r.table_id))
  const clientSeed = clientSeedOf(db, userId, nowSeconds)
  return {
    box: box.id,
    title: box.title,
    commitment: commitment(current.seed),
    client_seed: clientSeed,
    nonce: nextNonce(db, current.id, userId, clientSeed),
    seeds: seeds.map((seed) => ({
      id: seed.id,
      ...seedView(seed),
      draws: rows.filter((r) => r.seed_id === seed.id).map(poolDrawView),
    })),
    tables: tableViews(tables),
    prizes: tablePrizes(db, tables),
  } satisfies FairPool
}

/**
 * Gives only the place and the ids of an order's draws, in id order. The ids are the ones the set
 * and pool answers carry, so a reader can find the lines there.
 */
export function orderDraws(db: DB, userId: number, orderSn: string) {
  const order = ownOrder(db, userId, orderSn)
  if (order.kind === ORDER_KIND_SET) {
    const draws = db.prepare('SELECT id, set_id FROM fair_set_draws WHERE order_id = ? ORDER BY id').all(order.id) as Array<{ id: number; set_id: number }>
    const detail = JSON.parse(order.detail) as { box_id: number; set_no: number }
    // The first draw's set speaks for the whole order, so an order's draws must all lie in one
    // set. An order without draws falls back on the box and set number kept in its detail.
    const set = draws.length
      ? (db.prepare('SELECT box_id, set_no FROM box_sets WHERE id = ?').get(draws[0].set_id) as { box_id: number; set_no: number })
      : { box_id: detail.box_id, set_no: detail.set_no }
    return { game: 'set', box: set.box_id, set: set.set_no, draws: draws.map((d) => d.id) } satisfies FairOrder
  }
  if (order.kind === ORDER_KIND_INFINITE) {
    const draws = db.prepare('SELECT id, box_id FROM fair_pool_draws WHERE order_id = ? ORDER BY id').all(order.id) as Array<{ id: number; box_id: number }>
    const detail = JSON.parse(order.detail) as { box_id: number }
    // The same fallback as for a set: the first draw's box, else the one in the detail. An
    // infinite box has no sets, hence null.
    return { game: 'pool', box: draws[0]?.box_id ?? detail.box_id, set: null, draws: draws.map((d) => d.id) } satisfies FairOrder
  }
  // Orders of any other kind end here, as they have no draws to look up.
  throw new ServiceError('该订单没有抽赏记录')
}
