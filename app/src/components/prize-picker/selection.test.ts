/*
 * Checks the selection rules on the state alone, without a view. Most cases are lists of steps
 * that `run` replays on a fresh selection, after which the select-all flag, the selected records,
 * the choices to send and the unit count must agree. The later groups cover carrying a selection
 * across a reload through `keep`, and the limits of a quantity. Quantity changes are counted only
 * after Vue's next tick, so the steps run in an async function.
 */
import { describe, expect, it } from 'vitest'
import type { PrizeRecord } from '@zorbelo/core/warehouse'
import { clampNumber, createSelection } from './selection.ts'

const rec = (goods_id: number, num: number, get_type: number | string = 1): PrizeRecord => ({
  goods_id,
  get_type,
  num,
  title: `赏品${goods_id}`,
  thumb: `/demo/prize/${goods_id}.png`,
  coin: '1.00',
  mark_award_icon: '',
})

/**
 * Holds 3 + 1 + 2 = 6 units. The text '2' among numeric types lets a test see that `get_type` is
 * not converted.
 */
const PAGE_1 = [rec(1, 3), rec(2, 1), rec(3, 2, '2')]
const PAGE_2 = [rec(4, 5), rec(5, 1)]
const OTHER_TAB = [rec(7, 2), rec(8, 4)]

/**
 * `tap` and `qty` take a position in the listing, counted from 0, not a goods id; the number in
 * `page` is the page number.
 */
type Step =
  | ['page', PrizeRecord[], number]
  | ['tap', number]
  | ['all']
  | ['qty', number, unknown]
  | ['clear']

interface Expected {
  is_quan: boolean
  /** goods ids selected, in list order */
  selected: number[]
  num: number
  /** quantities of choice_info, in order */
  choices?: number[]
}

/**
 * `qty` must be awaited: a following step or assertion would otherwise see the old count.
 */
async function run(steps: Step[]) {
  const sel = createSelection()
  for (const step of steps) {
    if (step[0] === 'page') sel.applyPage(step[1], step[2])
    else if (step[0] === 'tap') sel.change_dis(step[1])
    else if (step[0] === 'all') sel.quanxuan_click()
    else if (step[0] === 'qty') await sel.setNumber(step[1], step[2])
    else sel.clearList()
  }
  return sel
}

describe('selection rules', () => {
  // Select-all takes 6 units, and tapping row 1 off leaves 3 + 2 = 5. In the case of the other
  // tab, `clear` empties only the listing and leaves select-all on, so the new records arrive
  // selected at 2 + 4 = 6 and the earlier quantity of 1 is gone. With select-all off, page 2
  // resets page 1's rows too, which is why nothing stays chosen.
  it.each<[string, Step[], Expected]>([
    ['nothing chosen after a load', [['page', PAGE_1, 1]], { is_quan: false, selected: [], num: 0, choices: [] }],
    ['selecting every row one by one turns select-all on', [['page', PAGE_1, 1], ['tap', 0], ['tap', 1], ['tap', 2]], { is_quan: true, selected: [1, 2, 3], num: 6 }],
    ['deselecting one row turns select-all off', [['page', PAGE_1, 1], ['all'], ['tap', 1]], { is_quan: false, selected: [1, 3], num: 5, choices: [3, 2] }],
    ['select-all twice clears everything', [['page', PAGE_1, 1], ['all'], ['all']], { is_quan: false, selected: [], num: 0 }],
    ['select-all on, then another tab lists all selected at full quantity', [['page', PAGE_1, 1], ['all'], ['qty', 0, 1], ['clear'], ['page', OTHER_TAB, 1]], { is_quan: true, selected: [7, 8], num: 6, choices: [2, 4] }],
    ['page 2 with select-all off clears what page 1 had chosen', [['page', PAGE_1, 1], ['tap', 0], ['tap', 2], ['qty', 0, 2], ['page', PAGE_2, 2]], { is_quan: false, selected: [], num: 0, choices: [] }],
    ['page 2 with select-all on selects the new records too', [['page', PAGE_1, 1], ['all'], ['page', PAGE_2, 2]], { is_quan: true, selected: [1, 2, 3, 4, 5], num: 12 }],
    ['a quantity change counts only for a selected record', [['page', PAGE_1, 1], ['tap', 0], ['qty', 0, 2], ['qty', 2, 1]], { is_quan: false, selected: [1], num: 2, choices: [2] }],
    ['a quantity above num is held at num', [['page', PAGE_1, 1], ['tap', 2], ['qty', 2, 9]], { is_quan: false, selected: [3], num: 2 }],
    ['a record of num 1 cannot leave 1', [['page', PAGE_1, 1], ['tap', 1], ['qty', 1, 2], ['qty', 1, 0]], { is_quan: false, selected: [2], num: 1, choices: [1] }],
    ['select-all on an empty category stays off', [['page', [], 1], ['all']], { is_quan: false, selected: [], num: 0, choices: [] }],
  ])('%s', async (_name, steps, expected) => {
    const { state } = await run(steps)
    expect(state.is_quan).toBe(expected.is_quan)
    expect(state.huishou_Arr.map((r) => r.goods_id)).toEqual(expected.selected)
    expect(state.num).toBe(expected.num)
    // The choices are built from the selected records, so both must name the same ids in the same
    // order.
    expect(state.choice_info.map((c) => c.goods_id)).toEqual(expected.selected)
    if (expected.choices) expect(state.choice_info.map((c) => c.num)).toEqual(expected.choices)
  })

  it('builds choices with get_type copied as it came', async () => {
    const { state } = await run([['page', PAGE_1, 1], ['all']])
    expect(state.choice_info).toEqual([
      { num: 3, goods_id: 1, get_type: 1 },
      { num: 1, goods_id: 2, get_type: 1 },
      { num: 2, goods_id: 3, get_type: '2' },
    ])
  })

  it('waits for the UI update before counting a stepper change', async () => {
    const sel = createSelection()
    sel.applyPage(PAGE_1, 1)
    sel.change_dis(0)
    const counted = sel.setNumber(0, 2)
    // The quantity 2 is already stored, but the total is recounted on the next tick and still
    // shows the 3 from the tap.
    expect(sel.state.num).toBe(3)
    await counted
    expect(sel.state.num).toBe(2)
  })
})

describe('keeping a selection across a reload', () => {
  it('keeps still-listed records selected, caps their quantity at the new num and drops the rest', () => {
    const sel = createSelection()
    sel.applyPage([rec(1, 3), rec(2, 1), rec(3, 4, '2')], 1)
    sel.change_dis(0)
    sel.change_dis(2)
    // Prize 3 is held at its full 4 units, so the reload, which lists only 2, has to cap it.
    sel.state.goodsData[2].number = 4
    sel.change_Arr()
    // Taken before the reload, because `applyPage` rebuilds the selected records; the choices are
    // separate objects and keep the old quantities.
    const keep = sel.selected()
    // the reload: prize 1 is gone, prize 3 is down to 2 units, a new prize 6 arrived
    sel.applyPage([rec(6, 2), rec(3, 2, '2'), rec(2, 1)], 1, keep)
    // Prize 3 gets the smaller of 4 and 2. Prize 1 is no longer listed, so its kept choice matches
    // nothing and disappears.
    expect(sel.state.choice_info).toEqual([{ num: 2, goods_id: 3, get_type: '2' }])
    expect(sel.state.num).toBe(2)
    // Prizes are matched by key and not by position: prize 3 stays selected although it moved, and
    // the others start again unselected at full quantity.
    expect(sel.state.goodsData.map((r) => [r.goods_id, r.dis, r.number])).toEqual([
      [6, false, 2],
      [3, true, 2],
      [2, false, 1],
    ])
  })

  it('matches on goods_id and get_type together, numbers and texts alike', () => {
    const sel = createSelection()
    // Both records share goods id 3, so only the type tells them apart. Keys are compared as text,
    // while the resulting choice takes its id and type from the record, hence the numbers 3 and 2.
    sel.applyPage([rec(3, 2, 1), rec(3, 2, 2)], 1, [{ num: 1, goods_id: '3', get_type: '2' }])
    expect(sel.state.choice_info).toEqual([{ num: 1, goods_id: 3, get_type: 2 }])
  })
})

describe('clampNumber', () => {
  // Fractions are rounded down, so 2.7 gives 2. Unreadable text and values below 1 give 1, and a
  // maximum of 0 is treated as 1, so 5 also ends at 1.
  it.each([
    [2, 3, 2],
    [0, 3, 1],
    [-4, 3, 1],
    [7, 3, 3],
    ['2', 3, 2],
    ['abc', 3, 1],
    [2.7, 3, 2],
    [5, 0, 1],
  ])('%j within 1..%j is %j', (value, max, expected) => {
    expect(clampNumber(value, max)).toBe(expected)
  })
})
