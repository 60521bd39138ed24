// The demo accounts' history: top-ups paid in the past, prizes recycled and given, and the opening
// line of each figure, so that the balance and "潮气" screens, the records and the purchases have
// something to show at once. The figures themselves were written by the user seed; everything
// here is their history, so each log adds up to its figure.
import { STYLE_EXPENSE, STYLE_INCOME } from '@zorbelo/core/wallet'
import type { DB } from '../../db/connection.ts'
import { prizeId } from '../catalogue/seed.ts'
import { RECYCLE_LOG_DESC } from '../warehouse/moves.ts'
import { ledgerGap, recordLine, type Purse } from './ledger.ts'
import { ORDER_KIND_TOPUP, QR_FROM_SETTING, TOPUP_TITLE } from './topup.ts'

const DAY = 24 * 3600
const HOUR = 3600

/** Top-ups of ¥2,000 and more are paid by QR code in the demo shop. */
const QR_FROM_CENTS = 200_000

interface Moved {
  series: number
  kind: number
  num: number
}

const TOPUPS: Array<{ user: number; cents: number; payType: number; daysAgo: number }> = [
  { user: 1, cents: 30_000, payType: 4, daysAgo: 10 },
  { user: 1, cents: 10_000, payType: 5, daysAgo: 3 },
  { user: 2, cents: 5_000, payType: 4, daysAgo: 6 },
  { user: 4, cents: 500_000, payType: 4, daysAgo: 20 },
]

const RECYCLES: Array<{ user: number; hoursAgo: number; prizes: Moved[] }> = [
  { user: 1, hoursAgo: 6 * 24, prizes: [{ series: 1, kind: 4, num: 3 }] },
  { user: 1, hoursAgo: 2 * 24, prizes: [{ series: 3, kind: 2, num: 2 }, { series: 4, kind: 5, num: 1 }] },
  { user: 2, hoursAgo: 4 * 24, prizes: [{ series: 7, kind: 5, num: 2 }] },
  { user: 4, hoursAgo: 30, prizes: [{ series: 6, kind: 3, num: 4 }] },
]

const GIFTS: Array<{ from: number; to: number; hoursAgo: number; prizes: Moved[] }> = [
  { from: 1, to: 2, hoursAgo: 26, prizes: [{ series: 2, kind: 3, num: 1 }, { series: 5, kind: 4, num: 2 }] },
  { from: 4, to: 1, hoursAgo: 3 * 24, prizes: [{ series: 6, kind: 1, num: 1 }] },
]

const OPENING: Record<Purse, { income: string; expense: string }> = {
  money: { income: '新人账户赠送', expense: '余额抵扣' },
  coin: { income: '新人账户赠送', expense: '潮气抵扣' },
}

function unitCents(db: DB, goodsId: number): number {
  return db.prepare('SELECT recycle_cents FROM prizes WHERE id = ?').pluck().get(goodsId) as number
}

/** Items as a movement records them: the get_type and category of a set-box draw. */
function items(db: DB, prizes: Moved[]) {
  return prizes.map((p) => {
    const goodsId = prizeId(p.series, p.kind)
    return { goodsId, num: p.num, unit: unitCents(db, goodsId) }
  })
}

export function seedWallet(db: DB, now: number): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(QR_FROM_SETTING, String(QR_FROM_CENTS))

  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, kind, status, total_cents, pay_cents, pay_type, title, logo, created_at, paid_at)
     VALUES (?, ?, ?, 'paid', ?, ?, ?, ?, '/demo/logo.png', ?, ?)`,
  )
  TOPUPS.forEach((t, i) => {
    const at = now - t.daysAgo * DAY
    const stamp = new Date(at * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
    order.run(`ZB${stamp}${String(900000 + i)}`, t.user, ORDER_KIND_TOPUP, t.cents, t.cents, t.payType, TOPUP_TITLE, at - 60, at)
    recordLine(db, 'money', t.user, STYLE_INCOME, t.cents, TOPUP_TITLE, at)
  })

  const recycle = db.prepare('INSERT INTO recycles (user_id, num, coin_cents, created_at) VALUES (?, ?, ?, ?)')
  const recycleItem = db.prepare('INSERT INTO recycle_items (recycle_id, goods_id, get_type, home_cat, num, unit_cents) VALUES (?, ?, 1, 1, ?, ?)')
  for (const r of RECYCLES) {
    const at = now - r.hoursAgo * HOUR
    const moved = items(db, r.prizes)
    const coin = moved.reduce((sum, m) => sum + m.num * m.unit, 0)
    const num = moved.reduce((sum, m) => sum + m.num, 0)
    const id = Number(recycle.run(r.user, num, coin, at).lastInsertRowid)
    for (const m of moved) recycleItem.run(id, m.goodsId, m.num, m.unit)
    recordLine(db, 'coin', r.user, STYLE_INCOME, coin, RECYCLE_LOG_DESC, at)
  }

  const gift = db.prepare('INSERT INTO gifts (from_user_id, to_user_id, num, coin_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  const giftItem = db.prepare('INSERT INTO gift_items (gift_id, goods_id, get_type, home_cat, num, unit_cents) VALUES (?, ?, 1, 1, ?, ?)')
  for (const g of GIFTS) {
    const moved = items(db, g.prizes)
    const coin = moved.reduce((sum, m) => sum + m.num * m.unit, 0)
    const num = moved.reduce((sum, m) => sum + m.num, 0)
    const id = Number(gift.run(g.from, g.to, num, coin, now - g.hoursAgo * HOUR).lastInsertRowid)
    for (const m of moved) giftItem.run(id, m.goodsId, m.num, m.unit)
  }

  // What the history does not explain: an opening grant when the account was made, or, where the
  // history holds more than the figure, what was spent since.
  const users = db.prepare('SELECT id, created_at FROM users').all() as Array<{ id: number; created_at: number }>
  for (const user of users) {
    for (const purse of ['money', 'coin'] as const) {
      const gap = ledgerGap(db, purse, user.id)
      if (gap > 0) recordLine(db, purse, user.id, STYLE_INCOME, gap, OPENING[purse].income, user.created_at + 60)
      if (gap < 0) recordLine(db, purse, user.id, STYLE_EXPENSE, -gap, OPENING[purse].expense, now - HOUR)
    }
  }
}
