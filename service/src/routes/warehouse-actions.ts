// The Warehouse actions that take prizes out: ship (with its freight order), recycle for "潮气",
// and give to another user. Each is one endpoint: `submit` 2 previews and changes nothing,
// `submit` 1 carries it out in one transaction.
import { SUBMIT_PREVIEW, type ActionPreview } from '@zorbelo/core/warehouse'
import type { DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'
import { answer, userEndpoint, type Endpoint, type UserContext } from '../endpoint.ts'
import { ServiceError } from '../errors.ts'
import { int, lenient, oneOf, optional, text } from '../fields.ts'
import { centsToText } from '../money.ts'
import { placeOrder, quote, type Quote } from '../pay/orders.ts'
import { findAddress } from './address.ts'
import { checkAgainstPreview, forgetPreview, previewKey, rememberPreview } from './orders.ts'
import { createShipment, freightCents, ORDER_KIND_SHIP, unitsOf } from '../ship/shipments.ts'
import { choiceList } from '../warehouse/choices.ts'
import { checkUnlocked, give, giftRecipient, recycle, recycleValue } from '../warehouse/moves.ts'
import { mergeChoices, previewItems, type Choice } from '../warehouse/store.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

export const MSG_CHOOSE_ADDRESS = '请先选择收货地址'
export const MSG_SHIP_APPLIED = '申请发货成功，请耐心等待发货'
export const MSG_SHIP_PAY = '请支付运费'
export const MSG_RECYCLED = '退回成功'
export const MSG_GIVEN = '赠送成功'
/**
 * Key of the `rules` row whose `editor` text accompanies the preview of `user_award_send`.
 */
const GIFT_RULE_ID = 9

/** The price of a shipment as the ship popup shows it. */
export function shipQuoteOf(q: Quote) {
  return {
    express_money: centsToText(q.total_cents),
    coin_last: centsToText(q.coin_last_cents),
    coin: centsToText(q.coin_cents),
    money_last: centsToText(q.money_last_cents),
    money_dis: centsToText(q.money_cents),
    pay_money: centsToText(q.pay_cents),
  }
}

/**
 * All three actions preview through here. The check comes first, so a refused choice throws before
 * any list is built. `total` counts units, not entries: entries with `num` 2 and 3 give 5.
 */
function preview(db: DB, userId: number, choices: Choice[]): ActionPreview {
  checkUnlocked(db, userId, choices)
  const list = previewItems(db, choices)
  return { list, total: list.reduce((sum, item) => sum + item.num, 0) }
}

const choices = choiceList()
/** An empty add_id means no address chosen yet, which a preview allows. */
const addressField = lenient(int({ min: 1 }))

/**
 * Preview and submit both price through here, so the same inputs take the same path. The amount
 * quoted is the freight for the number of units, not the value of the prizes, and no coupon is
 * applied.
 */
function priceShipment(ctx: UserContext, data: Choice[], fields: { coin: number; money: number }): Quote {
  return quote(ctx.db, { userId: ctx.user.id, totalCents: freightCents(ctx.db, unitsOf(data)), couponId: null, coin: fields.coin, money: fields.money }, seconds(ctx.now()))
}

/** The prizes of a shipment in one order, however the list named them: part of its preview's key. */
function shippedPrizes(data: Choice[]): string[] {
  // Sorting makes the key independent of the order in the request. The sort compares text, so
  // `12/1x3` comes before `7/2x1`; only a stable order matters here, not a numeric one.
  return mergeChoices(data)
    .map((c) => `${c.goodsId}/${c.getType}x${c.num}`)
    .sort()
}

/**
 * Null means that no address was chosen, while an id that `findAddress` does not find for this
 * user throws. Callers must handle the two cases separately.
 */
function addressOf(ctx: UserContext, id: number | undefined) {
  if (id === undefined) return null
  const found = findAddress(ctx.db, ctx.user.id, id)
  if (!found) throw new ServiceError('地址不存在')
  return found
}

export const endpoints: Endpoint[] = [
  userEndpoint(
    'user_award_ship',
    { data: choices, add_id: addressField, pay_type: oneOf(4, 5), coin: oneOf(1, 2), money: oneOf(1, 2), submit: oneOf(1, 2) },
    (fields, ctx) => {
      const { db, user } = ctx
      // Address and pay type are not part of the key, so either may change between preview and
      // submit. Different prizes, or a different `coin` or `money` choice, lead to another key.
      const key = previewKey(user.id, 'ship', { prizes: shippedPrizes(fields.data), coin: fields.coin, money: fields.money })
      if (fields.submit === SUBMIT_PREVIEW) {
        // Called only for its refusal: an unknown address fails the preview, a missing one passes.
        addressOf(ctx, fields.add_id)
        const shown = preview(db, user.id, fields.data)
        const priced = priceShipment(ctx, fields.data, fields)
        rememberPreview(db, key, priced)
        return { ...shown, discount: shipQuoteOf(priced) }
      }
      return tx(db, () => {
        const at = seconds(ctx.now())
        const address = addressOf(ctx, fields.add_id)
        if (!address) throw new ServiceError(MSG_CHOOSE_ADDRESS)
        checkUnlocked(db, user.id, fields.data)
        // Priced afresh inside the transaction, because balances or freight may have changed since
        // the preview. The order is placed from this quote, after it has been checked against the
        // remembered one.
        const priced = priceShipment(ctx, fields.data, fields)
        checkAgainstPreview(db, key, priced)
        const order = placeOrder(
          db,
          user.id,
          priced,
          {
            kind: ORDER_KIND_SHIP,
            payType: fields.pay_type,
            detail: { num: unitsOf(fields.data) },
            // The shipment is created through the order's callback because it needs the placed
            // order. `void` drops its result.
            fill: (placed) => void createShipment(db, user.id, placed, fields.data, address, at),
          },
          at,
        )
        // Comes last, so a refusal in an earlier step leaves the remembered preview for another
        // attempt.
        forgetPreview(db, key)
        return answer({ order_sn: order.order_sn, pay_money: centsToText(order.pay_cents) }, order.pay_cents === 0 ? MSG_SHIP_APPLIED : MSG_SHIP_PAY)
      })
    },
  ),

  userEndpoint('user_award_sale', { data: choices, submit: oneOf(1, 2) }, ({ data, submit }, { db, user, now }) => {
    // `preview` is spread first and so checks the choices before `recycleValue`, which is given no
    // user id and cannot check ownership itself.
    if (submit === SUBMIT_PREVIEW) return { ...preview(db, user.id, data), total_coin: centsToText(recycleValue(db, data)) }
    const done = recycle(db, user.id, data, seconds(now()))
    return answer({ total: done.num, total_coin: centsToText(done.coinCents) }, MSG_RECYCLED)
  }),

  userEndpoint('user_award_send', { data: choices, to_user_id: optional(text({ max: 40 })), submit: oneOf(1, 2) }, ({ data, to_user_id, submit }, { db, user, now }) => {
    if (submit === SUBMIT_PREVIEW) {
      const to = giftRecipient(db, user.id, to_user_id)
      const shown = preview(db, user.id, data)
      // `pluck` yields the bare column, or undefined when the row is missing; the preview then
      // carries an empty text.
      const rule = db.prepare('SELECT editor FROM rules WHERE id = ?').pluck().get(GIFT_RULE_ID) as string | undefined
      return { ...shown, user: { avatar: to.avatar, nickName: to.nick_name }, rule: { editor: rule ?? '' } }
    }
    const done = give(db, user.id, to_user_id, data, seconds(now()))
    return answer({ total: done.num }, MSG_GIVEN)
  }),
]
