/*
 * Checks the lucky-star boxes, where each paid draw earns a numbered star in the box's open cycle
 * and the star that fills the cycle triggers a draw for its prize. The pure rule from the core
 * package is tested first on small hand-made ledgers, then the endpoints and database are tested
 * against that same rule. Tests that need stars go through placeOrder and then confirm, and often
 * shrink the open cycle with nearlyFull beforehand so that one order fills it. A drawn cycle is
 * then recomputed by verify from what boxs/box/luckFair publishes.
 */
import { describe, expect, it } from 'vitest'
import { commitment, isSeedHex } from '@zorbelo/core/fair'
import { checkLuckyCycle, holderOf, isWholeLedger, ledgerDigest, ledgerText, winningStar, type LuckyFair, type LuckyInfo, type LuckyLogPage } from '@zorbelo/core/lucky'
import { changeCatalogue } from '../src/areas/catalogue/store.ts'
import { DEMO_CYCLE_STARS, MSG_NOT_LUCKY } from '../src/areas/infinite-box/lucky-star.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

// Demo infinite boxes: the even ones (12, 14, …) are lucky-star boxes; 11 is a Lord-mode box.
const STAR_BOX = 12
const LORD_BOX = 11
const TEN = 7 // "豪气十连"
const FIVE = 6 // "欧气五连"
const CASH_USER = '13800000003' // no coins, no balance: every order waits for the cashier
/**
 * A fixed seed of 64 hex digits, so the stars computed from it are the same on every run.
 */
const SEED = '0f'.repeat(32)

/**
 * Without a token the answer describes the cycle alone and its count is 0; with one, count holds
 * the caller's own stars. The message is passed to expect so that a failure shows why the call was
 * refused.
 */
const info = async (test: TestApp, token?: string, id = STAR_BOX) => {
  const res = await call(test, 'boxs/box/luckInfo', { id }, { token })
  expect(res.code, res.msg).toBe(200)
  return res.data as LuckyInfo
}
const winners = async (test: TestApp, page = 1) => (await call(test, 'boxs/box/luckLog', { id: STAR_BOX, page })).data as LuckyLogPage

/**
 * Only places the order and returns its number. Nothing is paid yet, so no stars are earned until
 * confirm runs on that number.
 */
async function placeOrder(test: TestApp, token: string, draw = TEN): Promise<string> {
  const placed = await call(test, 'boxs/order', { id: STAR_BOX, draw_id: draw, pay_type: 4, coin: 2, money: 2, submit: 1, coupon_id: '' }, { token })
  expect(placed.code, placed.msg).toBe(200)
  return (placed.data as { order_sn: string }).order_sn
}

/**
 * Pays in two steps: pay/pay hands out the payment parameters, which the sandbox cashier needs
 * back together with the order number. Returns the code in the answer's body, not the HTTP status.
 */
async function confirm(test: TestApp, token: string, sn: string): Promise<number> {
  const params = (await call(test, 'pay/pay', { order_sn: sn }, { token })).data as { data: unknown }
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: sn, params: params.data } })
  return (res.json() as { code: number }).code
}

/** Leaves the open cycle of the box `left` stars short of full. */
function nearlyFull(test: TestApp, left: number): void {
  // Shrinks the cycle rather than adding stars, so the ledger keeps its ranges and still numbers
  // every star once when the cycle is drawn. With 20 filled and left = 3, the size becomes 23.
  test.app.db.prepare('UPDATE lucky_cycles SET stars = filled + ? WHERE box_id = ? AND drawn_at IS NULL').run(left, STAR_BOX)
}

/**
 * Adds up a user's copies of one prize; COALESCE turns the NULL that SUM gives for no rows into 0.
 */
function held(test: TestApp, userId: number, prizeId: number): number {
  return test.app.db.prepare('SELECT COALESCE(SUM(num), 0) FROM user_prizes WHERE user_id = ? AND goods_id = ?').pluck().get(userId, prizeId) as number
}

/** Checks a drawn cycle from its public facts only, as a verifier would. */
async function verify(test: TestApp, wheel: number) {
  const fair = (await call(test, 'boxs/box/luckFair', { id: STAR_BOX, wheel })).data as LuckyFair
  expect(isSeedHex(fair.seed)).toBe(true)
  // The commitment was public while the cycle was open, so a revealed seed that matches it cannot
  // have been swapped afterwards.
  expect(commitment(fair.seed!)).toBe(fair.commitment)
  expect(isWholeLedger(fair.ledger, Number(fair.stars))).toBe(true)
  // The client seed is the digest of the ledger, which ties the winning star to who held which
  // stars.
  expect(fair.client_seed).toBe(ledgerDigest(fair.ledger))
  const star = winningStar(fair.seed!, fair.client_seed!, Number(fair.stars))
  expect(fair.star).toBe(star)
  expect(fair.winner?.nickName).toBe(holderOf(fair.ledger, star)!.nickName)
  // The core checker must reach the same verdict as the separate steps above; null means that it
  // found no fault.
  expect(checkLuckyCycle(fair)).toBeNull()
  return fair
}

describe('the lucky-star rule', () => {
  // Listed out of star order on purpose, so that the first test can show the text being sorted by
  // star.
  const ledger = [
    { from: 4, to: 10, user_id: 9 },
    { from: 1, to: 3, user_id: 7 },
  ]

  it('reads the ledger in star order, so the digest does not depend on how it was listed', () => {
    expect(ledgerText(ledger)).toBe('1-3#7\n4-10#9')
    expect(ledgerDigest(ledger)).toBe(ledgerDigest([...ledger].reverse()))
    expect(ledgerDigest(ledger)).not.toBe(ledgerDigest([{ from: 1, to: 3, user_id: 9 }, { from: 4, to: 10, user_id: 7 }]))
  })

  // With ten stars, the second row skips star 4 and the third gives star 4 to two users. The
  // fourth covers 1 to 10 of a cycle of 11, so its last star has no holder.
  it.each([
    ['numbers every star once', true, ledger, 10],
    ['leaves a star out', false, [{ from: 1, to: 3, user_id: 7 }, { from: 5, to: 10, user_id: 9 }], 10],
    ['overlaps', false, [{ from: 1, to: 4, user_id: 7 }, { from: 4, to: 10, user_id: 9 }], 10],
    ['stops short of the cycle', false, ledger, 11],
    ['is empty', false, [], 10],
  ])('a ledger that %s is whole: %s', (_name, whole, ranges, stars) => {
    expect(isWholeLedger(ranges, stars)).toBe(whole)
  })

  it('names a star from 1 to the cycle size, the same one every time, and its holder', () => {
    // The 200 client seeds are fixed strings, so the result does not vary between runs. They must
    // reach all ten stars, including both ends of the range.
    const stars = new Set(Array.from({ length: 200 }, (_, i) => winningStar(SEED, `client${i}`, 10)))
    expect([...stars].every((s) => s >= 1 && s <= 10)).toBe(true)
    expect(stars.size).toBe(10)
    expect(winningStar(SEED, 'abc', 10)).toBe(winningStar(SEED, 'abc', 10))
    expect(holderOf(ledger, 3)?.user_id).toBe(7)
    expect(holderOf(ledger, 4)?.user_id).toBe(9)
    // A star beyond the last range has no holder, and the answer is undefined, not an error.
    expect(holderOf(ledger, 11)).toBeUndefined()
  })
})

describe('checking a drawn cycle', () => {
  const ledger = [
    { from: 1, to: 6, user_id: 1, nickName: '星星收藏家' },
    { from: 7, to: 10, user_id: 4, nickName: '欧气满满' },
  ]
  const clientSeed = ledgerDigest(ledger)
  const star = winningStar(SEED, clientSeed, 10)
  const winner = holderOf(ledger, star)!
  // The ledger has two holders, so this is the one who did not win, whichever star the seed names.
  const other = ledger.find((r) => r !== winner)!
  const drawn: LuckyFair = { box: STAR_BOX, wheel: 1, stars: 10, commitment: commitment(SEED), seed: SEED, client_seed: clientSeed, star, winner: { avatar: '', nickName: winner.nickName }, ledger }

  it('passes the facts of a fair draw', () => {
    expect(checkLuckyCycle(drawn)).toBeNull()
  })

  // Each row changes part of a fair draw and names the first fault the checker should report,
  // which also pins the order of its checks. Moving the second range to start at 8 leaves star 7
  // out and would change the digest too, yet 'ledger' is expected. Swapping the two users keeps
  // the ranges whole, so only the client seed gives it away.
  it.each([
    ['a cycle not drawn yet', { seed: null, client_seed: null, star: null, winner: null }, 'not-drawn'],
    ['a seed that is not the committed one', { seed: '1e'.repeat(32) }, 'seed'],
    ['a ledger with a star missing', { ledger: [ledger[0], { ...ledger[1], from: 8 }] }, 'ledger'],
    ['a ledger changed after the draw', { ledger: ledger.map((r) => ({ ...r, user_id: r.user_id === 1 ? 4 : 1 })) }, 'client-seed'],
    ['another star', { star: (star % 10) + 1 }, 'star'],
    ['a winner who does not hold the star', { winner: { avatar: '', nickName: other.nickName } }, 'winner'],
  ])('refuses %s', (_name, change, fault) => {
    expect(checkLuckyCycle({ ...drawn, ...change } as LuckyFair)).toBe(fault)
  })
})

describe('boxs/box/luckInfo', () => {
  it("shows the open cycle's prize, progress, participants and commitment, and the caller's own stars", async () => {
    const test = await makeApp()
    const db = test.app.db
    const open = info(test)
    const shown = await open
    const cycle = db.prepare('SELECT * FROM lucky_cycles WHERE box_id = ? AND drawn_at IS NULL').get(STAR_BOX) as { id: number; wheel: number; filled: number; seed: string; prize_id: number }
    // the lucky prize is the rarest of the box's pool
    const rarest = db
      .prepare('SELECT p.title FROM pool_prizes pp JOIN prizes p ON p.id = pp.prize_id JOIN grades g ON g.id = p.grade_id WHERE pp.pool_id = (SELECT pool_id FROM boxes WHERE id = ?) ORDER BY g.sort, p.id LIMIT 1')
      .pluck()
      .get(STAR_BOX)
    expect(shown).toMatchObject({ title: rarest, wheel: cycle.wheel, stars: DEMO_CYCLE_STARS, filled: cycle.filled, count: 0, commitment: commitment(cycle.seed) })
    // The percentage is rounded down, so a cycle one star short of full does not show 100%.
    expect(shown.rate).toBe(`${Math.floor((cycle.filled * 100) / DEMO_CYCLE_STARS)}%`)
    expect(shown.price).toMatch(/^\d+\.\d{2}$/)
    expect(shown.user_list.length).toBeGreaterThan(0)
    expect(shown.user_list.every((u) => u.avatar && u.nickName)).toBe(true)

    const mine = db.prepare('SELECT COALESCE(SUM(count), 0) FROM lucky_stars WHERE cycle_id = ? AND user_id = 1').pluck().get(cycle.id)
    expect((await info(test, await login(test))).count).toBe(mine)
  })

  it('opens the first cycle of a box on first look, once however many look at once', async () => {
    const test = await makeApp()
    const db = test.app.db
    // The stars go first, because this query finds them through the cycle rows that the next
    // statement deletes.
    db.prepare('DELETE FROM lucky_stars WHERE cycle_id IN (SELECT id FROM lucky_cycles WHERE box_id = 18)').run()
    db.prepare('DELETE FROM lucky_cycles WHERE box_id = 18').run()
    // All fifty requests find no cycle when they start, so each could try to open one. A single
    // row with wheel 1 and a single commitment among the answers show that they all ended up with
    // the same cycle.
    const looks = await Promise.all(Array.from({ length: 50 }, () => call(test, 'boxs/box/luckInfo', { id: 18 })))
    expect(db.prepare('SELECT wheel FROM lucky_cycles WHERE box_id = 18').pluck().all()).toEqual([1])
    expect(new Set(looks.map((l) => (l.data as LuckyInfo).commitment)).size).toBe(1)
    expect(looks[0].data).toMatchObject({ wheel: 1, filled: 0, rate: '0%', user_list: [] })
  })

  // An infinite box without the lucky star gets its own message, while a box of another kind is
  // answered like one that does not exist.
  it.each([
    ['a Lord-mode box', LORD_BOX, MSG_NOT_LUCKY],
    ['a set box', 1, '盒子不存在'],
    ['an unknown box', 999, '盒子不存在'],
  ])('refuses %s', async (_name, id, msg) => {
    const test = await makeApp()
    expect(await call(test, 'boxs/box/luckInfo', { id })).toMatchObject({ code: 400, msg })
    expect(await call(test, 'boxs/box/luckLog', { id, page: 1 })).toMatchObject({ code: 400, msg })
  })
})

describe('nonsense', () => {
  it.each([
    ['boxs/box/luckInfo', { id: 'abc' }],
    ['boxs/box/luckInfo', { id: -12 }],
    ['boxs/box/luckLog', { id: STAR_BOX, page: 0 }],
    ['boxs/box/luckLog', { id: STAR_BOX, page: '1 OR 1=1' }],
    ['boxs/box/luckFair', { id: STAR_BOX, wheel: '1; DROP TABLE lucky_cycles' }],
    ['boxs/box/luckFair', { id: [STAR_BOX] }],
  ])('%s with %j is refused in words', async (endpoint, body) => {
    const test = await makeApp()
    const res = await call(test, endpoint, body)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/^参数错误/)
  })
})

describe('stars and draws', () => {
  it('gives one star per paid draw, none while the order is unpaid or once it is cancelled', async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const other = await login(test)
    // The demo user may already hold stars in this cycle, so the count is compared with this
    // figure and not with 0.
    const othersStars = (await info(test, other)).count
    const cancelled = await placeOrder(test, token, FIVE)
    expect((await info(test, token)).count).toBe(0)
    expect((await call(test, 'pay/cancel', { order_sn: cancelled }, { token })).code).toBe(200)
    expect((await info(test, token)).count).toBe(0)

    const paid = await placeOrder(test, token)
    expect((await info(test, token)).count).toBe(0)
    expect(await confirm(test, token, paid)).toBe(200)
    const after = await info(test, token)
    expect(after.count).toBe(10)
    // Participants are listed in the order they joined, with the newest last.
    expect(after.user_list.at(-1)?.nickName).toBe('潮玩新手')
    // the stars are the buyer's alone
    expect((await info(test, other)).count).toBe(othersStars)
  })

  it('the star that fills a cycle draws it by the fair rule, pays its prize and opens the next cycle', async () => {
    const test = await makeApp()
    const db = test.app.db
    const token = await login(test, CASH_USER)
    const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(CASH_USER) as number
    // Taken before the order, because afterwards the open cycle is the next one. nearlyFull
    // changes only the size, so wheel and commitment stay valid for comparison.
    const before = await info(test)
    nearlyFull(test, 3)
    // Must be read while the cycle is still open; after the draw the same query would find the
    // next cycle.
    const prize = db.prepare('SELECT prize_id FROM lucky_cycles WHERE box_id = ? AND drawn_at IS NULL').pluck().get(STAR_BOX) as number
    const holders = db.prepare('SELECT DISTINCT user_id FROM lucky_stars WHERE cycle_id = (SELECT id FROM lucky_cycles WHERE box_id = ? AND drawn_at IS NULL)').pluck().all(STAR_BOX) as number[]
    // The buyer is added because the order makes them a holder who can win too. The Map drops the
    // duplicate if they held stars already.
    const heldBefore = new Map([...holders, userId].map((u) => [u, held(test, u, prize)]))

    expect(await confirm(test, token, await placeOrder(test, token, FIVE))).toBe(200)

    // 3 of the 5 stars filled the cycle, the other 2 opened the next
    const next = await info(test, token)
    // The new cycle takes its size from the box, not from the shrunken cycle: 2 stars out of 50
    // give 4%.
    expect(next).toMatchObject({ wheel: Number(before.wheel) + 1, filled: 2, count: 2, rate: '4%' })
    expect(next.commitment).not.toBe(before.commitment)
    const [latest] = (await winners(test)).data
    expect(latest.wheel).toBe(before.wheel)
    expect(latest.commitment).toBe(before.commitment)
    const fair = await verify(test, Number(before.wheel))
    // The cycle's last star belongs to the buyer, whose order filled it.
    expect(fair.ledger.at(-1)).toMatchObject({ to: Number(fair.stars), user_id: userId, nickName: '潮玩新手' })

    // the winner, and nobody else, got the prize
    const winnerId = Number(holderOf(fair.ledger, fair.star!)!.user_id)
    for (const [user, count] of heldBefore) expect(held(test, user, prize)).toBe(count + (user === winnerId ? 1 : 0))
  })

  it('fills as many cycles as one order has stars for', async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const before = await info(test)
    nearlyFull(test, 1)
    // Sets the size for cycles opened from now on; the open cycle keeps its own, which nearlyFull
    // has just set.
    test.app.db.prepare('UPDATE lucky_boxes SET stars = 4 WHERE box_id = ?').run(STAR_BOX)
    expect(await confirm(test, token, await placeOrder(test, token))).toBe(200)
    // 1 + 4 + 4 stars fill three cycles, 1 is left for the fourth
    expect(await info(test, token)).toMatchObject({ wheel: Number(before.wheel) + 3, filled: 1, count: 1, stars: 4 })
    for (let wheel = Number(before.wheel); wheel < Number(before.wheel) + 3; wheel++) await verify(test, wheel)
  })

  it('earns an order its stars once, however often its payment is confirmed at once', async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const sn = await placeOrder(test, token)
    // The payment parameters are fetched once and sent fifty times, so each request confirms the
    // same payment.
    const params = (await call(test, 'pay/pay', { order_sn: sn }, { token })).data as { data: unknown }
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: sn, params: params.data } })),
    )
    expect(answers.every((a) => a.statusCode === 200)).toBe(true)
    expect((await info(test, token)).count).toBe(10)
    // The cycle has room for all ten stars, so they stand in one row with its count; a second row
    // would mean the order had been credited twice.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM lucky_stars WHERE order_id = (SELECT id FROM orders WHERE order_sn = ?)').pluck().get(sn)).toBe(1)
  })

  it('gives no stars for draws in a box without the lucky star', async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const placed = await call(test, 'boxs/order', { id: LORD_BOX, draw_id: TEN, pay_type: 4, coin: 2, money: 2, submit: 1, coupon_id: '' }, { token })
    // Counted after the order is placed but before it is paid, so a row added by the payment would
    // show.
    const before = test.app.db.prepare('SELECT COUNT(*) FROM lucky_stars').pluck().get()
    expect(await confirm(test, token, (placed.data as { order_sn: string }).order_sn)).toBe(200)
    expect(test.app.db.prepare('SELECT COUNT(*) FROM lucky_stars').pluck().get()).toBe(before)
  })
})

describe('the recycle margin', () => {
  it("counts each draw's share of the cycle's prize, so a cycle may not be made too short for its prize", async () => {
    const test = await makeApp()
    const db = test.app.db
    // box 14's prize is dear for its price: its cycles need more stars than the least
    const stars = db.prepare('SELECT stars FROM lucky_boxes WHERE box_id = 14').pluck().get() as number
    expect(stars).toBeGreaterThan(DEMO_CYCLE_STARS)
    // Returns a function instead of running the change, since expect has to make the call itself
    // to catch what it throws. A prize worth 500 costs each draw 5 over 100 stars but 10 over 50,
    // which is why shortening a cycle can push the cost over the price.
    const shorten = (n: number) => () => changeCatalogue(db, () => db.prepare('UPDATE lucky_boxes SET stars = ? WHERE box_id = 14').run(n))
    expect(shorten(stars - 10)).toThrow(/超过售价/)
    // The refused change must be undone as well as reported.
    expect(db.prepare('SELECT stars FROM lucky_boxes WHERE box_id = 14').pluck().get()).toBe(stars)
    expect(shorten(stars)).not.toThrow()
  })
})

describe('the winners', () => {
  it('lists the drawn cycles newest first, each checkable from its public ledger', async () => {
    const test = await makeApp()
    const page = await winners(test)
    const wheels = page.data.map((w) => Number(w.wheel))
    expect(wheels.length).toBeGreaterThan(1)
    // Here total counts winners, not pages: there are several on this page and none on the second.
    expect(page.total).toBe(wheels.length)
    expect(wheels).toEqual([...wheels].sort((a, b) => b - a))
    // Wheels are numbered without a break, so the newest drawn cycle comes right before the open
    // one.
    expect(Math.max(...wheels)).toBe(Number((await info(test)).wheel) - 1)
    for (const w of page.data) {
      expect(w.title && w.thumb && w.avatar && w.nickName).toBeTruthy()
      const fair = await verify(test, Number(w.wheel))
      expect(fair.winner?.nickName).toBe(w.nickName)
    }
    expect((await winners(test, 2)).data).toEqual([])
  })

  it("keeps the open cycle's seed to itself while it shows its ledger", async () => {
    const test = await makeApp()
    const open = await info(test)
    const fair = (await call(test, 'boxs/box/luckFair', { id: STAR_BOX, wheel: open.wheel })).data as LuckyFair
    expect(fair).toMatchObject({ commitment: open.commitment, seed: null, client_seed: null, star: null, winner: null })
    // Both ends of a range count, hence the + 1: stars 1 to 3 are three stars. The sum must match
    // the progress shown for the open cycle.
    expect(fair.ledger.reduce((sum, r) => sum + r.to - r.from + 1, 0)).toBe(open.filled)
    expect(await call(test, 'boxs/box/luckFair', { id: STAR_BOX, wheel: 999 })).toMatchObject({ code: 400 })
  })
})
