// The set box ("一番赏"): its draw options, a set with its prizes and lock, the grades and wins
// of a set, and the draw orders that take tickets out of a set.
import type { GradeTab, LockState, SetBoxInfo, SetDrawOptions, WinLogPage } from '@zorbelo/core/boxes'
import type { WonPrize } from '@zorbelo/core/draw'
import { reminderOf } from '../../channel/notify.ts'
import { endpoint, reading, userEndpoint, type Endpoint, type UserContext } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, optional, text } from '../../http/fields.ts'
import type { UserRow } from '../../http/session.ts'
import { centsToText } from '../../lib/money.ts'
import { winEntry, type WinRow } from '../catalogue/win-log.ts'
import { drawOrder } from '../orders/previews.ts'
import { holdsUnpaid, MSG_UNPAID_ON_BOX, paidOrderOf, quote, type Quote } from '../orders/store.ts'
import { ORDER_KIND_SET, prizesOfOrder, setDrawTarget, takeTickets, type SetDrawTarget } from './draw.ts'
import { activeLock, mayDraw, remindAtLockEnd, type LockRow } from './locks.ts'
import { rateText, setBox, setCount, setOf, setPrizes, type SetBoxRow, type SetRow } from './sets.ts'

/**
 * Answers the app's requests about a set box, most of them reads that look up the box, then one of
 * its sets, and shape the rows into the app's types. An order works out what the draw option would
 * buy, checks stock and prices it, then hands drawOrder a recipe for placing it; tickets leave the
 * set only when that recipe's `fill` runs. Locks are judged in Unix seconds, while the service
 * clock counts milliseconds.
 */
export const LOG_PAGE_SIZE = 10

const id = int({ min: 1 })
const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Without a lock `mayDraw` lets everyone through, so status is 1 even for a caller without login.
 * Under a lock only its holder gets 1; a null user id matches no holder and gets 0.
 */
function lockState(lock: LockRow | null, user: UserRow | null) {
  const status = mayDraw(lock, user?.id ?? null) ? 1 : 0
  if (!lock) return { overlord: 0, end_time: 0, status } satisfies LockState
  return { overlord: 1, user: { avatar: lock.avatar, nickName: lock.nick_name }, end_time: lock.ends_at, status } satisfies LockState
}

/**
 * A set as its screen shows it. `last` is what is really left to draw, unpaid orders' tickets
 * taken out; the prizes' stock and chances count paid draws only (see `setPrizes`).
 */
function setInfo(box: SetBoxRow, set: SetRow, sets: number, prizes: ReturnType<typeof setPrizes>, last: number) {
  const total = prizes.reduce((sum, p) => sum + p.total, 0)
  // The chances divide by this sum, not by `last`, so they agree with the stock shown beside them.
  // With 80 tickets, 50 won and 2 held by unpaid orders, `unwon` is 30 and `last` 28; a prize with
  // 3 in stock is rated 3 of 30.
  const unwon = prizes.reduce((sum, p) => sum + p.stock, 0)
  return {
    id: box.id,
    title: box.title,
    thumb: box.thumb,
    price: centsToText(box.price_cents),
    cat_id: box.cat_id,
    now_set: set.set_no,
    set: sets,
    last,
    total,
    award: prizes.map((p) => ({
      id: p.prize_id,
      title: p.title,
      thumb: p.thumb,
      mark: p.grade_title,
      mark_id: p.grade_id,
      mark_box_icon: p.badge_thumb,
      stock: p.stock,
      total: p.total,
      price: centsToText(p.price_cents),
      type: p.gift_only ? 2 : 1,
      rate: rateText(p.stock, unwon),
    })),
  } satisfies Omit<SetBoxInfo, 'overlord'>
}

/** An empty coupon_id and 0 both mean no coupon. */
const couponField = lenient(int({ min: 0 }))
const couponOf = (id: number | undefined) => (id ? id : null)

/**
 * `id` is the box and `set` a set number within it; without `set` the current set is meant. The
 * client sends no ticket count or price: both follow from the draw option and the box.
 */
const orderFields = {
  id: int({ min: 1 }),
  set: optional(int({ min: 1 })),
  draw_id: int({ min: 1 }),
  pay_type: oneOf(4, 5),
  coin: oneOf(1, 2),
  money: oneOf(1, 2),
  submit: oneOf(1, 2),
  coupon_id: couponField,
}

/**
 * Refuses a draw the set has too few tickets for. When the buyer's own unpaid order holds
 * tickets of the box, that order is what to see to, whoever else took the rest.
 */
function refuseShortStock(ctx: UserContext, target: SetDrawTarget): void {
  // An option with 0 draws takes all that is left, so on a sold-out set count and left are both 0
  // and the second test alone would let it pass. With 3 left, a draw of 5 is refused and a
  // take-all draw of 3 goes on.
  if (target.count >= 1 && target.left >= target.count) return
  if (holdsUnpaid(ctx.db, ctx.user.id, target.boxId, seconds(ctx.now()))) throw new ServiceError(MSG_UNPAID_ON_BOX)
  throw new ServiceError('库存不足')
}

/**
 * Stock comes first, so an empty draw is never quoted at a total of 0. Three tickets at 5000 cents
 * are quoted as 15000 before coupon, coin and money are considered.
 */
function priceOf(ctx: UserContext, target: SetDrawTarget, fields: { coin: number; money: number; coupon_id: number | undefined }): Quote {
  refuseShortStock(ctx, target)
  return quote(ctx.db, { userId: ctx.user.id, totalCents: target.priceCents * target.count, couponId: couponOf(fields.coupon_id), coin: fields.coin, money: fields.money }, seconds(ctx.now()))
}

export const endpoints: Endpoint[] = [
  reading(
    endpoint('box/draw/list', {}, (_fields, { db }) => {
      const options = db
        .prepare("SELECT id, slot, title, lock_seconds FROM draw_options WHERE game = 'set' ORDER BY slot")
        .all() as Array<{ id: number; slot: number; title: string; lock_seconds: number }>
      // Keyed by slot: slot 1 becomes `a1`. Two options sharing a slot would leave only the later
      // one. `time` is the lock in seconds that a paid draw earns.
      return Object.fromEntries(options.map((o) => [`a${o.slot}`, { id: o.id, title: o.title, time: o.lock_seconds }])) satisfies SetDrawOptions
    }),
  ),

  reading(
    endpoint('box/box/info', { id, set: optional(id) }, ({ id: boxId, set: setNo }, { db, user, now }) => {
      const box = setBox(db, boxId)
      const set = setOf(db, box.id, setNo)
      // Only a lock ending after this second counts, so a row that has run out reads as no lock.
      const lock = activeLock(db, set.id, seconds(now()))
      // A lock runs out without anyone touching the set; whoever sees it running is told when.
      if (lock) remindAtLockEnd({ db, remind: reminderOf(db), now }, set, lock.ends_at)
      return { ...setInfo(box, set, setCount(db, box.id), setPrizes(db, set.id), set.tickets_left), overlord: lockState(lock, user) } satisfies SetBoxInfo
    }),
  ),

  // The grade tabs of a box's records; id 0 stands for every grade.
  reading(
    endpoint('box/box/mark', { id }, ({ id: boxId }, { db }) => {
      // The result goes unused: without this call, a box id that matches no sets would simply be
      // answered with the "全部" tab.
      setBox(db, boxId)
      // Looks across all sets of the box and tests `total`, not stock, so a grade whose prizes are
      // all won keeps its tab. `g.sort` is selected because PostgreSQL wants the ORDER BY columns
      // of a SELECT DISTINCT in its list.
      const grades = db
        .prepare(
          `SELECT DISTINCT g.id, g.title AS mark, g.badge_thumb AS mark_icon, g.sort FROM box_sets s
           JOIN set_prize_stock c ON c.set_id = s.id AND c.total > 0
           JOIN prizes p ON p.id = c.prize_id
           JOIN grades g ON g.id = p.grade_id
           WHERE s.box_id = ? ORDER BY g.sort`,
        )
        .all(boxId) as Array<{ id: number; mark: string; mark_icon: string }>
      return [{ id: 0, mark: '全部', mark_icon: '' }, ...grades.map(({ id: gradeId, mark, mark_icon }) => ({ id: gradeId, mark, mark_icon }))] satisfies GradeTab[]
    }),
  ),

  reading(
    endpoint(
      'box/box/log',
      { page: optional(id), box_id: id, mark_id: optional(int({ min: 0 })), set: optional(id) },
      ({ page = 1, box_id, mark_id, set: setNo }, { db }) => {
        const set = setOf(db, setBox(db, box_id).id, setNo)
        const grade = mark_id ? mark_id : null
        // Shared by the count and the page, so `total` matches the rows; both queries must call
        // the table `d` and pass the grade twice. A null grade switches the filter off, and the
        // cast gives that bare parameter a type. Tickets of unpaid orders have no `won_at` and
        // stay out.
        const where = 'd.set_id = ? AND d.won_at IS NOT NULL AND (CAST(? AS BIGINT) IS NULL OR d.grade_id = ?)'
        const total = db.prepare(`SELECT COUNT(*) FROM set_draws d WHERE ${where}`).pluck().get(set.id, grade, grade) as number
        // Tickets paid for together share one `won_at`, so the id settles their order; otherwise a
        // row could repeat or go missing between pages. Page 3 skips 20 rows.
        const rows = db
          .prepare(
            `SELECT d.id, u.avatar, u.nick_name, d.won_at, g.badge_thumb, g.title AS mark, p.title, p.thumb
             FROM set_draws d
             JOIN users u ON u.id = d.user_id
             JOIN prizes p ON p.id = d.prize_id
             JOIN grades g ON g.id = d.grade_id
             WHERE ${where}
             ORDER BY d.won_at DESC, d.id DESC LIMIT ? OFFSET ?`,
          )
          .all(set.id, grade, grade, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE) as WinRow[]
        // No wins still make one page, and 21 make three.
        return {
          data: rows.map(winEntry),
          total,
          per_page: LOG_PAGE_SIZE,
          current_page: page,
          last_page: Math.max(1, Math.ceil(total / LOG_PAGE_SIZE)),
        } satisfies WinLogPage
      },
    ),
  ),

  userEndpoint('box/order', orderFields, (fields, ctx) => {
    const target = setDrawTarget(ctx.db, fields.id, fields.set, fields.draw_id)
    return drawOrder(ctx, fields.submit, {
      game: 'set',
      choices: { box: fields.id, set: fields.set, draw: fields.draw_id, coupon: couponOf(fields.coupon_id), coin: fields.coin, money: fields.money },
      line: { thumb: target.thumb, title: target.title, price: centsToText(target.priceCents), num: target.count },
      priced: priceOf(ctx, target, fields),
      odds: { game: 'set', id: target.boxId, set: target.set.set_no },
      // `detail` pins the set number found now, even when the buyer named none. `draw_id` is read
      // back from it when the order is paid; under another key the lock would silently not be
      // given.
      order: (at) => ({
        kind: ORDER_KIND_SET,
        payType: fields.pay_type,
        detail: { box_id: target.boxId, set_no: target.set.set_no, draw_id: target.option.id, num: target.count },
        holdsBox: target.boxId,
        // Needs the placed order's id, which each ticket row carries. The lock is checked in here,
        // since `priceOf` looks at stock alone.
        fill: (placed) => takeTickets(ctx.db, ctx.user.id, target, placed.id, at),
      }),
    })
  }),

  reading(
    userEndpoint('box/order/award', { order_sn: text({ max: 40 }) }, ({ order_sn }, { db, user }) => {
      // `prizesOfOrder` does not ask whether tickets were won, so looking up the user's own paid
      // order first is what keeps unpaid draws from showing.
      return prizesOfOrder(db, paidOrderOf(db, user.id, order_sn, ORDER_KIND_SET).id) satisfies WonPrize[]
    }),
  ),
]
