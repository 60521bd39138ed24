// Messages of the other kinds for the demo accounts, so that the centre shows kinds side by side
// (demo user 1's are read already: its unread ones are the welcome messages of the user seed).
import { KIND_EVENT, KIND_TRADE } from '@zorbelo/core/messages'
import type { DB } from '../../db/connection.ts'

const HOUR = 3600

const DEMO_MESSAGES: Array<{ user: number; type: number; title: string; hoursAgo: number; read: boolean }> = [
  { user: 1, type: KIND_TRADE, title: '您的发货申请已提交，仓库将在48小时内发出。', hoursAgo: 30, read: true },
  { user: 1, type: KIND_TRADE, title: '您的订单已发货，请留意物流信息。', hoursAgo: 5, read: true },
  { user: 1, type: KIND_EVENT, title: '周末限定：一番赏全场满300减50，快来看看吧！', hoursAgo: 2, read: true },
  { user: 2, type: KIND_TRADE, title: '您的发货申请已提交，仓库将在48小时内发出。', hoursAgo: 8, read: false },
  { user: 2, type: KIND_EVENT, title: '邀请好友一起玩，好友消费您可获得奖励。', hoursAgo: 10, read: false },
  { user: 4, type: KIND_TRADE, title: '您的充值已到账。', hoursAgo: 20, read: true },
]

export function seedMessages(db: DB, now: number): void {
  const insert = db.prepare('INSERT INTO messages (user_id, type, title, created_at, read_at) VALUES (?, ?, ?, ?, ?)')
  for (const m of DEMO_MESSAGES) insert.run(m.user, m.type, m.title, now - m.hoursAgo * HOUR, m.read ? now - (m.hoursAgo - 1) * HOUR : null)
}
