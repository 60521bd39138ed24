// Every draw checkout shows what the draw is worth and what the buyer must do before buying, and
// refuses to place an order for a buyer who may not buy or whose odds have moved.
import type { DrawPreview } from '@zorbelo/core/draw'
import type { OddsRecord } from '@zorbelo/core/protection'
import { describe, expect, it } from 'vitest'
import { MSG_NEED_BIRTH, MSG_NEED_CONSENT, MSG_TOO_YOUNG } from '../src/areas/protection/age.ts'
import { MSG_ODDS_CHANGED } from '../src/areas/protection/checkout.ts'
import { call, makeApp, TEST_SMS_CODE, type TestApp } from './helpers.ts'
import { buyer, DRAW_GAMES, yearsAgo, type Buyer } from './protection-fixtures.ts'

/**
 * Cents, so ¥100,000.00: enough that no order here can fail for lack of balance.
 */
const RICH = 100_000_00

/**
 * Counts orders of any status, so an order left unpaid would be noticed as well as a paid one.
 */
const ordersOf = (test: TestApp, userId: number) => test.app.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId) as number

/** The odds the game's own screen would ask for. */
const oddsQuery: Record<string, Record<string, unknown> | null> = {
  'set box': { game: 'set', id: 3, set: 2 },
  'infinite box': { game: 'infinite', id: 11 },
  climb: { game: 'climb', id: 1, layer: 1 },
  'car event': null,
}

async function consented(test: TestApp, minor: Buyer): Promise<void> {
  // Sending must come first and name the same number as the confirmation, since a code is tied to
  // the number it went to.
  expect((await minor.api('protection/consent/send', { mobile: '13612345678' })).code).toBe(200)
  expect((await minor.api('protection/consent', { mobile: '13612345678', code: TEST_SMS_CODE })).code).toBe(200)
}

describe.each(DRAW_GAMES)('the $game checkout', ({ game, endpoint, body }) => {
  it('previews the odds of what it draws from and the buyer standing, and places the order', async () => {
    const test = await makeApp()
    const adult = buyer(test, { coin: RICH })
    // Submit 2 asks for a preview and 1 places the order. The body is built anew for each request
    // because the car event has to look up its current box first.
    const preview = await adult.api(endpoint, await body(test, 2))
    expect(preview.code).toBe(200)
    const data = preview.data as DrawPreview
    expect(data.guard).toEqual({ need: null, adult: 1 })
    expect(data.odds!.grades.length).toBeGreaterThan(0)
    // The version is 64 lowercase hex digits. Later tests compare versions only for being equal or
    // different.
    expect(data.odds!.version).toMatch(/^[0-9a-f]{64}$/)
    const query = oddsQuery[game]
    // The checkout must show exactly what the public odds endpoint answers, version included. The
    // car event has no query in the table above, so this comparison is skipped for it.
    if (query) expect(data.odds).toEqual((await call(test, 'protection/odds', query)).data as OddsRecord)
    // Nothing changed the odds since the preview, so the order passes the check on moved odds.
    expect((await adult.api(endpoint, await body(test, 1))).code).toBe(200)
  })

  it.each([
    ['no date of birth', null, MSG_NEED_BIRTH, 'birth'],
    ['12 and no guardian consent', 12, MSG_NEED_CONSENT, 'consent'],
    ['7', 7, MSG_TOO_YOUNG, 'refused'],
  ] as const)('shows a buyer with %s the price and odds, and refuses to place the order', async (_case, age, message, need) => {
    const test = await makeApp()
    const user = buyer(test, { birth: age === null ? null : yearsAgo(test, age), coin: RICH })
    const preview = await user.api(endpoint, await body(test, 2))
    // A buyer who may not buy still gets a successful preview with the odds in it. Only placing
    // the order is refused, and `need` tells the screen what to ask for.
    expect(preview.code).toBe(200)
    expect((preview.data as DrawPreview).guard).toMatchObject({ need, adult: 0 })
    expect((preview.data as DrawPreview).odds).toBeDefined()
    expect(await user.api(endpoint, await body(test, 1))).toMatchObject({ code: 400, msg: message })
    // A refusal must leave no trace: no order row, not even an unpaid one, and the coin balance as
    // it was.
    expect(ordersOf(test, user.id)).toBe(0)
    expect(test.app.db.prepare('SELECT coin_cents FROM users WHERE id = ?').pluck().get(user.id)).toBe(RICH)
  })

  it("lets a 12-year-old buy once a guardian consented, within a minor's limits", async () => {
    const test = await makeApp()
    const minor = buyer(test, { birth: yearsAgo(test, 12), coin: RICH })
    await consented(test, minor)
    const preview = (await minor.api(endpoint, await body(test, 2))).data as DrawPreview
    // Nothing is spent yet, so what is left equals the whole of a minor's limits: ¥50.00 a day,
    // ¥200.00 a month and 10 draws a day.
    expect(preview.guard).toMatchObject({ need: null, adult: 0, limits_left: { day_money: '50.00', month_money: '200.00', day_draws: 10 } })
    expect((await minor.api(endpoint, await body(test, 1))).code).toBe(200)
  })
})

describe('odds that move between preview and order', () => {
  it('refuse the order with a message, and the fresh preview places it', async () => {
    const test = await makeApp()
    const [user, other] = [buyer(test, { coin: RICH }), buyer(test, { coin: RICH })]
    // no lock, so the other buyer's draw does not keep this one out of the set
    test.app.db.prepare('UPDATE draw_options SET lock_seconds = 0 WHERE id = 1').run()
    // Coin 1 pays from the balance at once. That matters for the other buyer, since a ticket
    // merely held by an unpaid order does not move the odds.
    const order = (submit: 1 | 2) => ({ id: 3, set: 2, draw_id: 1, pay_type: 4, coin: 1, money: 2, submit, coupon_id: '' })
    // This preview must come before the other buyer's order: the odds it showed are the ones the
    // user's own order is held against.
    const seen = (await user.api('box/order', order(2))).data as DrawPreview
    // someone else's paid draw takes a ticket out of the set
    expect((await other.api('box/order', order(1))).code).toBe(200)
    expect(await user.api('box/order', order(1))).toMatchObject({ code: 400, msg: MSG_ODDS_CHANGED })
    expect(ordersOf(test, user.id)).toBe(0)
    // A new preview replaces the odds the buyer has seen. The same order that was refused above
    // then goes through.
    const fresh = (await user.api('box/order', order(2))).data as DrawPreview
    expect(fresh.odds!.version).not.toBe(seen.odds!.version)
    expect((await user.api('box/order', order(1))).code).toBe(200)
  })

  it('refuse a pool order whose weights changed since the preview', async () => {
    const test = await makeApp()
    const user = buyer(test, { coin: RICH })
    const order = (submit: 1 | 2) => ({ id: 11, draw_id: 5, pay_type: 4, coin: 1, money: 2, submit, coupon_id: '' })
    expect((await user.api('boxs/order', order(2))).code).toBe(200)
    const [first, second] = test.app.db.prepare('SELECT prize_id, ppm FROM pool_prizes WHERE pool_id = 1 ORDER BY sort LIMIT 2').all() as Array<{ prize_id: number; ppm: number }>
    const move = test.app.db.prepare('UPDATE pool_prizes SET ppm = ? WHERE pool_id = 1 AND prize_id = ?')
    // One part per million moves from the second prize to the first, so the total stays the same.
    // Even this smallest shift has to count as changed odds.
    move.run(first.ppm + 1, first.prize_id)
    move.run(second.ppm - 1, second.prize_id)
    expect(await user.api('boxs/order', order(1))).toMatchObject({ code: 400, msg: MSG_ODDS_CHANGED })
  })

  it('leave an order alone whose odds stayed, and one confirmed without a preview', async () => {
    const test = await makeApp()
    const user = buyer(test, { coin: RICH })
    const order = (submit: 1 | 2) => ({ id: 11, draw_id: 5, pay_type: 4, coin: 1, money: 2, submit, coupon_id: '' })
    // No preview came before this order, so there are no earlier odds to compare and it is placed.
    expect((await user.api('boxs/order', order(1))).code).toBe(200)
    expect((await user.api('boxs/order', order(2))).code).toBe(200)
    // The buyer's own first draw did not disturb the odds, because a pool is drawn by weight and
    // does not run down like a set.
    expect((await user.api('boxs/order', order(1))).code).toBe(200)
  })
})
