// The WeChat identities that the sandbox's authorisation screen offers. Two belong to demo
// accounts (a WeChat login goes straight in); the third has not registered yet.
import type { DB } from '../../db/connection.ts'

export const DEMO_WECHAT = [
  { openid: 'sandbox_demo_1', nickName: '星星收藏家', avatar: '/demo/avatar/1.png', user: 1 },
  { openid: 'sandbox_demo_4', nickName: '欧气满满', avatar: '/demo/avatar/4.png', user: 4 },
  { openid: 'sandbox_demo_guest', nickName: '路过的小熊', avatar: '/demo/avatar/7.png', user: null },
] as const

export function seedWechat(db: DB, now: number): void {
  const account = db.prepare('INSERT INTO wechat_accounts (openid, nick_name, avatar, user_id, listed, created_at) VALUES (?, ?, ?, ?, 1, ?)')
  DEMO_WECHAT.forEach((w, i) => account.run(w.openid, w.nickName, w.avatar, w.user, now - 30 * 24 * 3600 + i))
}
