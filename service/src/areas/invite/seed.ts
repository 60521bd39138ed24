// The invitation rules of the demo shop, and demo user 1's invitations: demo user 2 signed up
// through user 1's link and paid for two set box draws, which earned user 1 rewards, of which one
// withdrawal has been paid out; what is left can be withdrawn at once.
import type { DB } from '../../db/connection.ts'
import { ORDER_KIND_SET } from '../set-box/draw.ts'
import { settleRewards } from './store.ts'

const DAY = 24 * 3600

export const INVITE_SETTINGS: Record<string, string> = {
  // per mille of an invitee's spending on draws
  invite_rate_1: '50',
  invite_rate_2: '20',
  withdraw_min_cents: '1000',
}

const INVITEE_DRAWS = [
  { user: 2, cents: 16800, daysAgo: 6 },
  { user: 2, cents: 29800, daysAgo: 2 },
]

const PAID_WITHDRAWAL = { user: 1, cents: 1000, daysAgo: 4, name: '星星', account: '/demo/qrcode.png' }

export function seedInvites(db: DB, now: number): void {
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
  for (const [key, value] of Object.entries(INVITE_SETTINGS)) setting.run(key, value)

  const box = db.prepare('SELECT title FROM boxes WHERE list_type = 1 ORDER BY sort, id LIMIT 1').pluck().get() as string | undefined
  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, kind, status, total_cents, pay_cents, pay_type, title, logo, created_at, paid_at)
     VALUES (?, ?, ?, 'paid', ?, ?, 4, ?, '/demo/logo.png', ?, ?)`,
  )
  INVITEE_DRAWS.forEach((d, i) => {
    const at = now - d.daysAgo * DAY
    const stamp = new Date(at * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
    order.run(`ZB${stamp}${String(800000 + i)}`, d.user, ORDER_KIND_SET, d.cents, d.cents, box ?? '', at - 60, at)
  })
  settleRewards(db, 1)

  const w = PAID_WITHDRAWAL
  db.prepare('INSERT INTO withdrawals (user_id, name, account, money_cents, status, created_at, settled_at) VALUES (?, ?, ?, ?, 1, ?, ?)').run(
    w.user,
    w.name,
    w.account,
    w.cents,
    now - w.daysAgo * DAY,
    now - (w.daysAgo - 1) * DAY,
  )
  db.prepare('UPDATE invite_purses SET held_cents = held_cents - ? WHERE user_id = ?').run(w.cents, w.user)
}
