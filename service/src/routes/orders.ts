// Draw orders of the set box, and the coupons a checkout can use.
import type { DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'
import { userEndpoint, type Endpoint, type UserContext } from '../endpoint.ts'
import { ServiceError } from '../errors.ts'
import { int, lenient, oneOf, optional, text } from '../fields.ts'
import { centsToText, textToCents } from '../money.ts'
import { holdsUnpaid, MSG_UNPAID_ON_BOX, ownOrder, placeOrder, quote, type Quote } from '../pay/orders.ts'
import { ORDER_KIND_SET, prizesOfOrder, setDrawTarget, takeTickets, type SetDrawTarget } from '../draw/setbox.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

export const ORDER_DESCRIPT = '抽赏结果即时公布，赏品自动存入仓库；潮气与余额按勾选抵扣，剩余部分使用所选方式支付。'

/** The DrawQuote of a preview, as decimal texts. */
export function discountOf(q: Quote) {
  return {
    total_money: centsToText(q.total_cents),
    coupon_money: centsToText(q.coupon_cents),
    coin_last: centsToText(q.coin_last_cents),
    coin: centsToText(q.coin_cents),
    money_last: centsToText(q.money_last_cents),
    money_dis: centsToText(q.money_cents),
    pay_money: centsToText(q.pay_cents),
  }
}

// The coins and balance a user's last preview used, per game and per set of choices (box, draw
// option, coupon, the coin and balance switches, ...), so that an order placed after the wallet
// shrank is refused rather than quietly charging more through the payment service. Keyed by the
// choices, an order is held against the preview it was confirmed from, not against another one
// the same user made meanwhile with other choices (on another device, say).
const lastPreviews = new WeakMap<DB, Map<string, Quote>>()
/** Previews kept per service; the oldest go first, a confirm without one is simply not compared. */
export const PREVIEWS_KEPT = 10_000

function previews(db: DB): Map<string, Quote> {
  let map = lastPreviews.get(db)
  if (!map) lastPreviews.set(db, (map = new Map()))
  return map
}

/** The key of a preview: who, which game, and every choice that goes into its price. */
export function previewKey(userId: number, game: string, choices: Record<string, unknown>): string {
  const sorted = Object.keys(choices)
    .sort()
    .map((name) => [name, choices[name] ?? null])
  return `${userId}:${game}:${JSON.stringify(sorted)}`
}

export function checkAgainstPreview(db: DB, key: string, priced: Quote): void {
  const previous = previews(db).get(key)
  if (!previous) return
  if (priced.coin_cents < previous.coin_cents) throw new ServiceError('潮气不足，请重新确认订单')
  if (priced.money_cents < previous.money_cents) throw new ServiceError('余额不足，请重新确认订单')
}

export function rememberPreview(db: DB, key: string, priced: Quote): void {
  const map = previews(db)
  // a preview made again moves to the back of the line
  map.delete(key)
  map.set(key, priced)
  for (const oldest of map.keys()) {
    if (map.size <= PREVIEWS_KEPT) break
    map.delete(oldest)
  }
}

/** Forgets a preview once the order it priced is placed. */
export function forgetPreview(db: DB, key: string): void {
  previews(db).delete(key)
}

/** An empty coupon_id and 0 both mean no coupon. */
const couponField = lenient(int({ min: 0 }))
const couponOf = (id: number | undefined) => (id ? id : null)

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
  if (target.count >= 1 && target.left >= target.count) return
  if (holdsUnpaid(ctx.db, ctx.user.id, target.boxId, seconds(ctx.now()))) throw new ServiceError(MSG_UNPAID_ON_BOX)
  throw new ServiceError('库存不足')
}

function priceOf(db: DB, ctx: UserContext, target: SetDrawTarget, fields: { coin: number; money: number; coupon_id: number | undefined }): Quote {
  refuseShortStock(ctx, target)
  return quote(db, { userId: ctx.user.id, totalCents: target.priceCents * target.count, couponId: couponOf(fields.coupon_id), coin: fields.coin, money: fields.money }, seconds(ctx.now()))
}

export const endpoints: Endpoint[] = [
  userEndpoint('box/order', orderFields, (fields, ctx) => {
    const { db, user } = ctx
    const key = previewKey(user.id, 'set', {
      box: fields.id,
      set: fields.set,
      draw: fields.draw_id,
      coupon: couponOf(fields.coupon_id),
      coin: fields.coin,
      money: fields.money,
    })
    if (fields.submit === 2) {
      const target = setDrawTarget(db, fields.id, fields.set, fields.draw_id)
      const priced = priceOf(db, ctx, target, fields)
      rememberPreview(db, key, priced)
      return {
        discount: discountOf(priced),
        box: { thumb: target.thumb, title: target.title, price: centsToText(target.priceCents), num: target.count },
        order_descript: ORDER_DESCRIPT,
      }
    }
    return tx(db, () => {
      const at = seconds(ctx.now())
      const target = setDrawTarget(db, fields.id, fields.set, fields.draw_id)
      const priced = priceOf(db, ctx, target, fields)
      checkAgainstPreview(db, key, priced)
      const order = placeOrder(
        db,
        user.id,
        priced,
        {
          kind: ORDER_KIND_SET,
          payType: fields.pay_type,
          detail: { box_id: target.boxId, set_no: target.set.set_no, draw_id: target.option.id, num: target.count },
          holdsBox: target.boxId,
          fill: (placed) => takeTickets(db, user.id, target, placed.id, at),
        },
        at,
      )
      forgetPreview(db, key)
      return { order_sn: order.order_sn, pay_money: centsToText(order.pay_cents) }
    })
  }),

  userEndpoint('box/order/award', { order_sn: text({ max: 40 }) }, ({ order_sn }, { db, user }) => {
    const order = ownOrder(db, user.id, order_sn)
    if (order.kind !== ORDER_KIND_SET) throw new ServiceError('订单不存在')
    if (order.status !== 'paid') throw new ServiceError('订单未支付')
    return prizesOfOrder(db, order.id)
  }),

  userEndpoint('user/coupon/list', { money: optional(text({ max: 16 })), pre_page: optional(int({ min: 1, max: 500 })), page: optional(int({ min: 1 })) }, (fields, { db, user, now }) => {
    const at = seconds(now())
    const forCents = fields.money === undefined ? null : textToCents(fields.money)
    if (fields.money !== undefined && forCents === null) throw new ServiceError('参数错误：money')
    const size = fields.pre_page ?? 10
    const page = fields.page ?? 1
    const where = `user_id = ? AND used_at IS NULL AND expires_at >= ?${forCents === null ? '' : ' AND full_money_cents <= ?'}`
    const args: number[] = forCents === null ? [user.id, at] : [user.id, at, forCents]
    const total = db.prepare(`SELECT COUNT(*) FROM coupons WHERE ${where}`).pluck().get(...args) as number
    const rows = db
      .prepare(`SELECT id, title, money_cents, full_money_cents, expires_at FROM coupons WHERE ${where} ORDER BY money_cents DESC, id LIMIT ? OFFSET ?`)
      .all(...args, size, (page - 1) * size) as Array<{ id: number; title: string; money_cents: number; full_money_cents: number; expires_at: number }>
    return {
      data: rows.map((c) => ({
        id: c.id,
        title: c.title,
        money: centsToText(c.money_cents),
        full_money: centsToText(c.full_money_cents),
        end_time: new Date(c.expires_at * 1000).toISOString().slice(0, 10),
      })),
      total,
      last_page: Math.max(1, Math.ceil(total / size)),
    }
  }),
]
