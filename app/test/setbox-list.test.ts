/*
 * Runs the set box list and the box switch inside the mounted app, from choosing a category to
 * choosing a set and returning to its box. open puts the start address into the history, starts
 * the stack and mounts the app, which sends the first requests at once, so a test registers its
 * answers before it. After that the tests tap visible controls and compare request bodies, storage
 * and what the page shows. The chosen set passes from the switch to the box through storage, not
 * through the route.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { SetBoxCategory, SetBoxItem, SetCase } from '@zorbelo/core/boxes'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * thumb is the picture of a category that is not chosen, thumb_ that of the chosen one. With six
 * different files the strip's paths give away the state: 2, 3, 5 when the first category is
 * chosen, 1, 3, 6 when the third is.
 */
const CATEGORIES: SetBoxCategory[] = [
  { id: 0, title: '全部', thumb: '/demo/cat/1.png', thumb_: '/demo/cat/2.png' },
  { id: 1, title: '经典款', thumb: '/demo/cat/3.png', thumb_: '/demo/cat/4.png' },
  { id: 2, title: '限定款', thumb: '/demo/cat/5.png', thumb_: '/demo/cat/6.png' },
]

const boxItem = (id: number): SetBoxItem => ({ id, thumb: `/demo/box/${id}.png`, title: `箱${id}`, now_set: 2, set: 4, price: '29.90' })
/**
 * total counts the boxes of all pages, not the ids given here: ten ids with a total of 14 leave
 * four for page 2, while two ids with a total of 2 leave nothing to load.
 */
const page = (ids: number[], total: number) => ({ code: 200, msg: '', data: { data: ids.map(boxItem), total } })
/**
 * Both ends are included: range(11, 14) gives 11, 12, 13 and 14.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

async function open(route: string) {
  // The start address has to be in place before startStack, which opens the first screen from it.
  fake().historyEntries[0] = { url: route, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

// a screen's chunk loads on its first opening, which takes a while on a busy machine
const WAIT = { timeout: 5000 }
const sent = (endpoint: string) => fake().bodiesOf(endpoint) as Array<Record<string, unknown>>
/**
 * An aria-label takes precedence over the button's text. A miss throws with the page text in the
 * message, which says more than a failed click on undefined.
 */
const byName = (name: string) =>
  visible('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name) ??
  (() => {
    throw new Error(`no button "${name}" in: ${bodyText()}`)
  })()
async function tap(name: string) {
  byName(name).click()
  await settle()
}
/** The pictures of the category strip, as the image host's paths. */
const categoryPictures = () => visible('.yf-cat img').map((img) => img.getAttribute('src')!.replace(/^.*\/aliyun\/static/, ''))

// happy-dom lays nothing out: the list's end marker sits far below until the test scrolls there.
let atEnd = false
function layoutTheList(): void {
  const real = Element.prototype.getBoundingClientRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Only the list's end marker gets an invented place; other elements keep the real method,
    // called with their own this, which is why the mock is a function and not an arrow.
    if (!this.classList.contains('van-list__placeholder')) return real.call(this)
    // At 10,000 the marker is out of reach and the list waits; at 0 it is in view and the list
    // asks for its next page.
    const y = atEnd ? 0 : 10_000
    return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y, toJSON: () => ({}) } as DOMRect
  })
  // The flag belongs to the module, so a test that ended at the bottom would otherwise hand that
  // position to the next one.
  atEnd = false
}
async function scrollToEnd(): Promise<void> {
  atEnd = true
  // Moving the marker has no effect by itself; the list measures again when it hears a scroll
  // event.
  window.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('the set box list', () => {
  it('marks the chosen category with its own picture, lists its boxes with their sets and opens a box', async () => {
    fake().answer('box/cat/list', { code: 200, msg: '', data: CATEGORIES })
    fake().answer('box/box/list', page([1, 3], 2))
    await open('/p_yf/index?pid=5&scene=8')
    // The address carries both pid=5 and scene=8, and the value from scene is the one stored.
    expect(getStorage('pid')).toBe('8')
    expect(sent('box/cat/list')).toEqual([{}])
    // Just one page is asked for, since the two boxes received already make up the total of 2.
    expect(sent('box/box/list')).toEqual([{ page: 1, cat_id: 0 }])

    expect(categoryPictures()).toEqual(['/demo/cat/2.png', '/demo/cat/3.png', '/demo/cat/5.png'])
    expect(byName('全部').getAttribute('aria-pressed')).toBe('true')
    const text = bodyText()
    expect(text).toContain('第2套，共4套')
    expect(text).toContain('￥29.90/抽')
    expect(text).toContain('2/4')

    // The second card is box 3. With the ids 1 and 3, a position passed on in place of the id
    // would show up in goods_id.
    visible('.yf-card')[1].click()
    await vi.waitFor(() => expect(stack.at(-1)).toMatchObject({ route: 'p_yf/detail', query: { goods_id: '3' } }), WAIT)
  })

  it('choosing a category while page 2 is shown loads page 1 of that category, then its page 2', async () => {
    layoutTheList()
    fake().answer('box/cat/list', { code: 200, msg: '', data: CATEGORIES })
    fake().answer('box/box/list', (body: unknown) => {
      // New cards push the marker down, so each answer puts it out of reach again. Were it left in
      // view, the list would go on loading without a scroll.
      atEnd = false
      const { page: n } = body as { page: number }
      return page(n === 1 ? range(1, 10) : range(11, 14), 14)
    })
    await open('/p_yf/index')
    await scrollToEnd()
    expect(visible('.yf-card')).toHaveLength(14)

    await tap('限定款')
    // slice(2) skips the two pages of the first category. A single request must follow, with the
    // page counter back at 1 although page 2 had been reached.
    expect(sent('box/box/list').slice(2)).toEqual([{ page: 1, cat_id: 2 }])
    expect(visible('.yf-card')).toHaveLength(10)
    expect(byName('限定款').getAttribute('aria-pressed')).toBe('true')
    expect(categoryPictures()).toEqual(['/demo/cat/1.png', '/demo/cat/3.png', '/demo/cat/6.png'])
    await scrollToEnd()
    expect(sent('box/box/list').slice(2)).toEqual([
      { page: 1, cat_id: 2 },
      { page: 2, cat_id: 2 },
    ])
  })

  it('keeps its categories when the service refuses them, and reloads them each time it is shown', async () => {
    // The answers are used in turn: the categories on the first showing, the refusal on the
    // second.
    fake().answer('box/cat/list', { code: 200, msg: '', data: CATEGORIES }, { code: 400, msg: '稍后再试', data: null })
    fake().answer('box/box/list', page([1], 1))
    await open('/p_yf/index')
    visible('.yf-card')[0].click()
    await vi.waitFor(() => expect(stack.at(-1)?.route).toBe('p_yf/detail'), WAIT)
    await tap('返回')
    // The second request shows that the screen asked again on its return. That one was refused, so
    // the three categories still on the page come from the first answer.
    await vi.waitFor(() => expect(sent('box/cat/list')).toHaveLength(2), WAIT)
    expect(visible('.yf-cat')).toHaveLength(3)
  })

  it('shares the infinite box list with the stored user as the inviter', async () => {
    setStorage('userinfo', { id: 42, nickName: 'x', avatar: '', money: 0, coin: 0 })
    fake().answer('box/cat/list', { code: 200, msg: '', data: CATEGORIES })
    await open('/p_yf/index')
    expect(stack.at(-1)!.hooks.share?.()).toMatchObject({ title: '快来加入Zorbelo~', path: '/p_wuxian/index?pid=42' })
  })
})

// ---- the box switch ----

const grades = (left: number) => [
  { mark_title: 'A赏', last: left > 0 ? 1 : 0, total: 1 },
  { mark_title: 'F赏', last: left > 0 ? left - 1 : 0, total: 38 },
]
/**
 * The rest is given both as a sum and split by grade: 37 left means one A赏 and 36 F赏. With 0 left
 * both grades are 0, so F赏 does not drop to -1.
 */
const setCase = (set: number, last: number): SetCase => ({ set, last, list: grades(last) })

/** Answers the ranges and, for each range and sort, its sets. */
function answerSwitch(ranges = ['1-10', '11-12']) {
  fake().answer('box/box/interval', { code: 200, msg: '', data: ranges })
  fake().answer('box/box/case', (body: unknown) => {
    const { interval } = body as { interval: string }
    const [from, to] = interval.split('-').map(Number)
    // Set 1 is sold out and set n has 39 - n tickets left, so set 2 has 37. The sort asked for
    // does not change this order, which is why the sorting tests check the requests and arrows,
    // not the cards.
    return { code: 200, msg: '', data: range(from, to).map((n) => setCase(n, n === 1 ? 0 : 39 - n)) }
  })
}

const caseAsked = () => sent('box/box/case').map((b) => [b.sort, b.interval])
/**
 * Reduces a header's pictures to bare file names in page order; the ending _sel marks the arrow
 * that is lit.
 */
const arrows = (header: string) =>
  [...byName(header).querySelectorAll('img')].map((img) => img.getAttribute('src')!.replace('/p_yf/static/', '').replace('.png', ''))

describe('the box switch', () => {
  it('opens on the first range sorted by set number, "箱号" marked with its upper arrow, and marks a sold-out set', async () => {
    answerSwitch()
    await open('/p_yf/huanxiang?id=5')
    expect(sent('box/box/interval')).toEqual([{ id: '5' }])
    expect(sent('box/box/case')).toEqual([{ sort: 1, id: '5', interval: '1-10' }])
    expect(visible('[role="tab"]').map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['1-10箱', 'true'],
      ['11-12箱', 'false'],
    ])
    expect(byName('箱号').getAttribute('aria-pressed')).toBe('true')
    expect(arrows('箱号')).toEqual(['tab_top_sel', 'tab_bot'])
    expect(arrows('余量')).toEqual(['tab_top', 'tab_bot'])

    const sets = visible('.yf-set')
    expect(sets).toHaveLength(10)
    expect(sets[0].textContent).toContain('第1箱')
    expect(sets[0].textContent).toContain('剩余:0')
    expect(sets[0].textContent).toContain('已售空')
    expect(sets[1].textContent).toContain('A赏1/1')
    // Set 2 has 37 tickets left, one of them A赏, which leaves 36 of the 38 F赏.
    expect(sets[1].textContent).toContain('F赏36/38')
    expect(visible('.yf-set__out')).toHaveLength(1)
  })

  it('"箱号" goes 1 → 2 → 1, then "余量" 3 → 4 → 3, each on the range shown; another range keeps the sort', async () => {
    answerSwitch()
    await open('/p_yf/huanxiang?id=5')
    await tap('11-12箱')
    // A tap on the active header flips its direction, and a tap on the other one begins with its
    // first value. 箱号 is already active with 1, so its first tap asks for 2, whereas the first tap
    // on 余量 asks for 3.
    for (const header of ['箱号', '箱号', '余量', '余量', '余量']) await tap(header)
    expect(caseAsked()).toEqual([
      [1, '1-10'],
      [1, '11-12'],
      [2, '11-12'],
      [1, '11-12'],
      [3, '11-12'],
      [4, '11-12'],
      [3, '11-12'],
    ])
    expect(arrows('余量')).toEqual(['tab_top_sel', 'tab_bot'])
    expect(byName('箱号').getAttribute('aria-pressed')).toBe('false')
    await tap('余量')
    expect(arrows('余量')).toEqual(['tab_top', 'tab_bot_sel'])
    // The tap before this one left the sort at 4, and changing the range must carry it along
    // instead of falling back to 1.
    await tap('1-10箱')
    expect(caseAsked().at(-1)).toEqual([4, '1-10'])
  })

  it('shows only the range asked for last, whatever order the answers come in', async () => {
    answerSwitch()
    await open('/p_yf/huanxiang?id=5')
    fake().hold('box/box/case')
    byName('11-12箱').click()
    await settle()
    await fake().release('box/box/case')
    await settle()
    expect(visible('.yf-set').map((s) => s.querySelector('.yf-set__no')?.textContent)).toEqual(['第11箱', '第12箱'])
  })

  it('leaves everything as it was when the service refuses a range', async () => {
    answerSwitch()
    await open('/p_yf/huanxiang?id=5')
    // Registered after the opening, so the first range loads normally and only the request of the
    // tap is refused.
    fake().answer('box/box/case', { code: 400, msg: '该区间不存在', data: null })
    await tap('11-12箱')
    // Ten cards are those of the first range; 11-12 would have shown two.
    expect(visible('.yf-set')).toHaveLength(10)
    expect(bodyText()).toContain('该区间不存在')
  })
})

describe('choosing a set', () => {
  it('goes back to the set box, which shows set 7 and subscribes to it', async () => {
    answerSwitch()
    fake().answer('box/draw/list', { code: 200, msg: '', data: {} })
    fake().answer('box/box/info', (body: unknown) => {
      // An empty set turns into 0 and so falls back to set 2 as the current one, while 7 is
      // answered as set 7.
      const now_set = Number((body as { set: unknown }).set) || 2
      return { code: 200, msg: '', data: { id: 5, thumb: '', title: '森林音乐会一番赏', price: '25.00', now_set, set: 12, last: 30, total: 39, cat_id: 1, award: [], overlord: { overlord: 0, status: 1 } } }
    })
    await open('/p_yf/detail?goods_id=5')
    await tap('换箱')
    await vi.waitFor(() => expect(stack.at(-1)?.route).toBe('p_yf/huanxiang'), WAIT)
    await settle()

    // The cards begin with set 1, so index 6 is set 7.
    visible('.yf-set')[6].click()
    await settle()
    // The set is stored as a number, the box id as the string it was in the address.
    expect(getStorage('goods_num')).toBe(7)
    expect(getStorage('shop_id')).toBe('5')
    await vi.waitFor(() => expect(stack.at(-1)?.route).toBe('p_yf/detail'), WAIT)
    await settle()
    // The box screen lay under the switch all the time; on being shown again it asks for the
    // stored set, not for the current one.
    expect((fake().bodiesOf('box/box/info') as Array<{ set: unknown }>).at(-1)).toEqual({ id: '5', set: 7 })
    expect(bodyText()).toContain('第7/12 箱')
    // The newest connection is the one that counts, since changing the set opens another.
    const socket = fake().sockets.at(-1)!
    socket.open()
    socket.receive({ type: 'init', client_id: 'c-7' })
    await settle()
    // The key joins box id and set number, and is sent in reply to init.
    expect(JSON.parse(socket.sent.at(-1)!)).toEqual({ type: 'bindGroup', key: '5_7' })
  })

  // Set 1 has no tickets left, yet tapping it still stores its number. After the back arrow
  // nothing is stored, which getStorage reports as an empty string.
  it.each([
    ['a sold-out set hands it over too', () => visible('.yf-set')[0].click(), 1],
    ['the back arrow hands nothing', () => byName('返回').click(), ''],
  ])('%s', async (_name, leave, stored) => {
    answerSwitch()
    await open('/p_yf/huanxiang?id=5')
    leave()
    await settle()
    expect(getStorage('goods_num')).toBe(stored)
  })
})
