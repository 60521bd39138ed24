// Drawing from a set box: tickets are taken out of the set when the order is placed (so two
// buyers can never get the same ticket), become wins when it is paid, and go back into the set
// when it is cancelled or expires. Which tickets a draw takes is decided by the fair rule alone
// (areas/fair/rule.ts over core/src/fair.ts), under the set's committed seed, and logged for replay.
// The lock a draw option earns comes with the payment: an order that is never paid must not
// keep the set from everyone else.
import { reminderOf, remindGroup } from '../../channel/notify.ts'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { drawOptionOf, type DrawOptionRow } from '../catalogue/boxes.ts'
import type { WonPrizeRow } from '../catalogue/win-log.ts'
import { LOG_BATCH, logSetDraws, returnSetDraws } from '../fair/log.ts'
import { fairTicketIndex, pickTickets, placeOf } from '../fair/rule.ts'
import { revealSetIfSoldOut, setSeed, takeDrawKey } from '../fair/seeds.ts'
import type { OrderKindHooks, OrderRow } from '../orders/store.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'
import { activeLock, holdLock, mayDraw, MSG_LOCKED, remindAtLockEnd, setKey } from './locks.ts'
import { setBox, setOf, setStock, ticketLeftAt, ticketsLeft, type LeftTicket, type SetRow } from './sets.ts'

export const ORDER_KIND_SET = 'box'

export function setDrawOption(db: DB, id: number): DrawOptionRow {
  const option = drawOptionOf(db, id, 'set')
  if (!option) throw new ServiceError('抽奖选项不存在')
  return option
}

export interface SetDrawTarget {
  boxId: number
  /** the set, with its tickets left as read in the transaction that places the order */
  set: SetRow
  option: DrawOptionRow
  priceCents: number
  title: string
  thumb: string
  /** tickets the draw takes */
  count: number
  left: number
}

/** What a draw option would buy in a set now. `set` undefined: the current set. */
export function setDrawTarget(db: DB, boxId: number, setNo: number | undefined, optionId: number): SetDrawTarget {
  const box = setBox(db, boxId)
  const set = setOf(db, boxId, setNo)
  const option = setDrawOption(db, optionId)
  const left = set.tickets_left
  const count = option.draws === 0 ? left : option.draws
  return { boxId, set, option, priceCents: box.price_cents, title: box.title, thumb: box.thumb, count, left }
}

/**
 * A draw taking this share of the tickets left or more reads them all at once and picks among
 * them in memory; a smaller one finds each ticket through the counts of tickets left per run.
 * Both take the tickets the rule names (`pickTickets` over `ticketsLeft`).
 */
const READ_ALL_SHARE = 1 / 64

/**
 * Checks stock and lock and takes the tickets for an order. Runs inside the transaction that
 * places the order (and read the target), so a refusal leaves nothing taken.
 */
export function takeTickets(db: DB, userId: number, target: SetDrawTarget, orderId: number, nowSeconds: number): void {
  const lock = activeLock(db, target.set.id, nowSeconds)
  if (!mayDraw(lock, userId)) throw new ServiceError(MSG_LOCKED)
  const { set, count, left } = target
  if (count < 1 || left < count) throw new ServiceError('库存不足')
  const key = takeDrawKey(db, setSeed(db, set.id, nowSeconds), userId, nowSeconds)
  const index = fairTicketIndex(key.seed, key.clientSeed, key.nonce)
  // the unique (set, ticket) key refuses a ticket someone else took meanwhile
  const take = (tickets: readonly LeftTicket[], k: number) => {
    db.prepare(`INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, order_id, drawn_at) VALUES ${tickets.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`).run(
      tickets.flatMap((t) => [userId, set.id, t.ticket_no, t.prize_id, t.grade_id, orderId, nowSeconds]),
    )
    logSetDraws(db, tickets.map((t, i) => ({ setId: set.id, userId, orderId, key, k: k + i, ticketNo: t.ticket_no, prizeId: t.prize_id, drawnAt: nowSeconds })))
  }
  if (count >= left * READ_ALL_SHARE) {
    // many rows a statement: PostgreSQL counts a set's tickets once per statement
    const picked = pickTickets(ticketsLeft(db, set.id), count, index)
    for (let k = 0; k < count; k += LOG_BATCH) take(picked.slice(k, k + LOG_BATCH), k)
    return
  }
  // each ticket taken leaves the counts one less, so draw k finds its place among those still left
  for (let k = 0; k < count; k++) take([ticketLeftAt(db, set.id, placeOf(index, left - k, k))], k)
}

/**
 * Starts or extends the buyer's lock for a paid order, as long as its draw option says; answers
 * whether it did. When someone else took the lock while the order waited for its payment, theirs
 * stands: the order's tickets were taken before it, and a payment must not fail for it.
 */
function lockForPaidOrder(db: DB, order: OrderRow, set: SetRow, nowSeconds: number): boolean {
  const { draw_id } = JSON.parse(order.detail) as { draw_id?: number }
  const option = draw_id === undefined ? undefined : (db.prepare('SELECT lock_seconds FROM draw_options WHERE id = ?').pluck().get(draw_id) as number | undefined)
  if (option === undefined || option <= 0) return false
  if (!mayDraw(activeLock(db, set.id, nowSeconds), order.user_id)) return false
  const endsAt = holdLock(db, set, order.user_id, option, nowSeconds)
  remindAtLockEnd({ db, remind: reminderOf(db), now: () => nowSeconds * 1000 }, set, endsAt)
  return true
}

function setById(db: DB, id: number): SetRow {
  return db.prepare('SELECT id, box_id, set_no, tickets_left FROM box_sets WHERE id = ?').get(id) as SetRow
}

/** The prizes an order won, one entry per prize with how many of it. */
export function prizesOfOrder(db: DB, orderId: number): WonPrizeRow[] {
  return db
    .prepare(
      `SELECT p.id, p.title, p.thumb, COUNT(*) AS num, g.title AS mark, g.badge_thumb AS mark_box_icon,
              g.frame_thumb AS mark_bor_thumb, g.band_thumb AS mark_lower_bg
       FROM set_draws d JOIN prizes p ON p.id = d.prize_id JOIN grades g ON g.id = d.grade_id
       WHERE d.order_id = ? GROUP BY p.id, g.id ORDER BY g.sort, p.id`,
    )
    .all(orderId) as WonPrizeRow[]
}

/**
 * Tells the set's screens of a change. A change of stock alone comes with the set's new stock
 * (read when the reminder goes out), which the screens apply as it stands; any other (a lock
 * taken or extended) makes them reload.
 */
function remindSet(db: DB, set: SetRow, stockOnly: boolean): void {
  remindGroup(db, setKey(set.box_id, set.set_no), stockOnly ? () => ({ ...setStock(db, set) }) : undefined)
}

/** A set box order: its tickets become wins when it is paid, and go back into the set when it closes. */
export const setBoxOrders: OrderKindHooks = {
  paid(db, order, nowSeconds) {
    const won = db.prepare('UPDATE set_draws SET won_at = ? WHERE order_id = ? AND won_at IS NULL RETURNING set_id, prize_id').raw().all(nowSeconds, order.id) as Array<
      [number, number]
    >
    if (won.length === 0) return
    const counts = new Map<number, number>()
    for (const [, prize] of won) counts.set(prize, (counts.get(prize) ?? 0) + 1)
    const prizes = [...counts].sort(([a], [b]) => a - b)
    addPrizes(db, order.user_id, prizes.map(([goodsId, num]) => ({ goodsId, getType: GET_TYPE.setBox, cat: 1 as const, num })), nowSeconds)
    const set = setById(db, won[0][0])
    const locked = lockForPaidOrder(db, order, set, nowSeconds)
    revealSetIfSoldOut(db, set.id, nowSeconds)
    remindSet(db, set, !locked)
  },
  closed(db, order) {
    const returned = db.prepare('DELETE FROM set_draws WHERE order_id = ? AND won_at IS NULL RETURNING set_id').pluck().all(order.id) as number[]
    returnSetDraws(db, order.id)
    if (returned.length > 0) remindSet(db, setById(db, returned[0]), true)
  },
}
