/*
 * Tests the infinite box from the choice of one prize up to orders, the lord seat and the draw
 * records. The first group mostly calls the drawing functions directly with fixed or seeded number
 * sources; the others go through the API on a fresh app and then look into the database. An order
 * writes its draws when it is placed; payment turns them into wins in the Warehouse, while
 * cancelling or expiry removes them and gives the coins back. To make an outcome certain, tests
 * cut a box's pool down to one prize, so they take a snapshot first and restore it before the next
 * cut.
 */
import { describe, expect, it } from 'vitest'
import { choosePrize, drawPrizes, percentOf, poolEntries, PPM_TOTAL, type RandomSource } from '../src/areas/infinite-box/draw.ts'
import { tx } from '../src/db/tx.ts'
import { expireStaleOrders, MSG_UNPAID_ON_BOX, orderBySn, UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

// Demo boxes: 11 is a Lord-mode box (its rarest prize crowns a lord), 12 a lucky-star box.
const LORD_BOX = 11
const STAR_BOX = 12
const ONE = 5 // "一发入魂", 1 draw
const FIVE = 6 // "欧气五连", 5 draws
const TEN = 7 // "豪气十连", 10 draws
const CASH_USER = '13800000003' // no coins, no balance

/** mulberry32: a seeded source of whole numbers below max, so the runs are repeatable. */
function seeded(seed: number): RandomSource {
  let state = seed
  return (max) => {
    // `| 0` wraps the sum to 32 bits, so the state stays an integer however long the run.
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned, and dividing by 2^32 gives a fraction from 0 to just below
    // 1, so the result is at most max - 1. Half the range, 2147483648, gives 500,000 for a max of
    // a million.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
  }
}

/**
 * The defaults use neither coins nor balance, leaving the whole price to pay; `coin: 1` and
 * `money: 1` switch them on, and `submit: 2` asks for a preview without placing the order.
 */
const order = (box: number, draw: number, extra: Record<string, unknown> = {}) => ({ id: box, draw_id: draw, pay_type: 4, coin: 2, money: 2, submit: 1, coupon_id: '', ...extra })
/**
 * Rounded because a decimal price isn't exact in binary: 19.99 * 100 is 1998.9999999999998, which
 * becomes 1999.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100)

/**
 * Takes the parameters from `pay/pay` and confirms them at the sandbox, as the payment service
 * would. The sandbox's answer is returned so that a test can check that it went through.
 */
async function payInCashier(test: TestApp, token: string, sn: string) {
  const params = (await call(test, 'pay/pay', { order_sn: sn }, { token })).data as { data: unknown }
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: sn, params: params.data } })
  return res.json() as { code: number }
}

function userId(test: TestApp, mobile: string): number {
  return test.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
}

function wallet(test: TestApp, id: number) {
  return test.app.db.prepare('SELECT coin_cents, money_cents FROM users WHERE id = ?').get(id) as { coin_cents: number; money_cents: number }
}

/**
 * Rows exist from the moment the order is placed; `won_at` stays null until it is paid.
 */
function drawsOf(test: TestApp, sn: string) {
  return test.app.db.prepare('SELECT d.* FROM infinite_draws d JOIN orders o ON o.id = d.order_id WHERE o.order_sn = ?').all(sn) as Array<{ won_at: number | null; prize_id: number }>
}

/**
 * Adds up `num`, as one row can stand for several prizes. SUM over no rows is NULL, which COALESCE
 * turns into 0.
 */
function held(test: TestApp, user: number): number {
  return (test.app.db.prepare('SELECT COALESCE(SUM(num), 0) FROM user_prizes WHERE user_id = ? AND cat = 2 AND get_type = 2').pluck().get(user) as number) ?? 0
}

/** Leaves the box's pool with the one prize `keep` (the lord prize or not), so a draw's outcome is known. */
function onlyPrize(test: TestApp, box: number, leader: boolean): number {
  const db = test.app.db
  const poolId = db.prepare('SELECT pool_id FROM boxes WHERE id = ?').pluck().get(box) as number
  // Of several matches the first by `sort` is taken. On a pool already cut to the other kind this
  // finds nothing, so such a pool has to be restored first.
  const prize = db.prepare('SELECT prize_id FROM pool_prizes WHERE pool_id = ? AND is_leader = ? ORDER BY sort LIMIT 1').pluck().get(poolId, leader ? 1 : 0) as number
  db.prepare('DELETE FROM pool_prizes WHERE pool_id = ? AND prize_id <> ?').run(poolId, prize)
  // The weight has to be lifted to the full million, because drawing refuses a pool whose weights
  // add up to anything else.
  db.prepare('UPDATE pool_prizes SET ppm = ? WHERE pool_id = ?').run(PPM_TOTAL, poolId)
  return prize
}

function restorePool(test: TestApp, box: number, snapshot: unknown[]) {
  const db = test.app.db
  const poolId = db.prepare('SELECT pool_id FROM boxes WHERE id = ?').pluck().get(box) as number
  // Whatever row was left by the cut is deleted first, otherwise it would stand beside its copy
  // from the snapshot.
  db.prepare('DELETE FROM pool_prizes WHERE pool_id = ?').run(poolId)
  const insert = db.prepare('INSERT INTO pool_prizes (pool_id, prize_id, ppm, is_leader, is_up, is_down, sort) VALUES (@pool_id, @prize_id, @ppm, @is_leader, @is_up, @is_down, @sort)')
  for (const row of snapshot) insert.run(row)
}

/**
 * To be called before the pool is cut. The whole rows are kept, with the column names that
 * `restorePool` binds as its parameters.
 */
function poolSnapshot(test: TestApp, box: number): unknown[] {
  const db = test.app.db
  return db.prepare('SELECT * FROM pool_prizes WHERE pool_id = (SELECT pool_id FROM boxes WHERE id = ?)').all(box)
}

describe('choosing a prize', () => {
  // The weights lie end to end: a covers 0 to 4,999, b 5,000 to 49,999 and c 50,000 to 999,999.
  // The cases below try both ends of each stretch.
  const pool = [
    { name: 'a', ppm: 5_000 },
    { name: 'b', ppm: 45_000 },
    { name: 'c', ppm: 950_000 },
  ]
  it.each([
    [0, 'a'],
    [4_999, 'a'],
    [5_000, 'b'],
    [49_999, 'b'],
    [50_000, 'c'],
    [999_999, 'c'],
  ])('the number %i falls on %s', (at, name) => {
    expect(choosePrize(pool, () => at).name).toBe(name)
  })

  it('asks the source for a number below a million and refuses anything outside it', () => {
    const asked: number[] = []
    // The comma expression records the limit it was asked with and then answers 0.
    choosePrize(pool, (max) => (asked.push(max), 0))
    expect(asked).toEqual([PPM_TOTAL])
    expect(() => choosePrize(pool, () => PPM_TOTAL)).toThrow(RangeError)
    expect(() => choosePrize(pool, () => -1)).toThrow(RangeError)
    expect(() => choosePrize(pool, () => 0.5)).toThrow(RangeError)
  })

  it('refuses to draw from a pool whose weights do not add up to a million', () => {
    // Weights of 900,000 leave 950,000 on no prize. In the next case they come to 1,100,000 and
    // the number 0 would land on the first prize, so it must be the sum that is refused.
    expect(() => drawPrizes([{ ppm: 500_000 }, { ppm: 400_000 }], 1, () => 950_000)).toThrow('奖池配置有误')
    expect(() => drawPrizes([{ ppm: 600_000 }, { ppm: 500_000 }], 1, () => 0)).toThrow('奖池配置有误')
  })

  // A percent is 10,000 parts: 1,234 parts read 0.1234. Trailing zeros are dropped, so 250,000
  // reads 25 and not 25.0000.
  it.each([
    [5_000, '0.5'],
    [1_234, '0.1234'],
    [250_000, '25'],
    [PPM_TOTAL, '100'],
    [7, '0.0007'],
  ])('%i parts per million read %s percent', (ppm, text) => {
    expect(percentOf(ppm)).toBe(text)
  })

  it("over 100,000 draws each grade comes out as often as the box says, and the box's grades add up to 100%", async () => {
    const test = await makeApp()
    const info = (await call(test, 'boxs/box/info', { id: LORD_BOX })).data as { markList: Array<{ id: number; total_rate: string }> }
    // the shown rates are exact decimals; in ten-thousandths of a percent they add up exactly
    expect(info.markList.reduce((sum, g) => sum + Math.round(Number(g.total_rate) * 10_000), 0)).toBe(PPM_TOTAL)

    const poolId = test.app.db.prepare('SELECT pool_id FROM boxes WHERE id = ?').pluck().get(LORD_BOX) as number
    const n = 100_000
    // The fixed seed makes the run repeatable, so this test can't fail now and then by bad luck.
    const drawn = drawPrizes(poolEntries(test.app.db, poolId), n, seeded(20240611))
    for (const grade of info.markList) {
      const p = Number(grade.total_rate) / 100
      const share = drawn.filter((e) => e.grade_id === grade.id).length / n
      // five standard deviations of a binomial share: a wrong mapping is off by far more
      expect(Math.abs(share - p)).toBeLessThan(5 * Math.sqrt((p * (1 - p)) / n))
    }
  })
})

describe('infinite box catalogue', () => {
  it('lists the boxes of a tab by its position, in the tabs the strip starts with', async () => {
    const test = await makeApp()
    const tabs = (await call(test, 'boxs/cat/list')).data as Array<{ id: number; title: string; cat_id: number }>
    expect(tabs.map((t) => t.title)).toEqual(['全部', '幸运星', '领主模式'])
    // `cat_id` in the request is the tab's position, not the category: position 1 lists boxes of
    // category 2, and position 2 those of category 1.
    const list = async (cat_id: number, page = 1) => (await call(test, 'boxs/box/list', { page, cat_id })).data as { data: Array<{ cat_id: number; price: string }>; total: number }
    expect((await list(0)).total).toBe(10)
    const star = await list(1)
    expect(star.data.length).toBe(5)
    expect(star.data.every((b) => b.cat_id === 2)).toBe(true)
    expect((await list(2)).data.every((b) => b.cat_id === 1)).toBe(true)
    expect((await list(0, 2)).data).toEqual([])
    expect(star.data[0].price).toMatch(/^\d+\.\d{2}$/)
  })

  it('shows a box by grade with its lord seat; a lucky-star box has no seat; a set box is not an infinite box', async () => {
    const test = await makeApp()
    const lord = (await call(test, 'boxs/box/info', { id: LORD_BOX })).data as Record<string, unknown> & { awardList: unknown[]; markList: Array<{ awards: unknown[] }> }
    expect(lord.kingData).toEqual({ avatar: '', nickName: '', times: 0, number: 0, king_coin: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(lord.markList.flatMap((g) => g.awards)).toHaveLength(lord.awardList.length)
    expect(lord.join_count).toBe(0)
    expect(((await call(test, 'boxs/box/info', { id: STAR_BOX })).data as { kingData: unknown }).kingData).toBeNull()
    expect(await call(test, 'boxs/box/info', { id: 1 })).toMatchObject({ code: 400, msg: '盒子不存在' })
    const options = (await call(test, 'boxs/draw/list')).data as Array<{ id: number; title: string }>
    expect(options.map((o) => o.title)).toEqual(['一发入魂', '欧气五连', '豪气十连'])
  })
})

describe('infinite box orders', () => {
  it('decides the prizes when the order is placed, shows them nowhere until it is paid, then puts them in the Warehouse', async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const me = userId(test, CASH_USER)
    const preview = await call(test, 'boxs/order', order(STAR_BOX, FIVE, { submit: 2 }), { token })
    const { discount, box } = preview.data as { discount: Record<string, string>; box: { num: number; price: string } }
    expect(box.num).toBe(5)
    expect(cents(discount.total_money)).toBe(cents(box.price) * 5)

    const placed = await call(test, 'boxs/order', order(STAR_BOX, FIVE), { token })
    const { order_sn, pay_money } = placed.data as { order_sn: string; pay_money: string }
    expect(cents(pay_money)).toBe(cents(box.price) * 5)
    expect(drawsOf(test, order_sn)).toHaveLength(5)
    expect(drawsOf(test, order_sn).every((d) => d.won_at === null)).toBe(true)
    expect(await call(test, 'boxs/order/award', { order_sn }, { token })).toMatchObject({ code: 400, msg: '订单未支付' })
    expect(held(test, me)).toBe(0)
    expect(((await call(test, 'boxs/box/log', { page: 1, box_id: STAR_BOX, layer: STAR_BOX, mark_id: 0, max: '' })).data as { total: number }).total).toBe(0)

    // Taken before payment, so the comparison shows that paying reveals the prizes and doesn't
    // draw anew. Both sides use the same default sort, which orders numbers as text, so they still
    // line up.
    const decided = drawsOf(test, order_sn).map((d) => d.prize_id).sort()
    expect((await payInCashier(test, token, order_sn)).code).toBe(200)
    const award = await call(test, 'boxs/order/award', { order_sn }, { token })
    const prizes = award.data as Array<{ id: number; num: number; mark_lower_bg: string }>
    // The award can group equal prizes, so each entry is spread into `num` copies of its id to
    // compare with single draws.
    expect(prizes.flatMap((p) => Array(p.num).fill(p.id)).sort()).toEqual(decided)
    expect(prizes.every((p) => p.mark_lower_bg)).toBe(true)
    // Asking again gives the same answer, and the five prizes counted next show that it hands out
    // nothing more.
    expect(await call(test, 'boxs/order/award', { order_sn }, { token })).toEqual(award)
    expect(held(test, me)).toBe(5)
    const info = (await call(test, 'boxs/box/info', { id: STAR_BOX })).data as { join_count: number; join_avatar_list: string[] }
    // Counts draws, not people: five draws by one user make 5 here but a single avatar.
    expect(info.join_count).toBe(5)
    expect(info.join_avatar_list).toHaveLength(1)
  })

  // Each case brings its own way of closing the order: the user cancels through the API, or the
  // clock passes the lifetime and the expiry runs directly inside a transaction.
  it.each([
    ['cancelled', async (test: TestApp, token: string, sn: string) => void (await call(test, 'pay/cancel', { order_sn: sn }, { token }))],
    [
      'expired',
      async (test: TestApp) => {
        test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
        tx(test.app.db, () => expireStaleOrders(test.app.db, Math.floor(test.clock.now() / 1000)))
      },
    ],
  ])('a %s order leaves no wins and gives back its coins', async (status, close) => {
    const test = await makeApp()
    const token = await login(test, '13800000002')
    const me = userId(test, '13800000002')
    // fewer coins than the order costs, so the rest is left to pay
    test.app.db.prepare('UPDATE users SET coin_cents = 5000 WHERE id = ?').run(me)
    // Read after the coins are set to 5,000 cents, so the equality at the end shows a full refund.
    const before = wallet(test, me)
    const heldBefore = held(test, me)
    const placed = await call(test, 'boxs/order', order(STAR_BOX, TEN, { coin: 1 }), { token })
    const { order_sn } = placed.data as { order_sn: string }
    expect(cents((placed.data as { pay_money: string }).pay_money)).toBeGreaterThan(0)
    // The coins are taken when the order is placed, not when the rest is paid, which is why
    // closing has to give them back.
    expect(wallet(test, me).coin_cents).toBe(0)
    await close(test, token, order_sn)
    expect(orderBySn(test.app.db, order_sn)!.status).toBe(status)
    expect(drawsOf(test, order_sn)).toEqual([])
    expect(wallet(test, me)).toEqual(before)
    expect(held(test, me)).toBe(heldBefore)
    expect(await call(test, 'boxs/order/award', { order_sn }, { token })).toMatchObject({ code: 400 })
  })

  it("refuses the award of someone else's order and of another game's order", async () => {
    const test = await makeApp()
    const owner = await login(test)
    const other = await login(test, '13800000002')
    const placed = await call(test, 'boxs/order', order(STAR_BOX, ONE, { coin: 1 }), { token: owner })
    const { order_sn } = placed.data as { order_sn: string }
    expect((await call(test, 'boxs/order/award', { order_sn }, { token: owner })).code).toBe(200)
    expect(await call(test, 'boxs/order/award', { order_sn }, { token: other })).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(await call(test, 'boxs/order/award', { order_sn })).toMatchObject({ code: 1002 })
    // a paid order of the set box: its prizes are the set box's to answer
    test.app.db.prepare("INSERT INTO orders (order_sn, user_id, kind, status, total_cents, pay_cents, pay_type, created_at, paid_at) VALUES ('ZBSETBOX1', 1, 'box', 'paid', 0, 0, 4, 0, 0)").run()
    // The order is paid and belongs to the caller, so its kind is the reason left for the refusal.
    expect(await call(test, 'boxs/order/award', { order_sn: 'ZBSETBOX1' }, { token: owner })).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  it('concurrent orders on one box take coins, then balance, then the payment service, to the cent', async () => {
    const test = await makeApp()
    const token = await login(test)
    const me = userId(test, '13800000001')
    const before = wallet(test, me)
    const heldBefore = held(test, me)
    // Forty orders of ten draws cost more than the wallet holds, so coins and then balance run out
    // on the way.
    const answers = await Promise.all(Array.from({ length: 40 }, () => call(test, 'boxs/order', order(LORD_BOX, TEN, { coin: 1, money: 1 }), { token })))
    // once the wallet is empty one order is left to pay; the box takes no second unpaid one
    const refused = answers.filter((a) => a.code !== 200)
    expect(refused.length).toBeGreaterThan(0)
    expect(refused.every((a) => a.code === 400 && a.msg === MSG_UNPAID_ON_BOX)).toBe(true)
    const orders = answers.filter((a) => a.code === 200).map((a) => orderBySn(test.app.db, (a.data as { order_sn: string }).order_sn)!)
    expect(orders.filter((o) => o.status === 'unpaid')).toHaveLength(1)
    const took = (field: 'coin_cents' | 'money_cents') => orders.reduce((sum, o) => sum + o[field], 0)
    // the coins and the balance both ran out on the way, and neither went below zero
    expect(orders.some((o) => o.pay_cents > 0)).toBe(true)
    expect(wallet(test, me)).toEqual({ coin_cents: before.coin_cents - took('coin_cents'), money_cents: before.money_cents - took('money_cents') })
    expect(wallet(test, me)).toEqual({ coin_cents: 0, money_cents: 0 })
    // Coins, balance and the rest to pay must make up the price exactly, also for the order in
    // which the wallet ran dry.
    for (const o of orders) expect(o.coin_cents + o.money_cents + o.pay_cents).toBe(o.total_cents)
    // exactly the orders paid in full hold wins, ten each
    const paid = orders.filter((o) => o.status === 'paid')
    expect(paid.length).toBe(orders.filter((o) => o.pay_cents === 0).length)
    expect(held(test, me) - heldBefore).toBe(paid.length * 10)
  })
})

describe('lord seat', () => {
  it('a lord prize crowns its winner, who earns from every draw of the others until someone else is crowned', async () => {
    const test = await makeApp()
    const snapshot = poolSnapshot(test, LORD_BOX)
    const a = await login(test)
    const b = await login(test, '13900000004')
    const aId = userId(test, '13800000001')
    const bId = userId(test, '13900000004')
    const info = async () => (await call(test, 'boxs/box/info', { id: LORD_BOX })).data as { kingData: Record<string, unknown>; price: string }
    const king = cents((await info()).kingData.king_coin)
    // A tenth of the price, rounded down to whole cents: a price of 9.90 is 990 cents and brings
    // the lord 99 a draw.
    expect(king).toBe(Math.floor(cents((await info()).price) / 10))

    onlyPrize(test, LORD_BOX, true)
    await call(test, 'boxs/order', order(LORD_BOX, ONE, { coin: 1 }), { token: a })
    // `number` is the box's draw count at the crowning, here its first draw; `times` counts the
    // draws of others since.
    expect((await info()).kingData).toMatchObject({ nickName: '星星收藏家', times: 0, number: 1 })

    // The cut to the lord prize removed the others, so the pool must be restored before it can be
    // cut to an ordinary one.
    restorePool(test, LORD_BOX, snapshot)
    onlyPrize(test, LORD_BOX, false)
    const aBefore = wallet(test, aId).coin_cents
    // the lord's own draws earn nothing; a challenger's ten draws pay ten times
    await call(test, 'boxs/order', order(LORD_BOX, FIVE, { coin: 1 }), { token: a })
    expect(wallet(test, aId).coin_cents).toBe(aBefore - cents((await info()).price) * 5)
    const aAfterOwn = wallet(test, aId).coin_cents
    const bBefore = wallet(test, bId).coin_cents
    await call(test, 'boxs/order', order(LORD_BOX, TEN, { coin: 1 }), { token: b })
    expect(wallet(test, aId).coin_cents).toBe(aAfterOwn + 10 * king)
    expect(wallet(test, bId).coin_cents).toBe(bBefore - cents((await info()).price) * 10)
    expect((await info()).kingData).toMatchObject({ nickName: '星星收藏家', times: 10, number: 1 })

    restorePool(test, LORD_BOX, snapshot)
    onlyPrize(test, LORD_BOX, true)
    // b's draw is still a challenge (paying a) before it crowns b
    await call(test, 'boxs/order', order(LORD_BOX, ONE, { coin: 1 }), { token: b })
    expect(wallet(test, aId).coin_cents).toBe(aAfterOwn + 11 * king)
    // 17 is 1 + 5 + 10 + 1, the box's draws up to this crowning; `times` starts at 0 again for the
    // new lord.
    expect((await info()).kingData).toMatchObject({ nickName: '欧气满满', times: 0, number: 17 })

    const log = (await call(test, 'boxs/box/leaderLog', { page: 1, id: LORD_BOX })).data as Array<Record<string, unknown>>
    // Newest reign first. The ended one shows 11 draws, ten plus the one that took the seat, and
    // at 99 cents each they make 10.89.
    expect(log).toEqual([
      { avatar: expect.any(String), nickName: '欧气满满', total_times: 0, total_time: '不足1分钟', total_coin: '0.00' },
      { avatar: expect.any(String), nickName: '星星收藏家', total_times: 11, total_time: '不足1分钟', total_coin: (11 * king / 100).toFixed(2) },
    ])
  })
})

describe('draw records', () => {
  it('counts for each win the draws since its grade last came out, and for a grade the draws since its last win', async () => {
    const test = await makeApp()
    const snapshot = poolSnapshot(test, STAR_BOX)
    const db = test.app.db
    const poolId = db.prepare('SELECT pool_id FROM boxes WHERE id = ?').pluck().get(STAR_BOX) as number
    const gradeOf = (prize: number) => db.prepare('SELECT g.title FROM prizes p JOIN grades g ON g.id = p.grade_id WHERE p.id = ?').pluck().get(prize) as string
    const prizes = db.prepare('SELECT prize_id FROM pool_prizes WHERE pool_id = ? ORDER BY sort').pluck().all(poolId) as number[]
    const rare = prizes[0]
    const common = prizes[prizes.length - 1]
    const token = await login(test)
    // common, common, rare, common, common, common
    for (const prize of [common, common, rare, common, common, common]) {
      restorePool(test, STAR_BOX, snapshot)
      // `onlyPrize` can choose by the lord flag alone; this needs one exact prize.
      db.prepare('DELETE FROM pool_prizes WHERE pool_id = ? AND prize_id <> ?').run(poolId, prize)
      db.prepare('UPDATE pool_prizes SET ppm = ? WHERE pool_id = ?').run(PPM_TOTAL, poolId)
      expect((await call(test, 'boxs/order', order(STAR_BOX, ONE, { coin: 1 }), { token })).code).toBe(200)
    }
    // The pool has to be whole again, as the records are about to be asked for the pool's rarest
    // grade.
    restorePool(test, STAR_BOX, snapshot)
    const rareGrade = db.prepare('SELECT grade_id FROM prizes WHERE id = ?').pluck().get(rare) as number

    const log = async (mark_id: number) =>
      (await call(test, 'boxs/box/log', { page: 1, box_id: STAR_BOX, layer: STAR_BOX, mark_id, max: '' })).data as {
        data: Array<{ title: string; poor: number }>
        total: number
        no_get_num: number
        mark_desc: string
      }
    const all = await log(0)
    expect(all.total).toBe(6)
    // Newest first. In the order drawn the values are 1, 1, 3, 2, 1, 1: the rare prize came on the
    // third draw of the box, and the common one after it is the second draw since common last came
    // out.
    expect(all.data.map((r) => r.poor)).toEqual([1, 1, 2, 3, 1, 1])
    // with no grade chosen the line speaks of the rarest grade of the pool
    expect(all).toMatchObject({ no_get_num: 3, mark_desc: gradeOf(rare) })
    const rareLog = await log(rareGrade)
    expect(rareLog.data).toHaveLength(1)
    // Three common draws followed the rare one, hence 3 without a win.
    expect(rareLog).toMatchObject({ total: 1, no_get_num: 3, mark_desc: gradeOf(rare) })

    const tabs = (await call(test, 'boxs/box/mark', { id: STAR_BOX, layer: STAR_BOX })).data as Array<{ id: number; mark: string }>
    expect(tabs[0]).toMatchObject({ id: 0, mark: '全部' })
    expect(tabs.map((t) => t.id)).toContain(rareGrade)
  })
})
