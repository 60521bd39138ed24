// The Mall below /api/v1/: the catalogue, a product and its variants, the two-phase order, and
// the user's Mall orders (list, detail, status sheet, removal, the goods logistics).
import { SUBMIT_PREVIEW } from '@zorbelo/core/warehouse'
import type { MallCategory, MallGoodsDetail, MallGoodsPage, MallOrderInfo, MallOrderPage, MallPlaced, MallQuote, MallSku, OrderSheet } from '@zorbelo/core/mall'
import type { GoodsExpress } from '@zorbelo/core/shipping'
import { answer, endpoint, reading, userEndpoint, type Endpoint, type UserContext } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, optional, text, type Field } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import { findAddress, listAddresses } from '../address/store.ts'
import { checkAgainstPreview, forgetPreview, previewKey, rememberPreview } from '../orders/previews.ts'
import { handOverDue } from '../warehouse/carrier.ts'
import { shipmentTrace } from '../warehouse/shipping.ts'
import { categoryGroups, goodsById, goodsDetail, goodsPage, skuOfGoods, skuOfValues, skuRecord } from './catalogue.ts'
import {
  closeStaleMallOrders,
  discountOf,
  mallOrderInfo,
  mallOrderPage,
  mallOrderSheet,
  MSG_CHOOSE_ADDRESS,
  placeMallOrder,
  priceMallOrder,
  removeMallOrder,
  shipmentOfMallOrder,
} from './orders.ts'

/**
 * The context's clock runs in milliseconds, while the stores take and keep whole seconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)
const id = int({ min: 1 })
/**
 * May come out undefined, which the handlers read as page 1. The upper bound keeps the row offset
 * within reason.
 */
const page = lenient(int({ min: 1, max: 100_000 }))
const MAX_NUM = 999
const MAX_ATTRS = 10

export const MSG_PLACED = '下单成功'
export const MSG_REMOVED = '订单已删除'

/** The ids of the chosen values, an array of at most a few ids. */
const valueIds: Field<number[]> = (value) => {
  // The length is checked before the loop, so an overlong array costs no parsing. An empty array
  // passes, for goods whose variant has no values.
  if (!Array.isArray(value) || value.length > MAX_ATTRS) return { ok: false }
  const ids: number[] = []
  for (const item of value) {
    // One item that is not a valid id refuses the whole field; dropping it would ask for a
    // different variant.
    const parsed = id(item)
    if (!parsed.ok) return { ok: false }
    ids.push(parsed.value)
  }
  return { ok: true, value: ids }
}

/** The caller's orders as of now: the carrier has caught up and stale unpaid ones are closed. */
function caughtUp(ctx: UserContext): number {
  // The clock is read once and handed back, so what the handler does next uses the same second as
  // the catching up.
  const at = seconds(ctx.now())
  closeStaleMallOrders(ctx.db, ctx.user.id, at)
  handOverDue(ctx.db, at, ctx.user.id)
  return at
}

/**
 * Preview and placement send the same fields; `submit` tells them apart.
 */
const orderFields = {
  id,
  sku_id: id,
  // no address yet: a quote allows it, the placement refuses it
  add_id: lenient(id),
  num: int({ min: 1, max: MAX_NUM }),
  pay_type: oneOf(4, 5),
  coin: oneOf(1, 2),
  money: oneOf(1, 2),
  submit: oneOf(1, 2),
}

export const endpoints: Endpoint[] = [
  reading(endpoint('shop/cat/list', {}, (_fields, { db }) => categoryGroups(db) satisfies MallCategory[][])),
  reading(
    endpoint(
      'shop/goods/list',
      // the Mall home names the category `cate_id`, the goods list `cat_id`: either is the filter
      { page, cat_id: optional(id), cate_id: optional(id), keywords: optional(text({ max: 50 })) },
      ({ page: num, cat_id, cate_id, keywords }, { db }) => {
        // Two different categories are refused rather than one silently winning. `cate_id` 3
        // alone, or both names with 3, filters by category 3.
        if (cat_id !== undefined && cate_id !== undefined && cat_id !== cate_id) throw new ServiceError('参数错误：cat_id')
        return goodsPage(db, { catId: cat_id ?? cate_id, keywords }, num ?? 1) satisfies MallGoodsPage
      },
    ),
  ),
  reading(endpoint('shop/goods/info', { id }, ({ id: goodsId }, { db }) => goodsDetail(db, goodsId) satisfies MallGoodsDetail)),
  reading(
    endpoint('shop_goods_sku', { id, sku_data: valueIds, num: lenient(int({ min: 0, max: MAX_NUM })) }, ({ id: goodsId, sku_data }, { db }) => {
      return skuRecord(skuOfValues(db, goodsId, sku_data)) satisfies MallSku
    }),
  ),

  userEndpoint('shop/order', orderFields, (fields, ctx) => {
    const { db, user } = ctx
    const at = seconds(ctx.now())
    const goods = goodsById(db, fields.id)
    const sku = skuOfGoods(db, goods.id, fields.sku_id)
    // The key covers what the preview is remembered by: variant, quantity and the two deduction
    // choices. The address and the payment type are not in it, so changing them between the two
    // phases still finds the same preview.
    const key = previewKey(user.id, 'mall', { sku: sku.id, num: fields.num, coin: fields.coin, money: fields.money })
    // Looked up among the user's own addresses. No id at all is allowed for now, but an id that
    // finds nothing is refused in the preview too.
    const address = fields.add_id === undefined ? null : findAddress(db, user.id, fields.add_id)
    if (fields.add_id !== undefined && !address) throw new ServiceError('地址不存在')
    // Worked out afresh in both phases, so the placement uses the current price and wallet and not
    // figures sent by the app.
    const price = priceMallOrder(db, user.id, sku, fields.num, fields, at)
    // The preview ends here: it remembers the quote and answers, without reaching the code that
    // places an order.
    if (fields.submit === SUBMIT_PREVIEW) {
      rememberPreview(db, key, price.priced)
      return {
        goods: { thumb: sku.thumb || goods.thumb, title: goods.title, sku_name: sku.name, price: centsToText(sku.price_cents), stock: sku.stock },
        discount: discountOf(price),
        addDefault: listAddresses(db, user.id).find((a) => Number(a.status) === 1) ?? null,
      } satisfies MallQuote
    }
    // Checked after the preview branch, since only the placement needs an address; from here on it
    // is not null.
    if (!address) throw new ServiceError(MSG_CHOOSE_ADDRESS)
    // Holds the fresh price against the remembered one before any stock or money is taken.
    checkAgainstPreview(db, key, price.priced)
    // Gets the very price that was just checked, so what was compared is what is charged.
    const order = placeMallOrder(db, { userId: user.id, goods, sku, num: fields.num, payType: fields.pay_type, address, price }, at)
    // Comes after the placement: if that throws, this line is not reached.
    forgetPreview(db, key)
    return answer({ order_sn: order.order_sn, pay_money: centsToText(order.pay_cents) } satisfies MallPlaced, MSG_PLACED)
  }),

  userEndpoint('shop_order_list', { page, status: optional(oneOf(0, 1, 2, 3, 4)) }, ({ page: num, status }, ctx) => {
    // Runs before the read because tabs and counts follow the stored states; an order past its
    // payment time would otherwise still be listed as unpaid.
    caughtUp(ctx)
    return mallOrderPage(ctx.db, ctx.user.id, status ?? 0, num ?? 1) satisfies MallOrderPage
  }),
  userEndpoint('shop_order_info', { id }, ({ id: orderId }, ctx) => {
    // The id here, and `order_id` in the endpoints below, is that of the Mall order, not of the
    // row in `orders`.
    caughtUp(ctx)
    return mallOrderInfo(ctx.db, ctx.user.id, orderId) satisfies MallOrderInfo
  }),
  userEndpoint('order_detail', { order_id: id }, ({ order_id }, ctx) => {
    // The sheet gives an unpaid order its payment deadline, so an expired one has to be closed
    // first.
    caughtUp(ctx)
    return mallOrderSheet(ctx.db, ctx.user.id, order_id) satisfies OrderSheet
  }),
  userEndpoint('del_order', { order_id: id }, ({ order_id }, ctx) => {
    // An unpaid order past its time is closed here already, so removeMallOrder then has only to
    // hide it. One that is paid or shipped is refused.
    const at = caughtUp(ctx)
    removeMallOrder(ctx.db, ctx.user.id, order_id, at)
    return answer(null, MSG_REMOVED)
  }),
  userEndpoint('goods_express', { order_id: id }, ({ order_id }, ctx) => {
    const at = caughtUp(ctx)
    // The app names the order, while the trace is kept by shipment. shipmentOfMallOrder translates
    // the id and refuses an order that is not the caller's or has been removed.
    const trace = shipmentTrace(ctx.db, ctx.user.id, shipmentOfMallOrder(ctx.db, ctx.user.id, order_id), at)
    // Renames the trace's fields to those of the goods logistics screen, which expects the list of
    // events nested under `wuliu.result`.
    return {
      imgurl: trace.thumb,
      nums: trace.num,
      status_text: trace.express.deliverystatus_desc,
      courier_name: trace.express.expName,
      courier_number: trace.express.number,
      wuliu: { result: { list: trace.express.list } },
    } satisfies GoodsExpress
  }),
]
