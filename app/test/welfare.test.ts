/*
 * Drives the room list and the page of a single room through the mounted app over a faked backend.
 * The list tests follow the password and the tab into the requests and a card into its room. The
 * room tests register the room's answer before opening it, then vary its type, status and prizes
 * to see what is shown and how joining proceeds. Joining depends on the type: a spending room
 * takes one tap, while a password room first asks in a popup, and the answer's code decides what
 * follows.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { WelfareRoom, WelfareRoomInfo } from '@zorbelo/core/welfare'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { bodyText, dialogButton, fake, settle, visible } from './helpers.ts'

const WAIT = { timeout: 5000 }

const card = (id: number, extra: Partial<WelfareRoom> = {}): WelfareRoom => ({
  id,
  title: `房间${id}`,
  thumb: `/demo/avatar/${id}.png`,
  thumb_list: ['/demo/prize/1.png', '/demo/prize/2.png'],
  num: 2,
  hot: 7,
  box_type: 2,
  ...extra,
})

/**
 * The defaults describe a password room that can still be joined and has two prizes. Passing award
 * or userList in extra replaces the whole list instead of adding to it.
 */
const roomInfo = (extra: Partial<WelfareRoomInfo> = {}): WelfareRoomInfo => ({
  thumb: '/demo/avatar/1.png',
  title: '测试房间',
  time: '2030-05-01 20:00',
  type: 2,
  box_desc: '房主的介绍',
  desc: '参与条件：输入房间口令',
  status: 1,
  time_desc: '2天3小时',
  userCount: 1,
  award: [
    { thumb: '/demo/prize/1.png', title: '赏品甲', coin: '4.00' },
    { thumb: '/demo/prize/2.png', title: '赏品乙', coin: '2.00' },
  ],
  userList: [{ avatar: '/demo/avatar/2.png', nickName: '参与者一' }],
  logList: [],
  commitment: 'a'.repeat(64),
  ...extra,
})

async function open(route: string) {
  fake().historyEntries[0] = { url: route, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const sent = (endpoint: string) => fake().bodiesOf(endpoint) as Array<Record<string, unknown>>
const buttons = (name: string) => visible('button').filter((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
async function tap(name: string) {
  const [button] = buttons(name)
  if (!button) throw new Error(`no button "${name}" in: ${bodyText()}`)
  button.click()
  await settle()
}
const top = () => stack.at(-1)

describe('the room list', () => {
  it('loads the running rooms with the typed password, its banners once, and opens a room', async () => {
    fake().answer('operate/banners', { code: 200, msg: '', data: [{ id: 1, title: '每周福利房', thumb: '/demo/banner/6.png', url_type: 1, links: '' }] })
    fake().answer('welfare/box', { code: 200, msg: '', data: { data: [card(3), card(4, { box_type: 1 })], total: 1 } })
    await open('/p_home/index')
    expect(sent('operate/banners')).toEqual([{ cat_id: 3 }])
    // The first load already sends kouling, empty as long as nothing was typed.
    expect(sent('welfare/box')).toEqual([{ page: 1, status: 1, kouling: '' }])
    expect(visible('.fl-card').map((c) => c.querySelector('.fl-card__label')?.textContent)).toEqual(['加入房间', '加入房间'])
    expect(visible('.fl-card--official')).toHaveLength(1)
    expect(bodyText()).toContain('件数')
    expect(visible('.zb-tabbar__item--on')[0].textContent).toContain('福利屋')

    const search = document.querySelector<HTMLInputElement>('input[type="search"]')!
    expect(search.placeholder).toBe('请输入活动口令')
    search.value = '8888'
    search.dispatchEvent(new Event('input'))
    // The submit event is dispatched on the form itself, as nothing here presses a key or a button
    // to cause it.
    search.form!.dispatchEvent(new Event('submit'))
    await settle()
    expect(sent('welfare/box').at(-1)).toEqual({ page: 1, status: 1, kouling: '8888' })

    visible('[role="tab"]').find((t) => t.textContent?.trim() === '已结束')!.click()
    await settle()
    // The typed password has to survive the change of tab and go out with the new status.
    expect(sent('welfare/box').at(-1)).toEqual({ page: 1, status: 2, kouling: '8888' })
    expect(visible('.fl-card__label').map((l) => l.textContent)).toEqual(['查看详情', '查看详情'])
    // The list has been requested three times by now, the banners still only once.
    expect(sent('operate/banners')).toHaveLength(1)

    visible('.fl-card')[1].click()
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_home/detail', query: { id: '4' } }), WAIT)
  })

  it('shows the empty state for a password that finds nothing', async () => {
    fake().answer('welfare/box', { code: 200, msg: '', data: { data: [], total: 0 } })
    await open('/p_home/index')
    expect(visible('.zb-paged__empty')).toHaveLength(1)
  })

  // Each row gives a button's name and the route it opens; both are also filled into the test
  // title.
  it.each([
    ['中赏记录', 'p_home/shang_jilv'],
    ['创建房间', 'p_home/create'],
    ['创建记录', 'p_home/create_jilv'],
  ])('"%s" asks a logged-out user to log in, and opens %s for a logged-in one', async (name, route) => {
    await open('/p_home/index')
    await tap(name)
    expect(bodyText()).toContain('是否前往登录')
    expect(top()?.route).toBe('p_home/index')
    dialogButton('取消')?.click()
    await settle()
    // The token is stored while the app stays mounted, so the login has to be looked up at each
    // tap and not just once at the start.
    setStorage('token', 'tok')
    await tap(name)
    await vi.waitFor(() => expect(top()?.route).toBe(route), WAIT)
  })
})

describe('a room', () => {
  // Both answers must be registered before the page opens, because it asks for them while loading.
  // The logo from the global settings is what later tests expect as the fallback picture and the
  // share image.
  async function openRoom(info: WelfareRoomInfo, query = 'id=9') {
    fake().answer('config/global', { code: 200, msg: '', data: { app_logo: '/demo/logo.png', wx_qrcode: '', wx_mini_id: '', wx_mini_type: 1 } })
    fake().answer('welfare/box/info', { code: 200, msg: '', data: info })
    await open(`/p_home/detail?${query}`)
  }

  it('shows its head, prizes, participants and winners under their tabs', async () => {
    await openRoom(roomInfo({ logList: [{ avatar: '/demo/avatar/3.png', nickName: '幸运儿', updated_at: '2030-05-01 20:00:05', title: '赏品甲', coin: '4.00', thumb: '/demo/prize/1.png' }] }), 'id=9&pid=55')
    // The pid from the link is kept in storage as a string, and the request for the room carries
    // only the id.
    expect(getStorage('pid')).toBe('55')
    expect(sent('welfare/box/info')).toEqual([{ id: '9' }])
    const text = bodyText()
    for (const part of ['测试房间', '2030-05-01 20:00开赏', '口令房', '活动介绍：房主的介绍', '参与条件：输入房间口令', '距离开赏2天3小时', '价值4.00潮气']) expect(text).toContain(part)
    expect(visible('.fl-carousel__item.is-current')[0].textContent).toContain('赏品甲')
    await tap('下一个')
    expect(visible('.fl-carousel__item.is-current')[0].textContent).toContain('赏品乙')
    // With two prizes the second step wraps around from the last to the first.
    await tap('下一个')
    expect(visible('.fl-carousel__item.is-current')[0].textContent).toContain('赏品甲')

    visible('[role="tab"]').find((t) => t.textContent?.trim() === '参与人数')!.click()
    await settle()
    // Changing the tab loads the room again, hence a second request.
    expect(sent('welfare/box/info')).toHaveLength(2)
    expect(bodyText()).toContain('共1人')
    expect(bodyText()).toContain('参与者一')
    visible('[role="tab"]').find((t) => t.textContent?.trim() === '中奖记录')!.click()
    await settle()
    expect(bodyText()).toContain('幸运儿')
    expect(bodyText()).toContain('2030-05-01 20:00:05')
  })

  // Each row names the fields that differ from the default room, the texts that must appear and
  // the texts that must not.
  it.each<[string, Partial<WelfareRoomInfo>, string[], string[]]>([
    ['a room of type 3', { type: 3 }, ['密码流水房', '加入房间'], []],
    ['a room without type', { type: '' as unknown as number }, ['加入房间'], ['流水房', '口令房']],
    ['a room waiting for the draw', { status: 2 }, ['待开奖', '距离开赏'], ['加入房间']],
    ['an ended room', { status: 3 }, ['已结束'], ['加入房间', '距离开赏']],
    ['a room without prizes', { award: [] }, ['加入房间'], ['价值']],
  ])('%s', async (_name, info, shown, hidden) => {
    await openRoom(roomInfo(info))
    const text = bodyText()
    for (const part of shown) expect(text).toContain(part)
    for (const part of hidden) expect(text).not.toContain(part)
    // An empty array is truthy, so this runs only for the row that overrides award, the room
    // without prizes. It must show the 全部商品 picture in place of the carousel.
    if (info.award) {
      expect(visible('.fl-carousel')).toEqual([])
      expect(visible('img[alt="全部商品"]')).toHaveLength(1)
    }
  })

  it('shows the app logo for a room without a picture', async () => {
    await openRoom(roomInfo({ thumb: '' }))
    expect(visible('.fl-room__pic')[0].getAttribute('src')).toContain('/demo/logo.png')
  })

  it('joins a spending room with one tap, says so and shows the room again half a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Type 1 has no password, so the join goes out on the first tap with an empty pwd.
    await openRoom(roomInfo({ type: 1 }))
    fake().answer('welfare/box/join', { code: 200, msg: '加入成功', data: null })
    await tap('加入房间')
    expect(sent('welfare/box/join')).toEqual([{ id: '9', pwd: '' }])
    expect(bodyText()).toContain('加入成功')
    // The loads so far are counted instead of assumed, so the check concerns only the reload after
    // joining: none after 300 ms, exactly one after 600 ms.
    const loads = sent('welfare/box/info').length
    await settle(300)
    expect(sent('welfare/box/info')).toHaveLength(loads)
    await settle(300)
    expect(sent('welfare/box/info')).toHaveLength(loads + 1)
  })

  it('asks a password room for the password, shows a refusal of the spending condition and leads home to draw', async () => {
    await openRoom(roomInfo({ type: 3 }))
    // Code 401 stands for the unmet spending condition. The password popup gives way to the
    // message, with a button that leads to the home page.
    fake().answer('welfare/box/join', { code: 401, msg: '活动期间消费满100.00元即可加入，您还差70.00元，快去抽赏吧', data: null })
    await tap('加入房间')
    const pwdPopup = visible('[role="dialog"]').find((d) => d.getAttribute('aria-label') === '输入房间密码')!
    const field = pwdPopup.querySelector<HTMLInputElement>('input')!
    expect(field.placeholder).toBe('输入房间密码')
    field.value = '8642'
    field.dispatchEvent(new Event('input'))
    await settle(650)
    await tap('确认')
    expect(sent('welfare/box/join')).toEqual([{ id: '9', pwd: '8642' }])
    expect(visible('[aria-label="输入房间密码"]')).toEqual([])
    expect(bodyText()).toContain('您还差70.00元')
    await tap('立即去抽赏')
    // The whole stack is compared, not just its top: the room must be gone from it, so going back
    // cannot return there.
    await vi.waitFor(() => expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index']), WAIT)
  })

  it('closes the password popup on a refusal the service explains itself, and keeps the password', async () => {
    await openRoom(roomInfo({ type: 2 }))
    // Unlike 401, code 400 shows the message alone, without the further dialog labelled 提示.
    fake().answer('welfare/box/join', { code: 400, msg: '房间密码错误', data: null })
    await tap('加入房间')
    const field = visible('[aria-label="输入房间密码"] input')[0] as HTMLInputElement
    field.value = '1111'
    field.dispatchEvent(new Event('input'))
    await settle(650)
    await tap('确认')
    expect(bodyText()).toContain('房间密码错误')
    expect(visible('[aria-label="输入房间密码"]')).toEqual([])
    expect(visible('[aria-label="提示"]')).toEqual([])
    await settle(650)
    await tap('加入房间')
    // The popup opens again with the refused password still in it, so the user can correct it
    // without retyping.
    expect((visible('[aria-label="输入房间密码"] input')[0] as HTMLInputElement).value).toBe('1111')
  })

  it('shares the room with the sharer’s id first', async () => {
    setStorage('userinfo', { id: 12, nickName: '我', avatar: '', money: '0', coin: '0' })
    await openRoom(roomInfo())
    // The sharer's id travels as pid, the same parameter the room page stores when opened from a
    // link. If the page had registered no share hook, the optional call would give undefined and
    // the comparison would fail.
    expect(top()?.hooks.share?.()).toEqual({ title: '快来加入Zorbelo福利屋', imageUrl: expect.stringContaining('/demo/logo.png'), path: '/p_home/detail?pid=12&id=9' })
  })
})
