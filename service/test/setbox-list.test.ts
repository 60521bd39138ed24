/*
 * Drives the set box endpoints through a test app and checks their answers: the categories, the
 * paged list, the ranges of ten sets and the sets within one range. Each case builds its own app
 * with makeApp, so rows that one case writes straight into the database do not reach another.
 * Expected values follow the demo seed, partly through NEARLY_SOLD_OUT, so a change to the seeded
 * boxes must be followed here. growBox adds sets where the seed has too few.
 */
import { describe, expect, it } from 'vitest'
import type { ListPage, SetBoxCategory, SetBoxItem, SetCase } from '@zorbelo/core/boxes'
import { MSG_NO_BOX } from '../src/areas/set-box/sets.ts'
import { MSG_NO_RANGE } from '../src/areas/set-box/switch.ts'
import { NEARLY_SOLD_OUT } from '../src/areas/set-box/seed.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

// Demo set boxes: 1 to 10, categories 1 (odd boxes) and 2 (even); box n has 3 + n % 4 sets of
// 39 tickets. Box 1 has set 1 sold out and 3 tickets left in set 2; 11 and up are infinite boxes.
const TICKETS = 39
const CASH_USER = '13800000003'

/**
 * Returns data unchecked, unlike cases below: a refusal would surface as a failed read of the
 * page, without the service's message.
 */
const boxesOf = async (test: TestApp, body: Record<string, unknown>) => (await call(test, 'box/box/list', body)).data as ListPage<SetBoxItem>
const cases = async (test: TestApp, body: Record<string, unknown>) => {
  const res = await call(test, 'box/box/case', body)
  // With res.msg passed along, a refused call fails with the service's own message before its data
  // is taken for a list.
  expect(res.code, res.msg).toBe(200)
  return res.data as SetCase[]
}

/** Gives box `boxId` sets up to `upTo`, each with the tickets of its set 1. */
function growBox(test: TestApp, boxId: number, upTo: number): void {
  const db = test.app.db
  // Set 1 is the template, so the box must have one. pluck makes get return the bare id instead of
  // a row.
  const first = db.prepare('SELECT id FROM box_sets WHERE box_id = ? AND set_no = 1').pluck().get(boxId) as number
  const have = db.prepare('SELECT MAX(set_no) FROM box_sets WHERE box_id = ?').pluck().get(boxId) as number
  // Starts after the highest set, so sets the box has keep their rows and an upTo at or below it
  // adds nothing: box 1 has 4 sets, so upTo 13 inserts 5 to 13 and upTo 4 none.
  for (let n = have + 1; n <= upTo; n++) {
    const setId = Number(db.prepare('INSERT INTO box_sets (box_id, set_no) VALUES (?, ?)').run(boxId, n).lastInsertRowid)
    // Copies tickets but no draws, so a new set starts full even where set 1 is sold out, as in
    // box 1.
    db.prepare('INSERT INTO set_tickets (set_id, ticket_no, prize_id) SELECT ?, ticket_no, prize_id FROM set_tickets WHERE set_id = ?').run(setId, first)
  }
}

describe('the set box categories', () => {
  it('start with "全部" and give every category a picture of its own for plain and for chosen', async () => {
    const test = await makeApp()
    const categories = (await call(test, 'box/cat/list')).data as SetBoxCategory[]
    expect(categories.map((c) => [c.id, c.title])).toEqual([
      [0, '全部'],
      [1, '经典款'],
      [2, '限定款'],
    ])
    // Three categories with two pictures each give six paths; a picture used twice would make the
    // Set smaller than the array.
    const pictures = categories.flatMap((c) => [c.thumb, c.thumb_])
    expect(new Set(pictures).size).toBe(pictures.length)
    // the asset script draws the category pictures as /demo/cat/1.png to 6.png
    for (const path of pictures) expect(path).toMatch(/^\/demo\/cat\/[1-6]\.png$/)
  })
})

describe('box/box/list', () => {
  it('lists every set box under category 0 and only its own under another, each with its current set', async () => {
    const test = await makeApp()
    const all = await boxesOf(test, { page: 1, cat_id: 0 })
    expect(all.data.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(all.total).toBe(10)
    // set counts the sets, 3 + 1 % 4 = 4, while now_set is the one on sale: set 2, because set 1
    // is sold out.
    expect(all.data[0]).toEqual({ id: 1, thumb: '/demo/box/1.png', title: '星河旅人一番赏', now_set: NEARLY_SOLD_OUT.set, set: 4, price: '29.90' })
    // Box 3 has 3 + 3 % 4 = 6 sets and still stands at its first.
    expect(all.data[2]).toMatchObject({ id: 3, now_set: 1, set: 6 })

    expect((await boxesOf(test, { page: 1, cat_id: 2 })).data.map((b) => b.id)).toEqual([2, 4, 6, 8, 10])
    expect((await boxesOf(test, { page: 2, cat_id: 0 })).data).toEqual([])
    expect(await boxesOf(test, { page: 1, cat_id: 99 })).toMatchObject({ data: [], total: 0 })
    // a category that is not a number lists everything, as no category does
    expect((await boxesOf(test, { page: 1, cat_id: 'x' })).total).toBe(10)
  })

  it('moves a box on to its next set once the current one is sold out', async () => {
    const test = await makeApp()
    const db = test.app.db
    const set = db.prepare('SELECT id FROM box_sets WHERE box_id = ? AND set_no = ?').pluck().get(NEARLY_SOLD_OUT.box, NEARLY_SOLD_OUT.set) as number
    // Draws what is left of the set for user 1. NOT EXISTS skips tickets already drawn, so three
    // rows are added and every ticket then has a draw.
    db.prepare(
      `INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, drawn_at, won_at)
       SELECT 1, t.set_id, t.ticket_no, t.prize_id, p.grade_id, 1, 1 FROM set_tickets t JOIN prizes p ON p.id = t.prize_id
       WHERE t.set_id = ? AND NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no)`,
    ).run(set)
    // Box 1 comes first among the odd boxes. Its current set moves from 2 to 3 through the draw
    // rows alone; no other table was touched.
    expect((await boxesOf(test, { page: 1, cat_id: 1 })).data[0]).toMatchObject({ id: 1, now_set: NEARLY_SOLD_OUT.set + 1 })
  })
})

describe('box/box/interval', () => {
  // The boxes start with 4, 5 and 6 sets, so growBox adds sets in the second and third rows only.
  it.each([
    ['a box of 4 sets has one range', 1, 4, ['1-4']],
    ['ten sets make one range', 2, 10, ['1-10']],
    ['23 sets make three, the last one short', 3, 23, ['1-10', '11-20', '21-23']],
  ])('%s', async (_name, box, sets, labels) => {
    const test = await makeApp()
    growBox(test, box, sets)
    expect((await call(test, 'box/box/interval', { id: box })).data).toEqual(labels)
  })

  it.each([
    ['an unknown box', 999],
    ['an infinite box', 12],
  ])('refuses %s', async (_name, id) => {
    const test = await makeApp()
    expect(await call(test, 'box/box/interval', { id })).toMatchObject({ code: 400, msg: MSG_NO_BOX })
  })
})

describe('box/box/case', () => {
  // Box 1: set 1 sold out, set 2 with 3 tickets left, sets 3 and 4 full.
  it.each([
    [1, [1, 2, 3, 4]],
    [2, [4, 3, 2, 1]],
    [3, [1, 2, 3, 4]],
    [4, [3, 4, 2, 1]],
  ])('sort %i lists the sets %j', async (sort, order) => {
    const test = await makeApp()
    const sets = await cases(test, { id: 1, sort, interval: '1-4' })
    // Sorts 1 and 2 go by set number, up and down; 3 and 4 go by tickets left, up and down. With
    // 0, 3, 39 and 39 left, sets 3 and 4 tie and keep ascending numbers even in sort 4.
    expect(sets.map((s) => s.set)).toEqual(order)
    expect(Object.fromEntries(sets.map((s) => [s.set, s.last]))).toEqual({ 1: 0, 2: NEARLY_SOLD_OUT.left, 3: TICKETS, 4: TICKETS })
  })

  it('sorts by tickets left within the range asked for only', async () => {
    const test = await makeApp()
    growBox(test, 1, 13)
    const sets = await cases(test, { id: 1, sort: 3, interval: '11-13' })
    // The added sets are all full, so sort 3 sees nothing but ties here and the set number
    // decides.
    expect(sets.map((s) => s.set)).toEqual([11, 12, 13])
    expect((await cases(test, { id: 1, sort: 2, interval: '1-10' })).map((s) => s.set)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  it("gives each set's grades, rarest first, with what is left of each", async () => {
    const test = await makeApp()
    const [soldOut, nearly, full] = await cases(test, { id: 1, sort: 1, interval: '1-4' })
    // The totals add up to the 39 tickets of a set: 1 + 2 + 4 + 6 + 10 + 16.
    expect(full.list).toEqual([
      { mark_title: 'SP赏', last: 1, total: 1 },
      { mark_title: 'B赏', last: 2, total: 2 },
      { mark_title: 'C赏', last: 4, total: 4 },
      { mark_title: 'D赏', last: 6, total: 6 },
      { mark_title: 'E赏', last: 10, total: 10 },
      { mark_title: 'F赏', last: 16, total: 16 },
    ])
    expect(soldOut.list.every((g) => g.last === 0)).toBe(true)
    expect(nearly.list.reduce((sum, g) => sum + Number(g.last), 0)).toBe(NEARLY_SOLD_OUT.left)
  })

  it("counts an unpaid order's tickets out of the set but tells nobody which grades it holds", async () => {
    const test = await makeApp()
    const token = await login(test, CASH_USER)
    const placed = await call(test, 'box/order', { id: 3, set: 2, draw_id: 2, pay_type: 4, coin: 2, money: 2, submit: 1, coupon_id: '' }, { token })
    expect(placed.code, placed.msg).toBe(200)
    const [, set2] = await cases(test, { id: 3, sort: 1, interval: '1-6' })
    // The order takes five tickets, 39 - 5 = 34, yet each grade still reports its full total.
    // While the order is unpaid, the grades therefore add up to more than last.
    expect(set2.last).toBe(TICKETS - 5)
    expect(set2.list.map((g) => g.last)).toEqual(set2.list.map((g) => g.total))
  })

  // The interval must be exactly one the box has: box 1 ends at set 4, so 1-10 is refused although
  // it covers all its sets.
  it.each([
    ['a range the box does not have', { id: 1, sort: 1, interval: '1-10' }, MSG_NO_RANGE],
    ['a range of another box', { id: 1, sort: 1, interval: '1-6' }, MSG_NO_RANGE],
    ['a sort order that does not exist', { id: 1, sort: 5, interval: '1-4' }, '参数错误：sort'],
    ['no range at all', { id: 1, sort: 1 }, '参数错误：interval'],
    ['an infinite box', { id: 12, sort: 1, interval: '1-4' }, MSG_NO_BOX],
  ])('refuses %s', async (_name, body, msg) => {
    const test = await makeApp()
    expect(await call(test, 'box/box/case', body)).toMatchObject({ code: 400, msg })
  })
})
