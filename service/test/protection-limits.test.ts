// Spending limits on draws: the buyer's own, held when an order is placed, counting what is paid
// and what waits for its payment, reset at the shop's midnight and first of the month; a raise
// waits a day, a minor keeps the shop's defaults.
import type { LimitsRecord } from '@zorbelo/core/protection'
import { describe, expect, it } from 'vitest'
import { MSG_MINOR_RAISE } from '../src/areas/protection/limits.ts'
import { shopMinute } from '../src/lib/time.ts'
import { call, makeApp, TEST_SMS_CODE, type TestApp } from './helpers.ts'
import { buyer, seconds, yearsAgo, type Buyer } from './protection-fixtures.ts'

/**
 * Milliseconds, the unit of the test clock; `seconds` from the fixtures divides by 1000 where the
 * database needs seconds.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR
/** ¥9.90 a draw, and nothing it holds keeps a buyer from a second unpaid order on it */
const climb = (submit: 1 | 2, draw = 5, coin: 1 | 2 = 1) => ({ layer: 1, draw_id: draw, pay_type: 4, coin, money: 2, submit, coupon_id: '' })
/**
 * Also ¥9.90 for a single draw, which is option 5. Option 6 is a pack of several draws, used below
 * to test counting by draws.
 */
const infinite = (submit: 1 | 2, draw = 5, coin: 1 | 2 = 1) => ({ id: 11, draw_id: draw, pay_type: 4, coin, money: 2, submit, coupon_id: '' })

const limitsOf = async (user: Buyer) => (await user.api('protection/limits')).data as LimitsRecord
/**
 * Hands back the whole envelope, unlike `limitsOf`, so a test can check a refusal as well as the
 * new limits.
 */
const set = async (user: Buyer, fields: Record<string, string>) => user.api('protection/limits/set', fields)

/** A clock at the given shop time (UTC+8) of some day. */
function atShopTime(test: TestApp, hour: number, minute: number): void {
  // Shifting by eight hours before rounding down finds the shop's midnight, not the one in UTC.
  // The target lies on the next shop day, so the clock never runs backwards: from 15:00, asking
  // for 12:00 advances 24 + 12 − 15 = 21 hours.
  const now = test.clock.now()
  const shopMidnight = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR
  test.clock.advance(shopMidnight + DAY + hour * HOUR + minute * 60_000 - now)
}

describe('a daily money limit', () => {
  it('refuses the draw that would pass it, naming the limit and when it resets, and lets draws up to it through', async () => {
    const test = await makeApp()
    // Noon leaves room on both sides, so all the draws fall on one shop day.
    atShopTime(test, 12, 0)
    const user = buyer(test, { coin: 1_000_000 })
    // Going from no limit to one is a tightening and holds at once, so nothing is pending. The
    // amount comes back with two decimals.
    expect((await set(user, { day_money: '50' })).data).toMatchObject({ day_money: '50.00', pending: [] })
    // 5 × 9.90 = 49.50
    for (let i = 0; i < 5; i++) expect((await user.api('climb_order', climb(1))).code).toBe(200)
    // A preview shows the remainder, 50.00 − 49.50, and does not use any of it up.
    expect(((await user.api('climb_order', climb(2))).data as { guard: unknown }).guard).toMatchObject({ limits_left: { day_money: '0.50' } })
    // A sixth draw would bring the day to ¥59.40. The limit is held against the sum including the
    // new order, not against what was spent before it.
    expect(await user.api('climb_order', climb(1))).toMatchObject({ code: 400, msg: '已超过每日消费限额¥50.00，将于明日00:00重置' })
    // Still five draws and ¥49.50: neither the preview nor the refused order was counted.
    expect(await limitsOf(user)).toMatchObject({ used: { day_money: '49.50', month_money: '49.50', day_draws: 5 } })
  })

  it('counts unpaid orders, and stops counting them once they are cancelled', async () => {
    const test = await makeApp()
    // No balance, and orders that do not take coins, so each order placed below stays unpaid.
    const user = buyer(test, { coin: 0 })
    await set(user, { day_money: '20' })
    const unpaid = await user.api('boxs/order', infinite(1, 5, 2))
    expect(unpaid.code).toBe(200)
    const orderSn = (unpaid.data as { order_sn: string }).order_sn
    // 9.90 unpaid + 2 × 9.90 would pass ¥20
    expect(await user.api('climb_order', climb(1, 5, 2))).toMatchObject({ code: 200 })
    // The two unpaid orders make ¥19.80 and a third would make ¥29.70, over the ¥20 allowed.
    expect(await user.api('climb_order', climb(1, 5, 2))).toMatchObject({ code: 400, msg: '已超过每日消费限额¥20.00，将于明日00:00重置' })
    expect((await user.api('pay/cancel', { order_sn: orderSn })).code).toBe(200)
    // The cancelled order gives back its ¥9.90, so the day stands at ¥9.90 and one more draw
    // brings it to ¥19.80.
    expect(await user.api('climb_order', climb(1, 5, 2))).toMatchObject({ code: 200 })
  })

  it('resets at midnight on the shop clock', async () => {
    const test = await makeApp()
    // Two minutes to midnight: the three minutes added below lead to 00:01 of the next shop day.
    atShopTime(test, 23, 58)
    const user = buyer(test, { coin: 1_000_000 })
    await set(user, { day_money: '10' })
    expect((await user.api('climb_order', climb(1))).code).toBe(200)
    // A second draw on the same day would make ¥19.80 against a limit of ¥10.
    expect((await user.api('climb_order', climb(1))).code).toBe(400)
    test.clock.advance(3 * 60_000)
    expect((await user.api('climb_order', climb(1))).code).toBe(200)
    // The month's sum is left open, because this midnight may also end a month: it is then ¥9.90,
    // otherwise ¥19.80.
    expect(await limitsOf(user)).toMatchObject({ used: { day_money: '9.90', month_money: expect.any(String), day_draws: 1 } })
  })
})

describe('limits under concurrency', () => {
  it('let no more than the limit through when 50 orders come at once', async () => {
    const test = await makeApp()
    atShopTime(test, 12, 0)
    const user = buyer(test, { coin: 1_000_000 })
    // ten draws of ¥9.90 fit, the eleventh does not
    await set(user, { day_money: '100' })
    // All 50 requests are started before any answer is awaited. If the sum were read and the order
    // written in separate steps that could interleave, several orders could pass on the same sum.
    const answers = await Promise.all(Array.from({ length: 50 }, () => user.api('climb_order', climb(1))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '已超过每日消费限额¥100.00，将于明日00:00重置')).toBe(true)
    // The database is asked as well as the answers: ten paid draws at 990 cents make 9900, under
    // the 10000 allowed.
    const spent = test.app.db.prepare("SELECT SUM(total_cents) FROM orders WHERE user_id = ? AND status = 'paid'").pluck().get(user.id) as number
    expect(spent).toBe(9900)
  })
})

describe('each limit', () => {
  it.each([
    ['a monthly money limit', { month_money: '30' }, '已超过每月消费限额¥30.00，将于下月1日00:00重置'],
    ['a daily draw limit', { day_draws: '3' }, '已超过每日抽赏次数限额3次，将于明日00:00重置'],
  ])('%s refuses the order past it with its own words', async (_case, limit, msg) => {
    const test = await makeApp()
    atShopTime(test, 12, 0)
    const user = buyer(test, { coin: 1_000_000 })
    await set(user, limit)
    // Three draws fit both rows of the table: ¥29.70 of ¥30, and 3 of 3. The fourth breaks only
    // the limit that was set, so the message must be that limit's own.
    for (let i = 0; i < 3; i++) expect((await user.api('climb_order', climb(1))).code).toBe(200)
    expect(await user.api('climb_order', climb(1))).toMatchObject({ code: 400, msg })
  })

  it('counts the draws of a multi-draw order one by one', async () => {
    const test = await makeApp()
    const user = buyer(test, { coin: 1_000_000 })
    await set(user, { day_draws: '6' })
    expect((await user.api('boxs/order', infinite(1, 6))).code).toBe(200)
    expect(await user.api('boxs/order', infinite(1, 6))).toMatchObject({ code: 400, msg: '已超过每日抽赏次数限额6次，将于明日00:00重置' })
    // The pack and one single draw fit into 6 while two packs do not. An order counted as one draw
    // would have let the second pack through.
    expect((await user.api('boxs/order', infinite(1, 5))).code).toBe(200)
  })
})

describe('changing a limit', () => {
  it('takes a lower one at once and a higher or cleared one after 24 hours', async () => {
    const test = await makeApp()
    const user = buyer(test)
    await set(user, { day_money: '100', day_draws: '20' })
    const asked = seconds(test)
    // An empty string clears the limit, which loosens it just as a higher amount does, so both
    // wait and the old values stay in force.
    const raised = (await set(user, { day_money: '200.5', day_draws: '' })).data as LimitsRecord
    expect(raised).toMatchObject({ day_money: '100.00', day_draws: '20' })
    // Pending changes come back with day_draws first, although day_money was named first in the
    // request.
    expect(raised.pending).toEqual([
      { field: 'day_draws', value: '', effective_at: expect.any(String) },
      { field: 'day_money', value: '200.50', effective_at: expect.any(String) },
    ])
    expect(raised.pending[0].effective_at).toBe(shopMinute(asked + 86_400))
    // One minute short of 24 hours the old limits still hold. The further minute below completes
    // the day, and simply reading the limits then shows the new ones.
    test.clock.advance(DAY - 60_000)
    expect(await limitsOf(user)).toMatchObject({ day_money: '100.00', day_draws: '20' })
    test.clock.advance(60_000)
    expect(await limitsOf(user)).toMatchObject({ day_money: '200.50', day_draws: '', pending: [] })
    // With the raise now in force, a lower amount again applies at once, without waiting.
    expect((await set(user, { day_money: '30' })).data).toMatchObject({ day_money: '30.00', pending: [] })
  })

  it('drops a raise still waiting when the limit is lowered or set back', async () => {
    const test = await makeApp()
    const user = buyer(test)
    await set(user, { month_money: '300' })
    await set(user, { month_money: '500' })
    // Asking for the amount already in force is no raise, but it does withdraw the ¥500 that was
    // waiting.
    expect((await set(user, { month_money: '300' })).data).toMatchObject({ month_money: '300.00', pending: [] })
    // Two days are well past the moment the raise would have taken effect, so ¥300 here shows it
    // is gone and not merely hidden.
    test.clock.advance(2 * DAY)
    expect(await limitsOf(user)).toMatchObject({ month_money: '300.00' })
  })

  it('leaves a limit not named alone', async () => {
    const test = await makeApp()
    const user = buyer(test)
    await set(user, { day_money: '50', month_money: '500' })
    // A field missing from the request is not the same as an empty one: missing keeps the limit,
    // empty asks to clear it.
    expect((await set(user, { day_draws: '5' })).data).toMatchObject({ day_money: '50.00', month_money: '500.00', day_draws: '5' })
  })

  // In turn: no number, a negative amount, a third decimal and an amount too large. An account
  // without limits is used, so the rule on raises plays no part.
  it.each([['abc'], ['-5'], ['1.234'], ['9999999999']])('refuses %s as a money limit', async (value) => {
    const test = await makeApp()
    const user = buyer(test)
    expect(await set(user, { day_money: value })).toMatchObject({ code: 400, msg: '请输入正确的限额' })
  })

  it('refuses a draw limit that is no whole number', async () => {
    const test = await makeApp()
    expect(await set(buyer(test), { day_draws: '2.5' })).toMatchObject({ code: 400, msg: '请输入正确的限额' })
  })
})

describe("a minor's limits", () => {
  async function minor(test: TestApp): Promise<Buyer> {
    // The coins cover far more than a minor may spend, so only the limits can stop the orders.
    // Consent is needed as well, since a minor without it is refused before limits matter.
    const user = buyer(test, { birth: yearsAgo(test, 15), coin: 1_000_000 })
    await user.api('protection/consent/send', { mobile: '13612345678' })
    expect((await user.api('protection/consent', { mobile: '13612345678', code: TEST_SMS_CODE })).code).toBe(200)
    return user
  }

  it("are the shop's defaults, which hold at placing", async () => {
    const test = await makeApp()
    atShopTime(test, 12, 0)
    const user = await minor(test)
    // The buyer never set a limit, yet all three are filled in, unlike an adult's, which start out
    // empty.
    expect(await limitsOf(user)).toMatchObject({ day_money: '50.00', month_money: '200.00', day_draws: '10', minor: 1 })
    // Five draws cost ¥49.50, so the money limit stops the sixth long before the ten draws are
    // used.
    for (let i = 0; i < 5; i++) expect((await user.api('climb_order', climb(1))).code).toBe(200)
    expect(await user.api('climb_order', climb(1))).toMatchObject({ code: 400, msg: '已超过每日消费限额¥50.00，将于明日00:00重置' })
  })

  it('may be lowered at once, but never raised or cleared', async () => {
    const test = await makeApp()
    const user = await minor(test)
    expect((await set(user, { day_money: '20' })).data).toMatchObject({ day_money: '20.00', pending: [] })
    // ¥30 is below the shop's ¥50 but above the ¥20 now in force, so it counts as a raise. For a
    // minor it is refused outright, where an adult's would wait a day.
    expect(await set(user, { day_money: '30' })).toMatchObject({ code: 400, msg: MSG_MINOR_RAISE })
    expect(await set(user, { month_money: '' })).toMatchObject({ code: 400, msg: MSG_MINOR_RAISE })
    expect(await set(user, { day_draws: '11' })).toMatchObject({ code: 400, msg: MSG_MINOR_RAISE })
    // The three refused requests changed nothing: only the lowering to ¥20 remains.
    expect(await limitsOf(user)).toMatchObject({ day_money: '20.00', month_money: '200.00', day_draws: '10' })
  })

  it("cap what was set before the buyer's age was known", async () => {
    const test = await makeApp()
    const user = buyer(test, { birth: null })
    // With no date of birth the account is not yet treated as a minor's, so ¥500 is accepted.
    await set(user, { day_money: '500' })
    expect((await user.api('protection/birth', { birth_date: yearsAgo(test, 16) })).code).toBe(200)
    // The shop's ¥50 takes over as soon as the age is known, without a new request and without a
    // waiting time.
    expect(await limitsOf(user)).toMatchObject({ day_money: '50.00', minor: 1 })
  })
})

describe('the limits endpoints', () => {
  it('need a login and show only the caller their own', async () => {
    const test = await makeApp()
    const [a, b] = [buyer(test), buyer(test)]
    await set(a, { day_money: '50' })
    // The account that set nothing sees empty strings, meaning no limit, and nothing of the
    // other's ¥50.
    expect((await b.api('protection/limits')).data).toMatchObject({ day_money: '', month_money: '', day_draws: '', minor: 0 })
    expect((await call(test, 'protection/limits')).code).toBe(1002)
    expect((await call(test, 'protection/limits/set', { day_money: '1' })).code).toBe(1002)
  })
})
