// The lucky star ("幸运星") of the lucky-star boxes: every paid draw in such a box earns its buyer
// one star of the box's open cycle; the star that fills a cycle draws it. The winning star comes
// from the fair rule (core/src/lucky.ts) under the cycle's seed, committed to when the cycle
// opened, and the holder of that star gets the cycle's prize in the Warehouse. The next cycle,
// with a fresh seed, opens in the same transaction.
import { commitment } from '@zorbelo/core/fair'
import { holderOf, isWholeLedger, ledgerDigest, winningStar, type LuckyFair, type LuckyInfo, type LuckyLogPage, type StarRange } from '@zorbelo/core/lucky'
import type { DB } from '../../db/connection.ts'
import { tx } from '../../db/tx.ts'
import { endpoint, reading, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, optional } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import { shopSecond } from '../../lib/time.ts'
import { changeCatalogue, MAX_RECYCLE_PERCENT, recycleMargins } from '../catalogue/store.ts'
import { newServerSeed } from '../fair/seeds.ts'
import type { OrderKindHooks, OrderRow } from '../orders/store.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'
import { CAT_LUCKY_STAR, infiniteBox, poolEntries } from './draw.ts'

export const LUCK_PAGE_SIZE = 10
/** Stars that fill a cycle of a demo box, at the least: a dearer prize needs more. */
export const DEMO_CYCLE_STARS = 50
export const MSG_NOT_LUCKY = '该盒子没有幸运星活动'

export interface CycleRow {
  id: number
  box_id: number
  wheel: number
  prize_id: number
  stars: number
  filled: number
  seed: string
  created_at: number
  client_seed: string | null
  star: number | null
  winner_id: number | null
  drawn_at: number | null
}

const CYCLE_COLUMNS = 'id, box_id, wheel, prize_id, stars, filled, seed, created_at, client_seed, star, winner_id, drawn_at'

/** A lucky-star box by id: an infinite box of the lucky-star category that runs cycles. */
export function luckyBox(db: DB, id: number): { box_id: number; prize_id: number; stars: number } {
  const box = infiniteBox(db, id)
  const lucky = db.prepare('SELECT box_id, prize_id, stars FROM lucky_boxes WHERE box_id = ?').get(box.id) as { box_id: number; prize_id: number; stars: number } | undefined
  if (box.cat_id !== CAT_LUCKY_STAR || !lucky) throw new ServiceError(MSG_NOT_LUCKY)
  return lucky
}

/**
 * The box's open cycle; the first one is opened on first need, in a transaction of its own when
 * the caller has none, so that a reader never leaves a box without a committed cycle.
 */
export function openCycle(db: DB, boxId: number, nowSeconds: number): CycleRow {
  const find = () => db.prepare(`SELECT ${CYCLE_COLUMNS} FROM lucky_cycles WHERE box_id = ? AND drawn_at IS NULL`).get(boxId) as CycleRow | undefined
  return (
    find() ??
    tx(db, () => {
      const again = find()
      if (again) return again
      const wheel = ((db.prepare('SELECT MAX(wheel) FROM lucky_cycles WHERE box_id = ?').pluck().get(boxId) as number | null) ?? 0) + 1
      return db
        .prepare(
          `INSERT INTO lucky_cycles (box_id, wheel, prize_id, stars, seed, created_at)
           SELECT box_id, ?, prize_id, stars, ?, ? FROM lucky_boxes WHERE box_id = ?
           RETURNING ${CYCLE_COLUMNS}`,
        )
        .get(wheel, newServerSeed(), nowSeconds, boxId) as CycleRow
    })
  )
}

function ledgerOf(db: DB, cycleId: number): Array<StarRange & { nick_name: string }> {
  return db
    .prepare(
      `SELECT s.first_star AS "from", s.first_star + s.count - 1 AS "to", s.user_id, u.nick_name
       FROM lucky_stars s JOIN users u ON u.id = s.user_id WHERE s.cycle_id = ? ORDER BY s.first_star`,
    )
    .all(cycleId) as Array<StarRange & { nick_name: string }>
}

export interface DrawOptions {
  /** false for the demo history, whose winners are taken to have had their prizes long ago */
  grant: boolean
}

/** Draws a full cycle: the fair rule names the star, its holder gets the prize. */
function drawCycle(db: DB, cycle: CycleRow, nowSeconds: number, options: DrawOptions): void {
  const ranges = ledgerOf(db, cycle.id)
  if (!isWholeLedger(ranges, cycle.stars)) throw new Error(`lucky cycle ${cycle.id}: its stars are not numbered 1..${cycle.stars}`)
  const clientSeed = ledgerDigest(ranges)
  const star = winningStar(cycle.seed, clientSeed, cycle.stars)
  const winner = holderOf(ranges, star)!
  const drawn = db
    .prepare('UPDATE lucky_cycles SET client_seed = ?, star = ?, winner_id = ?, drawn_at = ? WHERE id = ? AND drawn_at IS NULL AND filled = stars')
    .run(clientSeed, star, winner.user_id, Math.max(nowSeconds, cycle.created_at), cycle.id)
  if (drawn.changes !== 1) throw new Error(`lucky cycle ${cycle.id} was drawn twice`)
  if (options.grant) addPrizes(db, Number(winner.user_id), [{ goodsId: cycle.prize_id, getType: GET_TYPE.infiniteBox, cat: 2, num: 1 }], nowSeconds)
  // the next cycle's commitment is public before anyone can earn a star of it
  openCycle(db, cycle.box_id, nowSeconds)
}

/**
 * Gives a user `count` stars of the box, one cycle after another: the stars that fill a cycle
 * draw it and the rest go to the next. Runs inside the caller's transaction.
 */
export function addStars(db: DB, boxId: number, userId: number, orderId: number | null, count: number, nowSeconds: number, options: DrawOptions = { grant: true }): void {
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`addStars: bad count ${count}`)
  const fill = db.prepare('UPDATE lucky_cycles SET filled = filled + ? WHERE id = ? AND filled = ? AND filled + ? <= stars AND drawn_at IS NULL')
  const earn = db.prepare('INSERT INTO lucky_stars (cycle_id, user_id, order_id, first_star, count, earned_at) VALUES (?, ?, ?, ?, ?, ?)')
  let left = count
  while (left > 0) {
    const cycle = openCycle(db, boxId, nowSeconds)
    const take = Math.min(left, cycle.stars - cycle.filled)
    if (fill.run(take, cycle.id, cycle.filled, take).changes !== 1) throw new Error(`lucky cycle ${cycle.id} changed under its stars`)
    earn.run(cycle.id, userId, orderId, cycle.filled + 1, take, nowSeconds)
    left -= take
    if (cycle.filled + take === cycle.stars) drawCycle(db, { ...cycle, filled: cycle.stars }, nowSeconds, options)
  }
}

/**
 * The infinite box's order kind, with stars: once the order's draws are wins, each one in a
 * lucky-star box earns its buyer a star. The order kind pays an order once, so it earns once.
 */
export function withLuckyStars(orders: OrderKindHooks): OrderKindHooks {
  return {
    paid(db: DB, order: OrderRow, nowSeconds: number) {
      orders.paid(db, order, nowSeconds)
      const draws = db
        .prepare(
          `SELECT d.box_id, COUNT(*) AS n FROM infinite_draws d JOIN lucky_boxes l ON l.box_id = d.box_id
           JOIN boxes b ON b.id = d.box_id
           WHERE d.order_id = ? AND d.won_at IS NOT NULL AND b.cat_id = ? GROUP BY d.box_id`,
        )
        .all(order.id, CAT_LUCKY_STAR) as Array<{ box_id: number; n: number }>
      for (const { box_id, n } of draws) addStars(db, box_id, order.user_id, order.id, n, nowSeconds)
    },
    closed: (db, order, nowSeconds) => orders.closed(db, order, nowSeconds),
  }
}

function percentFilled(filled: number, stars: number): string {
  return `${Math.floor((filled * 100) / stars)}%`
}

function cycleOf(db: DB, boxId: number, wheel: number): CycleRow {
  const cycle = db.prepare(`SELECT ${CYCLE_COLUMNS} FROM lucky_cycles WHERE box_id = ? AND wheel = ?`).get(boxId, wheel) as CycleRow | undefined
  if (!cycle) throw new ServiceError('该轮次不存在')
  return cycle
}

const id = int({ min: 1 })
const seconds = (ms: number) => Math.floor(ms / 1000)

export const luckyStarEndpoints: Endpoint[] = [
  // open to everyone; a logged-in caller also sees their own stars. A box without a cycle yet
  // opens its first one (and commits to its seed) on first look, in a transaction of its own.
  reading(endpoint('boxs/box/luckInfo', { id }, ({ id: boxId }, { db, user, now }) => {
    const lucky = luckyBox(db, boxId)
    const cycle = openCycle(db, lucky.box_id, seconds(now()))
    const prize = db.prepare('SELECT title, thumb, price_cents FROM prizes WHERE id = ?').get(cycle.prize_id) as { title: string; thumb: string; price_cents: number }
    const participants = db
      .prepare(
        `SELECT u.avatar, u.nick_name AS "nickName" FROM lucky_stars s JOIN users u ON u.id = s.user_id
         WHERE s.cycle_id = ? GROUP BY s.user_id, u.id ORDER BY MIN(s.first_star)`,
      )
      .all(cycle.id) as Array<{ avatar: string; nickName: string }>
    const mine = user ? ((db.prepare('SELECT COALESCE(SUM(count), 0) FROM lucky_stars WHERE cycle_id = ? AND user_id = ?').pluck().get(cycle.id, user.id) as number) ?? 0) : 0
    return {
      title: prize.title,
      thumb: prize.thumb,
      price: centsToText(prize.price_cents),
      rate: percentFilled(cycle.filled, cycle.stars),
      count: mine,
      user_list: participants,
      wheel: cycle.wheel,
      stars: cycle.stars,
      filled: cycle.filled,
      commitment: commitment(cycle.seed),
    } satisfies LuckyInfo
  })),

  reading(
    endpoint('boxs/box/luckLog', { page: optional(int({ min: 1, max: 100_000 })), id }, ({ page = 1, id: boxId }, { db }) => {
      const lucky = luckyBox(db, boxId)
      const total = db.prepare('SELECT COUNT(*) FROM lucky_cycles WHERE box_id = ? AND drawn_at IS NOT NULL').pluck().get(lucky.box_id) as number
      const rows = db
        .prepare(
          `SELECT c.wheel, c.stars, c.star, c.seed, c.client_seed, c.drawn_at, u.avatar, u.nick_name, p.title, p.thumb
           FROM lucky_cycles c JOIN users u ON u.id = c.winner_id JOIN prizes p ON p.id = c.prize_id
           WHERE c.box_id = ? AND c.drawn_at IS NOT NULL ORDER BY c.wheel DESC LIMIT ? OFFSET ?`,
        )
        .all(lucky.box_id, LUCK_PAGE_SIZE, (page - 1) * LUCK_PAGE_SIZE) as Array<{
        wheel: number
        stars: number
        star: number
        seed: string
        client_seed: string
        drawn_at: number
        avatar: string
        nick_name: string
        title: string
        thumb: string
      }>
      return {
        data: rows.map((r) => ({
          wheel: r.wheel,
          avatar: r.avatar,
          nickName: r.nick_name,
          title: r.title,
          thumb: r.thumb,
          drawn_at: shopSecond(r.drawn_at),
          star: r.star,
          stars: r.stars,
          commitment: commitment(r.seed),
          seed: r.seed,
          client_seed: r.client_seed,
        })),
        total,
        per_page: LUCK_PAGE_SIZE,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / LUCK_PAGE_SIZE)),
      } satisfies LuckyLogPage
    }),
  ),

  // The public ledger of a cycle (the latest drawn one unless `wheel` names another): with it,
  // the revealed seed and the rule anyone can recompute the winning star.
  reading(
    endpoint('boxs/box/luckFair', { id, wheel: optional(id) }, ({ id: boxId, wheel }, { db }) => {
      const lucky = luckyBox(db, boxId)
      const latest = db.prepare('SELECT MAX(wheel) FROM lucky_cycles WHERE box_id = ? AND drawn_at IS NOT NULL').pluck().get(lucky.box_id) as number | null
      const asked = wheel ?? latest
      if (asked === null) throw new ServiceError('还没有开奖的轮次')
      const cycle = cycleOf(db, lucky.box_id, asked)
      const drawn = cycle.drawn_at !== null
      const ledger = ledgerOf(db, cycle.id)
      const winner = drawn ? holderOf(ledger, cycle.star!) : undefined
      const winnerAvatar = winner ? (db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(winner.user_id) as string) : ''
      return {
        box: lucky.box_id,
        wheel: cycle.wheel,
        stars: cycle.stars,
        commitment: commitment(cycle.seed),
        seed: drawn ? cycle.seed : null,
        client_seed: drawn ? cycle.client_seed : null,
        star: drawn ? cycle.star : null,
        winner: winner ? { avatar: winnerAvatar, nickName: winner.nick_name } : null,
        ledger: ledger.map((r) => ({ from: r.from, to: r.to, user_id: r.user_id, nickName: r.nick_name })),
      } satisfies LuckyFair
    }),
  ),
]

// ---- the demo's lucky stars --------------------------------------------------------------

/** Demo users who play the lucky-star boxes (潮玩新手 never drew). */
const PLAYERS = [1, 2, 4]
const RUNS = [1, 5, 10, 1, 1, 5, 10, 1]

/**
 * The fewest stars, a multiple of ten and at least `least`, for which a cycle of a prize worth
 * `recycleCents` keeps the box's draws within the recycle margin: each draw earns a star, so it
 * is worth its pool's prizes and its share of the cycle's prize. Null when no number would do.
 */
export function cycleStarsWithinMargin(db: DB, boxId: number, recycleCents: number, least: number): number | null {
  const margin = recycleMargins(db).find((m) => m.game === 'pool' && m.id === boxId)
  if (!margin) return null
  // value / per + recycle / stars <= MAX% of price, in whole numbers
  const room = MAX_RECYCLE_PERCENT * margin.priceCents * margin.per - 100 * margin.value
  if (room <= 0) return null
  const needed = Math.ceil((100 * recycleCents * margin.per) / room)
  return Math.max(least, Math.ceil(needed / 10) * 10)
}

/**
 * Every demo lucky-star box runs cycles for the rarest prize of its pool, as many stars as the
 * recycle margin asks for that prize (DEMO_CYCLE_STARS at the least), with a past: a few cycles
 * drawn over the last days, by the same rule as any other, and the open one part filled.
 */
export function seedLuckyStars(db: DB, nowSeconds: number): void {
  const boxes = db.prepare('SELECT id, pool_id FROM boxes WHERE list_type = 2 AND cat_id = ? ORDER BY sort, id').all(CAT_LUCKY_STAR) as Array<{ id: number; pool_id: number }>
  const configure = db.prepare('INSERT INTO lucky_boxes (box_id, prize_id, stars) VALUES (?, ?, ?)')
  const recycleOf = db.prepare('SELECT recycle_cents FROM prizes WHERE id = ?').pluck()
  boxes.forEach((box, index) => {
    const rarest = [...poolEntries(db, box.pool_id)].sort((a, b) => a.grade_sort - b.grade_sort || a.prize_id - b.prize_id)[0]
    if (!rarest) return
    const cycle = cycleStarsWithinMargin(db, box.id, recycleOf.get(rarest.prize_id) as number, DEMO_CYCLE_STARS)
    if (cycle === null) return
    changeCatalogue(db, () => configure.run(box.id, rarest.prize_id, cycle))
    const past = Math.max(0, 3 - index)
    // stars short of a full cycle, for the open one
    const short = [19, 38, 6, 43, 27][index % 5]
    let stars = past * cycle + Math.max(0, cycle - short)
    // the history runs forward in time and ends a few minutes ago
    const runs = Math.ceil(stars / 4)
    let at = nowSeconds - 600 - runs * 1800
    openCycle(db, box.id, at)
    for (let k = 0; stars > 0; k++) {
      const count = Math.min(stars, RUNS[(k + index) % RUNS.length])
      addStars(db, box.id, PLAYERS[(k * 7 + index) % PLAYERS.length], null, count, at, { grant: false })
      stars -= count
      at = Math.min(at + 600 + ((k * 37) % 1800), nowSeconds - 60)
    }
  })
}
