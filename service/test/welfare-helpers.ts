// Shared by the Welfare house tests: accounts with prizes to put into rooms, the creation form's
// fields, and reads of the Warehouse and the rooms straight from the database.
import type { WelfareRoomInfo } from '@zorbelo/core/welfare'
import { prizeId } from '../src/areas/catalogue/seed.ts'
import { shopMinute } from '../src/lib/time.ts'
import { addPrizes, GET_TYPE } from '../src/areas/warehouse/store.ts'
import { call, login, type TestApp } from './helpers.ts'

let serial = 0

export interface Member {
  test: TestApp
  token: string
  id: number
  mobile: string
}

export const PRIZE_A = prizeId(3, 4)
export const PRIZE_B = prizeId(5, 3)

/** A new account, holding `a` units of PRIZE_A (set box) and `b` of PRIZE_B (infinite box). */
export async function member(test: TestApp, { a = 0, b = 0 } = {}): Promise<Member> {
  const mobile = `1773${String(Date.now() % 1e4).padStart(4, '0')}${String(serial++ % 1000).padStart(3, '0')}`
  const token = await login(test, mobile)
  const id = test.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  if (a > 0) addPrizes(test.app.db, id, [{ goodsId: PRIZE_A, getType: GET_TYPE.setBox, cat: 1, num: a }])
  if (b > 0) addPrizes(test.app.db, id, [{ goodsId: PRIZE_B, getType: GET_TYPE.infiniteBox, cat: 2, num: b }])
  return { test, token, id, mobile }
}

export const as = (m: Member) => (endpoint: string, body: Record<string, unknown> = {}) => call(m.test, endpoint, body, { token: m.token })

export const nowSeconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

/** The form's text for a moment `seconds` from now, to the minute. */
export const inFuture = (test: TestApp, seconds: number) => shopMinute(nowSeconds(test) + seconds)

export const HOUR = 3600

/** Moves the clock to the next whole minute, where the form's times fall. */
export function onTheMinute(test: TestApp): void {
  test.clock.advance(60_000 - (test.clock.now() % 60_000))
}

/** A valid password room holding `a` units of PRIZE_A and `b` of PRIZE_B, drawn in an hour. */
export function roomFields(test: TestApp, { a = 1, b = 0, ...rest }: Record<string, unknown> & { a?: number; b?: number } = {}) {
  const data = [
    ...(a ? [{ num: a, goods_id: PRIZE_A, get_type: GET_TYPE.setBox }] : []),
    ...(b ? [{ num: b, goods_id: PRIZE_B, get_type: GET_TYPE.infiniteBox }] : []),
  ]
  return {
    avatar: '/demo/avatar/1.png',
    nickName: '房主',
    title: '测试福利房',
    desc: '测试用的房间',
    pwd: '123456',
    open_time: inFuture(test, HOUR),
    data,
    start_time: '',
    end_time: '',
    type: 2,
    need_money: '',
    ...rest,
  }
}

/** Opens a room as `m`; answers its id. */
export async function openRoom(m: Member, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await as(m)('welfare/box/store', roomFields(m.test, fields))
  if (res.code !== 200) throw new Error(`welfare/box/store: ${res.msg}`)
  return (res.data as { id: number }).id
}

/** Units a user holds of a prize, by get_type and category. */
export function held(test: TestApp, userId: number, goodsId: number): Record<string, number> {
  const rows = test.app.db.prepare('SELECT get_type, cat, num FROM user_prizes WHERE user_id = ? AND goods_id = ? AND num > 0 ORDER BY get_type, cat').all(userId, goodsId) as Array<{
    get_type: number
    cat: number
    num: number
  }>
  return Object.fromEntries(rows.map((r) => [`${r.get_type}/${r.cat}`, r.num]))
}

export async function info(test: TestApp, id: number): Promise<WelfareRoomInfo> {
  const res = await call(test, 'welfare/box/info', { id })
  if (res.code !== 200) throw new Error(`welfare/box/info: ${res.msg}`)
  return res.data as WelfareRoomInfo
}

/** Pays a draw order of `cents` for the user at `paidAt`, as a paid draw leaves it. */
export function paidDraw(test: TestApp, userId: number, cents: number, paidAt: number, { kind = 'box', status = 'paid', coupon = 0 } = {}): void {
  test.app.db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, kind, status, total_cents, coupon_cents, coin_cents, money_cents, pay_cents, pay_type, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, 0, 4, ?, ?)`,
    )
    .run(`T${userId}${paidAt}${serial++}`, userId, kind, status, cents, coupon, cents - coupon, paidAt, status === 'paid' ? paidAt : null)
}
