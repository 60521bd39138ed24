// A buyer must give a date of birth before buying; accounts the tests make to buy with are
// grown-ups who gave one. And the buyers the protection tests need: of any age, with or without a
// date of birth, logged in, with the game's order requests at hand.
import { setBirthDate } from '../src/areas/protection/age.ts'
import { createUser } from '../src/areas/user/store.ts'
import { credit } from '../src/areas/wallet/ledger.ts'
import type { DB } from '../src/db/connection.ts'
import { createSession } from '../src/http/session.ts'
import { shopDay } from '../src/lib/time.ts'
import { call, type TestApp } from './helpers.ts'

export const ADULT_BIRTH = '1990-01-01'

/** Gives the account an adult's date of birth, as the buyer would on their first purchase. */
export function grownUp(db: DB, userId: number, nowSeconds = Math.floor(Date.now() / 1000)): void {
  setBirthDate(db, userId, ADULT_BIRTH, nowSeconds)
}

export const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

/** The shop's date `years` years before today, `days` days later. */
export function yearsAgo(test: TestApp, years: number, days = 0): string {
  const today = shopDay(seconds(test))
  const date = new Date(Date.UTC(Number(today.slice(0, 4)) - years, Number(today.slice(5, 7)) - 1, Number(today.slice(8, 10)) + days))
  return date.toISOString().slice(0, 10)
}

export interface Buyer {
  id: number
  mobile: string
  token: string
  api: (endpoint: string, body?: Record<string, unknown>) => ReturnType<typeof call>
}

let serial = 0

/** A new account with coins and balance (cents) and the date of birth given (none: null). */
export function buyer(test: TestApp, { birth = ADULT_BIRTH as string | null, coin = 0, money = 0 } = {}): Buyer {
  const db = test.app.db
  const at = seconds(test)
  const mobile = `1570${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`
  const user = createUser(db, mobile, undefined, at)
  if (birth !== null) setBirthDate(db, user.id, birth, at)
  credit(db, 'coin', user.id, coin, '测试赠送', at)
  credit(db, 'money', user.id, money, '测试赠送', at)
  const token = createSession(db, user.id, at)
  return { id: user.id, mobile, token, api: (endpoint, body = {}) => call(test, endpoint, body, { token }) }
}

export interface DrawGame {
  game: string
  endpoint: string
  /** the order request; `pay` 1 takes coins first */
  body: (test: TestApp, submit: 1 | 2, coin?: 1 | 2) => Promise<Record<string, unknown>>
}

/** Every game that sells draws for money, with a single draw's order (five for the car's one pack). */
export const DRAW_GAMES: DrawGame[] = [
  { game: 'set box', endpoint: 'box/order', body: async (_test, submit, coin = 2) => ({ id: 3, set: 2, draw_id: 1, pay_type: 4, coin, money: 2, submit, coupon_id: '' }) },
  { game: 'infinite box', endpoint: 'boxs/order', body: async (_test, submit, coin = 2) => ({ id: 11, draw_id: 5, pay_type: 4, coin, money: 2, submit, coupon_id: '' }) },
  { game: 'climb', endpoint: 'climb_order', body: async (_test, submit, coin = 2) => ({ layer: 1, draw_id: 5, pay_type: 4, coin, money: 2, submit, coupon_id: '' }) },
  {
    game: 'car event',
    endpoint: 'car_order',
    body: async (test, submit, coin = 2) => {
      const boxing = (await call(test, 'car_boxing')).data as { box: { id: number } }
      return { id: boxing.box.id, pay_type: 4, coin, money: 2, submit, coupon_id: 0 }
    },
  },
]
