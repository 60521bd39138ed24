// What the wallet screens list: the logs by style and page with the user's figures, recycles and
// gifts as cards, purchases, pending payments and the two coupon tabs; each the caller's own.
import { describe, expect, it } from 'vitest'
import { UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { shopSecond } from '../src/lib/time.ts'
import { GET_TYPE } from '../src/areas/warehouse/store.ts'
import { call, makeApp, type TestApp } from './helpers.ts'
import { cents, figures, payInCashier, seconds, walletUser, type WalletUser } from './wallet-fixtures.ts'

const INFINITE_BOX = 14
const POOL_ONE = 5
/**
 * The flags are 1 to use a purse and 2 to spare it. Pay type 5 is the one the pending list shows
 * as "支付宝支付".
 */
const poolOrder = (pay: { coin: number; money: number }) => ({ id: INFINITE_BOX, draw_id: POOL_ONE, pay_type: 5, coin: pay.coin, money: pay.money, submit: 1, coupon_id: '' })

/**
 * `total` counts pages, not rows: thirteen lines at ten a page answer 2.
 */
type Page<T> = { data: T[]; total: number }

/**
 * Asks for page 1 unless the body names another, since the spread comes after the default. It also
 * asserts success, so the tests can read the data without checking the code.
 */
async function page<T>(user: WalletUser, endpoint: string, body: Record<string, unknown> = {}): Promise<Page<T>> {
  const res = await user.api(endpoint, { page: 1, ...body })
  expect(res.code, res.msg).toBe(200)
  return res.data as Page<T>
}

/**
 * Writes log rows only and leaves the user's figures alone, so an account filled this way no
 * longer matches its log. Each line gets its own second, starting one after the present, which
 * keeps the order definite and puts all of them after the opening grant.
 */
function addLines(test: TestApp, userId: number, table: 'money_logs' | 'coin_logs', lines: Array<[number, number]>) {
  const at = seconds(test)
  const insert = test.app.db.prepare(`INSERT INTO ${table} (user_id, style, change_cents, "desc", created_at) VALUES (?, ?, ?, ?, ?)`)
  lines.forEach(([style, change], i) => insert.run(userId, style, change, `第${i + 1}笔`, at + 1 + i))
}

describe('the balance and coin logs', () => {
  it.each([
    ['user_money_log', 'money_logs'],
    ['user_coin_log', 'coin_logs'],
  ] as const)('%s: style 0 lists every line newest first, 1 income, 2 expense; pages of ten; the figures come along', async (endpoint, table) => {
    const test = await makeApp()
    // Each purse gets one grant, so whichever log is tested starts with exactly one income line.
    const user = walletUser(test, { coin: 1_234, money: 5_678 })
    // the opening grant and twelve more: 7 income, 6 expense lines in all
    addLines(test, user.id, table, [[1, 100], [2, 50], [1, 10], [2, 20], [1, 30], [2, 40], [1, 5], [2, 6], [1, 7], [2, 8], [1, 9], [2, 1]])
    const all = await page<{ desc: string; style: number; change: string; created_at: string }>(user, endpoint, { style: 0 })
    expect(all.total).toBe(2)
    expect(all.data).toHaveLength(10)
    // The newest line is the last one added, an expense of 1 cent. Amounts carry no sign; the
    // style tells the direction.
    expect(all.data[0]).toMatchObject({ desc: '第12笔', style: 2, change: '0.01' })
    // The twelfth line has index 11 and was stamped 1 + 11 = 12 seconds after the grant.
    expect(all.data[0].created_at).toBe(shopSecond(seconds(test) + 12))
    const second = await page<{ desc: string }>(user, endpoint, { style: 0, page: 2 })
    // Thirteen lines less the ten on the first page leave the three oldest, ending with the grant.
    expect(second.data.map((l) => l.desc)).toEqual(['第2笔', '第1笔', '测试赠送'])
    expect((await page<{ style: number }>(user, endpoint, { style: 1 })).data.every((l) => l.style === 1)).toBe(true)
    const expense = await page<{ style: number }>(user, endpoint, { style: 2 })
    // The six expenses fit on one page, so the page count follows the filter and not the whole
    // log.
    expect([expense.data.length, expense.total, expense.data.every((l) => l.style === 2)]).toEqual([6, 1, true])
    const answer = (await user.api(endpoint, { page: 1 })).data as { user: { money: string; coin: string } }
    // Both figures come with either log, and they are the stored ones, not a sum of lines. In the
    // balance case the added lines net +36 cents, so a sum would have given 57.14.
    expect(answer.user).toEqual({ money: '56.78', coin: '12.34' })
  })

  it('shows nobody else\'s lines, and needs a login', async () => {
    const test = await makeApp()
    const me = walletUser(test)
    walletUser(test, { coin: 100, money: 100 })
    // Grants of 0 write no line, so the log of an account with empty purses has no entries, while
    // the other account has one in each log.
    expect((await page(me, 'user_money_log')).data).toEqual([])
    expect((await page(me, 'user_coin_log')).data).toEqual([])
    for (const endpoint of ['user_money_log', 'user_coin_log', 'user_award_sale_log', 'pay_order_log', 'pay_order_paying']) {
      // Called without a token, unlike `user.api`. The endpoint name is the assertion message, so
      // a failure tells which one let the request in.
      expect(await call(test, endpoint, { page: 1 }), endpoint).toMatchObject({ code: 1002 })
    }
  })
})

describe('prize movement records', () => {
  it('a recycle is one card with its prizes, count and total', async () => {
    const test = await makeApp()
    const user = walletUser(test, {}, { 1: 2, 8: 1 })
    // Sorted by id so that `values[0]` is prize 1 and `values[1]` is prize 8, matching the order
    // of the request.
    const values = test.app.db.prepare('SELECT id, title, recycle_cents FROM prizes WHERE id IN (1, 8) ORDER BY id').all() as Array<{ id: number; title: string; recycle_cents: number }>
    const data = [
      { goods_id: 1, get_type: GET_TYPE.setBox, num: 2 },
      { goods_id: 8, get_type: GET_TYPE.setBox, num: 1 },
    ]
    expect((await user.api('user_award_sale', { data, submit: 1 })).code).toBe(200)
    const records = await page<{ num: number; coin: string; list: Array<{ title: string; num: number; coin: string; thumb: string; marks: { box_icon: string } }> }>(user, 'user_award_sale_log')
    expect(records.total).toBe(1)
    expect(records.data).toHaveLength(1)
    const [card] = records.data
    // The count is pieces, 2 + 1, not the two kinds of prize.
    expect(card.num).toBe(3)
    expect(cents(card.coin)).toBe(values[0].recycle_cents * 2 + values[1].recycle_cents)
    // Each entry shows the value of a single piece beside its count, while the card's own `coin`
    // is the total. Prize 1 therefore shows its recycle value once although two were recycled.
    expect(card.list.map((p) => [p.title, p.num, cents(p.coin)])).toEqual([
      [values[0].title, 2, values[0].recycle_cents],
      [values[1].title, 1, values[1].recycle_cents],
    ])
    expect(card.list.every((p) => p.thumb && p.marks.box_icon)).toBe(true)
  })

  it('a gift of two prizes is one card on each side, naming the other party by public ID', async () => {
    const test = await makeApp()
    const giver = walletUser(test, {}, { 1: 1, 13: 2 })
    const taker = walletUser(test)
    const data = [
      { goods_id: 1, get_type: GET_TYPE.setBox, num: 1 },
      { goods_id: 13, get_type: GET_TYPE.setBox, num: 2 },
    ]
    expect((await giver.api('user_award_send', { data, to_user_id: String(taker.nums), submit: 1 })).code).toBe(200)
    // Type 1 is the giver's side of the log and type 2 the receiver's.
    const given = await page<{ num: number; user_id: number; list: unknown[] }>(giver, 'user_award_send_log', { type: 1 })
    const received = await page<{ num: number; user_id: number; list: unknown[] }>(taker, 'user_award_send_log', { type: 2 })
    expect(given.data).toMatchObject([{ num: 3, user_id: taker.nums }])
    // Three pieces of two kinds make two entries on the one card.
    expect(given.data[0].list).toHaveLength(2)
    expect(received.data).toMatchObject([{ num: 3, user_id: giver.nums }])
    // Each party finds nothing under the opposite type, so a gift is not listed twice for the same
    // person.
    expect((await page(giver, 'user_award_send_log', { type: 2 })).data).toEqual([])
    expect((await page(taker, 'user_award_send_log', { type: 1 })).data).toEqual([])
    // The type has no default here: leaving it out is refused, unlike the style of the purchase
    // log.
    expect(await giver.api('user_award_send_log', { page: 1 })).toMatchObject({ code: 400 })
  })
})

describe('purchases and pending payments', () => {
  it('lists paid orders by default, closed ones with style 2, with what they cost', async () => {
    const test = await makeApp()
    const user = walletUser(test, { money: 500 })
    const title = test.app.db.prepare('SELECT title FROM boxes WHERE id = ?').pluck().get(INFINITE_BOX) as string
    // The 500 of balance is taken when the order is placed, and the rest is paid at the cashier on
    // the next line.
    const paid = (await user.api('boxs/order', poolOrder({ coin: 2, money: 1 }))).data as { order_sn: string }
    expect((await payInCashier(test, user, paid.order_sn)).code).toBe(200)
    // Placed only to be cancelled, which supplies the closed order for style 2.
    const topUp = (await user.api('user_money_order', { money: 12, pay_type: 4 })).data as { order_sn: string }
    expect((await user.api('pay/cancel', { order_sn: topUp.order_sn })).code).toBe(200)

    const price = test.app.db.prepare('SELECT price_cents FROM boxes WHERE id = ?').pluck().get(INFINITE_BOX) as number
    // The amount is the full price, including the 5.00 that came from the balance. `toMatchObject`
    // on an array also fixes its length, so the cancelled top-up must be absent.
    expect((await page(user, 'pay_order_log')).data).toMatchObject([{ title, style: 1, pay_money: (price / 100).toFixed(2) }])
    expect((await page(user, 'pay_order_log', { style: 2 })).data).toMatchObject([{ title: '余额充值', style: 2, pay_money: '12.00' }])
    expect((await page(user, 'pay_order_log', { style: 0 })).data).toHaveLength(2)
  })

  it('lists the caller\'s unpaid orders with their kind, method, amount and end; past their time they close and give back', async () => {
    const test = await makeApp()
    const user = walletUser(test, { money: 300 })
    const other = walletUser(test)
    // An open order of someone else, which must not turn up in the caller's list.
    await other.api('user_money_order', { money: 5, pay_type: 4 })
    const title = test.app.db.prepare('SELECT title, thumb, price_cents FROM boxes WHERE id = ?').get(INFINITE_BOX) as { title: string; thumb: string; price_cents: number }
    const draw = (await user.api('boxs/order', poolOrder({ coin: 2, money: 1 }))).data as { order_sn: string }
    // A minute between the two orders gives them different ages, which the newest-first order and
    // the expiry step below both rely on.
    test.clock.advance(60_000)
    const topUp = (await user.api('user_money_order', { money: 66, pay_type: 4 })).data as { order_sn: string }
    const placedAt = test.app.db.prepare('SELECT created_at FROM orders WHERE order_sn = ?').pluck().get(draw.order_sn) as number

    const pending = (await user.api('pay_order_paying', { page: 1 })).data as { data: Array<Record<string, unknown>>; last_page: number }
    expect(pending.last_page).toBe(1)
    // `toEqual` allows no extra fields. The draw shows only what is still owed, its price less the
    // 300 already taken from the balance, and ends one lifetime after it was placed.
    expect(pending.data).toEqual([
      { order_sn: topUp.order_sn, status: 1, logo: '/demo/logo.png', type: '余额充值', pay_type_desc: '微信支付', pay_type: 4, end_time: expect.any(String), pay_money: '66.00' },
      {
        order_sn: draw.order_sn,
        status: 1,
        logo: title.thumb,
        type: `无限赏（${title.title}）`,
        pay_type_desc: '支付宝支付',
        pay_type: 5,
        end_time: shopSecond(placedAt + UNPAID_LIFETIME_SECONDS),
        pay_money: ((title.price_cents - 300) / 100).toFixed(2),
      },
    ])
    // The balance is held from the moment the order is placed, not from its payment.
    expect(figures(test, user.id).money_cents).toBe(0)

    // The draw is now 60 s older than the top-up and reaches its lifetime plus 30 s, while the
    // top-up stands 30 s short of its own. One is past its end and the other still open.
    test.clock.advance(UNPAID_LIFETIME_SECONDS * 1000 - 30_000)
    const later = (await user.api('pay_order_paying', { page: 1 })).data as { data: Array<{ order_sn: string }> }
    expect(later.data.map((o) => o.order_sn)).toEqual([topUp.order_sn])
    // Nothing in this test calls the expiry directly: by the time the list has answered, the draw
    // is closed and its 300 is back.
    expect(figures(test, user.id).money_cents).toBe(300)
  })
})

describe('user/coupon/list', () => {
  it('status 0 lists the usable coupons, -1 the used and expired ones with the reason', async () => {
    const test = await makeApp()
    const user = walletUser(test)
    const at = seconds(test)
    // The five rows separate the rules: two usable coupons with and without a minimum spend, one
    // used before it expired, one expired without being used, and one of another user.
    const insert = test.app.db.prepare('INSERT INTO coupons (user_id, title, money_cents, full_money_cents, expires_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    insert.run(user.id, '无门槛', 500, 0, at + 86400, null, at)
    insert.run(user.id, '满100减20', 2000, 10000, at + 86400, null, at)
    insert.run(user.id, '已用券', 300, 0, at + 86400, at - 10, at)
    insert.run(user.id, '过期券', 800, 5000, at - 10, null, at)
    insert.run(walletUser(test).id, '别人的券', 900, 0, at + 86400, null, at)

    const usable = await page<{ title: string; money: string; full_money: string; status_desc?: string }>(user, 'user/coupon/list', { status: 0 })
    // Amounts come back as decimal text, and a usable coupon has no `status_desc`. The coupon
    // inserted second is expected first, although both share a creation time.
    expect(usable.data.map((c) => [c.title, c.money, c.full_money, c.status_desc])).toEqual([
      ['满100减20', '20.00', '100.00', undefined],
      ['无门槛', '5.00', '0.00', undefined],
    ])
    expect(usable.total).toBe(1)
    const unusable = await page<{ title: string; status_desc: string }>(user, 'user/coupon/list', { status: -1 })
    // Both sides are in sorted order, so the test does not depend on the order the endpoint lists
    // them in.
    expect(unusable.data.map((c) => [c.title, c.status_desc]).sort()).toEqual([
      ['已用券', '已使用'],
      ['过期券', '已过期'],
    ])
    // a checkout asks without a status: the usable ones its amount reaches
    const checkout = await page<{ title: string }>(user, 'user/coupon/list', { money: '50.00', pre_page: 200 })
    // At 50.00 the coupon needing 100.00 is out of reach, and the one with a minimum of 0 remains.
    expect(checkout.data.map((c) => c.title)).toEqual(['无门槛'])
  })
})
