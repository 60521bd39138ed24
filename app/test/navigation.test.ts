/*
 * Drives the navigation helpers and the screen stack against the fake host that `fake()` returns,
 * and judges them by the list of routes left on `stack`. That array is shared by the whole module,
 * so a navigation test first calls `startStack()`, directly or through `startAt`, and then moves.
 * Screens load asynchronously, which is why the checks wait with `vi.waitFor` or `settle`. Tests
 * that need rendered screens or a start address go through `startAt`, which also mounts the app.
 * The tab bar is mounted by itself, and `BaseImg` is checked as a plain function.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import App from '../src/app/App.vue'
import { startStack, stack, openScreen } from '../src/app/stack.ts'
import { back, gotoPage, gotoPage2, toJump } from '../src/common/nav.ts'
import { BaseImg } from '../src/common/content.ts'
import { setStorage } from '../src/common/storage.ts'
import Tabbar from '../src/components/tabbar/tabbar.vue'
import { AssetBaseUrl } from '../src/config/settings.ts'
import { bodyText, fake, settle } from './helpers.ts'

/**
 * Reads `stack` afresh at every call, so `vi.waitFor` can poll it until a screen has arrived.
 */
const routes = () => stack.map((s) => s.route)
const address = () => fake().history.location()

/**
 * The address has to be in history entry 0 before `startStack()` runs, because the stack picks its
 * first screen from it. Mounting comes last, so the app renders a stack that is already filled.
 */
async function startAt(url: string) {
  fake().historyEntries[0] = { url, state: null }
  await startStack()
  return mount(App, { attachTo: document.body })
}

describe('gotoPage', () => {
  // A target without a leading slash is resolved against the directory of the current screen: from
  // `pages/user/index`, `wdye` gives `pages/user/wdye`. A leading slash starts from the root
  // instead. The part after `?` is split off into the query, whose values stay texts.
  it.each([
    ['pages/user/index', 'wdye', 'pages/user/wdye', {}],
    ['pages/user/index', 'yaoqing/yqhy', 'pages/user/yaoqing/yqhy', {}],
    ['p_yf/detail', 'huanxiang?id=12', 'p_yf/huanxiang', { id: '12' }],
    ['p_shop/order_detail', 'wuliu_detail?order_id=3', 'p_shop/wuliu_detail', { order_id: '3' }],
    ['pages/user/index', '/p_yf/detail?goods_id=5&pid=9', 'p_yf/detail', { goods_id: '5', pid: '9' }],
  ])('from %s, %s opens %s', async (from, target, route, query) => {
    await startStack()
    await openScreen(from)
    gotoPage(target)
    await vi.waitFor(() => expect(routes()).toEqual(['pages/shouye/index', from, route]))
    // Index 2 is the screen just opened: home lies at 0 and `from` at 1.
    expect(stack[2].query).toEqual(query)
  })

  it('ignores a target that names no route, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await startStack()
    // One target looks like a route but has no screen, the other is not a path at all. Both have
    // to leave the stack as it was.
    gotoPage('/p_yf/prize_detail?id=4')
    gotoPage('javascript:alert(1)')
    await settle()
    expect(routes()).toEqual(['pages/shouye/index'])
    expect(warn).toHaveBeenCalled()
  })

  it('"switch" lands on the tab screen alone', async () => {
    await startStack()
    await openScreen('p_yf/detail', { goods_id: '1' })
    // Two screens are open at this point, home and the detail. `switch` drops both of them, so the
    // tab screen ends up as the bottom one instead of third.
    gotoPage('/pages/sangdai/sangdai', 'switch')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/sangdai/sangdai']))
    expect(address()).toBe('/pages/sangdai/sangdai')
  })

  it('gotoPage2 without a token asks to log in and stays', async () => {
    await startStack()
    gotoPage2('wdye')
    await settle()
    expect(bodyText()).toContain('是否前往登录')
    expect(routes()).toEqual(['pages/shouye/index'])
  })

  // `url_type` decides what happens, as a number or as a text. 2 opens `pages/danye` with the id
  // as the text `type`, so 5 becomes '5'; '3' follows `links`; 1 and 4 stay on the home screen
  // although `links` is filled.
  it.each([
    [{ url_type: 2, id: 5 }, ['pages/shouye/index', 'pages/danye'], { type: '5' }],
    [{ url_type: '3', links: '/p_shop/detail?id=2' }, ['pages/shouye/index', 'p_shop/detail'], { id: '2' }],
    [{ url_type: 1, links: '/p_shop/detail?id=2' }, ['pages/shouye/index'], undefined],
    [{ url_type: 4, links: '/p_shop/detail?id=2' }, ['pages/shouye/index'], undefined],
  ])('toJump %j', async (item, expected, query) => {
    await startStack()
    toJump(item)
    // a screen's chunk loads asynchronously; wait for it rather than for a fixed time
    await vi.waitFor(() => expect(routes()).toEqual(expected))
    // For the rows that stay on the home screen the wait above succeeds at once. Settling and
    // comparing again catches a screen that would be pushed late.
    await settle()
    expect(routes()).toEqual(expected)
    if (query) expect(stack[1].query).toEqual(query)
  })
})

describe('the screen stack', () => {
  it('opens at a route path with its query options as texts and shows it in the address bar', async () => {
    const wrapper = await startAt('/pages/user/wdye?tab=2&note=a%20b')
    await settle()
    expect(routes()).toEqual(['pages/user/wdye'])
    // The query is decoded, so `a%20b` reads `a b`, while the address bar keeps the encoded form.
    expect(stack[0].query).toEqual({ tab: '2', note: 'a b' })
    expect(address()).toBe('/pages/user/wdye?tab=2&note=a%20b')
    // This screen is the only one on the stack and still shows a back button; the next test covers
    // what going back does there.
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
  })

  it('back with nothing below relaunches the home screen', async () => {
    await startAt('/p_yf/detail?goods_id=5')
    back()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/shouye/index']))
    expect(address()).toBe('/pages/shouye/index')
  })

  it('an unknown path opens the home screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await startAt('/no/such/screen')
    expect(routes()).toEqual(['pages/shouye/index'])
  })

  it('keeps covered screens alive and shows them again when uncovered, by back or by the browser', async () => {
    const shows: string[] = []
    const loads: Array<Record<string, string>> = []
    const wrapper = await startAt('/')
    const entry = stack[0]
    // The hook is added after the home screen has already started, so `shows` records later
    // returns to it and not the first showing.
    entry.hooks.show.push(() => shows.push('home'))
    entry.hooks.load.push((o) => loads.push(o))
    await openScreen('pages/user/wdye', { a: '1' })
    await openScreen('pages/user/wdjd')
    await settle()
    // Two of the three screens are covered, yet their sections are still in the document.
    expect(wrapper.findAll('section.zb-screen').length).toBe(3)
    // The history index equals the number of open screens: 3 here, and 1 once home is alone again.
    // One entry therefore lies below the bottom screen, so a browser back there can still be
    // answered.
    expect(fake().historyIndex).toBe(3)

    fake().browserBack()
    await settle()
    expect(routes()).toEqual(['pages/shouye/index', 'pages/user/wdye'])
    back()
    await settle()
    expect(routes()).toEqual(['pages/shouye/index'])
    // Uncovering `pages/user/wdye` must not count as showing home. Two steps back therefore give a
    // single entry.
    expect(shows).toEqual(['home'])
    expect(fake().historyIndex).toBe(1)
  })

  it('a browser back on the home screen at the bottom quits', async () => {
    await startAt('/')
    fake().browserBack()
    await settle()
    expect(fake().quits).toBe(1)
  })

  it('a browser back on another bottom screen relaunches home', async () => {
    await startAt('/p_yf/detail?goods_id=5')
    fake().browserBack()
    await settle()
    expect(routes()).toEqual(['pages/shouye/index'])
    expect(fake().quits).toBe(0)
  })

  it('a back-press hook that returns true keeps the screen', async () => {
    await startAt('/')
    await openScreen('pages/user/wdye')
    // Returning true tells the stack that the screen has dealt with the back itself. Both ways of
    // going back are tried, and neither may remove the screen.
    stack[1].hooks.backPress.push(() => true)
    back()
    fake().browserBack()
    await settle()
    expect(routes()).toEqual(['pages/shouye/index', 'pages/user/wdye'])
  })
})

describe('tab bar', () => {
  it('relaunches another entry and does nothing for the current one', async () => {
    await startStack()
    await openScreen('p_yf/detail')
    const bar = mount(Tabbar, { props: { type: 1 }, attachTo: document.body })
    const buttons = bar.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['首页', '福利屋', '商城', '仓库', '我的'])
    // `type` counts from zero: 1 marks the second button as current, and that one shows the `_sel`
    // picture.
    expect(buttons[1].attributes('aria-current')).toBe('page')
    expect(buttons[1].find('img').attributes('src')).toBe('/static/tabbar/wx_sel.png')
    expect(buttons[0].find('img').attributes('src')).toBe('/static/tabbar/shouye.png')
    await buttons[1].trigger('click')
    await settle()
    // The detail screen is still on top of home, which shows that pressing the current entry did
    // not relaunch anything.
    expect(routes()).toEqual(['pages/shouye/index', 'p_yf/detail'])
    await buttons[3].trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/sangdai/sangdai'])
  })
})

describe('BaseImg', () => {
  // A full URL passes unchanged and a path gets `AssetBaseUrl` in front. An empty path stays
  // empty, so a missing picture does not turn into the bare base address.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/a.png', `${AssetBaseUrl}/uploads/a.png`],
    ['/static/shouye/hd1.png', `${AssetBaseUrl}/static/shouye/hd1.png`],
    ['', ''],
  ])('%s becomes %s', (path, expected) => {
    expect(BaseImg(path)).toBe(expected)
  })
})

// Registered at the top level, so it also runs before the tests above it. It keeps a token stored
// by one test from reaching the next.
beforeEach(() => {
  setStorage('token', '')
})
