/*
 * Follows a red packet through the API from its making to its last claim, and checks the coins and
 * rows behind it. Users are created straight in the database with a balance and a session, then
 * act through requests carrying their token. Balances are compared with the ledger as well as with
 * the expected amount, since coins must neither vanish nor appear. Amounts travel as decimal text
 * in coins but are stored in cents.
 */
import { describe, expect, it } from 'vitest'
import { REDBAG_ENDED, REDBAG_ONGOING, type ClaimRecord, type RedPacketPage } from '@zorbelo/core/redbag'
import { MSG_BAD_COIN, MSG_BAD_NUM, MSG_FEW_COINS, MSG_NOT_YOURS, MSG_STORED, MSG_TOO_LITTLE, STORE_LOG_DESC } from '../src/areas/redbag/packets.ts'
import { createUser } from '../src/areas/user/store.ts'
import { credit, ledgerGap } from '../src/areas/wallet/ledger.ts'
import { createSession } from '../src/http/session.ts'
import { call, makeApp, type TestApp } from './helpers.ts'

/**
 * The test clock counts milliseconds, while the database stores whole seconds.
 */
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

/**
 * Shared by all tests in the file and padded to four digits, so the eighth user gets 13600000007
 * and no number is used twice.
 */
let mobiles = 0
/** A new user holding `coinCents` of "潮气", booked through the ledger like any income. */
function member(test: TestApp, coinCents: number): { id: number; token: string } {
  const user = createUser(test.app.db, `1360000${String(mobiles++).padStart(4, '0')}`, undefined, seconds(test))
  // Setting the balance column directly would leave coins that no log line accounts for, and the
  // later `ledgerGap` checks would no longer give 0.
  credit(test.app.db, 'coin', user.id, coinCents, '测试充值', seconds(test))
  return { id: user.id, token: createSession(test.app.db, user.id, seconds(test)) }
}

const coinOf = (test: TestApp, id: number) => test.app.db.prepare('SELECT coin_cents FROM users WHERE id = ?').pluck().get(id) as number
const list = async (test: TestApp, token: string, status: number, page = 1) => (await call(test, 'redbag_list', { page, status }, { token })).data as RedPacketPage

describe('making a red packet', () => {
  it('takes the coins at once with a log line, and lists the packet under its public id', async () => {
    const test = await makeApp()
    const maker = member(test, 10_000)
    // Count and amount are sent as text: '12.5' has to become 1250 cents, and it is listed again
    // as '12.50'.
    const made = await call(test, 'redbag_store', { num: '3', coin: '12.5' }, { token: maker.token })
    expect(made).toEqual({ code: 200, msg: MSG_STORED, data: null })
    expect(coinOf(test, maker.id)).toBe(10_000 - 1250)
    expect(ledgerGap(test.app.db, 'coin', maker.id)).toBe(0)
    // The newest line is picked because the opening credit has already written one. The amount is
    // logged as a positive 1250 although the coins leave the balance.
    const line = test.app.db.prepare('SELECT style, change_cents, "desc" FROM coin_logs WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(maker.id)
    expect(line).toEqual({ style: 2, change_cents: 1250, desc: STORE_LOG_DESC })

    const ongoing = await list(test, maker.token, REDBAG_ONGOING)
    expect(ongoing.data).toEqual([{ id: expect.stringMatching(/^[0-9a-f]{24}$/), num: 3, coin: '12.50', last_num: 3 }])
    expect(ongoing.config).toEqual({ wx_mini_id: expect.any(String), wx_mini_type: expect.any(Number) })
    expect((await list(test, maker.token, REDBAG_ENDED)).data).toEqual([])
    // the public id is what a share link carries, and it opens the packet for anyone
    const info = await call(test, 'redbag_info', { id: ongoing.data[0].id })
    expect(info.code).toBe(200)
  })

  // The last two cases sit one cent past their limits: 0.04 is four cents for five shares, and
  // 100.01 is 10001 cents against 10000 held. The counts and amounts that are too large also
  // exceed the balance, yet expect their own message, so the form of the input is checked before
  // the coins.
  it.each([
    ['no count', '', '10', MSG_BAD_NUM],
    ['a zero count', 0, '10', MSG_BAD_NUM],
    ['a count that is no number', 'abc', '10', MSG_BAD_NUM],
    ['a fractional count', '2.5', '10', MSG_BAD_NUM],
    ['a count past three digits', 1000, '10000', MSG_BAD_NUM],
    ['no amount', 3, '', MSG_BAD_COIN],
    ['a zero amount', 3, '0', MSG_BAD_COIN],
    ['a negative amount', 3, '-5', MSG_BAD_COIN],
    ['fractions of a cent', 3, '1.234', MSG_BAD_COIN],
    ['an amount past five digits', 3, '100000', MSG_BAD_COIN],
    ['less than a cent a share', 5, '0.04', MSG_TOO_LITTLE],
    ['more than the user holds', 2, '100.01', MSG_FEW_COINS],
  ])('refuses %s and takes nothing', async (_case, num, coin, msg) => {
    const test = await makeApp()
    const maker = member(test, 10_000)
    expect(await call(test, 'redbag_store', { num, coin }, { token: maker.token })).toEqual({ code: 400, msg, data: null })
    expect(coinOf(test, maker.id)).toBe(10_000)
    expect((await list(test, maker.token, REDBAG_ONGOING)).data).toEqual([])
  })

  it('makes as many packets as the coins pay for when 30 are asked for at once', async () => {
    const test = await makeApp()
    const maker = member(test, 1000)
    // All 30 requests are started before any answer is awaited. With 1000 cents and 100 per
    // packet, exactly ten can succeed; checking the balance apart from taking the coins could let
    // more through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => call(test, 'redbag_store', { num: 1, coin: '1' }, { token: maker.token })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === MSG_FEW_COINS)).toBe(true)
    expect(coinOf(test, maker.id)).toBe(0)
    expect(ledgerGap(test.app.db, 'coin', maker.id)).toBe(0)
    // The stored rows are counted too, so a refused request cannot have left a packet behind.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM redbags WHERE user_id = ?').pluck().get(maker.id)).toBe(10)
  })

  it('needs a logged-in user', async () => {
    const test = await makeApp()
    // Sent without a token, and answered with a code of its own instead of the 400 used for bad
    // input.
    expect((await call(test, 'redbag_store', { num: 1, coin: '1' })).code).toBe(1002)
  })
})

describe('the creator’s packets and their claims', () => {
  it('moves a packet to the ended tab with its last claim, and shows the creator who claimed what', async () => {
    const test = await makeApp()
    const maker = member(test, 10_000)
    // Two different users for two shares, so each claims once and the second claim empties the
    // packet.
    const friends = [member(test, 0), member(test, 0)]
    await call(test, 'redbag_store', { num: 2, coin: '20' }, { token: maker.token })
    const [packet] = (await list(test, maker.token, REDBAG_ONGOING)).data
    const claimed: string[] = []
    for (const friend of friends) {
      const got = await call(test, 'redbag_receive', { id: packet.id, page: 1 }, { token: friend.token })
      expect(got.code).toBe(200)
      claimed.push((got.data as { coin: string }).coin)
    }
    expect((await list(test, maker.token, REDBAG_ONGOING)).data).toEqual([])
    // Only `last_num` may change when a packet ends; its id, count and total stay as they were in
    // the ongoing list.
    expect((await list(test, maker.token, REDBAG_ENDED)).data).toEqual([{ ...packet, last_num: 0 }])

    const log = await call(test, 'redbag_receive_log', { page: 1, id: packet.id }, { token: maker.token })
    expect(log.code).toBe(200)
    const records = log.data as ClaimRecord[]
    // Both sides are sorted because the order of the log is not what is tested here, and the
    // shares may be of different size.
    expect(records.map((r) => r.coin).sort()).toEqual([...claimed].sort())
    // Adding decimals as floats can be off by a tiny fraction, so the sum is compared to within
    // half a cent. A whole cent lost in the split would still fail.
    expect(records.reduce((sum, r) => sum + Number(r.coin), 0)).toBeCloseTo(20, 2)
  })

  it('lists nobody else’s packets and shows nobody else the claims', async () => {
    const test = await makeApp()
    const maker = member(test, 10_000)
    const other = member(test, 10_000)
    await call(test, 'redbag_store', { num: 2, coin: '20' }, { token: maker.token })
    const [packet] = (await list(test, maker.token, REDBAG_ONGOING)).data
    expect((await list(test, other.token, REDBAG_ONGOING)).data).toEqual([])
    // The other user is logged in and knows the public id, so the refusal rests on not being the
    // packet's creator.
    expect(await call(test, 'redbag_receive_log', { page: 1, id: packet.id }, { token: other.token })).toEqual({ code: 400, msg: MSG_NOT_YOURS, data: null })
  })

  it('pages the list ten at a time, newest first', async () => {
    const test = await makeApp()
    const maker = member(test, 100_000)
    for (let i = 1; i <= 12; i++) {
      // The amount doubles as a serial number, which makes the order readable in the result. The
      // twelve packets cost 78 coins in total, well within the 1000 held.
      await call(test, 'redbag_store', { num: 1, coin: String(i) }, { token: maker.token })
      // A full second per packet, because creation times are kept in seconds and would otherwise
      // tie.
      test.clock.advance(1000)
    }
    const first = await list(test, maker.token, REDBAG_ONGOING, 1)
    const second = await list(test, maker.token, REDBAG_ONGOING, 2)
    // `total` counts pages, not packets: twelve packets at ten a page make two.
    expect(first.total).toBe(2)
    expect(first.data.map((p) => p.coin)).toEqual(['12.00', '11.00', '10.00', '9.00', '8.00', '7.00', '6.00', '5.00', '4.00', '3.00'])
    expect(second.data.map((p) => p.coin)).toEqual(['2.00', '1.00'])
  })
})
