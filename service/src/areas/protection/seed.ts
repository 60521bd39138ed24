// The demo accounts are grown-ups who gave their dates of birth, so they buy at once; the README's
// accounts and the browser tests that use them count on that.
import type { DB } from '../../db/connection.ts'
import { DEMO_USERS } from '../user/seed.ts'

/** The demo accounts' dates of birth, by user id. */
export const DEMO_BIRTH_DATES: Readonly<Record<number, string>> = {
  1: '1994-03-12',
  2: '1999-11-02',
  3: '2001-07-25',
  4: '1988-01-30',
}

export function seedBuyers(db: DB, now: number): void {
  const profile = db.prepare('INSERT INTO buyer_profiles (user_id, birth_date, birth_set_at) VALUES (?, ?, ?)')
  for (const user of DEMO_USERS) {
    const birth = DEMO_BIRTH_DATES[user.id]
    if (birth === undefined) throw new Error(`demo user ${user.id} has no date of birth`)
    profile.run(user.id, birth, now)
  }
}
