// The wallet's endpoints: the two logs with the user's figures, the top-up order, the prize
// movement records, the purchases and the pending payments.
import {
  GIFTS_GIVEN,
  GIFTS_RECEIVED,
  PURCHASE_PAID,
  STYLE_ALL,
  STYLE_EXPENSE,
  STYLE_INCOME,
  type LedgerPage,
  type MovementPage,
  type PendingPage,
  type PurchasePage,
  type TopUpOrder,
} from '@zorbelo/core/wallet'
import { reading, userEndpoint, type Endpoint, type UserContext } from '../../http/endpoint.ts'
import { anything, int, lenient, oneOf } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import type { Purse } from './ledger.ts'
import { giftRecords, ledgerLines, pendingOrders, purchases, recycleRecords } from './store.ts'
import { placeTopUp } from './topup.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)
/** A page number; none (or nonsense) is the first page. */
const page = lenient(int({ min: 1, max: 100_000 }))
const logStyle = lenient(oneOf(STYLE_ALL, STYLE_INCOME, STYLE_EXPENSE))

function ledgerPage(purse: Purse, fields: { page?: number; style?: number }, { db, user }: UserContext): LedgerPage {
  const lines = ledgerLines(db, purse, user.id, fields.style ?? STYLE_ALL, fields.page ?? 1)
  const figures = db.prepare('SELECT money_cents, coin_cents FROM users WHERE id = ?').get(user.id) as { money_cents: number; coin_cents: number }
  return { data: lines.items, total: lines.pages, user: { money: centsToText(figures.money_cents), coin: centsToText(figures.coin_cents) } }
}

export const endpoints: Endpoint[] = [
  reading(userEndpoint('user_money_log', { page, style: logStyle }, (fields, ctx) => ledgerPage('money', fields, ctx))),
  reading(userEndpoint('user_coin_log', { page, style: logStyle }, (fields, ctx) => ledgerPage('coin', fields, ctx))),

  // The amount is read here rather than by a field rule, so that each fault gets its own words.
  userEndpoint('user_money_order', { money: anything(), pay_type: oneOf(4, 5) }, ({ money, pay_type }, { db, user, settings, request, now }) => {
    return placeTopUp(db, { userId: user.id, money, payType: pay_type, payKey: settings.paySecret, request }, seconds(now())) satisfies TopUpOrder
  }),

  reading(
    userEndpoint('user_award_sale_log', { page }, (fields, { db, user }) => {
      const records = recycleRecords(db, user.id, fields.page ?? 1)
      return { data: records.items, total: records.pages } satisfies MovementPage
    }),
  ),
  reading(
    userEndpoint('user_award_send_log', { page, type: oneOf(GIFTS_GIVEN, GIFTS_RECEIVED) }, (fields, { db, user }) => {
      const records = giftRecords(db, user.id, fields.type, fields.page ?? 1)
      return { data: records.items, total: records.pages } satisfies MovementPage
    }),
  ),

  reading(
    userEndpoint('pay_order_log', { page, style: lenient(oneOf(0, 1, 2)) }, (fields, { db, user }) => {
      const records = purchases(db, user.id, fields.style ?? PURCHASE_PAID, fields.page ?? 1)
      return { data: records.items, total: records.pages } satisfies PurchasePage
    }),
  ),
  // Not reading: orders past their time are closed (and what they took given back) before listing.
  userEndpoint('pay_order_paying', { page }, (fields, { db, user, now }) => {
    const records = pendingOrders(db, user.id, fields.page ?? 1, seconds(now()))
    return { data: records.items, last_page: records.pages } satisfies PendingPage
  }),
]
