/*
 * Runs the infinite-draw list and box screens in the mounted app against the fake platform, from
 * opening a box through ordering to the reel and the result. Tests register their answers, usually
 * through answerShop, before open starts the app at a route; tap, tab and draw then act on visible
 * controls and settle afterwards. Checks compare the requests sent with what is on screen. Where a
 * delay matters, the fake clock is switched on before open so that exact times can be stepped
 * through.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { WonPrize } from '@zorbelo/core/draw'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import type { PoolPrize } from '@zorbelo/core/boxes'
import type { InfiniteBoxInfo, KingData } from '@zorbelo/core/boxes'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * Kept as text because it goes into the address, and the requests send it on as text as well.
 */
const BOX = '13'

/**
 * The price is the id followed by 9.00, so prize 14 costs 149.00, which the pool test looks for.
 */
const award = (n: number, extra: Partial<PoolPrize> = {}): PoolPrize => ({ id: n, title: `机甲少年 赏品${n}`, thumb: `/demo/prize/${n}.png`, price: `${n}9.00`, mark_bor_thumb: '/demo/frame/1.png', mark_lower_bg: '/demo/band/1.png', ...extra })
/**
 * Exactly one prize carries is_leader, so one lord mark is expected in the pool.
 */
const AWARDS = [award(13, { is_leader: 1 }), award(14), award(15)]
/**
 * A seat that exists but has no holder. This differs from a null kingData, for which the screen
 * shows no seat at all.
 */
const VACANT: KingData = { avatar: '', nickName: '', times: 0, number: 0, king_coin: '0.99' }

/**
 * `extra` replaces whole fields and does not merge into them: a test that empties awardList must
 * empty markList too. `satisfies` checks the shape without a cast.
 */
function info(extra: Partial<InfiniteBoxInfo> = {}) {
  return {
    code: 200,
    msg: '',
    data: {
      cat_id: 1,
      title: '机甲少年无限赏',
      thumb: '/demo/box/13.png',
      awardList: AWARDS,
      markList: [
        { id: 1, title: 'A赏', total_rate: '1', bg: '/demo/gradebg/1.png', awards: [AWARDS[0]] },
        { id: 6, title: 'F赏', total_rate: '99', bg: '/demo/gradebg/6.png', awards: AWARDS.slice(1) },
      ],
      join_avatar_list: ['/demo/avatar/1.png', '/demo/avatar/2.png', '/demo/avatar/3.png', '/demo/avatar/4.png'],
      join_count: 128,
      kingData: VACANT,
      ...extra,
    } satisfies InfiniteBoxInfo,
  }
}

const won = (n: number): WonPrize => ({ id: n, title: `赢得${n}`, thumb: `/demo/prize/${n}.png`, num: 1, mark_box_icon: '/demo/grade/6.png', mark_lower_bg: '/demo/band/6.png' })

/**
 * The first draw option has id 5, the draw_id later expected in the order. Must run before open,
 * since the box is requested as the screen loads.
 */
function answerShop(extra: Partial<InfiniteBoxInfo> = {}) {
  // terms agreed earlier, so a draw goes straight to the order
  setStorage('zzz', true)
  fake().answer('boxs/box/info', info(extra))
  fake().answer('boxs/draw/list', { code: 200, msg: '', data: [{ id: 5, title: '一发入魂', icon: '' }, { id: 6, title: '欧气五连', icon: '' }] })
}

/**
 * The address has to be set before startStack, and the app mounted after it. The unmount is
 * registered early so that it also runs when a later step fails.
 */
async function open(route: string) {
  fake().historyEntries[0] = { url: route, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const sent = (endpoint: string) => fake().bodiesOf(endpoint) as Array<Record<string, unknown>>
/**
 * A button that has an aria-label is found by that alone; its text counts when the label is
 * absent. A miss throws with the visible text, which tells more than a failed click on undefined.
 */
const control = (name: string) =>
  visible('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name) ??
  (() => {
    throw new Error(`no control "${name}" in: ${bodyText()}`)
  })()
async function tap(name: string, ms = 0) {
  control(name).click()
  await settle(ms)
}
async function tab(name: string) {
  visible('[role="tab"]')
    .find((t) => t.textContent?.trim() === name)!
    .click()
  await settle()
}
/**
 * Exactly one, so a popup drawn twice fails the check just as a missing one does when it is
 * expected.
 */
const reelOpen = () => visible('.zb-reel').length === 1
const resultOpen = () => visible('.zb-result').length === 1
const orderOpen = () => visible('.zb-order').length === 1

/** Draws with the first option; the order is covered by coins, so the award follows at once. */
async function draw(prizes: WonPrize[] | null) {
  // One endpoint serves two steps: submit 2 returns the price preview, and any other value places
  // the order. Both report 0.00 left to pay, so no payment step comes between the order and its
  // award.
  fake().answer('boxs/order', (body: unknown) =>
    (body as { submit: number }).submit === 2
      ? { code: 200, msg: '', data: { discount: { total_money: '9.90', coupon_money: '0.00', coin_last: '100.00', coin: '9.90', money_last: '0.00', money_dis: '0.00', pay_money: '0.00' }, box: { thumb: '', title: '机甲少年无限赏', price: '9.90', num: 1 }, order_descript: '' } }
      : { code: 200, msg: '', data: { order_sn: 'ZB1', pay_money: '0.00' } },
  )
  // null stands for a refused award with code 400, whereas an empty array is a successful answer
  // without prizes. The two lead to different messages.
  fake().answer('boxs/order/award', prizes === null ? { code: 400, msg: '订单未支付', data: null } : { code: 200, msg: '', data: prizes })
  await tap('一发入魂')
  // the checkout's code arrives on the first tap
  await vi.waitFor(() => expect(orderOpen()).toBe(true), { timeout: 5000, interval: 20 })
  await settle(650)
  // Matches part of the text, unlike control, which wants the whole of it.
  visible('.zb-order button').find((b) => b.textContent?.includes('立即支付'))!.click()
  await settle()
}

describe('the box list', () => {
  it('shows the three tabs before the categories arrive, lists a tab by its position and opens a box', async () => {
    // Never released in this test, so the tabs and their positions have to work without the
    // server's categories.
    fake().hold('boxs/cat/list')
    // Repeats the requested cat_id in the title, so the text on screen shows which tab's answer
    // was drawn.
    fake().answer('boxs/box/list', (body: unknown) => ({
      code: 200,
      msg: '',
      data: { data: [{ id: 13, title: `第${(body as { cat_id: number }).cat_id}类的盒子`, thumb: '/demo/box/13.png', price: '9.90', cat_id: 1 }], total: 1 },
    }))
    await open('/p_wuxian/index?scene=88')
    expect(getStorage('pid')).toBe('88')
    expect(visible('[role="tab"]').map((t) => t.textContent?.trim())).toEqual(['全部', '幸运星', '领主模式'])
    expect(sent('boxs/box/list')).toEqual([{ page: 1, cat_id: 0 }])
    expect(bodyText()).toContain('￥9.90/抽')
    expect(document.querySelector('.wxl-box__badge')?.getAttribute('src')).toBe('/static/wx/lingzhu.png')
    expect(document.querySelector('.zb-tabbar__item--on')?.textContent).toContain('福利屋')

    await tap('领主模式')
    // The third tab sends 2, its position counted from 0; the first tab sent 0 above.
    expect(sent('boxs/box/list').at(-1)).toEqual({ page: 1, cat_id: 2 })
    expect(bodyText()).toContain('第2类的盒子')
    visible('.wxl-box')[0].click()
    await vi.waitFor(() => expect(stack.at(-1)).toMatchObject({ route: 'p_wuxian/detail', query: { goods_id: '13' } }))
    await vi.waitFor(() => expect(sent('boxs/box/info')).toEqual([{ id: '13' }]))
  })
})

describe('the box screen', () => {
  it('shows the pool by grade, the heat and a vacant lord seat, and asks for box 1 without a box', async () => {
    answerShop()
    await open('/p_wuxian/detail?pid=9')
    // Without goods_id in the address the screen falls back to box 1.
    expect(sent('boxs/box/info')).toEqual([{ id: '1' }])
    expect(getStorage('pid')).toBe('9')
    const text = bodyText()
    expect(text).toContain('概率 1% 此概率为当前等级的总概率')
    expect(text).toContain('概率 99% 此概率为当前等级的总概率')
    expect(text).toContain('售价:149.00')
    expect(text).toContain('128次参与')
    // The answer holds four avatars, but the heat row shows three at most.
    expect(visible('.wx-heat__faces img')).toHaveLength(3)
    expect(visible('.wx-prize__lord')).toHaveLength(1)
    expect(control('领主记录').textContent).toContain('虚位以待')
  })

  // Each row names a selector that must match nothing and a text that must be present or absent
  // according to the last column.
  it.each([
    ['no lord seat shows no lord badge', { kingData: null }, '.wx-lord', '虚位以待', false],
    ['no prizes shows no grades and no heat', { awardList: [], markList: [] }, '.wx-grade', '暂无热度', true],
  ] as const)('a box with %s', async (_name, extra, gone, text, shown) => {
    answerShop(extra as Partial<InfiniteBoxInfo>)
    await open(`/p_wuxian/detail?goods_id=${BOX}`)
    // The draw buttons come from their own request, so both stay even when the box has no prizes
    // or no lord seat.
    expect(visible('.wx-draw')).toHaveLength(2)
    expect(visible(gone)).toHaveLength(0)
    expect(bodyText().includes(text)).toBe(shown)
  })

  it('the carousel arrows wrap around', async () => {
    vi.useFakeTimers()
    answerShop()
    await open(`/p_wuxian/detail?goods_id=${BOX}`)
    const current = () => document.querySelector('.wx-current__title')?.textContent
    expect(current()).toBe(AWARDS[0].title)
    // Back from the first of three prizes lands on the third, and forward from there on the first
    // again. The 600 ms let the slide finish before the title is read.
    await tap('上一个', 600)
    expect(current()).toBe(AWARDS[2].title)
    await tap('下一个', 600)
    expect(current()).toBe(AWARDS[0].title)
  })

  it('goes back 500 ms after the box is refused', async () => {
    // going back from the only screen relaunches home: have its chunk at hand
    await import('../src/pages/shouye/index.vue')
    vi.useFakeTimers()
    fake().answer('boxs/box/info', { code: 400, msg: '盒子不存在', data: null })
    await open('/p_wuxian/detail?goods_id=99')
    expect(bodyText()).toContain('盒子不存在')
    // open has already moved the clock by 30 ms, so at most 430 ms have passed since the refusal
    // and the screen must still be there. The next 150 ms take it past 500.
    await settle(400)
    expect(stack.at(-1)!.route).toBe('p_wuxian/detail')
    await settle(150)
    expect(stack.at(-1)!.route).toBe('pages/shouye/index')
  })

  it('opens rule 5, refreshes the box, and lists the lords of the box from the lord badge', async () => {
    answerShop()
    fake().answer('sys/rule', { code: 200, msg: '', data: { title: '无限赏规则', editor: '<p>规则正文</p>' } })
    fake().answer('boxs/box/leaderLog', { code: 200, msg: '', data: [{ avatar: '', nickName: '老领主', total_times: 42, total_time: '3小时5分钟', total_coin: '41.58' }] })
    await open(`/p_wuxian/detail?goods_id=${BOX}`)
    await tap('玩法规则')
    expect(sent('sys/rule').at(-1)).toMatchObject({ id: 5 })
    expect(bodyText()).toContain('规则正文')
    await tap('刷新')
    // One request from opening the screen and one from the refresh.
    expect(sent('boxs/box/info')).toHaveLength(2)

    await tap('领主记录')
    expect(sent('boxs/box/leaderLog')).toEqual([{ page: 1, id: BOX }])
    expect(bodyText()).toContain('玩家每挑战一发，领主可获得')
    expect(bodyText()).toContain('×0.99')
    await tab('领主记录')
    expect(bodyText()).toContain('累计占领42发')
    await tab('领主收益')
    expect(bodyText()).toContain('领主3小时5分钟')
    // Both lord tabs draw from the one answer, so switching between them must not send another
    // request.
    expect(sent('boxs/box/leaderLog')).toHaveLength(1)
  })
})

describe('drawing', () => {
  it('runs the reel for five prizes and opens the result when it ends', async () => {
    vi.useFakeTimers()
    answerShop()
    await open(`/p_wuxian/detail?goods_id=${BOX}`)
    expect(sent('boxs/order')).toEqual([])
    await draw([won(1), won(2), won(3), won(4), won(5)])
    // The preview with submit 2 comes first, and the order itself with submit 1 follows once the
    // pay button is tapped.
    expect(sent('boxs/order').map((b) => b.submit)).toEqual([2, 1])
    // draw_id 5 is the first option of answerShop. Comparing the whole body also catches a field
    // that is added or lost.
    expect(sent('boxs/order')[1]).toEqual({ id: BOX, pay_type: 4, draw_id: 5, coupon_id: '', coin: 1, money: 2, submit: 1 })
    expect(orderOpen()).toBe(false)
    expect(reelOpen()).toBe(true)
    expect(visible('.zb-reel__row')).toHaveLength(5)
    expect(resultOpen()).toBe(false)
    // Long enough for the reel to run out. The result must not be open before that, which the
    // check above makes sure of.
    await settle(9400)
    expect(reelOpen()).toBe(false)
    expect(resultOpen()).toBe(true)
    expect(bodyText()).toContain('赢得5')

    // "确定" loads the box again, which builds new strips
    const asked = sent('boxs/box/info').length
    await tap('确定')
    expect(sent('boxs/box/info')).toHaveLength(asked + 1)
  })

  // Five prizes still run the reel and six skip it. In all three cases the order popup must close,
  // even when the award is refused.
  it.each([
    ['six prizes open the result at once', [1, 2, 3, 4, 5, 6].map(won), true, ''],
    ['an empty prize list says so', [], false, '服务器错误~'],
    ['a refused award closes the order popup all the same', null, false, '订单未支付'],
  ])('%s', async (_name, prizes, result, message) => {
    vi.useFakeTimers()
    answerShop()
    await open(`/p_wuxian/detail?goods_id=${BOX}`)
    await draw(prizes)
    expect(orderOpen()).toBe(false)
    expect(reelOpen()).toBe(false)
    expect(resultOpen()).toBe(result)
    if (message) expect(bodyText()).toContain(message)
  })

  it('gives the screen a sound player while it is shown and releases it when it closes', async () => {
    answerShop()
    await open(`/p_wuxian/detail?goods_id=${BOX}`)
    // One player for the screen, and it must be released on leaving, or it would outlive the
    // screen that owns it.
    expect(fake().audios).toHaveLength(1)
    await tap('返回')
    expect(fake().audios[0].released).toBe(true)
  })
})
