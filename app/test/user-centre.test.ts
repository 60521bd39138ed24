/*
 * Checks the user centre: what it shows from storage and from the service, where its entries lead,
 * and what it copies and shares. The login state is nothing more than the stored token and user,
 * so a test writes both before startStack to open the screen logged in. The app is then mounted on
 * the user centre as the first screen, and navigation is read from the shared stack. The mounted
 * wrapper is kept at module level so that it can be removed after each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@zorbelo/core/api'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { bodyText, dialogButton, fake, settle, visible } from './helpers.ts'

const STORED: UserInfo = { id: 5, nums: 100005, nickName: '旧名字', avatar: '/demo/avatar/5.png', money: '1.00', coin: '2.00', status: 1 }
/**
 * Name, avatar and amounts differ from the stored user, so a text on screen tells which source it
 * came from. The notice count and the customer-service address exist just in this record.
 */
const FRESH: UserInfo = {
  id: 5,
  nums: 100005,
  nickName: '星星收藏家',
  avatar: '/demo/avatar/1.png',
  money: '520.00',
  coin: '1888.00',
  status: 1,
  notice_num: 3,
  app_kefu_url: 'http://127.0.0.1:8080/sandbox/kefu',
}

let mounted: VueWrapper | null = null
afterEach(() => {
  // The wrapper may still be null when a test fails before mounting, hence the optional call.
  mounted?.unmount()
  mounted = null
})

/**
 * Storage, reply and history entry are all set before the stack starts, because the screen reads
 * them while it opens.
 */
async function openCentre(login: boolean): Promise<void> {
  if (login) {
    setStorage('token', 'tok')
    setStorage('userinfo', STORED)
  }
  fake().answer('user/info', { code: 200, msg: '', data: FRESH })
  fake().historyEntries[0] = { url: '/pages/user/index', state: null }
  await startStack()
  mounted = mount(App, { attachTo: document.body })
  await settle()
}

const top = () => document.querySelector<HTMLElement>('section.zb-screen:last-of-type')!
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
const routes = () => stack.map((s) => s.route)

/** Waits for what a lazily loaded screen brings. */
async function until(found: () => boolean): Promise<void> {
  // Gives up after 100 rounds of settle(30) without throwing, so a screen that never arrives is
  // reported by the assertion that follows.
  for (let i = 0; i < 100 && !found(); i++) await settle(30)
}

async function tap(text: string): Promise<void> {
  const el = button(text)
  // Fails with the name of the button, which is easier to trace than a call on undefined.
  if (!el) throw new Error(`no button ${text}`)
  el.click()
  await settle()
}

describe('the user centre', () => {
  it('shows the stored user at once, then the service\'s record, which it keeps with the customer-service address', async () => {
    setStorage('token', 'tok')
    setStorage('userinfo', STORED)
    // Holding the reply keeps the screen in the state before the service answers, so the stored
    // name can be checked on its own.
    fake().hold('user/info')
    fake().answer('user/info', { code: 200, msg: '', data: FRESH })
    fake().historyEntries[0] = { url: '/pages/user/index', state: null }
    await startStack()
    mounted = mount(App, { attachTo: document.body })
    await settle()
    expect(bodyText(top())).toContain('旧名字')
    expect(bodyText(top())).toContain('ID:100005')
    // The request is not sent at once; it goes out within the next 120 ms, while the stored user
    // is already visible.
    expect(fake().bodiesOf('user/info')).toEqual([])
    await settle(120)
    expect(fake().bodiesOf('user/info')).toEqual([{}])
    await fake().release('user/info')
    await settle()
    const text = bodyText(top())
    expect(text).toContain('星星收藏家')
    expect(text).toContain('520.00')
    expect(text).toContain('1888.00')
    // The whole record is compared: the service's answer takes the place of the stored user, extra
    // fields included.
    expect(getStorage('userinfo')).toEqual(FRESH)
    expect(getStorage('wx_link')).toBe(FRESH.app_kefu_url)
    expect(top().querySelector('.uc-menu__badge')?.textContent).toBe('3')
  })

  it('logged out: no name, no ID, no edit mark, no call; an entry offers the login', async () => {
    await openCentre(false)
    // Waits longer than the 120 ms within which a logged-in screen sends its request, so an empty
    // list means that no call was made.
    await settle(150)
    expect(fake().bodiesOf('user/info')).toEqual([])
    expect(top().querySelector('.uc-head__name')).toBeNull()
    expect(bodyText(top())).not.toContain('ID:')
    expect(button('编辑资料')).toBeUndefined()
    await tap('消费记录')
    expect(bodyText()).toContain('是否前往登录')
    dialogButton('确定')!.click()
    await until(() => stack.length === 2)
    expect(routes()).toEqual(['pages/user/index', 'pages/user/login'])
  })

  // The third column is the query the new screen receives. Just the shipping records get one, type
  // '0', which opens them on the first status.
  it.each([
    ['赠送记录', 'pages/user/jl_zs', {}],
    ['获赠记录', 'pages/user/jl_hz', {}],
    ['消费记录', 'pages/user/jl_xf', {}],
    ['消费统计', 'pages/user/tongji', {}],
    ['我的地址', 'pages/address/setAddress', {}],
    ['邀请好友', 'pages/user/yaoqing/yqhy', {}],
    ['消息中心', 'pages/user/xxzx', {}],
    ['设置', 'p_seting/setting', {}],
    ['客服中心', 'pages/web-view', {}],
    ['余额', 'pages/user/wdye', {}],
    ['潮气', 'pages/user/wdjd', {}],
    ['退回记录', 'pages/user/jl_dh', {}],
    ['优惠券', 'pages/user/my_coupon', {}],
    ['夺宝', 'p_huodong/duobao', {}],
    ['红包', 'p_hb/list', {}],
    ['商城订单', 'p_shop/order_list', {}],
    ['发货记录', 'pages/user/fhjl', { type: '0' }],
    ['编辑资料', 'p_seting/change', {}],
  ])('"%s" opens %s', async (text, route, query) => {
    await openCentre(true)
    // A partial match is needed because a button's text may hold more than its label, such as an
    // amount or a badge; the first visible match is clicked.
    const el = visible('button').find((b) => b.textContent?.includes(text) || b.getAttribute('aria-label') === text)
    el!.click()
    await until(() => stack.length === 2)
    expect(routes()).toEqual(['pages/user/index', route])
    expect(stack[1].query).toEqual(query)
  })

  it('copies the ID, and shares the home screen with the user\'s id', async () => {
    await openCentre(true)
    await settle(150)
    await tap('复制ID')
    expect(fake().copied).toEqual(['100005'])
    expect(bodyText()).toContain('复制成功')
    // The hook is called directly on the stack entry. The shared path carries the user's id 5,
    // whereas the copied ID is the nums value 100005.
    const share = stack[0].hooks.share!()
    expect(share).toMatchObject({ title: '快来加入Zorbelo~', path: '/pages/shouye/index?pid=5' })
  })
})
