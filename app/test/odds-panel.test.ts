/*
 * Checks the line with the expected value of a draw, and the table behind it, on the set box,
 * infinite box and climb screens. A test first queues answers on the fake service, then opens a
 * screen by its address, because the screens send their requests while loading. After that it
 * compares the request bodies from `oddsAsked` and the text read through `panelLine`. The answers
 * are variations of one record, `ODDS`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished } from 'vitest'
import App from '../src/app/App.vue'
import { startStack } from '../src/app/stack.ts'
import type { OddsRecord } from '@zorbelo/core/protection'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * The figures agree with each other. 1 of 30 left is 3.33% and 29 of 30 is 96.67%; 38.68 divided
 * by the price 25.00 is 154.72%. The 30 left and 39 in total also match the box answer below.
 */
const ODDS: OddsRecord = {
  version: 'v1',
  price: '25.00',
  grades: [
    { grade_id: 8, title: 'SP赏', badge: '/demo/grade/8.png', odds: '3.33%', left: 1, total: 1, min_value: '900.00', max_value: '900.00' },
    { grade_id: 2, title: 'B赏', badge: '/demo/grade/2.png', odds: '96.67%', left: 29, total: 38, min_value: '6.00', max_value: '12.50' },
  ],
  expected: '38.68',
  expected_ratio: '154.72%',
}
/**
 * `extra` is spread last, so a test overrides just the fields it names and the shared `ODDS` stays
 * untouched.
 */
const oddsAnswer = (extra: Partial<OddsRecord> = {}) => ({ code: 200, msg: '', data: { ...ODDS, ...extra } })
const oddsAsked = () => fake().bodiesOf('protection/odds')

async function openAt(url: string) {
  fake().historyEntries[0] = { url, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  // Unmounting after each test matters because `visible` searches the page and `panelLine` takes
  // the first match. A screen left over from an earlier test could be read instead of the current
  // one.
  onTestFinished(() => wrapper.unmount())
  await settle()
}

const panelLine = () => visible('.pr-odds__line')[0]

describe('the set box screen', () => {
  // Echoes the set that was asked for. When the request names none, `Number(undefined)` is NaN and
  // the box falls back to set 2, which is why the first odds request is for set 2.
  const info = (set: unknown) => ({
    code: 200,
    msg: '',
    data: { id: 5, thumb: '/demo/box/5.png', title: '森林音乐会一番赏', price: '25.00', now_set: Number(set) || 2, set: 4, last: 30, total: 39, cat_id: 1, award: [], overlord: { overlord: 0, end_time: 0, status: 1 } },
  })
  function answerBox() {
    fake().answer('box/box/info', (body: unknown) => info((body as { set: unknown }).set))
    fake().answer('box/draw/list', { code: 200, msg: '', data: {} })
    // Handed out in turn: 38.68 for the first request, 12.00 for the second and 30.00 for the
    // third. The value on screen thus tells which answer is being shown.
    fake().answer('protection/odds', oddsAnswer(), oddsAnswer({ expected: '12.00' }), oddsAnswer({ expected: '30.00' }))
  }

  it('shows the expected value of a draw of the set shown, and opens the table of every grade', async () => {
    answerBox()
    await openAt('/p_yf/detail?goods_id=5')
    expect(oddsAsked()).toEqual([{ game: 'set', id: 5, set: 2 }])
    expect(panelLine().textContent).toContain('单抽期望回收38.68潮气 · 售价的154.72%')
    expect(panelLine().getAttribute('aria-expanded')).toBe('false')
    expect(visible('.pr-odds .zb-odds__row')).toHaveLength(0)

    panelLine().click()
    await settle()
    expect(panelLine().getAttribute('aria-expanded')).toBe('true')
    // Each row becomes its cell texts. A grade whose lowest and highest value are equal shows one
    // number, 900.00, and otherwise a range such as 6.00~12.50.
    const rows = visible('.pr-odds .zb-odds__row').map((r) => [...r.children].map((c) => c.textContent?.trim()))
    expect(rows).toEqual([
      ['SP赏', '3.33%', '1/1', '900.00'],
      ['B赏', '96.67%', '29/38', '6.00~12.50'],
    ])
    expect(bodyText(document.querySelector('.pr-odds')!)).toContain('单抽期望回收价值38.68潮气，为单抽售价￥25.00的154.72%')
  })

  it('follows the live stock: asks again when the Box room reminds and when another set is shown', async () => {
    answerBox()
    await openAt('/p_yf/detail?goods_id=5')
    const socket = fake().sockets.at(-1)!
    socket.open()
    socket.receive({ type: 'init', client_id: 'c-1' })
    await settle()
    socket.receive({ type: 'remind' })
    await settle()
    // Both bodies are the same because the set has not changed. The socket's opening, `init` and
    // `remind` together lead to one further request.
    expect(oddsAsked()).toEqual([
      { game: 'set', id: 5, set: 2 },
      { game: 'set', id: 5, set: 2 },
    ])
    expect(panelLine().textContent).toContain('单抽期望回收12.00潮气')

    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '下一箱')!.click()
    await settle()
    // Set 2 was on show, so the button for the next box asks for set 3.
    expect(oddsAsked().at(-1)).toEqual({ game: 'set', id: 5, set: 3 })
    expect(panelLine().textContent).toContain('单抽期望回收30.00潮气')
  })

  it('keeps its line, closed, while the odds are on their way', async () => {
    answerBox()
    // Must come before the screen opens, or the answer would arrive before the waiting state can
    // be seen.
    fake().hold('protection/odds')
    await openAt('/p_yf/detail?goods_id=5')
    expect(panelLine().textContent).toContain('加载中')
    // There are no grades to show yet, so the line cannot be opened.
    expect(panelLine().hasAttribute('disabled')).toBe(true)
    await fake().release('protection/odds')
    await settle()
    expect(panelLine().textContent).toContain('38.68')
  })
})

describe('the pool screens', () => {
  it('the infinite box asks for the odds of its pool', async () => {
    fake().answer('boxs/box/info', { code: 200, msg: '', data: { id: 9, title: '星河无限赏', price: '9.90', cat_id: 1, awardList: [], markList: [], join_avatar_list: [], join_count: 0 } })
    fake().answer('boxs/draw/list', { code: 200, msg: '', data: [] })
    // Drops `left` and `total` from each grade, so this pool comes without stock counts. 5.10 of
    // 9.90 is 51.52%.
    fake().answer('protection/odds', oddsAnswer({ grades: ODDS.grades.map(({ left: _l, total: _t, ...g }) => g), expected: '5.10', expected_ratio: '51.52%', price: '9.90' }))
    await openAt('/p_wuxian/detail?goods_id=9')
    expect(oddsAsked()).toEqual([{ game: 'infinite', id: 9 }])
    expect(panelLine().textContent).toContain('单抽期望回收5.10潮气 · 售价的51.52%')
  })

  it('the climb asks for the odds of the layer shown', async () => {
    fake().answer('climb_layer_info', { code: 200, msg: '', data: { climb_layer: '第3层', climb_notice: '', draw_money: '9.90', user_stone: 0, markList: [], awardList: [] } })
    fake().answer('boxs/draw/list', { code: 200, msg: '', data: [] })
    fake().answer('protection/odds', oddsAnswer({ expected: '4.00' }))
    await openAt('/p_pd/detail?goods_id=3')
    // The address gives just `goods_id`. The layer answer is labelled 第3层, and the odds request
    // names layer 3.
    expect(oddsAsked()).toEqual([{ game: 'climb', id: 3, layer: 3 }])
    expect(panelLine().textContent).toContain('单抽期望回收4.00潮气')
  })
})
