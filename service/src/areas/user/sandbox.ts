// The test bench's fresh accounts: one per test, so that tests running side by side never spend
// each other's coins, balance or coupons. They are grown-ups who gave their date of birth unless a
// test asks for another one (`birth_date`) or for none ("").
import { randomInt } from 'node:crypto'
import type { TestUser } from '@zorbelo/core/sandbox'
import { endpoint, forTests, type Endpoint } from '../../http/endpoint.ts'
import { anything } from '../../http/fields.ts'
import { createSession } from '../../http/session.ts'
import { setBirthDate } from '../protection/age.ts'
import { credit } from '../wallet/ledger.ts'
import { createUser } from './store.ts'

const TEST_GRANT = '测试账户赠送'
const TEST_BIRTH = '1990-01-01'

const cents = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= 1e10 ? value : 0)

export const sandbox: Endpoint[] = [
  forTests(
    endpoint('test/user', { coin_cents: anything(), money_cents: anything(), coupons: anything(), birth_date: anything() }, (body, { db, now }) => {
      const at = Math.floor(now() / 1000)
      // random, so that instances making test users at the same moment do not pick the same number
      let mobile = ''
      do mobile = `199${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
      while (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile))
      const user = createUser(db, mobile, undefined, at)
      if (body.birth_date !== '') setBirthDate(db, user.id, typeof body.birth_date === 'string' ? body.birth_date : TEST_BIRTH, at)
      credit(db, 'coin', user.id, cents(body.coin_cents), TEST_GRANT, at)
      credit(db, 'money', user.id, cents(body.money_cents), TEST_GRANT, at)
      const coupons = Array.isArray(body.coupons) ? body.coupons.slice(0, 10) : []
      for (const c of coupons as Array<{ money_cents?: unknown; full_money_cents?: unknown; title?: unknown }>) {
        db.prepare('INSERT INTO coupons (user_id, title, money_cents, full_money_cents, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          user.id,
          typeof c.title === 'string' ? c.title.slice(0, 20) : '测试券',
          Math.max(1, cents(c.money_cents)),
          cents(c.full_money_cents),
          at + 30 * 86400,
          at,
        )
      }
      return { id: user.id, mobile, token: createSession(db, user.id, at) } satisfies TestUser
    }),
  ),
]
