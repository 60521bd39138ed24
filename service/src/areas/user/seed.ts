// The demo accounts. Log in with one of these mobile numbers; the code is in the service's log
// (or is SMS_FIXED_CODE).
import type { DB } from '../../db/connection.ts'

const DAY = 24 * 3600

/**
 * Each entry becomes one user row plus its coupons and messages. A `parent` is the id of an
 * account listed earlier, so the inviter's row is already there when the invited one is inserted.
 */
export interface DemoUser {
  id: number
  mobile: string
  nickName: string
  /**
   * Written straight onto the user's row with no log line, so 52000 means ¥520.00 from the start;
   * the wallet's seed later adds the lines that make the log sum to it.
   */
  money: number // cents
  coin: number // cents of "潮气"
  parent: number | null
  /**
   * `days` counts from the moment of seeding, and a negative value gives an expiry already past.
   * `fullMoney` is the spend needed, in cents: 满100减20 is money 2000 with fullMoney 10000, and 0
   * asks for no minimum.
   */
  coupons: Array<{ title: string; money: number; fullMoney: number; days: number }>
  unread: string[]
}

/**
 * The ids are fixed because the wallet's seed names users 1, 2 and 4 by number in its history.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    id: 1,
    mobile: '13800000001',
    nickName: '星星收藏家',
    money: 52000,
    coin: 188800,
    parent: null,
    coupons: [
      { title: '新人无门槛券', money: 500, fullMoney: 0, days: 30 },
      { title: '满100减20', money: 2000, fullMoney: 10000, days: 30 },
      { title: '满300减50', money: 5000, fullMoney: 30000, days: 7 },
      // expired: the coupon list's "不可用" tab
      { title: '周末限时券', money: 3000, fullMoney: 20000, days: -3 },
    ],
    unread: ['欢迎来到 Zorbelo！新人优惠券已放入您的账户，快去抽一发吧。', '您关注的「星河旅人一番赏」已上新第 4 箱。'],
  },
  {
    id: 2,
    mobile: '13800000002',
    nickName: '阿岚不吃香菜',
    money: 6660,
    coin: 30000,
    parent: 1,
    coupons: [{ title: '满50减5', money: 500, fullMoney: 5000, days: 15 }],
    unread: ['您的好友「星星收藏家」邀请您加入 Zorbelo。'],
  },
  { id: 3, mobile: '13800000003', nickName: '潮玩新手', money: 0, coin: 0, parent: null, coupons: [], unread: [] },
  {
    id: 4,
    mobile: '13900000004',
    nickName: '欧气满满',
    money: 1000000,
    coin: 5000000,
    parent: null,
    coupons: [
      { title: '满500减80', money: 8000, fullMoney: 50000, days: 30 },
      { title: '无门槛10元券', money: 1000, fullMoney: 0, days: 30 },
    ],
    unread: [],
  },
]

/**
 * `now` is in seconds, like `DAY`. This has to run before the wallet's seed, which reads these
 * rows to work out each opening line.
 */
export function seedPeople(db: DB, now: number): void {
  const user = db.prepare(
    `INSERT INTO users (id, mobile, nick_name, avatar, money_cents, coin_cents, parent_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const coupon = db.prepare(
    'INSERT INTO coupons (user_id, title, money_cents, full_money_cents, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const message = db.prepare('INSERT INTO messages (user_id, type, title, created_at, read_at) VALUES (?, ?, ?, ?, ?)')
  for (const u of DEMO_USERS) {
    user.run(u.id, u.mobile, u.nickName, `/demo/avatar/${u.id}.png`, u.money, u.coin, u.parent, now - 30 * DAY)
    for (const c of u.coupons) coupon.run(u.id, c.title, c.money, c.fullMoney, now + c.days * DAY, now - DAY)
    // One message already read, so the unread count is not simply "all of them".
    message.run(u.id, 1, '您的账户已开通，祝您玩得开心。', now - 20 * DAY, now - 19 * DAY)
    // Titles are dated one hour apart going back, so the first listed is the newest. The null
    // `read_at` is what `user/info` counts: account 1 has three messages but a `notice_num` of 2.
    u.unread.forEach((title, i) => message.run(u.id, 1, title, now - (i + 1) * 3600, null))
  }
}
