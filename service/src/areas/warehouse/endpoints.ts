// The Warehouse: listing by category, the lock action between categories 1/2 and the Safe, and
// the actions that take prizes out: ship (with its freight order), recycle for "潮气", and give
// to another user. Each action is one endpoint: `submit` 2 previews and changes nothing,
// `submit` 1 carries it out.
import {
  AWARD_PAGE_SIZE,
  CAT_SAFE,
  LOCK_IN,
  SUBMIT_PREVIEW,
  type ActionDone,
  type ActionPreview,
  type AwardPage,
  type PrizeRecord,
  type ShipPlaced,
  type ShipQuote,
} from '@zorbelo/core/warehouse'
import type { DB } from '../../db/connection.ts'
import { answer, reading, userEndpoint, type Endpoint, type UserContext } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, optional, text } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import { findAddress } from '../address/store.ts'
import { readShopSettings } from '../config/store.ts'
import { checkAgainstPreview, forgetPreview, previewKey, rememberPreview } from '../orders/previews.ts'
import { placeOrder, quote, type Quote } from '../orders/store.ts'
import { choiceList } from './choices.ts'
import { checkUnlocked, give, giftRecipient, recycle, recycleValue } from './moves.ts'
import { createShipment, freightCents, ORDER_KIND_SHIP, unitsOf } from './shipments.ts'
import { checkPrizes, heldUnits, lockPrizes, mergeChoices, previewItems, SAFE, UNLOCKED, unlockPrizes, type Choice } from './store.ts'

/**
 * Clocks here give milliseconds while the stores take whole seconds; the fraction is dropped, so
 * 1999 becomes 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)
/**
 * One checker serves all four actions. It bounds the list's length and each count, but lets an
 * empty list through.
 */
const choices = choiceList()

/** orderBy 1: most valuable first; 2: least valuable first; otherwise the latest arrivals first. */
const ORDER: Record<number, string> = {
  1: 'prizes.recycle_cents DESC, at DESC',
  2: 'prizes.recycle_cents ASC, at DESC',
}
/**
 * `at` is the alias of MAX(up.updated_at) in the query of awardPage, so these sort texts work only
 * there.
 */
const DEFAULT_ORDER = 'at DESC'

/**
 * One group of the listing, not one stored row: `num` is already summed over the rows that share
 * goods_id and get_type.
 */
interface AwardRow {
  goods_id: number
  get_type: number
  num: number
  title: string
  thumb: string
  recycle_cents: number
  badge_thumb: string
}

/**
 * Pages count from 1, so page 3 skips two full pages. The sort text comes from the constants
 * above, with the request only picking a key. Ending the sort on goods_id and get_type settles
 * ties; without that, records with equal values could repeat or go missing between pages.
 */
export function awardPage(db: DB, userId: number, cat: number, page: number, orderBy?: number): AwardPage {
  // The Safe may hold units of one prize locked from both categories: it lists them as one record.
  const rows = db
    .prepare(
      `SELECT up.goods_id, up.get_type, SUM(up.num) AS num, MAX(up.updated_at) AS at,
              prizes.title, prizes.thumb, prizes.recycle_cents, grades.badge_thumb
       FROM user_prizes up JOIN prizes ON prizes.id = up.goods_id JOIN grades ON grades.id = prizes.grade_id
       WHERE up.user_id = ? AND up.cat = ? AND up.num > 0
       GROUP BY up.goods_id, up.get_type, prizes.id, grades.id
       ORDER BY ${(orderBy && ORDER[orderBy]) || DEFAULT_ORDER}, up.goods_id, up.get_type
       LIMIT ? OFFSET ?`,
    )
    .all(userId, cat, AWARD_PAGE_SIZE, (page - 1) * AWARD_PAGE_SIZE) as AwardRow[]
  // Counts groups rather than rows, so its filter and GROUP BY keys have to stay in step with the
  // listing above, or the page count drifts from what is listed.
  const records = db
    .prepare(
      `SELECT COUNT(*) FROM (SELECT 1 FROM user_prizes WHERE user_id = ? AND cat = ? AND num > 0 GROUP BY goods_id, get_type) AS kinds`,
    )
    .pluck()
    .get(userId, cat) as number
  const data: PrizeRecord[] = rows.map((r) => ({
    goods_id: r.goods_id,
    get_type: r.get_type,
    num: r.num,
    title: r.title,
    thumb: r.thumb,
    coin: centsToText(r.recycle_cents),
    mark_award_icon: r.badge_thumb,
  }))
  // `total` is a number of pages, rounded up: one record more than a full page gives 2, and no
  // records give 0. A send_switch that is unset, not numeric or 0 falls back to 2.
  return {
    total_num: heldUnits(db, userId, cat),
    send_switch: Number(readShopSettings(db, ['send_switch']).send_switch) || 2,
    data,
    total: Math.ceil(records / AWARD_PAGE_SIZE),
  }
}

/**
 * Locking draws on the unlocked categories and unlocking on the Safe, so the source to check
 * depends on the direction. The check comes first, so a choice the user cannot cover is refused
 * before any list is built.
 */
function lockPreview(db: DB, userId: number, choices: Choice[], lock: number): ActionPreview {
  checkPrizes(db, userId, choices, lock === LOCK_IN ? UNLOCKED : SAFE)
  const list = previewItems(db, choices)
  return { list, total: list.reduce((sum, item) => sum + item.num, 0) }
}

export const MSG_CHOOSE_ADDRESS = '请先选择收货地址'
export const MSG_SHIP_APPLIED = '申请发货成功，请耐心等待发货'
export const MSG_SHIP_PAY = '请支付运费'
export const MSG_RECYCLED = '退回成功'
export const MSG_GIVEN = '赠送成功'
/** what a shipment's freight order buys, in the buyer's lists */
const MSG_SHIP_TITLE = '赏品发货运费'
const GIFT_RULE_ID = 9

/** The price of a shipment as the ship popup shows it. */
export function shipQuoteOf(q: Quote) {
  // The freight was passed to the quote as its total, which is why total_cents goes out as
  // express_money.
  return {
    express_money: centsToText(q.total_cents),
    coin_last: centsToText(q.coin_last_cents),
    coin: centsToText(q.coin_cents),
    money_last: centsToText(q.money_last_cents),
    money_dis: centsToText(q.money_cents),
    pay_money: centsToText(q.pay_cents),
  } satisfies ShipQuote
}

/**
 * Shared by shipping, recycling and gifts. If 3 units are asked for and 2 are unlocked with 1 in
 * the Safe, the refusal tells the user to unlock; with only 2 held in all, it says there are not
 * enough.
 */
function preview(db: DB, userId: number, choices: Choice[]): ActionPreview {
  checkUnlocked(db, userId, choices)
  const list = previewItems(db, choices)
  return { list, total: list.reduce((sum, item) => sum + item.num, 0) }
}

/** An empty add_id means no address chosen yet, which a preview allows. */
const addressField = lenient(int({ min: 1 }))

/**
 * Preview and submit both price through here, which keeps their quotes comparable. Freight depends
 * on the units in the list, and a coupon is never applied.
 */
function priceShipment(ctx: UserContext, data: Choice[], fields: { coin: number; money: number }): Quote {
  return quote(ctx.db, { userId: ctx.user.id, totalCents: freightCents(ctx.db, unitsOf(data)), couponId: null, coin: fields.coin, money: fields.money }, seconds(ctx.now()))
}

/** The prizes of a shipment in one order, however the list named them: part of its preview's key. */
function shippedPrizes(data: Choice[]): string[] {
  // Two units of prize 7 with get_type 1 become "7/1x2". Merging and sorting make the key
  // independent of how the app split or ordered the list.
  return mergeChoices(data)
    .map((c) => `${c.goodsId}/${c.getType}x${c.num}`)
    .sort()
}

/**
 * No id gives null and leaves the decision to the caller; an id that is not found for this user is
 * refused.
 */
function addressOf(ctx: UserContext, id: number | undefined) {
  if (id === undefined) return null
  const found = findAddress(ctx.db, ctx.user.id, id)
  if (!found) throw new ServiceError('地址不存在')
  return found
}

export const endpoints: Endpoint[] = [
  reading(
    userEndpoint(
      'user/award',
      { cat_id: oneOf(1, 2, CAT_SAFE), page: lenient(int({ min: 1, max: 100_000 })), orderBy: lenient(oneOf(1, 2)) },
      ({ cat_id, page, orderBy }, { db, user }) => awardPage(db, user.id, cat_id, page ?? 1, orderBy),
    ),
  ),
  userEndpoint(
    'user_award_lock',
    { data: choices, lock: oneOf(1, 2), submit: oneOf(1, 2) },
    ({ data, lock, submit }, { db, user, now }) => {
      // Returns before anything moves, which is what keeps a preview free of changes.
      if (submit === SUBMIT_PREVIEW) return lockPreview(db, user.id, data, lock)
      const move = lock === LOCK_IN ? lockPrizes : unlockPrizes
      const moved = move(db, user.id, data, seconds(now()))
      const total = moved.reduce((sum, part) => sum + part.num, 0)
      return answer({ total } satisfies ActionDone, lock === LOCK_IN ? '上锁成功' : '解锁成功')
    },
  ),

  userEndpoint(
    'user_award_ship',
    { data: choices, add_id: addressField, pay_type: oneOf(4, 5), coin: oneOf(1, 2), money: oneOf(1, 2), submit: oneOf(1, 2) },
    (fields, ctx) => {
      const { db, user } = ctx
      // The key holds what the user chose about prizes and deductions. Address and payment type
      // are left out, so changing either after the preview still finds the remembered price.
      const key = previewKey(user.id, 'ship', { prizes: shippedPrizes(fields.data), coin: fields.coin, money: fields.money })
      if (fields.submit === SUBMIT_PREVIEW) {
        // Called only for its refusal: a missing address passes, an unknown one stops the preview.
        addressOf(ctx, fields.add_id)
        const shown = preview(db, user.id, fields.data)
        const priced = priceShipment(ctx, fields.data, fields)
        rememberPreview(db, key, priced)
        return { ...shown, discount: shipQuoteOf(priced) } satisfies ActionPreview
      }
      const at = seconds(ctx.now())
      const address = addressOf(ctx, fields.add_id)
      // Unlike the preview, a submit cannot go on without an address, because the shipment is
      // created with it.
      if (!address) throw new ServiceError(MSG_CHOOSE_ADDRESS)
      checkUnlocked(db, user.id, fields.data)
      const priced = priceShipment(ctx, fields.data, fields)
      // The price is worked out afresh and compared with the one shown. The result is not used, so
      // a mismatch can stop the submit only by throwing, and that has to happen before the order
      // is placed.
      checkAgainstPreview(db, key, priced)
      const order = placeOrder(
        db,
        user.id,
        priced,
        {
          kind: ORDER_KIND_SHIP,
          payType: fields.pay_type,
          detail: { num: unitsOf(fields.data) },
          title: MSG_SHIP_TITLE,
          logo: previewItems(db, fields.data)[0]?.thumb ?? '',
          // The shipment is built from the placed order, so it has to be created in this callback
          // and not ahead of the call.
          fill: (placed) => void createShipment(db, user.id, placed, fields.data, address, at),
        },
        at,
      )
      // Comes after placing on purpose: if placeOrder throws, the remembered preview stays and the
      // user can submit again.
      forgetPreview(db, key)
      const placed = { order_sn: order.order_sn, pay_money: centsToText(order.pay_cents) } satisfies ShipPlaced
      // When deductions cover the whole freight, nothing is left to pay and the user is told the
      // request is in; otherwise the message asks for payment.
      return answer(placed, order.pay_cents === 0 ? MSG_SHIP_APPLIED : MSG_SHIP_PAY)
    },
  ),

  userEndpoint('user_award_sale', { data: choices, submit: oneOf(1, 2) }, ({ data, submit }, { db, user, now }) => {
    // The value shown is units times unit value: 2 units at 150 cents and 1 at 500 give 800 cents.
    if (submit === SUBMIT_PREVIEW) return { ...preview(db, user.id, data), total_coin: centsToText(recycleValue(db, data)) } satisfies ActionPreview
    // The reply uses what recycle actually took and credited, not the figures of an earlier
    // preview.
    const done = recycle(db, user.id, data, seconds(now()))
    return answer({ total: done.num, total_coin: centsToText(done.coinCents) } satisfies ActionDone, MSG_RECYCLED)
  }),

  userEndpoint('user_award_send', { data: choices, to_user_id: optional(text({ max: 40 })), submit: oneOf(1, 2) }, ({ data, to_user_id, submit }, { db, user, now }) => {
    if (submit === SUBMIT_PREVIEW) {
      // The recipient is resolved first, so a wrong ID or the giver's own is refused before the
      // prizes are looked at.
      const to = giftRecipient(db, user.id, to_user_id)
      const shown = preview(db, user.id, data)
      const rule = db.prepare('SELECT editor FROM rules WHERE id = ?').pluck().get(GIFT_RULE_ID) as string | undefined
      // Only the avatar and nickname of the recipient go out, enough for the giver to recognise
      // them. A missing rule row shows as an empty text.
      return { ...shown, user: { avatar: to.avatar, nickName: to.nick_name }, rule: { editor: rule ?? '' } } satisfies ActionPreview
    }
    // Passes the typed ID on, since give looks the recipient up again inside its own transaction
    // and does not depend on a preview having run.
    const done = give(db, user.id, to_user_id, data, seconds(now()))
    return answer({ total: done.num } satisfies ActionDone, MSG_GIVEN)
  }),
]
