/*
 * Drives the wish endpoints through `call` on an app that each test makes for itself, then reads
 * the tables behind it, so both the answer and the rows left behind are checked. The usual path is
 * `member` for a user and token, `stock` for material, `wishFor` for a goods priced against that
 * material, and `exchangeCall` to preview or exchange. Material has to be stocked before the call,
 * and the wish id comes from the insert. Amounts are whole cents in the tables but two-decimal
 * strings in the answers.
 */
import { describe, expect, it } from 'vitest'
import type { RecommendedBox, WishGoods, WishLogEntry, WishPreview, WishResult } from '@zorbelo/core/wish'
import type { ListPage } from '@zorbelo/core/boxes'
import { MSG_IN_SAFE } from '../src/areas/warehouse/moves.ts'
import { addPrizes, lockPrizes, MSG_NOT_ENOUGH } from '../src/areas/warehouse/store.ts'
import { ledgerGap } from '../src/areas/wallet/ledger.ts'
import { createUser } from '../src/areas/user/store.ts'
import { BACK_LOG_DESC, MSG_BAD_PICTURE, MSG_ENDED, MSG_NO_DESC, MSG_SOLD_OUT, MSG_TOO_LITTLE, MSG_TOO_MANY_PICTURES, MSG_WISHED } from '../src/areas/wish/store.ts'
import { createSession } from '../src/http/session.ts'
import { call, makeApp, type TestApp } from './helpers.ts'

/**
 * The app clock counts milliseconds while the rows here are written in whole seconds, so 1999
 * becomes 1.
 */
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

/**
 * Shared by the whole file and never reset, so two members in one test get different numbers,
 * ending in 0000 and 0001 for the first two.
 */
let mobiles = 0
/**
 * Creates the user and the session directly in the database, so no login call is needed before a
 * test can send the token.
 */
function member(test: TestApp): { id: number; token: string } {
  const user = createUser(test.app.db, `1350000${String(mobiles++).padStart(4, '0')}`, undefined, seconds(test))
  return { id: user.id, token: createSession(test.app.db, user.id, seconds(test)) }
}

/** Prizes 3 to 6 of the demo catalogue, held in the infinite box category. */
function stock(test: TestApp, userId: number, counts: Record<number, number>): void {
  // Object keys arrive as strings, hence the `Number`. `{ 3: 2, 4: 1 }` becomes two of goods 3 and
  // one of goods 4. The get type 2 has to match the one in `choice` and the default in `held`, or
  // the material would not be found.
  addPrizes(test.app.db, userId, Object.entries(counts).map(([goodsId, num]) => ({ goodsId: Number(goodsId), getType: 2, cat: 2 as const, num })), seconds(test))
}

const db = (test: TestApp) => test.app.db
/**
 * Tests derive their prices from this stored value, so they don't depend on the amounts in the
 * catalogue.
 */
const recycle = (test: TestApp, prize: number) => db(test).prepare('SELECT recycle_cents FROM prizes WHERE id = ?').pluck().get(prize) as number
/**
 * SUM over no rows is NULL, so COALESCE makes a user without the prize read as 0. Get type 7 is
 * passed to look for the prize gained by a wish, which keeps it apart from stocked material.
 */
const held = (test: TestApp, userId: number, prize: number, getType = 2) =>
  db(test).prepare('SELECT COALESCE(SUM(num), 0) FROM user_prizes WHERE user_id = ? AND goods_id = ? AND get_type = ?').pluck().get(userId, prize, getType) as number
const coinOf = (test: TestApp, id: number) => db(test).prepare('SELECT coin_cents FROM users WHERE id = ?').pluck().get(id) as number
const wishRow = (test: TestApp, id: number) => db(test).prepare('SELECT stock, sales FROM wish_goods WHERE id = ?').get(id) as { stock: number; sales: number }

/** A wish goods of the test's own, paid for with `priceCents` of material. */
function wishFor(test: TestApp, priceCents: number, stockLeft = 5, window: [number, number] = [-3600, 3600]): number {
  // The window holds offsets in seconds from the app's present time. The default runs from an hour
  // ago to an hour ahead, while [-7200, -3600] closed an hour ago.
  const at = seconds(test)
  // `stockLeft` is bound to both stock and total while sales start at 0, so stock plus sales
  // equals total. The goods points at prize 1, which is the one the tests later look for with get
  // type 7.
  return Number(
    db(test)
      .prepare(
        `INSERT INTO wish_goods (cat_id, prize_id, home_cat, title, thumb, price_cents, stock, sales, total, start_at, end_at, sort)
         VALUES (1, 1, 1, '测试心愿', '/demo/prize/1.png', ?, ?, 0, ?, ?, ?, 99)`,
      )
      .run(priceCents, stockLeft, stockLeft, at + window[0], at + window[1]).lastInsertRowid,
  )
}

const choice = (goods_id: number, num: number) => ({ goods_id, get_type: 2, num })
/**
 * `submit` 2 asks for a preview and 1 carries out the exchange. `data` is left as unknown so that
 * malformed choices can be sent too.
 */
const exchangeCall = (test: TestApp, token: string, id: number, data: unknown, submit: 1 | 2) => call(test, 'wish_goods_exchange', { id, data, is_select_all: 0, submit }, { token })

describe('the wish goods on offer', () => {
  it('lists the categories and a category’s goods whole, with price, stock, sales and period', async () => {
    const test = await makeApp()
    const cats = (await call(test, 'wish_cat')).data as Array<{ id: number; title: string }>
    expect(cats.length).toBeGreaterThan(0)
    const goods = (await call(test, 'wish_goods', { page: 1, wish_type: cats[0].id })).data as WishGoods[]
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) {
      // The whole object is compared, so an additional field with a value fails as well as a
      // missing one. The total is worked out from the same answer's sales and stock.
      expect(g).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        thumb: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d\d$/),
        sales: expect.any(Number),
        stock: expect.any(Number),
        total: Number(g.sales) + Number(g.stock),
        start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      })
    }
    // A category without goods answers with an empty list, not an error.
    expect((await call(test, 'wish_goods', { page: 1, wish_type: 9999 })).data).toEqual([])
  })

  it('offers set boxes instead, dearer or cheaper first', async () => {
    const test = await makeApp()
    const prices = async (orderBy: number) => ((await call(test, 'box_tui_list', { page: 1, cat_id: 2, orderBy })).data as ListPage<RecommendedBox>).data.map((b) => Number(b.price))
    const high = await prices(1)
    const low = await prices(2)
    // With fewer than two prices the order checks below would pass whatever the sorting.
    expect(high.length).toBeGreaterThan(1)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal prices may stand in either order.
    expect(high).toEqual([...high].sort((a, b) => b - a))
    expect(low).toEqual([...low].sort((a, b) => a - b))
  })
})

describe('exchanging prizes for a wish goods', () => {
  it('previews the material and the surplus, then moves the prizes, the goods and the surplus once', async () => {
    const test = await makeApp()
    const user = member(test)
    stock(test, user.id, { 3: 2, 4: 1 })
    const value = 2 * recycle(test, 3) + recycle(test, 4)
    // Pricing the goods 150 cents under the material fixes the surplus, which must show as '1.50'
    // in the answers and as 150 in the coin balance.
    const price = value - 150
    const wish = wishFor(test, price)
    const data = [choice(3, 2), choice(4, 1)]

    // `total` counts pieces and `list` has one entry per kind of prize, so two of prize 3 and one
    // of prize 4 give 3 and two entries.
    const preview = await exchangeCall(test, user.token, wish, data, 2)
    expect(preview.code).toBe(200)
    expect(preview.data as WishPreview).toEqual({
      total: 3,
      list: [expect.objectContaining({ title: expect.any(String), thumb: expect.any(String), mark_bor_thumb: expect.any(String), mark_box_icon: expect.any(String) }), expect.anything()],
      total_coin: (value / 100).toFixed(2),
      last_coin: '1.50',
    })
    // a preview moves nothing
    expect(held(test, user.id, 3)).toBe(2)

    const done = await exchangeCall(test, user.token, wish, data, 1)
    expect(done.code).toBe(200)
    expect(done.data as WishResult).toEqual({ thumb: '/demo/prize/1.png', title: '测试心愿', price: (price / 100).toFixed(2), last_coin: '1.50' })
    expect([held(test, user.id, 3), held(test, user.id, 4)]).toEqual([0, 0])
    expect(held(test, user.id, 1, 7)).toBe(1)
    // The wish began with 5 in stock and none sold, so one exchange leaves 4 and 1.
    expect(wishRow(test, wish)).toEqual({ stock: 4, sales: 1 })
    expect(coinOf(test, user.id)).toBe(150)
    expect(ledgerGap(db(test), 'coin', user.id)).toBe(0)
    // Comparing the full list proves that the surplus was logged exactly once.
    expect(db(test).prepare('SELECT "desc" FROM coin_logs WHERE user_id = ?').pluck().all(user.id)).toEqual([BACK_LOG_DESC])

    // a replay finds the material gone and changes nothing
    expect(await exchangeCall(test, user.token, wish, data, 1)).toEqual({ code: 400, msg: MSG_NOT_ENOUGH, data: null })
    expect(wishRow(test, wish)).toEqual({ stock: 4, sales: 1 })

    // One exchange is one entry, with its two kinds of material nested in `lists`.
    const log = (await call(test, 'wish_goods_exchange_log', { page: 1 }, { token: user.token })).data as ListPage<WishLogEntry>
    expect(log.total).toBe(1)
    expect(log.data).toEqual([{ created_at: expect.any(String), lists: [expect.objectContaining({ title: expect.any(String) }), expect.anything()], thumb: '/demo/prize/1.png', title: '测试心愿' }])
  })

  it('takes material worth exactly the price and pays nothing back', async () => {
    const test = await makeApp()
    const user = member(test)
    stock(test, user.id, { 5: 3 })
    const wish = wishFor(test, 3 * recycle(test, 5))
    const done = await exchangeCall(test, user.token, wish, [choice(5, 3)], 1)
    expect(done.code).toBe(200)
    expect((done.data as WishResult).last_coin).toBe('0.00')
    expect(coinOf(test, user.id)).toBe(0)
    // A surplus of zero must leave no coin log row at all, not a row for 0.
    expect(db(test).prepare('SELECT COUNT(*) FROM coin_logs WHERE user_id = ?').pluck().get(user.id)).toBe(0)
  })

  // Each row gives a case name, a function that makes the wish, the choices and the expected
  // message. The wish needs a function because its price may be read from the app's database,
  // which exists only once the test runs. The first case asks for one cent more than three of
  // prize 5 are worth.
  it.each([
    ['material worth less than the price', (test: TestApp) => wishFor(test, 3 * recycle(test, 5) + 1), [choice(5, 3)], MSG_TOO_LITTLE],
    ['a sold-out goods', (test: TestApp) => wishFor(test, 100, 0), [choice(5, 3)], MSG_SOLD_OUT],
    ['a goods whose period has ended', (test: TestApp) => wishFor(test, 100, 5, [-7200, -3600]), [choice(5, 3)], MSG_ENDED],
    ['more than the user holds', (test: TestApp) => wishFor(test, 100), [choice(5, 4)], MSG_NOT_ENOUGH],
    ['prizes the user does not hold', (test: TestApp) => wishFor(test, 100), [choice(40, 1)], MSG_NOT_ENOUGH],
    ['nothing chosen', (test: TestApp) => wishFor(test, 100), [], '请至少选择一件赏品'],
    ['a malformed choice', (test: TestApp) => wishFor(test, 100), [{ goods_id: 'x', get_type: 2, num: 1 }], '参数错误：data'],
    ['a negative quantity', (test: TestApp) => wishFor(test, 100), [choice(5, -3)], '参数错误：data'],
  ])('refuses %s and moves nothing', async (_case, makeWish, data, msg) => {
    const test = await makeApp()
    const user = member(test)
    stock(test, user.id, { 5: 3 })
    const wish = makeWish(test)
    // Taken as a snapshot because the sold-out case starts with a stock of 0 and the others with
    // 5.
    const before = wishRow(test, wish)
    // The preview runs first on the same wish and material, so the checks after the loop cover
    // both calls.
    for (const submit of [2, 1] as const) {
      const answer = await exchangeCall(test, user.token, wish, data, submit)
      // a preview shows what too little material would leave short; only the exchange refuses it
      if (submit === 2 && msg === MSG_TOO_LITTLE) expect(answer.code).toBe(200)
      else expect(answer).toEqual({ code: 400, msg, data: null })
    }
    expect(held(test, user.id, 5)).toBe(3)
    expect(held(test, user.id, 1, 7)).toBe(0)
    expect(wishRow(test, wish)).toEqual(before)
    expect(coinOf(test, user.id)).toBe(0)
  })

  it('refuses material locked in the Safe', async () => {
    const test = await makeApp()
    const user = member(test)
    stock(test, user.id, { 5: 3 })
    // All three pieces held are locked, so no free piece could cover the choice.
    lockPrizes(db(test), user.id, [{ goodsId: 5, getType: 2, num: 3 }])
    const wish = wishFor(test, 100)
    expect(await exchangeCall(test, user.token, wish, [choice(5, 3)], 1)).toEqual({ code: 400, msg: MSG_IN_SAFE, data: null })
  })

  it('makes one wish of 30 identical calls at once', async () => {
    const test = await makeApp()
    const user = member(test)
    stock(test, user.id, { 5: 3 })
    const wish = wishFor(test, 100)
    // The calls are all started before any is awaited. The first exchange uses up the three
    // pieces, so the other 29 have no material left.
    const answers = await Promise.all(Array.from({ length: 30 }, () => exchangeCall(test, user.token, wish, [choice(5, 3)], 1)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(held(test, user.id, 1, 7)).toBe(1)
    expect(wishRow(test, wish)).toEqual({ stock: 4, sales: 1 })
    expect(ledgerGap(db(test), 'coin', user.id)).toBe(0)
  })

  it('gives the last piece to one of two users racing for it', async () => {
    const test = await makeApp()
    const users = [member(test), member(test)]
    // Both users can pay, so the loser can fail only on the stock of one.
    for (const u of users) stock(test, u.id, { 5: 3 })
    const wish = wishFor(test, 100, 1)
    const answers = await Promise.all(users.map((u) => exchangeCall(test, u.token, wish, [choice(5, 3)], 1)))
    // Either user may win, so codes and holdings are sorted before comparing. The loser must still
    // hold all 3 pieces.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.code === 400)!.msg).toBe(MSG_SOLD_OUT)
    expect(users.map((u) => held(test, u.id, 5)).sort()).toEqual([0, 3])
    expect(wishRow(test, wish)).toEqual({ stock: 0, sales: 1 })
  })

  it('needs a logged-in user', async () => {
    const test = await makeApp()
    // A missing login has its own code, distinct from the 400 of a refused exchange.
    expect((await exchangeCall(test, '', 1, [choice(5, 1)], 2)).code).toBe(1002)
  })
})

describe('a wish for goods not on offer', () => {
  let uploads = 0
  // Adds only the table row that ties a picture name to its owner; no image file is written. The
  // counter keeps names apart when one test uploads six.
  function upload(test: TestApp, userId: number): string {
    const name = `${'ab'.repeat(14)}${String(uploads++).padStart(4, '0')}.png`
    db(test).prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, 10, ?)').run(name, userId, seconds(test))
    return `http://127.0.0.1:8080/aliyun/static/uploads/${name}`
  }

  it('keeps the description and the user’s own uploaded pictures', async () => {
    const test = await makeApp()
    const user = member(test)
    const picture = upload(test, user.id)
    expect(await call(test, 'wish_wish', { desc: '想要一只会发光的兔子', thumb: [picture] }, { token: user.token })).toEqual({ code: 200, msg: MSG_WISHED, data: null })
    const row = db(test).prepare('SELECT "desc", thumbs FROM wish_wishes WHERE user_id = ?').get(user.id) as { desc: string; thumbs: string }
    expect(row.desc).toBe('想要一只会发光的兔子')
    // What is stored starts at `/uploads/`, so the host and the path before it are dropped from
    // the address that was sent.
    expect(JSON.parse(row.thumbs)).toEqual([picture.slice(picture.indexOf('/uploads/'))])
  })

  // Each row spoils one thing only: the picture cases have a valid description, and the six
  // pictures are the user's own uploads, so only their number can be refused.
  it.each([
    ['no description', '', () => [], MSG_NO_DESC],
    ['a description of spaces', '   ', () => [], MSG_NO_DESC],
    ['a picture from elsewhere', '兔子', () => ['https://example.com/a.png'], MSG_BAD_PICTURE],
    ['someone else’s upload', '兔子', (test: TestApp) => [upload(test, member(test).id)], MSG_BAD_PICTURE],
    ['a script address', '兔子', () => ['javascript:alert(1)'], MSG_BAD_PICTURE],
    ['six pictures', '兔子', (test: TestApp, userId: number) => Array.from({ length: 6 }, () => upload(test, userId)), MSG_TOO_MANY_PICTURES],
  ])('refuses %s', async (_case, desc, pictures, msg) => {
    const test = await makeApp()
    const user = member(test)
    const thumb = pictures(test, user.id)
    expect(await call(test, 'wish_wish', { desc, thumb }, { token: user.token })).toEqual({ code: 400, msg, data: null })
    // Counts the whole table without a user filter, so a row saved under any user would fail.
    expect(db(test).prepare('SELECT COUNT(*) FROM wish_wishes').pluck().get()).toBe(0)
  })
})

describe('the exchange record', () => {
  it('shows nobody else’s exchanges', async () => {
    const test = await makeApp()
    const [user, other] = [member(test), member(test)]
    stock(test, user.id, { 5: 3 })
    const wish = wishFor(test, 100)
    // The exchange must succeed first, or the other user's empty list would prove nothing.
    expect((await exchangeCall(test, user.token, wish, [choice(5, 3)], 1)).code).toBe(200)
    expect(((await call(test, 'wish_goods_exchange_log', { page: 1 }, { token: other.token })).data as ListPage<WishLogEntry>).data).toEqual([])
  })
})
