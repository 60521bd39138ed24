// Wishes: categories and their goods, the two-phase exchange of Warehouse prizes for a goods, the
// boxes offered instead of a sold-out goods, wishes for goods not on offer, and the exchange record.
import type { WishCategory, WishGoods, WishLogEntry, WishPreview, WishResult, RecommendedBox } from '@zorbelo/core/wish'
import { SUBMIT_PREVIEW } from '@zorbelo/core/draw'
import type { ListPage } from '@zorbelo/core/boxes'
import { answer, reading, endpoint, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { int, lenient, oneOf, optional, text, type Field } from '../../http/fields.ts'
import { choiceList } from '../warehouse/choices.ts'
import { categories, DESC_MAX, exchange, exchangeLog, goodsOf, MSG_BAD_PICTURE, MSG_WISHED, previewExchange, recommendedBoxes, storeWish } from './store.ts'

const id = int({ min: 1 })
/**
 * May be left out, in which case the handlers below that use it fall back to page 1.
 */
const page = optional(int({ min: 1, max: 100_000 }))
/**
 * The clock gives milliseconds while the store compares and saves whole seconds; 1999 becomes 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

/** The pictures of a wish: a list of addresses (what the app's uploads answered). */
function pictureList(): Field<string[]> {
  const address = text({ max: 500 })
  return (value) => {
    // A missing, null or empty value counts as no pictures, so a wish can be sent with a
    // description alone.
    if (value === undefined || value === null || value === '') return { ok: true, value: [] }
    // Bounds the work before any entry is read. storeWish applies WISH_PICTURES_MAX afterwards,
    // with a message of its own.
    if (!Array.isArray(value) || value.length > 20) return { ok: false }
    const out: string[] = []
    // One bad entry refuses the whole list. Only text and length are checked here; whether the
    // picture is the user's own upload is settled in storeWish.
    for (const item of value) {
      const parsed = address(item)
      if (!parsed.ok) return { ok: false, problem: MSG_BAD_PICTURE }
      out.push(parsed.value)
    }
    return { ok: true, value: out }
  }
}

export const endpoints: Endpoint[] = [
  reading(endpoint('wish_cat', {}, (_fields, { db }) => categories(db) satisfies WishCategory[])),

  reading(endpoint('wish_goods', { page, wish_type: lenient(id) }, ({ wish_type }, { db }) => (wish_type ? goodsOf(db, wish_type) : []) satisfies WishGoods[])),

  reading(
    endpoint('box_tui_list', { page, cat_id: lenient(int({ min: 0 })), orderBy: lenient(oneOf(1, 2)) }, ({ page: num = 1, orderBy = 1 }, { db }) => {
      const { data, total } = recommendedBoxes(db, num, orderBy)
      // The total from recommendedBoxes is already a number of pages, at least 1, so it also
      // serves as last_page: 21 boxes give 3. The 10 must stay equal to the store's PAGE_SIZE.
      return { data, total, per_page: 10, current_page: num, last_page: total } satisfies ListPage<RecommendedBox>
    }),
  ),

  userEndpoint(
    'wish_goods_exchange',
    { id, data: choiceList(), is_select_all: lenient(oneOf(0, 1)), submit: oneOf(1, 2) },
    ({ id: wishId, data, submit }, { db, user, now }) => {
      // A preview does not refuse material worth too little: 5000 cents against a price of 6600
      // gives a last_coin of minus 16 yuan. The exchange does refuse it, and works out the value
      // again instead of relying on an earlier preview.
      if (submit === SUBMIT_PREVIEW) return previewExchange(db, user.id, wishId, data, seconds(now())) satisfies WishPreview
      return answer(exchange(db, user.id, wishId, data, seconds(now())) satisfies WishResult, '许愿成功')
    },
  ),

  userEndpoint('wish_wish', { desc: optional(text({ max: DESC_MAX, multiline: true })), thumb: pictureList() }, ({ desc, thumb }, { db, user, now }) => {
    // A missing description is passed on as empty text, so that storeWish refuses it with its own
    // message.
    storeWish(db, user.id, desc ?? '', thumb, seconds(now()))
    return answer(null, MSG_WISHED)
  }),

  reading(
    userEndpoint('wish_goods_exchange_log', { page }, ({ page: num = 1 }, { db, user }) => {
      const { data, total } = exchangeLog(db, user.id, num)
      return { data, total, per_page: 10, current_page: num, last_page: total } satisfies ListPage<WishLogEntry>
    }),
  ),
]
