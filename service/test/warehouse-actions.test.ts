/*
 * Checks what users can do with the prizes they hold: have them shipped, recycle them for coins,
 * give them away or lock them. Tests create their accounts with newUser, send a selection built by
 * pick through the logged-in api, and read the tables directly to see what moved. The endpoints
 * take submit 2 for a preview, which must leave the snapshot unchanged, and submit 1 to act.
 * Shipping also places an order for the freight, which is paid from the wallet, paid through
 * payInCashier, or closed again. The last test sends competing confirms together, of which one may
 * win.
 */
import { describe, expect, it } from 'vitest'
import { tx } from '../src/db/tx.ts'
import { expireStaleOrders, orderBySn } from '../src/areas/orders/store.ts'
import { createSession } from '../src/http/session.ts'
import { createUser, publicNumber } from '../src/areas/user/store.ts'
import { addPrizes, GET_TYPE, lockPrizes } from '../src/areas/warehouse/store.ts'
import { call, makeApp, type TestApp } from './helpers.ts'

/**
 * Row of the rules table whose editor text the gift preview has to return.
 */
const GIFT_NOTICE_RULE = 9
/**
 * The store functions take whole seconds, while the test clock counts milliseconds.
 */
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)
/**
 * Shared by all tests here and never reset, so no two accounts get the same mobile number.
 */
let serial = 0

/**
 * The selection as the endpoints expect it, in snake case. The store functions called directly,
 * such as addPrizes and lockPrizes, take goodsId and getType instead.
 */
interface Choice {
  num: number
  goods_id: number
  get_type: number
}

/** A new account with the given wallet (cents) and set-box prizes, logged in. */
function newUser(test: TestApp, wallet: { coin?: number; money?: number } = {}, prizes: Record<number, number> = {}) {
  // The serial is padded to seven digits after the 1970 prefix, so the first account gets
  // 19700000001. The wallet is written straight into the users row and leaves no coin log, which
  // lets a test expect the log of its own action to be the only one.
  const db = test.app.db
  const at = seconds(test)
  const user = createUser(db, `1970${String(++serial).padStart(7, '0')}`, undefined, at)
  db.prepare('UPDATE users SET coin_cents = ?, money_cents = ? WHERE id = ?').run(wallet.coin ?? 0, wallet.money ?? 0, user.id)
  // Object keys arrive as strings, so the prize id is turned back into a number. The prizes go
  // into category 1 as set-box prizes, which is why untouched ones appear as '1/1 id:1' in
  // holdings.
  for (const [goodsId, num] of Object.entries(prizes)) addPrizes(db, user.id, [{ goodsId: Number(goodsId), getType: GET_TYPE.setBox, cat: 1, num }], at)
  const token = createSession(db, user.id, at)
  return {
    id: user.id,
    nums: publicNumber(user),
    // Binds the session token, so tests name an endpoint and a body and act as this user.
    api: (endpoint: string, body: Record<string, unknown> = {}) => call(test, endpoint, body, { token }),
  }
}

type User = ReturnType<typeof newUser>

/**
 * An empty id creates a new entry; the same endpoint edits an entry when it is given the entry's
 * id. The returned id is what ship takes as add_id.
 */
async function addAddress(user: User, site = '漕溪北路88号1201室'): Promise<number> {
  const res = await user.api('user/address/store', { id: '', name: '小明', mobile: '13812345678', province: '上海市', city: '上海市', area: '徐汇区', site, status: 1 })
  expect(res.code).toBe(200)
  return (res.data as { id: number }).id
}

/**
 * Takes the prize first and the quantity second, while Choice lists num first: pick(1, 2) is two
 * units of prize 1.
 */
const pick = (goods_id: number, num: number, get_type: number = GET_TYPE.setBox): Choice => ({ num, goods_id, get_type })

/** Every unit a user holds: "cat/home_cat goods:get_type" → num. */
function holdings(test: TestApp, userId: number): Record<string, number> {
  // Rows emptied to 0 are left out, so a prize that is entirely gone is missing from the result
  // and a user with nothing left gives {}. cat is where the units are now and home_cat the
  // category they came from: '3/1 1:1' is prize 1 in the Safe, from category 1.
  const rows = test.app.db
    .prepare('SELECT cat, home_cat, goods_id, get_type, num FROM user_prizes WHERE user_id = ? AND num > 0 ORDER BY cat, home_cat, goods_id, get_type')
    .all(userId) as Array<{ cat: number; home_cat: number; goods_id: number; get_type: number; num: number }>
  return Object.fromEntries(rows.map((r) => [`${r.cat}/${r.home_cat} ${r.goods_id}:${r.get_type}`, r.num]))
}

function wallet(test: TestApp, userId: number) {
  return test.app.db.prepare('SELECT coin_cents, money_cents FROM users WHERE id = ?').get(userId) as { coin_cents: number; money_cents: number }
}

/** What a user's actions could have changed: holdings, wallet, orders, shipments, logs. */
function snapshot(test: TestApp, userId: number) {
  // Each query takes the user id as its single parameter, and pluck returns the bare count instead
  // of a row. Gifts are counted by sender, so received ones do not show in a snapshot.
  const count = (sql: string) => test.app.db.prepare(sql).pluck().get(userId) as number
  return {
    holdings: holdings(test, userId),
    wallet: wallet(test, userId),
    orders: count('SELECT COUNT(*) FROM orders WHERE user_id = ?'),
    shipments: count('SELECT COUNT(*) FROM shipments WHERE user_id = ?'),
    recycles: count('SELECT COUNT(*) FROM recycles WHERE user_id = ?'),
    gifts: count('SELECT COUNT(*) FROM gifts WHERE from_user_id = ?'),
    coinLogs: count('SELECT COUNT(*) FROM coin_logs WHERE user_id = ?'),
  }
}

/**
 * The API hands out order numbers while shipments refer to the internal order id, hence the join.
 */
function shipmentOf(test: TestApp, orderSn: string) {
  return test.app.db.prepare('SELECT s.* FROM shipments s JOIN orders o ON o.id = s.order_id WHERE o.order_sn = ?').get(orderSn) as Record<string, unknown>
}

/**
 * By default a shipment is confirmed (submit 1) with coins used (coin 1) and the balance left
 * alone (money 2). For both switches 1 means on and 2 means off.
 */
const ship = (data: Choice[], add_id: number | string, opts: { coin?: number; money?: number; pay_type?: number; submit?: number } = {}) => ({
  data,
  add_id,
  pay_type: opts.pay_type ?? 4,
  coin: opts.coin ?? 1,
  money: opts.money ?? 2,
  submit: opts.submit ?? 1,
})

/**
 * Paying takes two steps in this order: pay/pay issues the parameters for the order, and the
 * confirmation has to send them back. It returns the answer without checking it, so callers must
 * look at the code themselves.
 */
async function payInCashier(test: TestApp, user: User, orderSn: string) {
  const params = ((await user.api('pay/pay', { order_sn: orderSn })).data as { data: unknown }).data
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: orderSn, params } })
  return res.json() as { code: number; msg: string }
}

describe('user_award_ship preview', () => {
  // Freight is 10.00 for up to four prizes and free from five. Coins are used first, then the
  // balance, and the rest is left to pay: with 300 cents in coins and 500 in the balance, 10.00 -
  // 3.00 - 5.00 leaves 2.00. The quotes are matched with toMatchObject, so fields a row does not
  // list are not checked.
  it.each([
    { name: 'coins cover the freight', units: 2, wallet: { coin: 188800 }, opts: { coin: 1 }, quote: { express_money: '10.00', coin_last: '1888.00', coin: '10.00', money_last: '0.00', money_dis: '0.00', pay_money: '0.00' } },
    { name: 'coins off', units: 2, wallet: { coin: 188800 }, opts: { coin: 2 }, quote: { express_money: '10.00', coin: '0.00', pay_money: '10.00' } },
    { name: 'coins, then balance, then the rest', units: 4, wallet: { coin: 300, money: 500 }, opts: { coin: 1, money: 1 }, quote: { express_money: '10.00', coin: '3.00', money_last: '5.00', money_dis: '5.00', pay_money: '2.00' } },
    { name: 'free from five prizes', units: 5, wallet: { coin: 300 }, opts: { coin: 1 }, quote: { express_money: '0.00', coin: '0.00', pay_money: '0.00' } },
  ])('$name: prices the freight and changes nothing', async ({ units, wallet: w, opts, quote }) => {
    const test = await makeApp()
    const user = newUser(test, w, { 1: 3, 2: 3 })
    const add = await addAddress(user)
    // The user holds three of each prize, so larger selections are split over two: 4 units become
    // 3 + 1 and 5 become 3 + 2. The prizes that count towards free freight may therefore be of
    // different kinds.
    const data = units <= 3 ? [pick(1, units)] : [pick(1, 3), pick(2, units - 3)]
    const before = snapshot(test, user.id)
    const res = await user.api('user_award_ship', ship(data, add, { ...opts, submit: 2 }))
    expect(res.code).toBe(200)
    const preview = res.data as { list: unknown[]; total: number; discount: Record<string, string> }
    expect(preview.total).toBe(units)
    expect(preview.list).toHaveLength(data.length)
    expect(preview.discount).toMatchObject(quote)
    expect(snapshot(test, user.id)).toEqual(before)
  })

  it('previews without an address, but not with an address of someone else', async () => {
    const test = await makeApp()
    const user = newUser(test, {}, { 1: 1 })
    const other = newUser(test)
    // A preview can be priced before any address is chosen; confirming with the same empty add_id
    // is refused in a test below.
    expect((await user.api('user_award_ship', ship([pick(1, 1)], '', { submit: 2 }))).code).toBe(200)
    const foreign = await addAddress(other)
    // Another user's address gets the answer that it does not exist, so the reply does not reveal
    // that the id is in use.
    expect(await user.api('user_award_ship', ship([pick(1, 1)], foreign, { submit: 2 }))).toMatchObject({ code: 400, msg: '地址不存在' })
  })
})

describe('user_award_ship confirm', () => {
  it('fully covered by coins: the prizes leave at once into a paid shipment, with the service message', async () => {
    const test = await makeApp()
    const user = newUser(test, { coin: 1500 }, { 1: 3, 2: 1 })
    const add = await addAddress(user)
    // Two prizes cost 10.00 freight, which the 1500 cents in coins cover: 1000 are taken and 500
    // remain. Nothing is left to pay, so the order is paid on the spot without the cashier.
    const res = await user.api('user_award_ship', ship([pick(1, 2)], add))
    expect(res).toMatchObject({ code: 200, msg: '申请发货成功，请耐心等待发货', data: { pay_money: '0.00', order_sn: expect.stringMatching(/^ZB\d+$/) } })
    const { order_sn } = res.data as { order_sn: string }
    expect(holdings(test, user.id)).toEqual({ '1/1 1:1': 1, '1/1 2:1': 1 })
    expect(wallet(test, user.id).coin_cents).toBe(500)
    expect(orderBySn(test.app.db, order_sn)).toMatchObject({ kind: 'ship', status: 'paid', coin_cents: 1000, pay_cents: 0 })
    // Status 0 means waiting to be sent and says nothing about payment. Whether the freight is
    // paid is told by paid_at, which stays null on a shipment whose freight is still owed.
    expect(shipmentOf(test, order_sn)).toMatchObject({ status: 0, num: 2, freight_cents: 1000, paid_at: expect.any(Number), closed_at: null })
  })

  it('with freight left to pay: the prizes are gone before payment, and paying marks the shipment paid, still waiting', async () => {
    const test = await makeApp()
    const user = newUser(test, {}, { 1: 2 })
    const add = await addAddress(user)
    // Coins are switched on by default, but this wallet is empty, so the full 10.00 is left to
    // pay.
    const res = await user.api('user_award_ship', ship([pick(1, 2)], add, { pay_type: 5 }))
    expect(res).toMatchObject({ code: 200, msg: '请支付运费', data: { pay_money: '10.00' } })
    const { order_sn } = res.data as { order_sn: string }
    // The units leave the Warehouse when the order is placed, not when it is paid. Otherwise they
    // could be recycled or given away while the payment is open.
    expect(holdings(test, user.id)).toEqual({})
    expect(shipmentOf(test, order_sn)).toMatchObject({ status: 0, paid_at: null })
    expect(await payInCashier(test, user, order_sn)).toMatchObject({ code: 200 })
    expect(shipmentOf(test, order_sn)).toMatchObject({ status: 0, paid_at: expect.any(Number), closed_at: null })
    // a late cancel of a paid order changes nothing
    expect((await user.api('pay/cancel', { order_sn })).code).toBe(400)
    expect(holdings(test, user.id)).toEqual({})
  })

  it.each(['cancelled', 'expired'] as const)('a %s freight payment puts the prizes back exactly once', async (how) => {
    const test = await makeApp()
    const user = newUser(test, { coin: 400 }, { 1: 2, 2: 1 })
    const add = await addAddress(user)
    const before = snapshot(test, user.id)
    // Three prizes cost 10.00, of which the 400 cents in coins pay 4.00 at once. The open order
    // therefore holds both prizes and coins, and closing it has to give back both.
    const res = await user.api('user_award_ship', ship([pick(1, 2), pick(2, 1)], add))
    const { order_sn } = res.data as { order_sn: string }
    expect(holdings(test, user.id)).toEqual({})
    expect(wallet(test, user.id).coin_cents).toBe(0)

    if (how === 'cancelled') {
      expect((await user.api('pay/cancel', { order_sn })).code).toBe(200)
      // A second cancel also answers 200, so the code does not show whether the prizes were
      // returned twice. The comparison with the holdings from before does.
      expect((await user.api('pay/cancel', { order_sn })).code).toBe(200)
    } else {
      // One second beyond the fifteen minutes an order may stay unpaid.
      test.clock.advance(15 * 60 * 1000 + 1000)
      // Payment is already refused because the time has run out, before the expiry run on the next
      // line has closed anything.
      expect(await user.api('pay/pay', { order_sn })).toMatchObject({ code: 400, msg: '订单已关闭' })
      tx(test.app.db, () => expireStaleOrders(test.app.db, seconds(test)))
    }
    expect(await user.api('pay/pay', { order_sn })).toMatchObject({ code: 400, msg: '订单已关闭' })
    // Holdings and wallet are compared on their own because a full snapshot would differ: the
    // closed order and its shipment stay in the tables.
    expect(holdings(test, user.id)).toEqual(before.holdings)
    expect(wallet(test, user.id)).toEqual(before.wallet)
    expect(shipmentOf(test, order_sn)).toMatchObject({ status: -1, closed_at: expect.any(Number), paid_at: null })
    expect(orderBySn(test.app.db, order_sn)!.status).toBe(how)
  })

  it('keeps the address it was sent to when the address book entry is edited or deleted', async () => {
    const test = await makeApp()
    const user = newUser(test, { coin: 1000 }, { 1: 1, 2: 1 })
    const add = await addAddress(user, '文三路100号3幢')
    const first = (await user.api('user_award_ship', ship([pick(1, 1)], add))).data as { order_sn: string }
    const edited = await user.api('user/address/store', { id: add, name: '小红', mobile: '13900001111', province: '浙江省', city: '杭州市', area: '西湖区', site: '新地址1号', status: 1 })
    expect(edited.code).toBe(200)
    // The shipment carries its own copy of the address, taken when the order was placed. If it
    // read the address book instead, the edit above would redirect a parcel already on order, and
    // the deletion below would leave it with no destination.
    expect(shipmentOf(test, first.order_sn)).toMatchObject({ name: '小明', mobile: '13812345678', province: '上海市', city: '上海市', area: '徐汇区', address: '文三路100号3幢' })
    expect((await user.api('user/address/del', { id: add })).code).toBe(200)
    expect(shipmentOf(test, first.order_sn)).toMatchObject({ name: '小明', address: '文三路100号3幢' })
  })

  it('refuses without an address, changing nothing', async () => {
    const test = await makeApp()
    const user = newUser(test, { coin: 1000 }, { 1: 1 })
    const before = snapshot(test, user.id)
    expect(await user.api('user_award_ship', ship([pick(1, 1)], ''))).toMatchObject({ code: 400, msg: '请先选择收货地址' })
    expect(snapshot(test, user.id)).toEqual(before)
  })

  it('refuses an order whose coins shrank since the preview rather than charging more', async () => {
    const test = await makeApp()
    const user = newUser(test, { coin: 1000 }, { 1: 1 })
    const add = await addAddress(user)
    expect((await user.api('user_award_ship', ship([pick(1, 1)], add, { submit: 2 }))).data).toMatchObject({ discount: { pay_money: '0.00' } })
    // Empties the wallet between preview and confirm, as spending the coins elsewhere would. The
    // preview quoted 0.00 to pay, so the confirm must be refused and not go on with 10.00 owed;
    // the prize stays where it was.
    test.app.db.prepare('UPDATE users SET coin_cents = 0 WHERE id = ?').run(user.id)
    expect(await user.api('user_award_ship', ship([pick(1, 1)], add))).toMatchObject({ code: 400, msg: '潮气不足，请重新确认订单' })
    expect(holdings(test, user.id)).toEqual({ '1/1 1:1': 1 })
  })
})

describe('user_award_sale', () => {
  it('credits exactly the previewed "潮气" and logs it', async () => {
    const test = await makeApp()
    // prize 1 recycles for a whole figure, prize 5 for 10.00: a mix of two and several units
    const user = newUser(test, { coin: 12 }, { 1: 2, 5: 3 })
    const data = [pick(1, 1), pick(5, 3)]
    const before = snapshot(test, user.id)
    const preview = await user.api('user_award_sale', { data, submit: 2 })
    expect(preview.code).toBe(200)
    expect(snapshot(test, user.id)).toEqual(before)
    const { total_coin, total } = preview.data as { total_coin: string; total: number }
    expect(total).toBe(4)
    // The recycle values are read from the database, so the test does not depend on what the
    // catalogue charges.
    const values = test.app.db.prepare('SELECT id, recycle_cents FROM prizes WHERE id IN (1, 5)').all() as Array<{ id: number; recycle_cents: number }>
    // One unit of prize 1 plus three of prize 5, so a total that ignored the quantities would not
    // match.
    const expected = values.reduce((sum, p) => sum + p.recycle_cents * (p.id === 1 ? 1 : 3), 0)
    expect(total_coin).toBe((expected / 100).toFixed(2))

    expect(await user.api('user_award_sale', { data, submit: 1 })).toMatchObject({ code: 200, msg: '退回成功' })
    // Compares the difference, as the account starts with 12 cents. Rounding is needed because a
    // decimal string times 100 can miss the whole cent in floating point: 1.1 * 100 gives
    // 110.00000000000001.
    expect(wallet(test, user.id).coin_cents - before.wallet.coin_cents).toBe(Math.round(Number(total_coin) * 100))
    expect(holdings(test, user.id)).toEqual({ '1/1 1:1': 1 })
    const log = test.app.db.prepare('SELECT style, change_cents, "desc" FROM coin_logs WHERE user_id = ?').all(user.id)
    expect(log).toEqual([{ style: 1, change_cents: expected, desc: '赏品退回' }])
  })

  it('cannot recycle prizes in the Safe, not even partly', async () => {
    const test = await makeApp()
    const user = newUser(test, {}, { 1: 2, 2: 1 })
    // Leaves one unit of prize 1 free and one in the Safe, so a request for two can be met only in
    // part.
    lockPrizes(test.app.db, user.id, [{ goodsId: 1, getType: GET_TYPE.setBox, num: 1 }])
    const before = snapshot(test, user.id)
    // Both selections ask for two units of prize 1. The second puts prize 2, which is free, in
    // front of it: that one must not be sold either, because a selection is recycled as a whole or
    // not at all.
    for (const data of [[pick(1, 2)], [pick(2, 1), pick(1, 2)]]) {
      expect(await user.api('user_award_sale', { data, submit: 2 })).toMatchObject({ code: 400, msg: '保险柜中的赏品请先解锁' })
      expect(await user.api('user_award_sale', { data, submit: 1 })).toMatchObject({ code: 400, msg: '保险柜中的赏品请先解锁' })
    }
    expect(snapshot(test, user.id)).toEqual(before)
    // what is unlocked still goes
    expect((await user.api('user_award_sale', { data: [pick(1, 1)], submit: 1 })).code).toBe(200)
    // The free unit of prize 1 is gone; the locked one remains under '3/1' and the unselected
    // prize 2 is untouched.
    expect(holdings(test, user.id)).toEqual({ '1/1 2:1': 1, '3/1 1:1': 1 })
  })
})

describe('user_award_send', () => {
  it('previews the recipient and the gift notice, then moves the prizes into their Warehouse as gifts, recorded once', async () => {
    const test = await makeApp()
    const giver = newUser(test, {}, { 1: 3, 13: 1 })
    const taker = newUser(test)
    const data = [pick(1, 2), pick(13, 1)]
    const before = snapshot(test, giver.id)
    // The recipient is named by the public number, sent as text here and as a number in the
    // confirm below; both forms have to work.
    const preview = await giver.api('user_award_send', { data, to_user_id: String(taker.nums), submit: 2 })
    expect(preview.code).toBe(200)
    const nick = test.app.db.prepare('SELECT nick_name, avatar FROM users WHERE id = ?').get(taker.id) as { nick_name: string; avatar: string }
    const notice = test.app.db.prepare('SELECT editor FROM rules WHERE id = ?').pluck().get(GIFT_NOTICE_RULE)
    expect(preview.data).toMatchObject({ total: 3, user: { nickName: nick.nick_name, avatar: nick.avatar }, rule: { editor: notice } })
    expect(snapshot(test, giver.id)).toEqual(before)

    expect(await giver.api('user_award_send', { data, to_user_id: taker.nums, submit: 1 })).toMatchObject({ code: 200, msg: '赠送成功' })
    expect(holdings(test, giver.id)).toEqual({ '1/1 1:1': 1 })
    // The units arrive under the gift get_type instead of the set-box one they had with the giver,
    // and in the same category.
    expect(holdings(test, taker.id)).toEqual({ [`1/1 1:${GET_TYPE.gift}`]: 2, [`1/1 13:${GET_TYPE.gift}`]: 1 })
    // the demo accounts come with gifts of their own; every gift touching these two is this one
    const gifts = test.app.db.prepare('SELECT from_user_id, to_user_id, num FROM gifts WHERE ? IN (from_user_id, to_user_id) OR ? IN (from_user_id, to_user_id)').all(giver.id, taker.id)
    // One gift row covers the whole selection, with num 3 for two units of one prize and one of
    // the other.
    expect(gifts).toEqual([{ from_user_id: giver.id, to_user_id: taker.id, num: 3 }])
    const listed = await taker.api('user/award', { cat_id: 1, page: 1 })
    expect((listed.data as { total_num: number }).total_num).toBe(3)
  })

  // The recipients are given as functions because the accounts exist only once the test runs.
  it.each([
    { name: 'oneself', to: (u: { giver: User }) => String(u.giver.nums), msg: '不能赠送给自己' },
    { name: 'an unknown ID', to: () => '999999', msg: '用户不存在' },
    { name: 'an internal user id instead of the ID shown', to: (u: { taker: User }) => String(u.taker.id), msg: '用户不存在' },
    { name: 'text', to: () => 'abc', msg: '用户不存在' },
    { name: 'nothing', to: () => '', msg: '请输入对方ID' },
  ])('refuses a gift to $name in preview and confirm', async ({ to, msg }) => {
    const test = await makeApp()
    const giver = newUser(test, {}, { 1: 1 })
    const taker = newUser(test)
    const before = snapshot(test, giver.id)
    // Runs the preview before the confirm and expects the same refusal from both, so a preview
    // cannot promise a gift that would then fail.
    for (const submit of [2, 1]) {
      expect(await giver.api('user_award_send', { data: [pick(1, 1)], to_user_id: to({ giver, taker }), submit })).toMatchObject({ code: 400, msg })
    }
    expect(snapshot(test, giver.id)).toEqual(before)
    expect(holdings(test, taker.id)).toEqual({})
  })
})

describe('one selection, several confirms at once', () => {
  it.each(['sale', 'ship', 'send', 'lock'] as const)('with %s first, ship, recycle, gift and lock move the prizes once; the others are refused', async (first) => {
    const test = await makeApp()
    const user = newUser(test, { coin: 5000 }, { 1: 2 })
    const taker = newUser(test)
    const add = await addAddress(user)
    const data = [pick(1, 2)]
    // Each entry is a function, so no request starts until the chosen order is mapped over. All
    // four use the same selection, which is everything the user holds of that prize.
    const confirms = {
      sale: () => user.api('user_award_sale', { data, submit: 1 }),
      ship: () => user.api('user_award_ship', ship(data, add)),
      send: () => user.api('user_award_send', { data, to_user_id: taker.nums, submit: 1 }),
      lock: () => user.api('user_award_lock', { data, lock: 2, submit: 1 }),
    }
    // Five requests: the chosen one, the other three, then the chosen one again. For 'ship' that
    // is ship, sale, send, lock, ship, so the winner also has to withstand a repeat of itself.
    const order = [first, ...(['sale', 'ship', 'send', 'lock'] as const).filter((k) => k !== first), first]
    const answers = await Promise.all(order.map((k) => confirms[k]()))
    // The request started first must win; the rest find the prizes gone.
    expect(answers.map((a) => a.code)).toEqual([200, 400, 400, 400, 400])
    // once locked, what the others wanted is in the Safe, and they say so
    const refusal = (k: string) => (first === 'lock' && k !== 'lock' ? '保险柜中的赏品请先解锁' : '赏品数量不足')
    expect(answers.slice(1).map((a) => a.msg)).toEqual(order.slice(1).map(refusal))

    const after = snapshot(test, user.id)
    // Three actions leave a row that can be counted. Locking leaves none, so it is recognised by
    // both units being in the Safe.
    const destinations = { sale: after.recycles, ship: after.shipments, send: after.gifts, lock: after.holdings['3/1 1:1'] === 2 ? 1 : 0 }
    // The computed key comes last and overrides its own 0, so exactly one destination may have
    // received the prizes.
    expect(destinations).toEqual({ sale: 0, ship: 0, send: 0, lock: 0, [first]: 1 })
    expect(after.holdings['1/1 1:1']).toBeUndefined()
    expect(Object.values(holdings(test, taker.id))).toEqual(first === 'send' ? [2] : [])
  })
})
