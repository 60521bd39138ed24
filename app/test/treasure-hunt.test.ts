/*
 * Checks the treasure hunt, first its step arithmetic alone and then the whole screen mounted in
 * the app. A draw asks the service for a prize position, runs a light around nine cells and opens
 * the result when the run ends, so the tests advance a fake clock to look at the board in mid-run
 * and at its end. Replies are queued before the screen opens, since opening it already loads the
 * board.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { LuckGoods } from '@zorbelo/core/treasure-hunt'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { landingCell, ticksFor } from '../src/features/treasure-hunt/steps.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'


// a screen's chunk is imported on its first opening, which a busy machine may take a while over
const LOADS = { timeout: 5000, interval: 20 }
/**
 * The first history entry has to be in place before startStack, as the test picks its start screen
 * through it. Unmounting is registered per test, so it also happens when an assertion fails.
 */
async function open() {
  fake().historyEntries[0] = { url: '/p_huodong/duobao', state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const sent = (endpoint: string) => fake().bodiesOf(endpoint)
/**
 * An aria-label takes precedence over the button's text, so a labelled button can't be found by
 * its text. The lookup is repeated on each call because a render may replace the element.
 */
const control = (name: string) => visible('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
/**
 * Gives the zero-based index of the lit cell, or -1 when no cell is lit.
 */
const lit = () => visible('.db-cell').findIndex((c) => c.classList.contains('is-lit'))
const resultOpen = () => visible('[role="dialog"][aria-label="恭喜获得"]').length === 1
const cell = (n: number) => ({ thumb: `/demo/prize/${n}.png`, title: `格子${n}` })

/**
 * The big prize is the fifth entry, index 4, which is also the centre of the nine cells.
 */
function board(keys: number): { code: number; msg: string; data: LuckGoods } {
  const list = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(cell)
  return { code: 200, msg: '', data: { key_num: keys, list, big: list[4] } }
}

describe('the run around the board', () => {
  // Positions count from 1 and cells from 0. The 18 extra ticks are two full rounds of nine:
  // position 5 takes 23 ticks, and with the first tick on cell 0 the last one falls on 22 mod 9 =
  // 4.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('for the prize at position %i takes key + 18 ticks and stops on its cell', (key) => {
    expect(ticksFor(key)).toBe(key + 18)
    expect(landingCell(key)).toBe(key - 1)
  })
})

describe('the treasure hunt', () => {
  it('shows the board, the keys and the big prize in the centre', async () => {
    fake().answer('luck_goods', board(3))
    await open()
    expect(sent('luck_goods')).toEqual([{}])
    expect(visible('.db-cell')).toHaveLength(9)
    expect(visible('.db-cell')[4].style.backgroundImage).toContain('/p_huodong/static/bg_z.png')
    expect(visible('.db-cell')[4].querySelector('.db-cell__label')?.getAttribute('src')).toBe('/p_huodong/static/zjdj_pop.png')
    expect(visible('.db-keys')[0].textContent).toBe('3')
    expect(bodyText()).toContain('每次消耗1把钥匙')
    control('奖品一览').click()
    await settle()
    expect(visible('[role="dialog"][aria-label="奖品一览"]')).toHaveLength(1)
    control('活动规则').click()
    await vi.waitFor(() => expect(stack.at(-1)).toMatchObject({ route: 'pages/guize/guize', query: { type: '16' } }), LOADS)
  })

  // The durations follow from 200 ms a tick: position 1 takes 19 ticks or 3800 ms, position 9
  // takes 27 ticks or 5400 ms.
  it.each([
    [1, 0, 3800],
    [5, 4, 4600],
    [9, 8, 5400],
  ])('a draw of position %i runs to cell %i in %i ms, then shows the prize and reloads the keys', async (key, stop, ms) => {
    vi.useFakeTimers()
    // The first board has one key and the reload has none, which sets up the refused tap at the
    // end of the test.
    fake().answer('luck_goods', board(1), board(0))
    fake().answer('luck_draw', { code: 200, msg: '', data: { key, ...cell(key) } })
    await open()
    control('开始夺宝').click()
    await settle()
    expect(sent('luck_draw')).toEqual([{}])
    expect(lit()).toBe(0)
    // Stopping 250 ms short and then adding the rest pins the result to the end of the run, so it
    // can't open early unnoticed.
    await settle(ms - 250)
    expect(resultOpen()).toBe(false)
    await settle(250)
    expect(lit()).toBe(stop)
    expect(resultOpen()).toBe(true)
    expect(bodyText()).toContain(`格子${key}`)
    expect(sent('luck_goods')).toHaveLength(2)
    expect(visible('.db-keys')[0].textContent).toBe('0')
    // with the last key spent, the next tap asks nothing
    control('确定').click()
    await settle()
    control('开始夺宝').click()
    await settle()
    expect(bodyText()).toContain('钥匙不足~')
    expect(sent('luck_draw')).toHaveLength(1)
  })

  it('does not send a second draw while one is running', async () => {
    vi.useFakeTimers()
    fake().answer('luck_goods', board(4))
    fake().answer('luck_draw', { code: 200, msg: '', data: { key: 2, ...cell(2) } })
    await open()
    control('开始夺宝').click()
    await settle(600)
    control('开始夺宝').click()
    await settle()
    expect(bodyText()).toContain('抽奖中，请等待~')
    expect(sent('luck_draw')).toHaveLength(1)
    // Position 2 needs 20 ticks, 4000 ms in all, and 600 ms have passed already, so this wait
    // covers the remainder.
    await settle(4000)
    expect(resultOpen()).toBe(true)
    expect(bodyText()).not.toContain('抽奖中，请等待~')
  })

  it('is ready again after a refused draw', async () => {
    fake().answer('luck_goods', board(2))
    // The refusal must release the guard against a second draw; otherwise the second tap would
    // send nothing and the queued success would stay unused.
    fake().answer('luck_draw', { code: 400, msg: '钥匙不足', data: null }, { code: 200, msg: '', data: { key: 3, ...cell(3) } })
    await open()
    control('开始夺宝').click()
    await settle()
    expect(bodyText()).toContain('钥匙不足')
    control('开始夺宝').click()
    await settle()
    expect(sent('luck_draw')).toHaveLength(2)
  })

  it('lists the wins, and says so when there are none', async () => {
    fake().answer('luck_goods', board(0))
    fake().answer('luck_draw_log', { code: 200, msg: '', data: [] }, { code: 200, msg: '', data: [{ title: '格子7', thumb: '/demo/prize/7.png', created_at: '2026-12-24 20:00:00' }] })
    await open()
    control('中奖记录>').click()
    await settle()
    expect(bodyText()).toContain('暂无中奖记录')
    // An empty log is answered with a message, and the dialog stays closed.
    expect(visible('[role="dialog"][aria-label="中赏记录"]')).toHaveLength(0)
    control('中奖记录>').click()
    await settle()
    expect(visible('[role="dialog"][aria-label="中赏记录"]')).toHaveLength(1)
    expect(bodyText()).toContain('恭喜抽中 格子7')
    expect(bodyText()).toContain('2026-12-24 20:00:00')
  })
})
