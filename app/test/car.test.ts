/*
 * Runs the car page in the mounted app against prepared service answers and checks what it shows
 * and what it sends. Answers are set per endpoint before the page opens, because it asks for the
 * running trip straight away. The tests then tap buttons by their label and read the visible text
 * and the recorded request bodies. Boarding follows the whole chain: an order preview, the order
 * itself, the award, and a reload of the trip.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { CarBoxing } from '@zorbelo/core/car'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { setStorage } from '../src/common/storage.ts'
import { futureSets } from '../src/features/car/useCarEvent.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

async function open() {
  // Set before the stack starts, which takes its first screen from this history entry.
  fake().historyEntries[0] = { url: '/p_huodong/fache', state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  // The app is attached to the document, so one left mounted could still be found by the searches
  // of the next test.
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const sent = (endpoint: string) => fake().bodiesOf(endpoint)
/**
 * An `aria-label` wins over the text, so a button is found by the name it is announced with. The
 * result is undefined when no visible button matches.
 */
const button = (text: string) => visible('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === text)

/**
 * Fills the seats from the front: `trip(2)` has seats 1 and 2 taken with an avatar, three free
 * ones, and the same 2 in `now_num`.
 */
function trip(taken: number, seats = 5): CarBoxing {
  return {
    box: { id: 1, title: '星河号发车盲盒', thumb: '/demo/box/7.png', price: '9.90', num: seats, now_num: taken, draw_num: 3 },
    goodsList: [{ thumb: '/demo/prize/19.png', title: '典藏手办', price: '1339.00' }],
    roomList: Array.from({ length: seats }, (_, i) => (i < taken ? { status: 1, avatar: `/demo/avatar/${i + 1}.png` } : { status: 0, avatar: '' })),
    set: 4,
  }
}

/**
 * Three draws at 9.90 make 29.70, which the coins cover in full. `pay_money` is therefore 0.00 and
 * no outside payment comes between the order and the award.
 */
const preview = ok({ discount: { total_money: '29.70', coupon_money: '0.00', coin_last: '100.00', coin: '29.70', money_last: '0.00', money_dis: '0.00', pay_money: '0.00' }, box: { thumb: '', title: '星河号发车盲盒', price: '9.90', num: 3 }, order_descript: '' })

describe('the running trip', () => {
  it('shows the big prizes, the box and every seat, taken or free', async () => {
    fake().answer('car_boxing', ok(trip(2)))
    await open()
    expect(sent('car_boxing')).toEqual([{}])
    const text = bodyText()
    expect(text).toContain('本场满5人开奖，至少1人额外获得以下大奖')
    expect(text).toContain('典藏手办')
    expect(text).toContain('¥1339.00')
    expect(text).toContain('来3发')
    expect(text).toContain('房间2/5人')
    // Two passengers in five seats: the first two marks show the taken picture, the other three
    // the free one.
    expect(visible('.fc-seat__mark').map((i) => i.getAttribute('src'))).toEqual([
      '/p_huodong/static/yjr.png',
      '/p_huodong/static/yjr.png',
      '/p_huodong/static/djr.png',
      '/p_huodong/static/djr.png',
      '/p_huodong/static/djr.png',
    ])
    expect(visible('.fc-seat:not(.is-taken) .fc-seat__avatar').every((i) => i.getAttribute('src') === '/p_huodong/static/add.png')).toBe(true)
  })

  it('shows a passenger on every seat of a full room', async () => {
    fake().answer('car_boxing', ok(trip(5)))
    await open()
    expect(visible('.fc-seat.is-taken')).toHaveLength(5)
  })

  it('shows nothing but the tabs while no trip runs', async () => {
    // Without a trip `box` arrives as an empty string and not as an object, which the page has to
    // tell apart.
    fake().answer('car_boxing', ok({ box: '', goodsList: [], roomList: [] }))
    await open()
    expect(visible('.zb-tabs')).toHaveLength(1)
    expect(visible('.fc-card')).toHaveLength(0)
  })

  it('opens the rules and shares the home screen with the sharer', async () => {
    // The stored user's id comes back as `pid=9` in the path of the shared card.
    setStorage('userinfo', { id: 9, nickName: 'a', avatar: '', money: '0', coin: '0' })
    fake().answer('car_boxing', ok(trip(1)))
    fake().answer('config/global', ok({ app_logo: '/demo/logo.png', wx_qrcode: '', wx_mini_id: 'gh_x', wx_mini_type: 0 }))
    await open()
    button('立即邀请好友')!.click()
    await settle()
    expect(fake().sharedCards).toEqual([expect.objectContaining({ title: '快来Zorbelo吧~', miniPath: '/pages/shouye/index?pid=9', miniId: 'gh_x' })])
    button('活动规则')!.click()
    // The rules screen opens asynchronously, so the stack is polled until it is on top.
    await vi.waitFor(() => expect(stack.at(-1)).toMatchObject({ route: 'pages/guize/guize', query: { type: '17' } }))
  })
})

describe('boarding', () => {
  it('sends the order without draw options, drops taps while it is on its way, and reloads the trip after the award', async () => {
    setStorage('zzz', true)
    // The first answer serves the opening, the second the reload after the award, so the room goes
    // from 2 to 3 passengers.
    fake().answer('car_boxing', ok(trip(2)), ok(trip(3)))
    // Keeps the order request pending, so the second and third tap really land while the first is
    // on its way.
    fake().hold('car_order')
    // The endpoint serves two steps: `submit` 2 asks for the price preview, any other value places
    // the order and gets its number.
    fake().answer('car_order', (body: unknown) => ((body as { submit: number }).submit === 2 ? preview : ok({ order_sn: 'ZB1', pay_money: '0.00' })))
    fake().answer('car_award_award', ok([{ id: 22, title: '毛绒挂件', thumb: '', num: 3, mark_box_icon: '' }]))
    await open()
    button('立即开盒上车来3发')!.click()
    await vi.waitFor(() => expect(sent('car_order')).toHaveLength(1), { timeout: 5000, interval: 20 })
    button('立即开盒上车来3发')!.click()
    button('立即开盒上车来3发')!.click()
    await settle()
    // Still one request after three taps, and its body has no `draw_id`.
    expect(sent('car_order')).toEqual([{ id: 1, pay_type: 4, coupon_id: 0, coin: 1, money: 2, submit: 2 }])
    await fake().release('car_order')
    await vi.waitFor(() => expect(visible('.zb-order')).toHaveLength(1), { timeout: 5000, interval: 20 })
    await settle(650)
    visible('.zb-order button').find((b) => b.textContent?.includes('立即支付'))!.click()
    await settle()
    // The last request is the real order, and the award below is asked for with the number it
    // returned.
    expect(sent('car_order').at(-1)).toMatchObject({ id: 1, submit: 1 })
    expect(sent('car_award_award')).toEqual([{ order_sn: 'ZB1' }])
    await vi.waitFor(() => expect(bodyText()).toContain('房间3/5人'))
    expect(bodyText()).toContain('毛绒挂件')
  })

  it('says so when the award names no prize', async () => {
    setStorage('zzz', true)
    fake().answer('car_boxing', ok(trip(2)))
    fake().answer('car_order', (body: unknown) => ((body as { submit: number }).submit === 2 ? preview : ok({ order_sn: 'ZB2', pay_money: '0.00' })))
    fake().answer('car_award_award', ok([]))
    await open()
    button('立即开盒上车来3发')!.click()
    await vi.waitFor(() => expect(visible('.zb-order')).toHaveLength(1), { timeout: 5000, interval: 20 })
    await settle(650)
    visible('.zb-order button').find((b) => b.textContent?.includes('立即支付'))!.click()
    await settle()
    expect(bodyText()).toContain('服务器错误~')
    expect(visible('.zb-order')).toHaveLength(0)
    // One request from the opening and one after the empty award: the order went through, so the
    // trip is reloaded although no prize can be shown.
    expect(sent('car_boxing')).toHaveLength(2)
  })
})

describe('the other tabs', () => {
  // The list starts at `start_set` and has `need_set` entries, but no more than ten in these
  // cases: 5 with 12 gives 5 to 14, while 8 with 3 gives 8 to 10. No news gives an empty list.
  it.each([
    [{ start_set: 5, need_set: 12 }, [5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    [{ start_set: 8, need_set: 3 }, [8, 9, 10]],
    [null, []],
  ])('lists the coming trips of %j', (news, sets) => {
    expect(futureSets(news)).toEqual(sets)
  })

  it('lists the coming trips, the past ones and a past trip’s wins', async () => {
    fake().answer('car_boxing', ok(trip(2)))
    fake().answer('car_future', ok({ start_set: 5, need_set: 12, title: '星河号发车盲盒', thumb: '', price: '9.90' }))
    fake().answer('car_before', ok({ data: [{ set: 3, box_id: 1, total: 5, avatar: '', nickName: '欧气满满', title: '典藏手办', thumb: '', price: '1339.00', created_at: '2025-05-01 12:00:00' }], total: 1 }))
    fake().answer('car_award_log', ok([{ avatar: '', nickName: '阿岚', created_at: '2025-05-01 11:00:00', mark_icon: '', title: '毛绒挂件' }]))
    await open()
    button('未来场次')!.click()
    await settle()
    expect(visible('.fc-trip__label').map((l) => l.textContent)).toEqual(['第5期', '第6期', '第7期', '第8期', '第9期', '第10期', '第11期', '第12期', '第13期', '第14期'])
    // The text names the full 12 passengers, although the list above stops at ten trips.
    expect(bodyText()).toContain('星河号发车盲盒，12人即可发车')
    button('往期场次')!.click()
    await settle()
    expect(sent('car_before')).toEqual([{ page: 1 }])
    expect(bodyText()).toContain('恭喜“欧气满满”车友获得典藏手办')
    expect(bodyText()).toContain('已参与5人')
    button('查看赏品中奖记录')!.click()
    await settle()
    // The set number comes from the past trip's row, 3, and not from the running trip, which is
    // set 4.
    expect(sent('car_award_log')).toEqual([{ set: 3, box_id: 1 }])
    expect(visible('[role="dialog"][aria-label="商品中奖记录"]')[0].textContent).toContain('阿岚')
  })
})
