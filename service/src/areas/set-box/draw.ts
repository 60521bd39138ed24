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
import { logSetDraw, returnSetDraws } from '../fair/log.ts'
import { fairTicketIndex, pickTickets } from '../fair/rule.ts'
import { revealSetIfSoldOut, setSeed, takeDrawKey } from '../fair/seeds.ts'
import type { OrderKindHooks, OrderRow } from '../orders/store.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'
import { activeLock, holdLock, mayDraw, MSG_LOCKED, remindAtLockEnd, setKey } from './locks.ts'
import { setBox, setOf, ticketsLeft, type SetRow } from './sets.ts'

export const ORDER_KIND_SET = 'box'

export function setDrawOption(db: DB, id: number): DrawOptionRow {
  const option = drawOptionOf(db, id, 'set')
  if (!option) throw new ServiceError('抽奖选项不存在')
  return option
}

export interface SetDrawTarget {
  boxId: number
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
  const left = ticketsLeft(db, set.id).length
  const count = option.draws === 0 ? left : option.draws
  return { boxId, set, option, priceCents: box.price_cents, title: box.title, thumb: box.thumb, count, left }
}

/**
 * Checks stock and lock and takes the tickets for an order. Runs inside the transaction that
 * places the order, so a refusal leaves nothing taken.
 */
export function takeTickets(db: DB, userId: number, target: SetDrawTarget, orderId: number, nowSeconds: number): void {
  const lock = activeLock(db, target.set.id, nowSeconds)
  if (!mayDraw(lock, userId)) throw new ServiceError(MSG_LOCKED)
  const left = ticketsLeft(db, target.set.id)
  if (target.count < 1 || left.length < target.count) throw new ServiceError('库存不足')
  const insert = db.prepare(
    `INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, order_id, drawn_at)
     SELECT ?, t.set_id, t.ticket_no, t.prize_id, p.grade_id, ?, ? FROM set_tickets t JOIN prizes p ON p.id = t.prize_id
     WHERE t.set_id = ? AND t.ticket_no = ?`,
  )
  const key = takeDrawKey(db, setSeed(db, target.set.id, nowSeconds), userId, nowSeconds)
  pickTickets(left, target.count, fairTicketIndex(key.seed, key.clientSeed, key.nonce)).forEach((ticket, k) => {
    // the unique (set, ticket) key refuses a ticket someone else took meanwhile
    insert.run(userId, orderId, nowSeconds, target.set.id, ticket.ticket_no)
    logSetDraw(db, { setId: target.set.id, userId, orderId, key, k, ticketNo: ticket.ticket_no, prizeId: ticket.prize_id, drawnAt: nowSeconds })
  })
}

/**
 * Starts or extends the buyer's lock for a paid order, as long as its draw option says. When
 * someone else took the lock while the order waited for its payment, theirs stands: the order's
 * tickets were taken before it, and a payment must not fail for it.
 */
function lockForPaidOrder(db: DB, order: OrderRow, set: SetRow, nowSeconds: number): void {
  const { draw_id } = JSON.parse(order.detail) as { draw_id?: number }
  const option = draw_id === undefined ? undefined : (db.prepare('SELECT lock_seconds FROM draw_options WHERE id = ?').get(draw_id) as { lock_seconds: number } | undefined)
  if (!option || option.lock_seconds <= 0) return
  if (!mayDraw(activeLock(db, set.id, nowSeconds), order.user_id)) return
  const held = holdLock(db, set, order.user_id, option.lock_seconds, nowSeconds)
  remindAtLockEnd({ db, remind: reminderOf(db), now: () => nowSeconds * 1000 }, set, held.ends_at)
}

function setOfOrder(db: DB, order: OrderRow): SetRow | null {
  return (
    (db.prepare('SELECT s.id, s.box_id, s.set_no FROM set_draws d JOIN box_sets s ON s.id = d.set_id WHERE d.order_id = ? LIMIT 1').get(order.id) as
      | SetRow
      | undefined) ?? null
  )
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

/** A set box order: its tickets become wins when it is paid, and go back into the set when it closes. */
export const setBoxOrders: OrderKindHooks = {
  paid(db, order, nowSeconds) {
    db.prepare('UPDATE set_draws SET won_at = ? WHERE order_id = ? AND won_at IS NULL').run(nowSeconds, order.id)
    const won = prizesOfOrder(db, order.id)
    addPrizes(db, order.user_id, won.map((p) => ({ goodsId: p.id, getType: GET_TYPE.setBox, cat: 1 as const, num: p.num })), nowSeconds)
    const set = setOfOrder(db, order)
    if (set) {
      lockForPaidOrder(db, order, set, nowSeconds)
      revealSetIfSoldOut(db, set.id, nowSeconds)
      remindGroup(db, setKey(set.box_id, set.set_no))
    }
  },
  closed(db, order) {
    const set = setOfOrder(db, order)
    db.prepare('DELETE FROM set_draws WHERE order_id = ? AND won_at IS NULL').run(order.id)
    returnSetDraws(db, order.id)
    if (set) remindGroup(db, setKey(set.box_id, set.set_no))
  },
}
