/*
 * Checks that a red packet pays out exactly what it holds, from the share rule up to the two
 * endpoints. Packets are inserted as rows or taken from the demo seed, and claims go either
 * through the HTTP call helper or straight into the store functions. Results are read back from
 * the packet, claim, user and coin log tables, so the amount a user is told is compared with what
 * was booked. Tests that need a database make an app of their own first.
 */
import { describe, expect, it } from 'vitest'
import { claimRedbag, luckyShare, MSG_REDBAG_EMPTY, RECEIPT_PAGE_SIZE, takeShare } from '../src/areas/redbag/store.ts'
import { createSession } from '../src/http/session.ts'
import { createUser } from '../src/areas/user/store.ts'
import { DEMO_REDBAGS } from '../src/areas/redbag/seed.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

/**
 * The test clock counts milliseconds, while the store functions and tables work in whole seconds.
 */
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

/** New users with sessions, made directly so a test can have many. */
function users(test: TestApp, count: number): Array<{ id: number; token: string }> {
  // Seven fixed digits plus the index padded to four make an 11-digit mobile, so index 3 gives
  // 13700000003. A second call in the same test would start again at index 0 with the same
  // numbers.
  return Array.from({ length: count }, (_, i) => {
    const user = createUser(test.app.db, `1370000${String(i).padStart(4, '0')}`, undefined, seconds(test))
    return { id: user.id, token: createSession(test.app.db, user.id, seconds(test)) }
  })
}

/**
 * Starts a packet with everything left: the remaining number and cents equal the totals. The
 * insert names no public id, so callers read that back through publicIdOf.
 */
function packet(test: TestApp, num: number, cents: number): number {
  const { lastInsertRowid } = test.app.db
    .prepare('INSERT INTO redbags (user_id, num, coin_cents, left_num, left_cents, created_at) VALUES (1, ?, ?, ?, ?, ?)')
    .run(num, cents, num, cents, seconds(test))
  return Number(lastInsertRowid)
}

/** What a share link of the packet carries. */
const publicIdOf = (test: TestApp, id: number) => test.app.db.prepare('SELECT public_id FROM redbags WHERE id = ?').pluck().get(id) as string
const PACKET_1 = DEMO_REDBAGS[0].publicId
const PACKET_2 = DEMO_REDBAGS[1].publicId

const coinOf = (test: TestApp, id: number) => test.app.db.prepare('SELECT coin_cents FROM users WHERE id = ?').pluck().get(id) as number
/**
 * SUM over no rows is NULL, so COALESCE makes an unclaimed packet answer 0 cents.
 */
const claimed = (test: TestApp, id: number) =>
  test.app.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(coin_cents), 0) AS cents FROM redbag_claims WHERE redbag_id = ?').get(id) as {
    n: number
    cents: number
  }

describe('claiming a red packet', () => {
  it('pays 20 users racing for 10 shares exactly the packet, and none of them twice', async () => {
    const test = await makeApp()
    const id = packet(test, 10, 10_000)
    const racers = users(test, 20)
    // every user taps twice at once
    const answers = await Promise.all(
      racers.flatMap((u) => [0, 1].map(() => call(test, 'redbag_receive', { id: publicIdOf(test, id), page: 1 }, { token: u.token }).then((a) => ({ u, a })))),
    )
    // Keeps the amount answered to each paid user, so that the second tap can be held to it.
    const winners = new Map<number, string>()
    for (const { u, a } of answers) {
      if (a.code === 200) {
        const coin = (a.data as { coin: string }).coin
        // the second tap answers the first claim
        if (winners.has(u.id)) expect(coin).toBe(winners.get(u.id))
        winners.set(u.id, coin)
      } else {
        expect(a).toEqual({ code: 400, msg: MSG_REDBAG_EMPTY, data: null })
      }
    }
    // Ten winners, ten claim rows and nothing left together show that no share was paid twice and
    // no cent was lost.
    expect(winners.size).toBe(10)
    expect(claimed(test, id)).toEqual({ n: 10, cents: 10_000 })
    expect(test.app.db.prepare('SELECT left_num, left_cents FROM redbags WHERE id = ?').get(id)).toEqual({ left_num: 0, left_cents: 0 })
    for (const u of racers) {
      // Amounts come as decimal text, and 0.29 * 100 is 28.999999999999996 in floating point, so
      // rounding is needed to get whole cents.
      const share = winners.has(u.id) ? Math.round(Number(winners.get(u.id)) * 100) : 0
      expect(coinOf(test, u.id)).toBe(share)
      const logs = test.app.db.prepare('SELECT style, change_cents FROM coin_logs WHERE user_id = ?').all(u.id)
      // One log row per winner shows that the second tap booked nothing; losers have no row at
      // all.
      expect(logs).toEqual(share ? [{ style: 1, change_cents: share }] : [])
    }
  })

  // The two ends of what Math.random can give: 0 is possible, 1 is not, hence 0.999999.
  it.each([
    ['always the least', () => 0],
    ['always the most', () => 0.999999],
  ])('shares add up to the packet when luck is %s', async (_name, random) => {
    const test = await makeApp()
    const id = packet(test, 7, 701)
    const shares = users(test, 7).map((u) => claimRedbag(test.app.db, id, u.id, seconds(test), random).cents)
    expect(shares.every((c) => c >= 1)).toBe(true)
    expect(shares.reduce((a, b) => a + b, 0)).toBe(701)
  })

  it('keeps every share between one cent and what the later claimers need', () => {
    for (let i = 0; i < 2000; i++) {
      const left = 1 + Math.floor(Math.random() * 500)
      // Leaves at least one cent per open claim, without which no valid share exists: with 4 left,
      // the cents run from 4 to 10003.
      const leftCents = left + Math.floor(Math.random() * 10_000)
      const share = luckyShare(leftCents, left, Math.random)
      expect(share).toBeGreaterThanOrEqual(1)
      // With 3 claims and 300 cents left a share may be 298 at most, since two later claimers need
      // a cent each.
      expect(leftCents - share).toBeGreaterThanOrEqual(left - 1)
      if (left === 1) expect(share).toBe(leftCents)
    }
  })

  // Taking 298 of 300 leaves one cent for each of the 2 later claims, 299 does not. The last claim
  // must take all 50 cents, not 49, and neither a used-up packet nor a share of 0 goes through.
  it.each([
    // left_num, left_cents, take, taken
    [3, 300, 298, true],
    [3, 300, 299, false],
    [1, 50, 49, false],
    [1, 50, 50, true],
    [0, 0, 1, false],
    [2, 10, 0, false],
  ])('the conditional update on %i claims and %i cents left takes %i: %s', async (leftNum, leftCents, take, taken) => {
    const test = await makeApp()
    const id = packet(test, 5, 500)
    test.app.db.prepare('UPDATE redbags SET left_num = ?, left_cents = ? WHERE id = ?').run(leftNum, leftCents, id)
    expect(takeShare(test.app.db, id, take)).toBe(taken)
    const after = test.app.db.prepare('SELECT left_num, left_cents FROM redbags WHERE id = ?').get(id)
    // A refused take must change neither counter.
    expect(after).toEqual(taken ? { left_num: leftNum - 1, left_cents: leftCents - take } : { left_num: leftNum, left_cents: leftCents })
  })
})

describe('redbag_receive and redbag_info', () => {
  it('needs a login to claim, not to look', async () => {
    const test = await makeApp()
    expect(await call(test, 'redbag_receive', { id: PACKET_1, page: 1 })).toMatchObject({ code: 1002 })
    expect((await call(test, 'redbag_info', { id: PACKET_1 })).data).toEqual({
      id: PACKET_1,
      avatar: '/demo/avatar/1.png',
      nickName: '星星收藏家',
      num: 50,
      coin: '500.00',
      last_num: 48,
    })
  })

  it.each([
    ['redbag_info', { id: 'f'.repeat(24) }, '红包不存在'],
    ['redbag_receive', { id: 'f'.repeat(24), page: 1 }, '红包不存在'],
    ['redbag_receive', { id: PACKET_1 }, '参数错误：page'],
    ['redbag_info', { id: { n: 1 } }, '参数错误：id'],
  ])('%s %j answers %s', async (endpoint, body, msg) => {
    const test = await makeApp()
    const token = await login(test, '13800000003')
    expect(await call(test, endpoint, body, { token })).toEqual({ code: 400, msg, data: null })
  })

  it('answers the receipt with the claim, what is left and the log, paged newest first', async () => {
    const test = await makeApp()
    const token = await login(test, '13800000003')
    const others = users(test, RECEIPT_PAGE_SIZE)
    // These claims are dated a minute back, so that the logged-in user's own claim sorts first.
    // With the 2 seeded claims and that one there are 13: 10 on page 1, 3 on page 2, and 50 - 13 =
    // 37 shares left.
    for (const u of others) claimRedbag(test.app.db, 1, u.id, seconds(test) - 60)
    const first = await call(test, 'redbag_receive', { id: PACKET_1, page: 1 }, { token })
    const receipt = first.data as Record<string, unknown> & { log: Array<Record<string, string>>; coin: string }
    expect(receipt).toMatchObject({ id: PACKET_1, nickName: '星星收藏家', last_num: 37, total_num: 50, total_coin: '500.00', last_page: 2 })
    const cents = Math.round(Number(receipt.coin) * 100)
    expect(cents).toBeGreaterThanOrEqual(1)
    expect(receipt.log).toHaveLength(RECEIPT_PAGE_SIZE)
    expect(receipt.log[0]).toEqual({ avatar: '/demo/avatar/3.png', nickName: '潮玩新手', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), coin: receipt.coin })
    expect(coinOf(test, 3)).toBe(cents)

    // Asking for another page sends the same claim request again, so the amount and the balance
    // must stay what the first one gave.
    const second = (await call(test, 'redbag_receive', { id: PACKET_1, page: 2 }, { token })).data as typeof receipt
    expect(second.coin).toBe(receipt.coin)
    // the two seeded claims are the oldest
    expect(second.log).toHaveLength(3)
    expect(second.log.slice(-2).map((e) => [e.nickName, e.coin])).toEqual([
      ['欧气满满', '5.20'],
      ['阿岚不吃香菜', '12.88'],
    ])
    expect(coinOf(test, 3)).toBe(cents)
  })

  it('lets a user who claimed see the receipt of a used-up packet, and turns away the rest', async () => {
    const test = await makeApp()
    const claimer = await login(test, '13800000002')
    expect((await call(test, 'redbag_receive', { id: PACKET_2, page: 1 }, { token: claimer })).data).toMatchObject({ coin: '9.00', last_num: 0 })
    test.clock.advance(60_000)
    const late = await login(test, '13900000004')
    expect(await call(test, 'redbag_receive', { id: PACKET_2, page: 1 }, { token: late })).toEqual({ code: 400, msg: MSG_REDBAG_EMPTY, data: null })
  })
})
