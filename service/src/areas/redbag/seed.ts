// Demo red packets with their claims, so that a share link has something to offer at once.
// Packet 1 (from 星星收藏家) stays open for many claims; packet 2 is used up; packet 3 is untouched.
// The claimers' balances already hold what they claimed: the rows here are their history.
// Each has a fixed public id, so that the README can give the demo's share links; packets made
// later get random ones.
import type { DB } from '../../db/connection.ts'

export interface RedbagSeed {
  id: number
  /** what a share link carries as red_id */
  publicId: string
  sender: number
  num: number
  coin: number // cents of "潮气"
  hoursAgo: number
  claims: Array<{ user: number; coin: number; hoursAgo: number }>
}

export const DEMO_REDBAGS: RedbagSeed[] = [
  {
    id: 1,
    publicId: '7f3c9a2e5b8d41f6a0c4e9b2',
    sender: 1,
    num: 50,
    coin: 50000,
    hoursAgo: 5,
    claims: [
      { user: 2, coin: 1288, hoursAgo: 4 },
      { user: 4, coin: 520, hoursAgo: 2 },
    ],
  },
  {
    id: 2,
    publicId: 'c81e4d7a2f9b06e3d5a1c7f4',
    sender: 4,
    num: 3,
    coin: 3000,
    hoursAgo: 50,
    claims: [
      { user: 1, coin: 1200, hoursAgo: 49 },
      { user: 2, coin: 900, hoursAgo: 48 },
      { user: 3, coin: 900, hoursAgo: 30 },
    ],
  },
  { id: 3, publicId: '4b9e2c6f1a7d83e0b5f2a9c6', sender: 2, num: 10, coin: 5000, hoursAgo: 1, claims: [] },
]

export function seedRedbags(db: DB, now: number): void {
  const bag = db.prepare(
    'INSERT INTO redbags (id, public_id, user_id, num, coin_cents, left_num, left_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const claim = db.prepare('INSERT INTO redbag_claims (redbag_id, user_id, coin_cents, created_at) VALUES (?, ?, ?, ?)')
  const log = db.prepare('INSERT INTO coin_logs (user_id, style, change_cents, "desc", created_at) VALUES (?, ?, ?, ?, ?)')
  for (const b of DEMO_REDBAGS) {
    const claimed = b.claims.reduce((sum, c) => sum + c.coin, 0)
    const left = b.num - b.claims.length
    bag.run(b.id, b.publicId, b.sender, b.num, b.coin, left, b.coin - claimed, now - b.hoursAgo * 3600)
    log.run(b.sender, 2, b.coin, '合成红包', now - b.hoursAgo * 3600)
    for (const c of b.claims) {
      claim.run(b.id, c.user, c.coin, now - c.hoursAgo * 3600)
      log.run(c.user, 1, c.coin, '领取红包', now - c.hoursAgo * 3600)
    }
  }
}
