/*
 * Tests the tower climb from its overview to its season ranking, through the service's calls and
 * with a look at the tables behind them. A climber is set down on a chosen layer, that layer's
 * pool is cut to one prize so the outcome is certain, and a paid draw then moves the climber and
 * pays stones and keys. A fall opens a chance to keep the layer for stones, which a further draw
 * or a restart takes away. Level-ups on the top layer count towards the season, whose end is
 * reached by advancing the test clock. The last test replays recorded draws with the app's own
 * verifier.
 */
import { describe, expect, it } from 'vitest'
import type { ClimbLayerInfo, ClimbRank, ClimbRankPrize, ClimbTower } from '@zorbelo/core/climb'
import type { ClimbAward } from '@zorbelo/core/draw'
import type { FairPool } from '@zorbelo/core/fair-records'
import type { WinLogPage } from '@zorbelo/core/boxes'
import { OK, verifyPoolSeed } from '../../app/src/features/fair/verify.ts'
import { levelOutcome } from '../src/areas/climb/store.ts'
import { PPM_TOTAL } from '../src/areas/infinite-box/draw.ts'
import { UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'
import { grownUp } from './protection-fixtures.ts'

/**
 * Ids of the draw options, not draw counts: option 5 makes one draw, 6 makes five and 7 makes ten.
 */
const [ONE, FIVE, TEN] = [5, 6, 7]
const DAY = 24 * 3600
/**
 * Counts up over the whole file so that climbers made within the same millisecond still get
 * different mobile numbers.
 */
let serial = 0

interface Climber {
  test: TestApp
  token: string
  id: number
}

/** A new account with `coins` cents of "潮气", standing on `layer`. */
async function climber(test: TestApp, { coins = 1_000_000, layer = 1, stones = 0, keys = 0 } = {}): Promise<Climber> {
  // Four fixed digits, four from the real clock and three from the counter make up the eleven
  // digits. For example, the counter at 7 gives the ending 007.
  const mobile = `1771${String(Date.now() % 1e4).padStart(4, '0')}${String(serial++ % 1000).padStart(3, '0')}`
  // Logging in with an unused number creates the account, so its id can be looked up by mobile
  // right after.
  const token = await login(test, mobile)
  const id = test.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  grownUp(test.app.db, id, Math.floor(test.clock.now() / 1000))
  // Sets the coins outright and does not add to them, so coins: 0 yields an account that cannot
  // pay with coins.
  test.app.db.prepare('UPDATE users SET coin_cents = ? WHERE id = ?').run(coins, id)
  test.app.db.prepare('INSERT INTO climbers (user_id, layer, stones, key_count) VALUES (?, ?, ?, ?)').run(id, layer, stones, keys)
  return { test, token, id }
}

/**
 * Reads the stored row and not an answer of the service, so a test sees what was really saved.
 * Both keep fields are nullable, and keep_layer is null when there is no fallen-from layer left to
 * keep.
 */
function state(c: Climber) {
  return c.test.app.db.prepare('SELECT layer, stones, key_count, keep_layer, keep_stones FROM climbers WHERE user_id = ?').get(c.id) as {
    layer: number
    stones: number
    key_count: number
    keep_layer: number | null
    keep_stones: number | null
  }
}

/** Leaves the layer's pool with one prize: its level-up prize, its level-down one, or a plain one. */
function onlyPrize(test: TestApp, layer: number, kind: 'up' | 'down' | 'plain'): number {
  const db = test.app.db
  const poolId = db.prepare('SELECT pool_id FROM climb_layers WHERE layer = ?').pluck().get(layer) as number
  // The condition comes from a fixed set of three strings, so building it into the SQL text below
  // lets no outside value in.
  const where = kind === 'up' ? 'is_up = 1' : kind === 'down' ? 'is_down = 1' : 'is_up = 0 AND is_down = 0'
  const prize = db.prepare(`SELECT prize_id FROM pool_prizes WHERE pool_id = ? AND ${where} ORDER BY sort LIMIT 1`).pluck().get(poolId) as number | undefined
  // A layer without such a prize would otherwise leave the pool untouched and the outcome to
  // chance; layer 1 may be asked for a fall, for instance, and the test should stop with a clear
  // reason.
  if (prize === undefined) throw new Error(`layer ${layer} has no ${kind} prize`)
  db.prepare('DELETE FROM pool_prizes WHERE pool_id = ? AND prize_id <> ?').run(poolId, prize)
  // The chances in a pool have to add up to PPM_TOTAL, so the one prize left takes the whole range
  // and each draw must hit it.
  db.prepare('UPDATE pool_prizes SET ppm = ? WHERE pool_id = ?').run(PPM_TOTAL, poolId)
  return prize
}

/**
 * Places the order directly, with coins on and the balance off. The extra fields are spread last
 * so they can override the defaults, as coin: 2 does for an order that stays unpaid.
 */
const orderFields = (layer: number, draw = ONE, extra: Record<string, unknown> = {}) => ({ layer, draw_id: draw, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '', ...extra })

/** Places and (coins covering it) pays a draw on `layer`; answers its award. */
async function draw(c: Climber, layer: number, option = ONE): Promise<ClimbAward & { order_sn: string }> {
  const placed = await call(c.test, 'climb_order', orderFields(layer, option), { token: c.token })
  // Throws with the service's message, which tells more than a failed comparison of codes.
  if (placed.code !== 200) throw new Error(`climb_order: ${placed.msg}`)
  const { order_sn, pay_money } = placed.data as { order_sn: string; pay_money: string }
  // The award can be fetched only for a paid order, so the coins must have covered the price by
  // now.
  expect(pay_money).toBe('0.00')
  const award = await call(c.test, 'climb_order_award', { order_sn }, { token: c.token })
  expect(award.code).toBe(200)
  return { ...(award.data as ClimbAward), order_sn }
}

/**
 * Sums the quantities of one prize over the user's rows, and answers 0 when there are none.
 */
function warehouseCount(test: TestApp, userId: number, prizeId: number): number {
  return test.app.db.prepare('SELECT COALESCE(SUM(num), 0) FROM user_prizes WHERE user_id = ? AND goods_id = ?').pluck().get(userId, prizeId) as number
}

describe('the tower', () => {
  it("shows the layers from the top down with the user's place, the first-clear rewards and the season's leaders", async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 3, stones: 7, keys: 2 })
    const tower = (await call(test, 'climb', {}, { token: c.token })).data as ClimbTower
    expect(tower.list.map((l) => l.layer)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    // In the order of the list above, 1 marks the layers over the climber, 3 the one stood on and
    // 2 those already passed. Standing on layer 3 gives seven ones, a three and two twos.
    expect(tower.list.map((l) => l.status)).toEqual([1, 1, 1, 1, 1, 1, 1, 3, 2, 2])
    // Four of the ten layers carry a first-clear reward; the others have no award.
    expect(tower.list.filter((l) => l.award).map((l) => l.layer)).toEqual([10, 7, 5, 3])
    expect(tower.list.find((l) => l.layer === 3)!.award).toMatchObject({ title: expect.stringContaining('限定手办'), coin: '120.00' })
    expect(tower.user).toEqual({ key: 2, stone: 7 })
    expect(tower.rankList).toEqual([
      { nickName: '欧气满满', times: 5 },
      { nickName: '星星收藏家', times: 2 },
      { nickName: '阿岚不吃香菜', times: 1 },
    ])
    expect(tower.bgm).toBe('/static/pd_bgm.mp3')
  })

  it('needs a login', async () => {
    const test = await makeApp()
    expect((await call(test, 'climb')).code).toBe(1002)
  })

  it('opens the layers up to where the user stands, with grades adding up to 100% and the level marks', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 2, stones: 4 })
    // Layer 3 is just one above the climber and is already locked, while layer 99 gets a different
    // message because it does not exist.
    expect(await call(test, 'climb_layer_info', { layer: 3 }, { token: c.token })).toMatchObject({ code: 400, msg: '该层尚未解锁，请先通关下面的层' })
    expect(await call(test, 'climb_layer_info', { layer: 99 }, { token: c.token })).toMatchObject({ code: 400, msg: '该层不存在' })
    // The layer is sent as text here and as a number above, and the service takes both.
    const info = (await call(test, 'climb_layer_info', { layer: '2' }, { token: c.token })).data as ClimbLayerInfo
    expect(info).toMatchObject({ climb_layer: '第2层 · 薄雾回廊', draw_money: '14.90', user_stone: 4 })
    // A rate is a percentage as text, and times 10,000 it becomes parts per million: 12.5 turns
    // into 125,000. Rounding each one before adding keeps floating-point error out of an exact
    // comparison.
    expect(info.markList.reduce((sum, g) => sum + Math.round(Number(g.total_rate) * 10_000), 0)).toBe(PPM_TOTAL)
    expect(info.markList.every((g) => /^#/.test(String(g.color)))).toBe(true)
    expect(info.awardList.filter((p) => p.is_up === 1)).toHaveLength(1)
    expect(info.awardList.filter((p) => p.is_down === 1)).toHaveLength(1)
  })

  it('restarts from layer 1, keeping the stones and keys', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 6, stones: 9, keys: 4 })
    const answer = await call(test, 'climb_repeat', {}, { token: c.token })
    expect(answer).toMatchObject({ code: 200, msg: '已重新攀登，祝您一路登顶！' })
    expect(state(c)).toMatchObject({ layer: 1, stones: 9, key_count: 4 })
  })
})

describe('the level outcome', () => {
  // Each row gives a name, the layer drawn on with the layer stood on and the kinds of prize
  // drawn, then the expected step and whether it counts as a top.
  it.each([
    ['a level-up prize on the layer stood on', { layer: 3, standing: 3, up: true, down: false }, 1, false],
    ['a level-down prize', { layer: 3, standing: 3, up: false, down: true }, -1, false],
    ['both kinds: the fall wins', { layer: 3, standing: 3, up: true, down: true }, -1, false],
    ['neither', { layer: 3, standing: 3, up: false, down: false }, 0, false],
    ['a fall on layer 1 goes nowhere', { layer: 1, standing: 1, up: false, down: true }, 0, false],
    ['a layer below the one stood on moves nobody', { layer: 2, standing: 5, up: true, down: true }, 0, false],
    ['a level-up on the top layer is a top reached', { layer: 10, standing: 10, up: true, down: false }, 0, true],
  ])('%s', (_name, d, outcome, topReached) => {
    // The third argument is the top layer, 10. The row itself is passed as the last one, since it
    // carries the up and down flags.
    expect(levelOutcome(d.layer, d.standing, 10, d)).toEqual({ outcome, topReached })
  })
})

describe('a draw on a layer', () => {
  it('steps up, pays the stones and keys of every draw and the first-clear reward once', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 3 })
    // With only the level-up prize in the pool, all five draws hit it, yet the climber rises one
    // layer and not five.
    onlyPrize(test, 3, 'up')
    const award = await draw(c, 3, FIVE)
    // Each draw pays as many stones as the layer's number and one key: 5 × 3 = 15 stones and 5
    // keys. A climber who rises has nothing to keep, so need_stone is 0.
    expect(award).toMatchObject({ status: 1, get_stone: 15, get_key: 5, need_stone: 0 })
    // Five equal prizes are merged into one entry with num 5.
    expect(award.list).toEqual([expect.objectContaining({ num: 5, is_up: 1, is_down: 0 })])
    expect(state(c)).toMatchObject({ layer: 4, stones: 15, key_count: 5 })
    const reward = test.app.db.prepare('SELECT first_prize_id FROM climb_layers WHERE layer = 3').pluck().get() as number
    expect(warehouseCount(test, c.id, reward)).toBe(1)

    // cleared again after a restart: no second reward
    await call(test, 'climb_repeat', {}, { token: c.token })
    // Puts the climber back on layer 3 by hand, since the restart left them on layer 1 and
    // climbing up again would take more draws.
    test.app.db.prepare('UPDATE climbers SET layer = 3 WHERE user_id = ?').run(c.id)
    expect((await draw(c, 3)).status).toBe(1)
    expect(warehouseCount(test, c.id, reward)).toBe(1)
  })

  it('falls one layer and leaves the layer to be kept, and a draw on a lower layer moves nobody', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 4 })
    onlyPrize(test, 4, 'down')
    // Keeping a layer costs five stones per layer number in the cases tested here: 15 on layer 3,
    // 20 on layer 4 and 30 on layer 6. The draw itself still pays its 4 stones although it ended
    // in a fall.
    expect(await draw(c, 4)).toMatchObject({ status: -1, need_stone: 20, get_stone: 4 })
    // The fall is applied at once, and keep_layer and keep_stones record what could be bought back
    // and for how much.
    expect(state(c)).toMatchObject({ layer: 3, keep_layer: 4, keep_stones: 20 })

    // The climber now stands on layer 3, so a level-down prize on layer 2 must change nothing
    // about their place.
    onlyPrize(test, 2, 'down')
    expect(await draw(c, 2)).toMatchObject({ status: 0, need_stone: 0 })
    // the draw ended the chance to keep layer 4
    expect(state(c)).toMatchObject({ layer: 3, keep_layer: null })
  })

  it('counts a top for a level-up on the top layer and stays there', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 10 })
    onlyPrize(test, 10, 'up')
    // There is no layer above to step to, so the status is 0 and the top shows up as a row in
    // climb_tops instead.
    expect((await draw(c, 10)).status).toBe(0)
    expect(state(c).layer).toBe(10)
    expect(test.app.db.prepare('SELECT COUNT(*) FROM climb_tops WHERE user_id = ?').pluck().get(c.id)).toBe(1)
  })

  it('refuses a locked layer, and another user\'s or an unpaid order\'s award', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 2 })
    expect(await call(test, 'climb_order', orderFields(3), { token: c.token })).toMatchObject({ code: 400, msg: '该层尚未解锁，请先通关下面的层' })
    // Layer 1 lies below the climber and is open, so this gives a paid order with an award that
    // another account can ask for.
    const mine = await draw(c, 1)
    const other = await climber(test)
    // The other account gets the answer for an order that does not exist, so it does not learn
    // that the number is real.
    expect(await call(test, 'climb_order_award', { order_sn: mine.order_sn }, { token: other.token })).toMatchObject({ code: 400, msg: '订单不存在' })

    const poor = await climber(test, { coins: 0 })
    // With coins and balance both off the order stays open, but its number is handed out already.
    const unpaid = await call(test, 'climb_order', orderFields(1, ONE, { coin: 2 }), { token: poor.token })
    const sn = (unpaid.data as { order_sn: string }).order_sn
    expect(await call(test, 'climb_order_award', { order_sn: sn }, { token: poor.token })).toMatchObject({ code: 400, msg: '订单未支付' })
  })

  it('settles a cashier payment once however often it is confirmed, and a cancelled order does nothing', async () => {
    const test = await makeApp()
    const c = await climber(test, { coins: 0, layer: 2 })
    onlyPrize(test, 2, 'up')
    const place = async () => (await call(test, 'climb_order', orderFields(2, ONE, { coin: 2 }), { token: c.token })).data as { order_sn: string }
    const { order_sn } = await place()
    // The parameters made by the pay call are handed unchanged to the sandbox confirmation below.
    const params = ((await call(test, 'pay/pay', { order_sn }, { token: c.token })).data as { data: unknown }).data
    // Five confirmations of one payment are sent together, as when a provider repeats its notice.
    const confirms = await Promise.all(
      Array.from({ length: 5 }, () => test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn, params } }).then((r) => r.json() as { code: number })),
    )
    expect(confirms.every((r) => r.code === 200)).toBe(true)
    // Each confirmation was accepted, but the draw was settled once: one layer up, 2 stones for a
    // draw on layer 2 and 1 key.
    expect(state(c)).toMatchObject({ layer: 3, stones: 2, key_count: 1 })

    // The payment moved the climber to layer 3, so they are set back to 2. The pool still holds
    // just the level-up prize, and a cancelled order that settled after all would show as a step
    // up.
    test.app.db.prepare('UPDATE climbers SET layer = 2 WHERE user_id = ?').run(c.id)
    const cancelled = await place()
    expect((await call(test, 'pay/cancel', { order_sn: cancelled.order_sn }, { token: c.token })).code).toBe(200)
    expect(state(c)).toMatchObject({ layer: 2, stones: 2, key_count: 1 })
    // Checks the draw log as well, joined through the order, since an unchanged climber alone
    // would not rule out a recorded draw.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM climb_draws d JOIN orders o ON o.id = d.order_id WHERE o.order_sn = ?').pluck().get(cancelled.order_sn)).toBe(0)
  })

  it('lists its wins in the layer records with the draws since the grade came out', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 5 })
    // A plain prize keeps the climber in place, and it leaves one grade in the pool, which makes
    // the counts below predictable.
    const plain = onlyPrize(test, 5, 'plain')
    await draw(c, 5, TEN)
    const marks = (await call(test, 'climb_mark', { id: 5, layer: 5 })).data as Array<{ id: number; mark: string }>
    // The first mark has id 0 and stands for all grades; the log request below passes that 0 to
    // leave the grades unfiltered.
    expect(marks[0]).toEqual({ id: 0, mark: '全部', mark_icon: '' })
    const log = (await call(test, 'climb_log', { page: 1, box_id: 5, layer: 5, mark_id: 0, max: '' })).data as WinLogPage
    // The total equals this climber's ten draws, so the test relies on layer 5 having no draws in
    // the demo data.
    expect(log.total).toBe(10)
    expect(log.data).toHaveLength(10)
    // Each of the ten draws gave the same grade, so the newest win came one draw after the one
    // before it.
    expect(log.data[0]).toMatchObject({ nickName: expect.any(String), poor: 1 })
    expect(test.app.db.prepare('SELECT COUNT(*) FROM climb_draws WHERE layer = 5 AND prize_id = ?').pluck().get(plain)).toBe(10)
  })
})

describe('keeping a layer with stones', () => {
  it('costs exactly the stones asked, once, even when confirmed twice at once', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 3, stones: 100 })
    onlyPrize(test, 3, 'down')
    const award = await draw(c, 3)
    expect(award).toMatchObject({ status: -1, need_stone: 15, get_stone: 3 })
    // The two requests run together and compete for one offer.
    const answers = await Promise.all([1, 2].map(() => call(test, 'climb_keep_level', {}, { token: c.token })))
    // Which of the two wins is not fixed, so the codes are sorted before they are compared, and
    // the messages are then looked up by code.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.code === 200)!.msg).toBe('保级成功')
    expect(answers.find((a) => a.code === 400)!.msg).toBe('当前没有可保持的层数')
    // The start of 100, plus 3 from the draw, minus 15 once, makes 88. Paying twice would leave
    // 73.
    expect(state(c)).toMatchObject({ layer: 3, stones: 100 + 3 - 15, keep_layer: null })
  })

  it('is refused when the stones do not reach, and leaves the user where they fell', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 6, stones: 2 })
    onlyPrize(test, 6, 'down')
    expect((await draw(c, 6)).need_stone).toBe(30)
    expect(await call(test, 'climb_keep_level', {}, { token: c.token })).toMatchObject({ code: 400, msg: '幸运石不足' })
    // The draw brought the stones from 2 to 8, well short of 30. The refusal takes none of them
    // and leaves keep_layer at 6.
    expect(state(c)).toMatchObject({ layer: 5, stones: 8, keep_layer: 6 })
  })

  // The two flags say whether the climber falls first and whether they restart before trying to
  // keep the layer.
  it.each([
    ['without a fall', false, false],
    ['after a restart', true, true],
  ])('is refused %s', async (_name, fall, restartFirst) => {
    const test = await makeApp()
    const c = await climber(test, { layer: 3, stones: 100 })
    onlyPrize(test, 3, 'down')
    if (fall) await draw(c, 3)
    if (restartFirst) await call(test, 'climb_repeat', {}, { token: c.token })
    // Read after the fall, which adds 3 stones of its own, so the comparison covers only the
    // refused call.
    const stones = state(c).stones
    expect(await call(test, 'climb_keep_level', {}, { token: c.token })).toMatchObject({ code: 400, msg: '当前没有可保持的层数' })
    expect(state(c).stones).toBe(stones)
  })
})

describe('the season ranking', () => {
  // Writes tops straight into the table with chosen times in seconds, which lets a test build ties
  // without playing through the top layer.
  function tops(test: TestApp, userId: number, ...at: number[]) {
    for (const t of at) test.app.db.prepare('INSERT INTO climb_tops (user_id, reached_at) VALUES (?, ?)').run(userId, t)
  }

  it('orders by tops, ties going to whoever reached that count first, and gives the caller their place', async () => {
    const test = await makeApp()
    const now = Math.floor(test.clock.now() / 1000)
    const [early, late, most, none] = [await climber(test), await climber(test), await climber(test), await climber(test)]
    // Both reach two tops, early at now - 300 and late at now - 100, so early must rank ahead
    // although late's rows are inserted first.
    tops(test, late.id, now - 500, now - 100)
    tops(test, early.id, now - 600, now - 300)
    // Six tops beat the demo leader's five, however recent they are.
    tops(test, most.id, now - 50, now - 40, now - 30, now - 20, now - 10, now - 5)
    const rank = (await call(test, 'climb_rank', { type: 1 }, { token: late.token })).data as ClimbRank
    // Names are looked up because the accounts get theirs from the service and the ranking shows
    // only names.
    const nick = (c: Climber) => test.app.db.prepare('SELECT nick_name FROM users WHERE id = ?').pluck().get(c.id)
    // the demo season: 欧气满满 at 5, 星星收藏家 at 2 (days ago, so before both new ones), 阿岚不吃香菜 at 1
    expect(rank.rankList.map((r) => [r.nickName, r.times])).toEqual([
      [nick(most), 6],
      ['欧气满满', 5],
      ['星星收藏家', 2],
      [nick(early), 2],
      [nick(late), 2],
      ['阿岚不吃香菜', 1],
    ])
    // The caller's place counts the demo users too: late comes after most, the two demo leaders
    // and early, which makes rank 5.
    expect(rank.userData).toMatchObject({ rank: 5, times: 2, nickName: nick(late) })
    // The demo season began three days before the test's present and lasts fourteen, so it ends
    // eleven days from now.
    expect(rank.end_time).toBe(now - 3 * DAY + 14 * DAY)
    expect(rank.qy_url).toBe('/demo/qrcode.png')

    // A logged-in user without a top still gets their own entry with an empty rank, while a caller
    // without a login gets an empty string for the whole of it.
    expect(((await call(test, 'climb_rank', { type: 1 }, { token: none.token })).data as ClimbRank).userData).toMatchObject({ rank: '', times: 0 })
    expect(((await call(test, 'climb_rank', { type: 1 })).data as ClimbRank).userData).toBe('')
  })

  it('lists the places\' prizes and the last season\'s holders, and pays an ended season once', async () => {
    const test = await makeApp()
    const prizes = (await call(test, 'climb_rank_award')).data as ClimbRankPrize[]
    expect(prizes).toHaveLength(5)
    const before = (await call(test, 'climb_rank_before')).data as ClimbRankPrize[]
    // The fourth place shows that a place nobody took is still listed, with an empty name and 0
    // tops.
    expect(before.slice(0, 4).map((p) => [p.nickName, p.times])).toEqual([
      ['欧气满满', 7],
      ['星星收藏家', 3],
      ['阿岚不吃香菜', 2],
      ['', 0],
    ])

    const c = await climber(test)
    const now = Math.floor(test.clock.now() / 1000)
    // Seven tops pass the demo leader's five and put this climber in first place. Their times
    // reach a few seconds past the present, which still lies well inside the season.
    tops(test, c.id, now, now + 1, now + 2, now + 3, now + 4, now + 5, now + 6)
    // Looked up before the clock moves, so the expected prize is the one set for the season that
    // is about to end.
    const firstPrize = test.app.db.prepare('SELECT prize_id FROM climb_rank_prizes WHERE place = 1').pluck().get() as number
    // Twelve days pass the season's end, which is eleven days away.
    test.clock.advance(12 * DAY * 1000)
    // Three different calls arrive together once the season is over, and between them the first
    // place must be paid just once.
    await Promise.all([call(test, 'climb_rank', { type: 1 }), call(test, 'climb_rank_before'), call(test, 'climb', {}, { token: c.token })])
    expect(warehouseCount(test, c.id, firstPrize)).toBe(1)
    expect(((await call(test, 'climb_rank_before')).data as ClimbRankPrize[])[0]).toMatchObject({ times: 7 })
  })
})

describe('fair climb draws', () => {
  it('log every draw under a committed seed that, revealed, replays them all "✓", and keep it while an order is unpaid', async () => {
    const test = await makeApp()
    const c = await climber(test, { layer: 2 })
    // The pool is left as it is, so this draw may move the climber to layer 1 or 3. The next one
    // is on layer 1, which is open in either case.
    const a = await draw(c, 2, FIVE)
    const b = await draw(c, 1, ONE)
    const pool = (await call(test, 'fair/game', { game: 'climb' }, { token: c.token })).data as FairPool
    expect(pool.title).toBe('爬塔')
    // The seed in use comes first in the list and stays hidden while draws are still made with it.
    expect(pool.seeds[0].seed).toBeNull()
    // Draws on different layers share one seed. The nonce rises by one per order and k counts the
    // draws inside it, so five draws give nonce 0 with k from 0 to 4, and the next order has nonce
    // 1 with k 0.
    expect(pool.seeds[0].draws.map((d) => [d.order_sn, d.nonce, d.k])).toEqual([
      ...[0, 1, 2, 3, 4].map((k) => [a.order_sn, 0, k]),
      [b.order_sn, 1, 0],
    ])

    // A second account with no coins is used, so its open order does not block the first one's
    // seed change further down.
    const poor = await climber(test, { coins: 0 })
    await call(test, 'climb_order', orderFields(1, ONE, { coin: 2 }), { token: poor.token })
    expect(await call(test, 'fair/game/rotate', { game: 'climb' }, { token: poor.token })).toMatchObject({ code: 400, msg: '您有未支付的订单使用当前种子，请先支付或取消' })
    // One second past the lifetime of an unpaid order, it no longer holds the seed, and the same
    // request goes through.
    test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
    expect((await call(test, 'fair/game/rotate', { game: 'climb' }, { token: poor.token })).code).toBe(200)

    expect((await call(test, 'fair/game/rotate', { game: 'climb' }, { token: c.token })).code).toBe(200)
    const after = (await call(test, 'fair/game', { game: 'climb' }, { token: c.token })).data as FairPool
    // After the change the new seed stands first, so the revealed one is at index 1. The check is
    // done by the app's verifier, which ties the service's records to what a player can recompute.
    const verdict = verifyPoolSeed(after.seeds[1], after.tables)
    expect(verdict.seed).toBe('matches')
    // One mark for each of the five draws on layer 2 and the single one on layer 1.
    expect(verdict.checks.map((check) => check.mark)).toEqual(Array(6).fill(OK))
    expect(await call(test, 'fair/game', { game: 'dice' }, { token: c.token })).toMatchObject({ code: 400 })
  })
})
