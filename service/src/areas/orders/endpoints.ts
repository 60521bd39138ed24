// The user's coupons: those a checkout can use, and those used or expired.
import type { CouponPage } from '@zorbelo/core/draw'
import { COUPONS_UNUSABLE, COUPONS_USABLE } from '@zorbelo/core/wallet'
import { reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, optional, text } from '../../http/fields.ts'
import { centsToText, textToCents } from '../../lib/money.ts'
import { shopDay } from '../../lib/time.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

const couponFields = {
  money: optional(text({ max: 16 })),
  pre_page: optional(int({ min: 1, max: 500 })),
  page: optional(int({ min: 1 })),
  status: lenient(oneOf(COUPONS_USABLE, COUPONS_UNUSABLE)),
}

interface CouponRow {
  id: number
  title: string
  money_cents: number
  full_money_cents: number
  expires_at: number
  used_at: number | null
}

export const endpoints: Endpoint[] = [
  // The usable coupons (for a checkout, those its amount reaches), or those used or expired.
  reading(
    userEndpoint('user/coupon/list', couponFields, (fields, { db, user, now }) => {
      const at = seconds(now())
      const forCents = fields.money === undefined ? null : textToCents(fields.money)
      // A null amount further down means that none was given and lifts the threshold filter, so an
      // unreadable one has to be refused here.
      if (fields.money !== undefined && forCents === null) throw new ServiceError('参数错误：money')
      const size = fields.pre_page ?? 10
      const page = fields.page ?? 1
      // A missing status counts as usable.
      const usable = fields.status !== COUPONS_UNUSABLE
      // The two conditions split the user's coupons without overlap. One expiring exactly at `at`
      // is still usable, the same boundary `usableCoupon` applies when an order is priced.
      const where = usable
        ? `user_id = ? AND used_at IS NULL AND expires_at >= ?${forCents === null ? '' : ' AND full_money_cents <= ?'}`
        : 'user_id = ? AND (used_at IS NOT NULL OR expires_at < ?)'
      // Values stand in the order of the placeholders in `where` and serve both queries. The
      // amount is left out for the unusable list, whose condition has no third placeholder.
      const args: number[] = usable && forCents !== null ? [user.id, at, forCents] : [user.id, at]
      // Biggest discount first; the unusable list goes by when each coupon was used or, if never
      // used, when it expired, latest first. The id settles ties, keeping pages stable.
      const order = usable ? 'money_cents DESC, id' : 'COALESCE(used_at, expires_at) DESC, id DESC'
      const count = db.prepare(`SELECT COUNT(*) FROM coupons WHERE ${where}`).pluck().get(...args) as number
      const rows = db
        .prepare(`SELECT id, title, money_cents, full_money_cents, expires_at, used_at FROM coupons WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, size, (page - 1) * size) as CouponRow[]
      // 21 coupons at 10 a page make 3 pages; none at all still make 1.
      const pages = Math.max(1, Math.ceil(count / size))
      // `total` carries the number of pages, not of coupons. A coupon both used and past its
      // expiry is described as used.
      return {
        data: rows.map((c) => ({
          id: c.id,
          title: c.title,
          money: centsToText(c.money_cents),
          full_money: centsToText(c.full_money_cents),
          end_time: shopDay(c.expires_at),
          ...(usable ? {} : { status_desc: c.used_at !== null ? '已使用' : '已过期' }),
        })),
        total: pages,
        last_page: pages,
      } satisfies CouponPage
    }),
  ),
]
