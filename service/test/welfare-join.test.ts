/*
 * Tests who may take a seat in a room, and when. Password rooms are mostly the seeded demo rooms;
 * spending rooms are opened by a helper, and orders written straight into the database then give
 * the joiner a spending history. A refusal is checked by its code and message: 400 for a wrong
 * password or a closed room, 401 for spending that falls short, 1002 for a missing login. Where a
 * seat matters, the rows of welfare_joins are read as well, in seat order.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORDS } from '../src/areas/welfare/seed.ts'
import { GUESS_WINDOW_SECONDS, MAX_MISSES } from '../src/areas/welfare/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'
import { as, HOUR, inFuture, info, member, nowSeconds, openRoom, paidDraw } from './welfare-helpers.ts'

const DAY = 24 * HOUR

const seats = (test: TestApp, room: number) => test.app.db.prepare('SELECT user_id, seat FROM welfare_joins WHERE room_id = ? ORDER BY seat').all(room) as Array<{ user_id: number; seat: number }>

/** A spending room whose period ran from two days ago to an hour from now, needing ¥100. */
async function spendingRoom(test: TestApp, type = 1, need = '100') {
  const owner = await member(test, { a: 1 })
  // The period has to include the present for new orders to count, and the draw lies an hour after
  // its end so that joining is still open. The password takes effect in type 3 only; a type 1 room
  // ignores it.
  const id = await openRoom(owner, { type, pwd: '8642', need_money: need, start_time: inFuture(test, -2 * DAY), end_time: inFuture(test, HOUR), open_time: inFuture(test, 2 * HOUR) })
  // The form drops the seconds, so the stored start can lie up to 59 seconds before this value. An
  // order at from - 60 is therefore before the period whatever second the test starts on.
  return { owner, id, from: nowSeconds(test) - 2 * DAY }
}

describe('joining a password room', () => {
  it('joins with the password, once, and shows the joiner among the participants', async () => {
    const test = await makeApp()
    const joiner = await member(test)
    expect(await as(joiner)('welfare/box/join', { id: 1, pwd: DEMO_PASSWORDS.official })).toMatchObject({ code: 200, msg: '加入成功' })
    expect((await info(test, 1)).userList.map((u) => u.nickName)).toEqual(['阿岚不吃香菜', '欧气满满', `用户${joiner.mobile.slice(-4)}`])
    expect(await as(joiner)('welfare/box/join', { id: 1, pwd: DEMO_PASSWORDS.official })).toMatchObject({ code: 400, msg: '您已加入该房间' })
  })

  // The refused room is tried with its correct password and still answers like a room that does
  // not exist, so the answer does not give it away. The last row sends an object as the password,
  // which is turned down as a bad parameter before it counts as a guess at the password.
  it.each<[string, Record<string, unknown>, { code: number; msg: string }]>([
    ['a wrong password', { id: 1, pwd: '8889' }, { code: 400, msg: '房间密码错误' }],
    ['no password', { id: 1, pwd: '' }, { code: 400, msg: '请输入房间密码' }],
    ['a room that was refused', { id: 5, pwd: DEMO_PASSWORDS.refused }, { code: 400, msg: '房间不存在' }],
    ['a room that was drawn', { id: 4, pwd: DEMO_PASSWORDS.collector }, { code: 400, msg: '房间已停止加入' }],
    ['a room that does not exist', { id: 77, pwd: '1' }, { code: 400, msg: '房间不存在' }],
    ['a password of nonsense', { id: 1, pwd: { $ne: '' } }, { code: 400, msg: '参数错误：pwd' }],
  ])('refuses %s', async (_name, body, refusal) => {
    const test = await makeApp()
    const joiner = await member(test)
    expect(await as(joiner)('welfare/box/join', body)).toMatchObject(refusal)
    expect(seats(test, Number(body.id)).some((s) => s.user_id === joiner.id)).toBe(false)
  })

  it('needs a login', async () => {
    const test = await makeApp()
    expect((await call(test, 'welfare/box/join', { id: 1, pwd: DEMO_PASSWORDS.official })).code).toBe(1002)
  })

  it('stops taking guesses after five wrong passwords, until the window is over', async () => {
    const test = await makeApp()
    const guesser = await member(test)
    // The loop makes one miss fewer than the limit, and those get the plain answer. The next miss
    // reaches the limit and is itself answered with the lockout; after that even the right
    // password is refused.
    for (let i = 1; i < MAX_MISSES; i++) expect((await as(guesser)('welfare/box/join', { id: 1, pwd: String(1000 + i) })).msg).toBe('房间密码错误')
    expect((await as(guesser)('welfare/box/join', { id: 1, pwd: '0000' })).msg).toBe('密码错误次数过多，请10分钟后再试')
    expect(await as(guesser)('welfare/box/join', { id: 1, pwd: DEMO_PASSWORDS.official })).toMatchObject({ code: 400, msg: '密码错误次数过多，请10分钟后再试' })
    // the count is per room and per user
    expect((await as(guesser)('welfare/box/join', { id: 3, pwd: DEMO_PASSWORDS.collector })).code).toBe(200)
    expect((await as(await member(test))('welfare/box/join', { id: 1, pwd: DEMO_PASSWORDS.official })).code).toBe(200)
    test.clock.advance(GUESS_WINDOW_SECONDS * 1000)
    expect((await as(guesser)('welfare/box/join', { id: 1, pwd: DEMO_PASSWORDS.official })).code).toBe(200)
  })

  it('takes one seat for a user whatever fifty racing joins do, and numbers the seats in order', async () => {
    const test = await makeApp()
    const greedy = await member(test)
    const answers = await Promise.all(Array.from({ length: 50 }, () => as(greedy)('welfare/box/join', { id: 1, pwd: DEMO_PASSWORDS.official })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // Two demo participants hold seats 1 and 2, so the single success gets 3. The numbers must
    // have no gaps, because the draw picks a position among the seats and logs it as position + 1.
    expect(seats(test, 1).map((s) => s.seat)).toEqual([1, 2, 3])
    expect(seats(test, 1).filter((s) => s.user_id === greedy.id)).toHaveLength(1)
  })

  it('closes joining five minutes before the draw', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 1 })
    const id = await openRoom(owner, { pwd: '2222', open_time: inFuture(test, HOUR) })
    // 3600 - 300 + 60 = 3360 seconds, which leaves four minutes, or a little less for the seconds
    // the form dropped. That is inside the closed period but still before the draw.
    test.clock.advance((HOUR - 5 * 60 + 60) * 1000)
    expect(await as(await member(test))('welfare/box/join', { id, pwd: '2222' })).toMatchObject({ code: 400, msg: '房间已停止加入' })
  })
})

describe('joining a spending room', () => {
  it('refuses with code 401 and what is missing while the spending in the period is short', async () => {
    const test = await makeApp()
    const { id, from } = await spendingRoom(test)
    const joiner = await member(test)
    paidDraw(test, joiner.id, 3000, from + HOUR)
    // Orders are in cents: 3000 is ¥30.00, so ¥70.00 of the ¥100.00 is missing. The 7000 paid next
    // brings the sum to exactly the threshold, which is enough.
    expect(await as(joiner)('welfare/box/join', { id })).toEqual({ code: 401, msg: '活动期间消费满100.00元即可加入，您还差70.00元，快去抽赏吧', data: null })
    paidDraw(test, joiner.id, 7000, from + 2 * HOUR)
    expect(await as(joiner)('welfare/box/join', { id, pwd: '' })).toMatchObject({ code: 200, msg: '加入成功' })
  })

  // The first four orders are worth twice the threshold, so the refusal can only come from their
  // being left out. In the coupon row 10500 - 1000 = 9500 cents stays below 10000, though the full
  // price would have passed.
  it.each<[string, (test: TestApp, userId: number, from: number) => void]>([
    ['draws paid before the period', (test, userId, from) => paidDraw(test, userId, 20000, from - 60)],
    ['a draw order left unpaid', (test, userId, from) => paidDraw(test, userId, 20000, from + HOUR, { status: 'unpaid' })],
    ['a draw order that was cancelled', (test, userId, from) => paidDraw(test, userId, 20000, from + HOUR, { status: 'cancelled' })],
    ['freight for a shipment', (test, userId, from) => paidDraw(test, userId, 20000, from + HOUR, { kind: 'ship' })],
    ['the part a coupon paid', (test, userId, from) => paidDraw(test, userId, 10500, from + HOUR, { coupon: 1000 })],
  ])('does not count %s', async (_name, arrange) => {
    const test = await makeApp()
    const { id, from } = await spendingRoom(test)
    const joiner = await member(test)
    arrange(test, joiner.id, from)
    expect((await as(joiner)('welfare/box/join', { id })).code).toBe(401)
  })

  it('asks a password-and-spending room for the password first, then the spending', async () => {
    const test = await makeApp()
    const { id, from } = await spendingRoom(test, 3)
    const joiner = await member(test)
    expect((await as(joiner)('welfare/box/join', { id, pwd: '1111' })).msg).toBe('房间密码错误')
    expect((await as(joiner)('welfare/box/join', { id, pwd: '8642' })).code).toBe(401)
    paidDraw(test, joiner.id, 10000, from + HOUR)
    // Having spent enough does not replace the password: both conditions are checked on every
    // attempt.
    expect((await as(joiner)('welfare/box/join', { id, pwd: '' })).msg).toBe('请输入房间密码')
    expect((await as(joiner)('welfare/box/join', { id, pwd: '8642' })).code).toBe(200)
  })

  it('counts real paid draws: a set box draw paid with coins', async () => {
    const test = await makeApp()
    const { id } = await spendingRoom(test, 1, '1')
    const token = await login(test, '13900000004')
    expect((await call(test, 'welfare/box/join', { id }, { token })).code).toBe(401)
    const { now_set } = (await call(test, 'box/box/info', { id: 2, set: '' })).data as { now_set: number }
    const fields = { id: 2, set: now_set, draw_id: 1, pay_type: 4, coin: 1, money: 2, coupon_id: '' }
    await call(test, 'box/order', { ...fields, submit: 2 }, { token })
    const placed = await call(test, 'box/order', { ...fields, submit: 1 }, { token })
    // The coins cover the whole price, so nothing is left to pay. The order must still count as
    // spending, which the join below depends on.
    expect(placed.data).toMatchObject({ pay_money: '0.00' })
    expect((await call(test, 'welfare/box/join', { id }, { token })).code).toBe(200)
  })
})
