// The coupons a checkout can use.
import type { CouponPage } from '@zorbelo/core/draw'
import { reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, optional, text } from '../../http/fields.ts'
import { centsToText, textToCents } from '../../lib/money.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

const couponFields = { money: optional(text({ max: 16 })), pre_page: optional(int({ min: 1, max: 500 })), page: optional(int({ min: 1 })) }

export const endpoints: Endpoint[] = [
  reading(
    userEndpoint('user/coupon/list', couponFields, (fields, { db, user, now }) => {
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
      } satisfies CouponPage
    }),
  ),
]
