/*
 * Drives the mounted app at its home screen against the fake platform: the version check, the box
 * list, links with an inviter, the shared red packet and the QR popup. Each test first tells the
 * fake what to answer, then calls openHome, and after that taps or scrolls and lets settle run the
 * pending work. Results are read from the text a user can see and from the requests, downloads and
 * storage entries left behind. The list tests also share the atEnd flag, which stands in for a
 * scroll position.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import type { PlatformName } from '../src/platform/types.ts'
import { bodyText, dialogButton, fake, settle, visible } from './helpers.ts'
// The screen loads these on first use; loaded here, a test's fake clock does not wait on a
// module that is still being read from disk.
import '../src/features/home/redbag-popup.vue'
import '../src/features/home/receipt-popup.vue'
import '../src/features/home/qr-popup.vue'
import '../src/features/home/update-overlay.vue'
import '../src/components/lunbo/lunbo.vue'

/**
 * Baseline on which a test overlays the fields it cares about. With both versions at 100 the
 * overlay stays away, and 101 for the running platform brings it up.
 */
const VERSION = {
  app_hot_update: '',
  app_hot_version: 100,
  app_hot_switch: 0,
  app_download_android_url: 'http://127.0.0.1:8080/downloads/zorbelo.apk',
  app_download_ios_url: 'https://apps.example/zorbelo',
  app_version_android: 100,
  app_version_ios: 100,
}

const box = (id: number, list_type = 1) => ({ id, title: `箱${id}`, thumb: `/demo/box/${id}.png`, cat_thumb: '/demo/grade/1.png', price: '29.90', list_type })
/**
 * The ids and the total are independent, so a page can hold fewer boxes than the list has.
 * last_page counts pages of ten: a total of 21 gives 3, a total of 12 gives 2.
 */
const page = (ids: number[], total: number, list_type = 1) => ({ code: 200, msg: '', data: { data: ids.map((id) => box(id, list_type)), total, last_page: Math.ceil(total / 10) } })
/**
 * Ten consecutive ids beginning at `from`, so ten(11) gives 11 to 20.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)

/**
 * Answers must be registered before this call, because the first requests go out while it runs.
 * The query becomes part of the start address, and the unmount is registered at once so that a
 * failing test still cleans up the document.
 */
async function openHome(query = '', platformName: PlatformName = 'android') {
  // Platform and start address have to be in place before startStack and mount, which begin from
  // them. The spread keeps the other device fields as they were.
  fake().deviceInfo = { ...fake().deviceInfo, platform: platformName }
  fake().historyEntries[0] = { url: `/pages/shouye/index${query}`, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

/**
 * Looks for an exact aria-label first and then for a button's whole trimmed text. Gives undefined
 * when nothing visible matches, so the callers' `!` makes a missing button fail at the click.
 */
const button = (name: string) => visible(`[aria-label="${name}"]`)[0] ?? visible('button').find((b) => b.textContent?.trim() === name)

// happy-dom lays nothing out: the list's end marker is placed far below the window until the
// test scrolls there, and every answer that arrives pushes it down again.
let atEnd = false
function layoutTheList(): void {
  // Taken before the spy goes in. Read afterwards it would be the mock itself, and measuring any
  // other element would recurse without end.
  const real = Element.prototype.getBoundingClientRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!this.classList.contains('van-list__placeholder')) return real.call(this)
    // The flag is read at each measurement, so a test can move the marker without installing the
    // mock again.
    const y = atEnd ? 0 : 10_000
    return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y, toJSON: () => ({}) } as DOMRect
  })
  // The flag lives at module level and would otherwise carry the last test's scroll position into
  // this one.
  atEnd = false
}
async function scrollToEnd(): Promise<void> {
  // Set before the event, because the list measures its marker in response to the scroll.
  atEnd = true
  window.dispatchEvent(new Event('scroll'))
  await settle()
}
/**
 * Called from inside an answer, so the marker is out of reach again before the new rows are drawn.
 * Left in view, it would make the list ask for page after page from a single scroll.
 */
const arrived = () => {
  atEnd = false
}

describe('the version check', () => {
  // Each row gives the platform, the changed fields and whether the overlay is due. A numeric text
  // such as '101' counts as a version and 'v2' does not; the casts are there because the fields
  // are typed as numbers.
  it.each<[string, PlatformName, Partial<typeof VERSION>, boolean]>([
    ['the same version', 'android', {}, false],
    ['a newer Android version', 'android', { app_version_android: 101 }, true],
    ['a newer version as text', 'android', { app_version_android: '101' as unknown as number }, true],
    ['a version text that is no number', 'android', { app_version_android: 'v2' as unknown as number }, false],
    ['a newer iOS version on Android', 'android', { app_version_ios: 200 }, false],
    ['a newer iOS version on iOS', 'ios', { app_version_ios: 101 }, true],
    ['a newer Android version on iOS', 'ios', { app_version_android: 200 }, false],
    ['a newer Android version in the browser', 'web', { app_version_android: 101 }, true],
  ])('%s: overlay %s', async (_case, name, fields, shown) => {
    fake().answer('config/app', { code: 200, msg: '', data: { ...VERSION, ...fields } })
    await openHome('', name)
    await settle()
    // Comparing with `shown` checks absence as well as presence, and the class on the root element
    // must go along with the text.
    expect(bodyText().includes('发现新版本')).toBe(shown)
    expect(document.documentElement.classList.contains('zb-no-scroll')).toBe(shown)
  })

  it('updates on Android: "更新中……", then asks to restart, installs, says so and restarts', async () => {
    // Switched on before the app is mounted, so the app's timers run on the fake clock and settle
    // can step through the wait for the restart.
    vi.useFakeTimers()
    fake().answer('config/app', { code: 200, msg: '', data: { ...VERSION, app_version_android: 101 } })
    await openHome()
    button('立即升级')!.click()
    // Waits for the redraw and no longer. A settle here would also let the download finish, and
    // the progress text would be gone before it could be seen.
    await nextTick()
    expect(bodyText()).toContain('更新中……')
    await settle()
    expect(fake().downloads).toEqual([VERSION.app_download_android_url])
    expect(bodyText()).not.toContain('更新中……')
    expect(bodyText()).toContain('更新成功，确定现在重启吗？')
    expect(document.querySelector('.van-dialog__header')).toBeNull()
    const restart = dialogButton('重启')!
    // A style colour may read back as hex or as rgb. Both forms name the same colour: ee is 238,
    // 8f is 143 and 57 is 87.
    expect(restart.style.color).toMatch(/^(#ee8f57|rgb\(238, 143, 87\))$/i)
    restart.click()
    await settle()
    expect(fake().installedPackages).toHaveLength(1)
    expect(bodyText()).toContain('更新成功，重启中')
    // The message stays up for a while before the restart, so the clock is moved on by 2000 ms
    // before the restart is counted.
    await settle(2000)
    expect(fake().restarts).toBe(1)
  })

  it('keeps the overlay after a failed download, and on iOS opens the store page', async () => {
    fake().failDownload(VERSION.app_download_android_url)
    // Both versions are raised so that the overlay is due on either platform, since the test
    // changes platform halfway.
    fake().answer('config/app', { code: 200, msg: '', data: { ...VERSION, app_version_android: 101, app_version_ios: 101 } })
    await openHome()
    button('立即升级')!.click()
    await settle()
    expect(bodyText()).not.toContain('更新中……')
    // This one word covers both the question about restarting and the message that follows an
    // install, so neither may appear.
    expect(bodyText()).not.toContain('重启')
    expect(bodyText()).toContain('发现新版本')

    // Changed while the app is running: the next tap on the same overlay has to look at the
    // platform again and take the iOS path.
    fake().deviceInfo = { ...fake().deviceInfo, platform: 'ios' }
    button('立即升级')!.click()
    await settle()
    // The exact list also shows that the failed Android attempt opened no page.
    expect(fake().openedUrls).toEqual([VERSION.app_download_ios_url])
    expect(bodyText()).toContain('发现新版本')
  })

  it('quits from the close mark only once confirmed', async () => {
    fake().answer('config/app', { code: 200, msg: '', data: { ...VERSION, app_version_android: 101 } })
    await openHome()
    // Scoped to the overlay, as other popups carry a close mark with the same label.
    visible('.zb-update [aria-label="关闭"]')[0].click()
    await settle()
    expect(bodyText()).toContain('即将退出APP，确定退出吗？')
    dialogButton('取消')!.click()
    await settle()
    // Cancelling must leave the overlay up and its close mark working, which the second tap then
    // relies on.
    expect(fake().quits).toBe(0)
    expect(bodyText()).toContain('发现新版本')
    visible('.zb-update [aria-label="关闭"]')[0].click()
    await settle()
    dialogButton('确定')!.click()
    await settle()
    expect(fake().quits).toBe(1)
  })
})

describe('the box list', () => {
  it('asks for page 1 with the tab\'s type on a tab switch, and for page 2 on scrolling to the end', async () => {
    layoutTheList()
    // A function as answer sees the request body, so one registration can serve every tab and
    // page.
    fake().answer('index_boxs', (body: unknown) => {
      arrived()
      const { page: n, type } = body as { page: number; type: number }
      // The first tab has 21 boxes: n * 10 - 9 starts page 1 at 1 and page 2 at 11, and page 3
      // holds box 21 alone.
      if (type === 0) return page(n === 3 ? [21] : ten(n * 10 - 9), 21)
      return page(n === 1 ? ten(1) : [11, 12], 12)
    })
    await openHome()
    // With the marker far below the window, opening the screen asks for a single page.
    expect(fake().bodiesOf('index_boxs')).toEqual([{ page: 1, type: 0 }])
    await scrollToEnd()
    await scrollToEnd()
    expect(fake().bodiesOf('index_boxs')).toEqual([
      { page: 1, type: 0 },
      { page: 2, type: 0 },
      { page: 3, type: 0 },
    ])
    expect(visible('.zb-box')).toHaveLength(21)

    button('一番赏')!.click()
    await settle()
    // slice(3) drops the three requests of the first tab. The new tab must start at page 1 again,
    // not carry on at page 4.
    expect(fake().bodiesOf('index_boxs').slice(3)).toEqual([{ page: 1, type: 1 }])
    // Ten and not 31: the new tab's boxes replace the old ones.
    expect(visible('.zb-box')).toHaveLength(10)
    expect(button('一番赏')!.getAttribute('aria-selected')).toBe('true')
    await scrollToEnd()
    expect(fake().bodiesOf('index_boxs').slice(3)).toEqual([
      { page: 1, type: 1 },
      { page: 2, type: 1 },
    ])
    expect(visible('.zb-box__title').map((t) => t.textContent)).toEqual([...ten(1), 11, 12].map((id) => `箱${id}`))
    expect(visible('.zb-box__price')[0].textContent).toBe('￥29.90/抽')
  })

  it('does not show an answer that arrives after the tab changed', async () => {
    // The ids tell the answers apart: boxes 1 and 2 belong to the first tab, box 7 to the tab
    // tapped later. `|| 1` gives the boxes of type 0 a list_type of 1.
    fake().answer('index_boxs', (body: unknown) => page((body as { type: number }).type === 0 ? [1, 2] : [7], 1, (body as { type: number }).type || 1))
    // Held before the screen opens, so the first tab's request is still unanswered when the tab
    // changes.
    fake().hold('index_boxs')
    await openHome()
    button('无限赏')!.click()
    await fake().release('index_boxs')
    await settle()
    expect(visible('.zb-box__title').map((t) => t.textContent)).toEqual(['箱7'])
  })

  it.each([
    [1, '/p_yf/detail', 'p_yf/detail'],
    [2, '/p_wuxian/detail', 'p_wuxian/detail'],
  ])('opens a box of list_type %i at %s', async (list_type, _target, route) => {
    fake().answer('index_boxs', page([5], 1, list_type))
    await openHome()
    visible('.zb-box')[0].click()
    // The detail screen's code may still be loading after the tap, so the stack is polled until
    // the route appears.
    await vi.waitFor(() => expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index', route]))
    // The id was the number 5 in the list but comes out as text, as query values do.
    expect(stack[1].query).toEqual({ goods_id: '5' })
  })
})

describe('links into the home screen', () => {
  // When a link carries both values, scene wins over pid: 12 and 34 together store 34.
  it.each([
    ['?pid=12&scene=34', '34'],
    ['?pid=12', '12'],
    ['?scene=34', '34'],
  ])('%s stores the inviter %s', async (query, pid) => {
    await openHome(query)
    expect(getStorage('pid')).toBe(pid)
  })

  it('shares itself with the stored user as the inviter', async () => {
    setStorage('userinfo', { id: 9, nickName: '星', avatar: '', money: '0', coin: '0' })
    fake().answer('config/global', { code: 200, msg: '', data: { app_logo: '/demo/logo.png', wx_qrcode: '/demo/qrcode.png' } })
    await openHome()
    // Calls the hook the screen registered, which yields the share data without any share menu.
    const share = stack[0].hooks.share!()
    // The stored user's id 9 ends up as pid in the path, so whoever opens the link stores 9 as the
    // inviter.
    expect(share).toEqual({ title: '快来加入Zorbelo~', imageUrl: expect.stringMatching(/\/aliyun\/static\/demo\/logo\.png$/), path: '/pages/shouye/index?pid=9' })
  })
})

describe('the shared red packet', () => {
  const RECEIPT = {
    avatar: '/demo/avatar/1.png',
    nickName: '星星收藏家',
    coin: '3.21',
    last_num: 47,
    total_num: 50,
    total_coin: '500.00',
    last_page: 2,
    log: [{ avatar: '/demo/avatar/3.png', nickName: '潮玩新手', time: '2025-01-01 10:00', coin: '3.21' }],
  }

  it('offers the packet on every show, pays the receipt, and pages its log up to the last page', async () => {
    fake().answer('redbag_info', { code: 200, msg: '', data: { avatar: '/demo/avatar/1.png', nickName: '星星收藏家' } })
    // The two answers are used in order: the claim gets the first and page 2 of the log the
    // second. The different names make the order of the log rows visible.
    fake().answer('redbag_receive', { code: 200, msg: '', data: RECEIPT }, { code: 200, msg: '', data: { ...RECEIPT, log: [{ ...RECEIPT.log[0], nickName: '阿岚' }] } })
    await openHome('?red_id=1')
    await settle()
    expect(fake().bodiesOf('redbag_info')).toEqual([{ id: '1' }])
    expect(bodyText()).toContain('星星收藏家 发出的红包')
    expect(document.documentElement.classList.contains('zb-no-scroll')).toBe(true)

    button('开红包')!.click()
    await settle()
    expect(bodyText()).toContain('已存入3.21潮气，可查看>')
    expect(bodyText()).toContain('剩余47/50个，共500.00潮气')
    expect(bodyText()).not.toContain('欧气连连')

    const log = visible('.zb-lq__log')[0]
    // Three events in a row must lead to one request for page 2, since the later ones arrive while
    // it is under way. The second burst comes after page 2, where last_page stops it.
    for (let i = 0; i < 3; i++) log.dispatchEvent(new Event('scroll'))
    await settle()
    for (let i = 0; i < 3; i++) log.dispatchEvent(new Event('scroll'))
    await settle()
    // page 3 is past the last page: asked for no more
    expect(fake().bodiesOf('redbag_receive')).toEqual([
      { page: 1, id: '1' },
      { page: 2, id: '1' },
    ])
    expect(visible('.zb-lq__item').map((i) => i.textContent)).toEqual(['潮玩新手2025-01-01 10:003.21潮气', '阿岚2025-01-01 10:003.21潮气'])

    visible('.zb-lq [aria-label="关闭"], .zb-home-pop__close')[0].click()
    await settle()
    expect(document.documentElement.classList.contains('zb-no-scroll')).toBe(false)
    const home = stack[0]
    // Runs the screen's hide and show hooks by hand, as if the user had left and come back, to see
    // the packet offered again.
    home.hooks.hide.forEach((fn) => fn())
    home.hooks.show.forEach((fn) => fn())
    await settle()
    expect(fake().bodiesOf('redbag_info')).toHaveLength(2)
    expect(bodyText()).toContain('星星收藏家 发出的红包')
    // a closed receipt starts its log again at page 1
    button('开红包')!.click()
    await settle()
    expect(fake().bodiesOf('redbag_receive').at(-1)).toEqual({ page: 1, id: '1' })
  })

  it('leaves the popup up when the claim needs a login', async () => {
    fake().answer('redbag_info', { code: 200, msg: '', data: { avatar: '', nickName: '星星收藏家' } })
    // Code 1002 makes the app ask whether to log in. The packet has to stay up behind that
    // question.
    fake().answer('redbag_receive', { code: 1002, msg: '请先登录', data: null })
    await openHome('?red_id=1')
    button('开红包')!.click()
    await settle(200)
    expect(bodyText()).toContain('是否前往登录')
    expect(bodyText()).toContain('星星收藏家 发出的红包')
    // The route and its query are stored separately, the query as JSON, so red_id is kept along
    // with the address.
    expect(getStorage('lgurl')).toBe('pages/shouye/index')
    expect(JSON.parse(String(getStorage('lgurldata')))).toEqual({ red_id: '1' })
  })
})

describe('the QR popup', () => {
  // The last column is how often the settings page has been opened by the end. `as const` keeps
  // the album results as literal types, which the fake's field can take.
  it.each([
    ['saved', '保存成功', 0],
    ['denied', '保存失败', 1],
  ] as const)('saving the code when the album answers %s', async (result, message, settingsOpened) => {
    vi.useFakeTimers()
    fake().saveImageResult = result
    fake().answer('config/global', { code: 200, msg: '', data: { app_logo: '', wx_qrcode: '/demo/qrcode.png' } })
    await openHome()
    button('客服')!.click()
    await settle()
    button('保存二维码')!.click()
    await settle()
    expect(fake().downloads).toEqual([expect.stringMatching(/\/aliyun\/static\/demo\/qrcode\.png$/)])
    expect(bodyText()).toContain(message)
    // Zero in the denied case too: the failure message shows first, and the settings page opens
    // within the next second.
    expect(fake().settingsOpened).toBe(0)
    await settle(1000)
    expect(fake().settingsOpened).toBe(settingsOpened)
  })
})
