/*
 * Checks how held prizes are listed, locked into the Safe and unlocked again, and the store
 * functions that add and take them. Most tests log in a seeded demo user through as, read the
 * Warehouse through user/award, and compare the rows in user_prizes before and after with
 * holdings. Locking moves units to category 3 while each row keeps the category it came from, so
 * unlocking can put them back. The last group calls addPrizes and takePrizes directly, without an
 * endpoint in between.
 */
import { describe, expect, it } from 'vitest'
import type { AwardPage } from '@zorbelo/core/warehouse'
import { prizeId } from '../src/areas/catalogue/seed.ts'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { DEMO_HOLDINGS } from '../src/areas/warehouse/seed.ts'
import { addPrizes, GET_TYPE, takePrizes } from '../src/areas/warehouse/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

/**
 * Demo users log in by mobile number, so ids are translated here. An id that is not in the seed
 * throws at once.
 */
const mobileOf = (id: number) => DEMO_USERS.find((u) => u.id === id)!.mobile

/**
 * Logs in through the real login and returns a function that calls endpoints as that user.
 */
async function as(test: TestApp, userId: number) {
  const token = await login(test, mobileOf(userId))
  return (endpoint: string, body: Record<string, unknown> = {}) => call(test, endpoint, body, { token })
}

/** Every unit a user holds: "cat/home_cat goods:get_type" → num, without the emptied rows. */
function holdings(test: TestApp, userId: number): Record<string, number> {
  const rows = test.app.db
    .prepare('SELECT cat, home_cat, goods_id, get_type, num FROM user_prizes WHERE user_id = ? AND num > 0 ORDER BY cat, home_cat, goods_id, get_type')
    .all(userId) as Array<{ cat: number; home_cat: number; goods_id: number; get_type: number; num: number }>
  return Object.fromEntries(rows.map((r) => [`${r.cat}/${r.home_cat} ${r.goods_id}:${r.get_type}`, r.num]))
}

/**
 * Only a cast, nothing is checked. Refusals carry data null, so reading a field from one throws.
 */
const page = (res: { data: unknown }) => res.data as AwardPage
/**
 * lock 2 puts prizes into the Safe and lock 1 takes them out; submit 1 acts and 2 previews.
 */
const lock = (choices: unknown[], submit = 1) => ({ data: choices, lock: 2, submit })
const unlock = (choices: unknown[], submit = 1) => ({ data: choices, lock: 1, submit })

describe('user/award', () => {
  it('lists the caller’s prizes of one category with the record fields, ten to a page', async () => {
    const test = await makeApp()
    const api = await as(test, 4)
    const first = page(await api('user/award', { cat_id: 1, page: 1 }))
    // Category and page are sent as strings here and must work like the numbers above.
    const second = page(await api('user/award', { cat_id: '1', page: '2' }))
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(2)
    // total is the number of pages, not of records: twelve records at ten to a page make 2. The
    // number of units is in total_num.
    expect([first.total, second.total]).toEqual([2, 2])
    const all = [...first.data, ...second.data]
    // Twelve different pairs over both pages prove that no record is repeated or skipped where the
    // pages meet.
    expect(new Set(all.map((r) => `${r.goods_id}:${r.get_type}`)).size).toBe(12)
    expect(first.total_num).toBe(all.reduce((sum, r) => sum + r.num, 0))
    expect(first.send_switch).toBe(1)
    // toEqual also fails on extra fields, so this fixes the exact shape of a record.
    expect(all[0]).toEqual({
      goods_id: expect.any(Number),
      get_type: GET_TYPE.setBox,
      num: expect.any(Number),
      title: expect.stringMatching(/\S/),
      thumb: expect.stringMatching(/^\/demo\/prize\/\d+\.png$/),
      coin: expect.stringMatching(/^\d+\.\d\d$/),
      mark_award_icon: expect.stringMatching(/^\/demo\/grade\/\d+\.png$/),
    })
    // latest arrivals first: the seed lists them oldest first
    const seeded = DEMO_HOLDINGS[4].filter((h) => h.cat === 1 && h.num > (h.locked ?? 0)).map((h) => prizeId(h.series, h.kind))
    expect(all.map((r) => r.goods_id)).toEqual(seeded.reverse())
  })

  it('orders by value when asked: orderBy 1 most valuable first, 2 least', async () => {
    const test = await makeApp()
    const api = await as(test, 4)
    // coin is a decimal string, and as strings '9.00' would sort after '10.00', so it is converted
    // before comparing.
    const coins = async (orderBy: number) => page(await api('user/award', { cat_id: 1, page: 1, orderBy })).data.map((r) => Number(r.coin))
    const high = await coins(1)
    // Compares against a sorted copy, since sort works in place and would otherwise make the list
    // equal to itself.
    expect(high).toEqual([...high].sort((a, b) => b - a))
    const low = await coins(2)
    expect(low).toEqual([...low].sort((a, b) => a - b))
    // Without a real difference in value, both orders could pass on a list of equal prizes.
    expect(high[0]).toBeGreaterThan(low[0])
  })

  it('shows each user only their own holdings; an empty category is an empty page', async () => {
    const test = await makeApp()
    const one = page(await (await as(test, 1))('user/award', { cat_id: 2, page: 1 }))
    const two = page(await (await as(test, 2))('user/award', { cat_id: 2, page: 1 }))
    // Adds up the units of the category from the rows, which keeps the expected figure independent
    // of the seed's numbers.
    expect(one.total_num).toBe(Object.entries(holdings(test, 1)).filter(([k]) => k.startsWith('2/')).reduce((s, [, n]) => s + n, 0))
    expect(two.data.map((r) => r.goods_id)).not.toEqual(one.data.map((r) => r.goods_id))
    const nobody = page(await (await as(test, 3))('user/award', { cat_id: 3, page: 1 }))
    expect(nobody).toEqual({ total_num: 0, send_switch: 1, data: [], total: 0 })
  })

  it('needs a login and a known category', async () => {
    const test = await makeApp()
    expect((await call(test, 'user/award', { cat_id: 1, page: 1 })).code).toBe(1002)
    const api = await as(test, 1)
    // Categories end at 3, the Safe, so 4 is refused as a bad parameter and not answered with an
    // empty page.
    expect(await api('user/award', { cat_id: 4, page: 1 })).toMatchObject({ code: 400, msg: '参数错误：cat_id' })
  })
})

describe('user_award_lock', () => {
  it('locks into the Safe and unlocks back into the categories the units came from, counts intact', async () => {
    const test = await makeApp()
    const api = await as(test, 4)
    // One prize held from both games under the same get_type: only the rows remember which is which.
    addPrizes(test.app.db, 4, [
      { goodsId: 7, getType: GET_TYPE.gift, cat: 1, num: 2 },
      { goodsId: 7, getType: GET_TYPE.gift, cat: 2, num: 3 },
    ])
    // Taken after the extra prizes were added, as the round trip has to end exactly here.
    const before = holdings(test, 4)
    const setPrize = page(await api('user/award', { cat_id: 1, page: 1 })).data.find((r) => r.num >= 2 && r.get_type === GET_TYPE.setBox)!

    // The five units of prize 7 are asked for in one line, though they lie in two rows: 2 from
    // category 1 and 3 from category 2.
    const locked = await api('user_award_lock', lock([{ num: 2, goods_id: setPrize.goods_id, get_type: setPrize.get_type }, { num: 5, goods_id: 7, get_type: 4 }]))
    expect(locked).toMatchObject({ code: 200, msg: '上锁成功' })
    const during = holdings(test, 4)
    expect(during['1/1 7:4']).toBeUndefined()
    expect(during['2/2 7:4']).toBeUndefined()
    // The units stay in two Safe rows, one for each home category. Merged into a single row of 5,
    // they could not be split into 2 and 3 again when unlocked.
    expect([during['3/1 7:4'], during['3/2 7:4']]).toEqual([2, 3])
    const safe = page(await api('user/award', { cat_id: 3, page: 1 }))
    // the Safe lists the prize once, whatever categories its units came from
    expect(safe.data.filter((r) => r.goods_id === 7)).toMatchObject([{ num: 5 }])
    // A lower bound only, because the demo user may already have units of this prize in the Safe.
    expect(safe.data.find((r) => r.goods_id === setPrize.goods_id)!.num).toBeGreaterThanOrEqual(2)

    // The choices are sent in the opposite order, so the result cannot depend on the order in
    // which they were locked.
    const unlocked = await api('user_award_lock', unlock([{ num: 5, goods_id: 7, get_type: 4 }, { num: 2, goods_id: setPrize.goods_id, get_type: setPrize.get_type }]))
    expect(unlocked).toMatchObject({ code: 200, msg: '解锁成功' })
    expect(holdings(test, 4)).toEqual(before)
  })

  it('previews the choice without moving it', async () => {
    const test = await makeApp()
    const api = await as(test, 1)
    const before = holdings(test, 1)
    const [first] = page(await api('user/award', { cat_id: 2, page: 1 })).data
    const preview = await api('user_award_lock', lock([{ num: 1, goods_id: first.goods_id, get_type: first.get_type }], 2))
    expect(preview.code).toBe(200)
    // The preview returns the icon under mark_box_icon, while the listing calls the same value
    // mark_award_icon.
    expect(preview.data).toEqual({
      list: [{ thumb: first.thumb, mark_box_icon: first.mark_award_icon, title: first.title, coin: first.coin, num: 1 }],
      total: 1,
    })
    expect(holdings(test, 1)).toEqual(before)
  })

  // The choices are built by functions because they depend on the record the test finds. It also
  // lets them use FOREIGN, a const declared at the end: reading it while this table is being built
  // would throw. In the second case each line alone could be met, but together they ask for one
  // unit more than is held, so quantities have to be summed per prize.
  it.each([
    ['more than held', (r: Rec) => [{ num: r.num + 1, goods_id: r.goods_id, get_type: r.get_type }], '赏品数量不足'],
    ['the same prize twice, together too many', (r: Rec) => [{ num: r.num, goods_id: r.goods_id, get_type: r.get_type }, { num: 1, goods_id: r.goods_id, get_type: r.get_type }], '赏品数量不足'],
    ['a good choice and a bad one', (r: Rec) => [{ num: 1, goods_id: r.goods_id, get_type: r.get_type }, { num: 1, goods_id: FOREIGN, get_type: 1 }], '赏品数量不足'],
    ['another user’s prize', () => [{ num: 1, goods_id: FOREIGN, get_type: 1 }], '赏品数量不足'],
    ['the right prize under another get_type', (r: Rec) => [{ num: 1, goods_id: r.goods_id, get_type: 3 }], '赏品数量不足'],
    ['nothing', () => [], '请至少选择一件赏品'],
    ['a quantity of 0', (r: Rec) => [{ num: 0, goods_id: r.goods_id, get_type: r.get_type }], '参数错误：data'],
    ['a fractional quantity', (r: Rec) => [{ num: 1.5, goods_id: r.goods_id, get_type: r.get_type }], '参数错误：data'],
    ['no list at all', () => 'all', '参数错误：data'],
  ])('refuses %s and changes nothing', async (_case, choices, msg) => {
    const test = await makeApp()
    const api = await as(test, 1)
    const [mine] = page(await api('user/award', { cat_id: 1, page: 1 })).data
    const before = holdings(test, 1)
    // Makes sure the seed still fits the cases: user 2 must hold the foreign prize under get_type
    // 1 and user 1 must not hold it at all. Otherwise those refusals would prove nothing.
    expect(Object.keys(holdings(test, 2)).some((k) => k.endsWith(` ${FOREIGN}:1`))).toBe(true)
    expect(Object.keys(before).some((k) => k.includes(` ${FOREIGN}:`))).toBe(false)
    for (const submit of [2, 1]) {
      expect(await api('user_award_lock', { data: choices(mine), lock: 2, submit })).toEqual({ code: 400, msg, data: null })
    }
    expect(holdings(test, 1)).toEqual(before)
  })

  it('refuses a prize that has already moved: locked twice, or unlocked while not in the Safe', async () => {
    const test = await makeApp()
    const api = await as(test, 2)
    const [mine] = page(await api('user/award', { cat_id: 1, page: 1 })).data
    const choice = [{ num: mine.num, goods_id: mine.goods_id, get_type: mine.get_type }]
    expect((await api('user_award_lock', lock(choice))).code).toBe(200)
    const after = holdings(test, 2)
    // All units of the prize went into the Safe, so the same request finds none left to lock.
    expect(await api('user_award_lock', lock(choice))).toMatchObject({ code: 400, msg: '赏品数量不足' })
    const [unlocked] = page(await api('user/award', { cat_id: 2, page: 1 })).data
    // This prize lies in category 2, and unlocking takes units from the Safe only.
    expect(await api('user_award_lock', unlock([{ num: 1, goods_id: unlocked.goods_id, get_type: unlocked.get_type }]))).toMatchObject({ code: 400 })
    expect(holdings(test, 2)).toEqual(after)
  })

  it('moves a selection once when the same confirm arrives twice at the same time', async () => {
    const test = await makeApp()
    const api = await as(test, 1)
    const [mine] = page(await api('user/award', { cat_id: 1, page: 1 })).data
    const before = holdings(test, 1)
    const body = lock([{ num: mine.num, goods_id: mine.goods_id, get_type: mine.get_type }])
    const answers = await Promise.all([api('user_award_lock', body), api('user_award_lock', body), api('user_award_lock', body)])
    // Sorted because it does not matter which of the three requests wins, only that one does.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400])
    const after = holdings(test, 1)
    const safeKey = `3/1 ${mine.goods_id}:${mine.get_type}`
    // Compares the increase, since the Safe may have held some of this prize before.
    expect((after[safeKey] ?? 0) - (before[safeKey] ?? 0)).toBe(mine.num)
    // The whole quantity was locked, and holdings omits emptied rows, so the key is missing rather
    // than 0.
    expect(after[`1/1 ${mine.goods_id}:${mine.get_type}`]).toBeUndefined()
  })
})

describe('the store the games and actions use', () => {
  it('adds to what is held and refuses what cannot arrive', async () => {
    const test = await makeApp()
    const db = test.app.db
    addPrizes(db, 3, [{ goodsId: 1, getType: 1, cat: 1, num: 2 }])
    addPrizes(db, 3, [{ goodsId: 1, getType: 1, cat: 1, num: 1 }])
    // The second arrival adds to the same entry, 2 + 1 = 3. User 3 had nothing before, so these
    // are all their units.
    expect(holdings(test, 3)).toEqual({ '1/1 1:1': 3 })
    // The cast gets category 3 past the type check: prizes arrive in a game's category and reach
    // the Safe only by being locked.
    expect(() => addPrizes(db, 3, [{ goodsId: 1, getType: 1, cat: 3 as 1, num: 1 }])).toThrow()
    expect(() => addPrizes(db, 3, [{ goodsId: 9999, getType: 1, cat: 1, num: 1 }])).toThrow()
    expect(() => addPrizes(db, 3, [{ goodsId: 1, getType: 1, cat: 2, num: 0 }])).toThrow()
    // None of the three refused arrivals, to the Safe, of an unknown prize or of 0 units, may have
    // changed the count.
    expect(holdings(test, 3)).toEqual({ '1/1 1:1': 3 })
  })

  it('takes only unlocked prizes unless told otherwise, and never below zero', async () => {
    const test = await makeApp()
    const db = test.app.db
    addPrizes(db, 3, [{ goodsId: 2, getType: 1, cat: 1, num: 1 }])
    // Moves the units to the Safe directly in the table. Only cat changes, so home_cat keeps the 1
    // that takePrizes reports as homeCat below.
    db.prepare("UPDATE user_prizes SET cat = 3 WHERE user_id = 3").run()
    expect(() => takePrizes(db, 3, [{ goodsId: 2, getType: 1, num: 1 }])).toThrow('赏品数量不足')
    // The last argument lists the categories to take from; without it the Safe is left out, as the
    // refusal above shows. The result tells for each part where it was taken and where it came
    // from.
    expect(takePrizes(db, 3, [{ goodsId: 2, getType: 1, num: 1 }], [3])).toEqual([{ goodsId: 2, getType: 1, num: 1, cat: 3, homeCat: 1 }])
    expect(holdings(test, 3)).toEqual({})
    // The emptied row stays in the table with num 0, so this update reaches it and would make it
    // -1. The database constraint itself refuses that, even when the store functions are bypassed.
    // Were the row deleted on emptying, the update would match nothing and not throw.
    expect(() => db.prepare('UPDATE user_prizes SET num = num - 1 WHERE user_id = 3').run()).toThrow(/CHECK|check constraint/)
  })
})

type Rec = AwardPage['data'][number]
/** A prize that user 2 holds and user 1 does not. */
const FOREIGN = prizeId(5, 4)
