// Drawing from an infinite box: every draw picks one prize of the box's pool by its weight. The
// prizes are decided when the order is placed and kept with it, become wins (Warehouse, records,
// lord seat) when it is paid, and are dropped when it is cancelled or expires.
import { randomInt } from 'node:crypto'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { boxOf, drawOptionOf, LIST_INFINITE, type BoxRow, type DrawOptionRow } from '../catalogue/boxes.ts'
import type { WonPrizeRow } from '../catalogue/win-log.ts'
import type { OrderKindHooks, OrderRow } from '../orders/store.ts'
import { credit } from '../wallet/ledger.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'

export const ORDER_KIND_INFINITE = 'infinite'

/** Pool weights are parts per million; a pool's weights add up to exactly this. */
export const PPM_TOTAL = 1_000_000

/** Category codes of infinite boxes that mean something. */
export const CAT_LORD = 1
export const CAT_LUCKY_STAR = 2

/** Share of a challenger's draw price that the box's lord earns, in percent, paid in "潮气". */
export const KING_SHARE_PERCENT = 10

/** A whole number from 0 to max − 1. */
export type RandomSource = (max: number) => number

/**
 * The pool entry a random number from 0 to 999,999 falls on, the entries laid end to end by
 * weight. Pure: the same source answers give the same prizes, so a fairer source can be put in
 * without touching the mapping.
 */
export function choosePrize<T extends { ppm: number }>(pool: readonly T[], random: RandomSource): T {
  const at = random(PPM_TOTAL)
  if (!Number.isInteger(at) || at < 0 || at >= PPM_TOTAL) throw new RangeError(`random source gave ${at}, not a whole number below ${PPM_TOTAL}`)
  let upTo = 0
  for (const entry of pool) {
    upTo += entry.ppm
    if (at < upTo) return entry
  }
  throw new RangeError('pool weights add up to less than 1,000,000')
}

/** True when the weights are positive whole numbers that add up to exactly a million. */
export function isWholePool(pool: readonly { ppm: number }[]): boolean {
  return pool.length > 0 && pool.every((e) => Number.isSafeInteger(e.ppm) && e.ppm > 0) && pool.reduce((sum, e) => sum + e.ppm, 0) === PPM_TOTAL
}

export function drawPrizes<T extends { ppm: number }>(pool: readonly T[], count: number, random: RandomSource = randomInt): T[] {
  if (!isWholePool(pool)) throw new ServiceError('奖池配置有误，暂不能抽赏')
  return Array.from({ length: count }, () => choosePrize(pool, random))
}

/**
 * A probability in percent, exactly as its weight says ("0.5", "12.25", "100"): a million parts
 * are a hundred percent, so four decimals always suffice and the grades add up to 100.
 */
export function percentOf(ppm: number): string {
  const whole = Math.floor(ppm / 10_000)
  const fraction = String(ppm % 10_000).padStart(4, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : String(whole)
}

export type InfiniteBoxRow = BoxRow & { pool_id: number }

export function infiniteBox(db: DB, id: number): InfiniteBoxRow {
  const box = boxOf(db, id, LIST_INFINITE)
  if (!box || box.pool_id === null) throw new ServiceError('盒子不存在')
  return { ...box, pool_id: box.pool_id }
}

/** One prize of a pool with its weight, grade and pictures. */
export interface PoolEntry {
  prize_id: number
  title: string
  thumb: string
  price_cents: number
  ppm: number
  is_leader: number
  is_up: number
  is_down: number
  grade_id: number
  grade_title: string
  grade_sort: number
  color: string
  badge_thumb: string
  frame_thumb: string
  band_thumb: string
  header_thumb: string
}

/** The pool in its own order, which is also the order the weights are laid out for a draw. */
export function poolEntries(db: DB, poolId: number): PoolEntry[] {
  return db
    .prepare(
      `SELECT p.id AS prize_id, p.title, p.thumb, p.price_cents, pp.ppm, pp.is_leader, pp.is_up, pp.is_down,
              g.id AS grade_id, g.title AS grade_title, g.sort AS grade_sort, g.color,
              g.badge_thumb, g.frame_thumb, g.band_thumb, g.header_thumb
       FROM pool_prizes pp JOIN prizes p ON p.id = pp.prize_id JOIN grades g ON g.id = p.grade_id
       WHERE pp.pool_id = ? ORDER BY pp.sort, p.id`,
    )
    .all(poolId) as PoolEntry[]
}

export function poolDrawOption(db: DB, id: number): DrawOptionRow {
  const option = drawOptionOf(db, id, 'pool')
  if (!option || option.draws < 1) throw new ServiceError('抽奖选项不存在')
  return option
}

/** Decides the prizes of a freshly placed order and keeps them with it, unpaid. */
export function placeDraws(db: DB, order: Pick<OrderRow, 'id' | 'user_id'>, box: InfiniteBoxRow, count: number, nowSeconds: number, random: RandomSource = randomInt): void {
  const won = drawPrizes(poolEntries(db, box.pool_id), count, random)
  const insert = db.prepare(
    'INSERT INTO infinite_draws (user_id, box_id, order_id, prize_id, grade_id, is_leader, drawn_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const prize of won) insert.run(order.user_id, box.id, order.id, prize.prize_id, prize.grade_id, prize.is_leader, nowSeconds)
}

export interface InfiniteWonPrize extends WonPrizeRow {
  is_leader: number
}

/** What a paid order won, one entry per prize with how many of it, rarest grade first. */
export function prizesOfOrder(db: DB, orderId: number): InfiniteWonPrize[] {
  return db
    .prepare(
      `SELECT p.id, p.title, p.thumb, COUNT(*) AS num, g.title AS mark, g.badge_thumb AS mark_box_icon,
              g.frame_thumb AS mark_bor_thumb, g.band_thumb AS mark_lower_bg, MAX(d.is_leader) AS is_leader
       FROM infinite_draws d JOIN prizes p ON p.id = d.prize_id JOIN grades g ON g.id = d.grade_id
       WHERE d.order_id = ? AND d.won_at IS NOT NULL
       GROUP BY p.id, g.id ORDER BY g.sort, MIN(d.id)`,
    )
    .all(orderId) as InfiniteWonPrize[]
}

export function kingCoinCents(priceCents: number): number {
  return Math.floor((priceCents * KING_SHARE_PERCENT) / 100)
}

export interface LordReign {
  id: number
  box_id: number
  user_id: number
  from_draw_no: number
  started_at: number
  held_draws: number
  coin_cents: number
}

export function seatedLord(db: DB, boxId: number): LordReign | null {
  return (
    (db.prepare('SELECT id, box_id, user_id, from_draw_no, started_at, held_draws, coin_cents FROM infinite_lords WHERE box_id = ? AND ended_at IS NULL').get(boxId) as
      | LordReign
      | undefined) ?? null
  )
}

/** The number the next paid draw of a box gets. */
function nextDrawNo(db: DB, boxId: number): number {
  return ((db.prepare('SELECT MAX(draw_no) FROM infinite_draws WHERE box_id = ?').pluck().get(boxId) as number | null) ?? 0) + 1
}

interface DrawRow {
  id: number
  user_id: number
  box_id: number
  prize_id: number
  is_leader: number
}

/**
 * Turns the draws of a paid order into wins, one by one in the order they were drawn: each gets
 * the box's next number, pays the seated lord if someone else made it, and crowns its drawer
 * when it won a lord prize.
 */
function settleDraws(db: DB, order: OrderRow, nowSeconds: number): void {
  const draws = db.prepare('SELECT id, user_id, box_id, prize_id, is_leader FROM infinite_draws WHERE order_id = ? AND won_at IS NULL ORDER BY id').all(order.id) as DrawRow[]
  if (draws.length === 0) return
  const box = infiniteBox(db, draws[0].box_id)
  const lordMode = box.cat_id === CAT_LORD
  const king = kingCoinCents(box.price_cents)
  const win = db.prepare('UPDATE infinite_draws SET won_at = ?, draw_no = ? WHERE id = ? AND won_at IS NULL')
  const earn = db.prepare('UPDATE infinite_lords SET held_draws = held_draws + 1, coin_cents = coin_cents + ? WHERE id = ?')
  const abdicate = db.prepare('UPDATE infinite_lords SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
  const crown = db.prepare('INSERT INTO infinite_lords (box_id, user_id, from_draw_no, started_at) VALUES (?, ?, ?, ?)')

  let drawNo = nextDrawNo(db, box.id)
  let lord = lordMode ? seatedLord(db, box.id) : null
  for (const draw of draws) {
    win.run(nowSeconds, drawNo, draw.id)
    if (lordMode) {
      if (lord && lord.user_id !== draw.user_id) {
        earn.run(king, lord.id)
        credit(db, 'coin', lord.user_id, king, `领主收益：${box.title}`, nowSeconds)
      }
      if (draw.is_leader === 1 && lord?.user_id !== draw.user_id) {
        if (lord) abdicate.run(nowSeconds, lord.id)
        const id = Number(crown.run(box.id, draw.user_id, drawNo, nowSeconds).lastInsertRowid)
        lord = { id, box_id: box.id, user_id: draw.user_id, from_draw_no: drawNo, started_at: nowSeconds, held_draws: 0, coin_cents: 0 }
      }
    }
    drawNo++
  }

  const counts = new Map<number, number>()
  for (const draw of draws) counts.set(draw.prize_id, (counts.get(draw.prize_id) ?? 0) + 1)
  addPrizes(
    db,
    order.user_id,
    [...counts].map(([goodsId, num]) => ({ goodsId, getType: GET_TYPE.infiniteBox, cat: 2 as const, num })),
    nowSeconds,
  )
}

/** An infinite box order: its decided prizes become wins when it is paid, and are dropped when it closes. */
export const infiniteBoxOrders: OrderKindHooks = {
  paid: settleDraws,
  closed(db, order) {
    db.prepare('DELETE FROM infinite_draws WHERE order_id = ? AND won_at IS NULL').run(order.id)
  },
}
