/*
 * Covers the climb game in the mounted app: the tower, a single layer with its draws, the ranking,
 * and the fairness page for the climb and a second game. Each test sets the service's answers,
 * opens a route as the first history entry, taps controls by name and compares the request bodies
 * and the visible page. Delayed steps are checked on fake timers, just before and just after they
 * are due. A draw passes through preview, order and award, and its outcome then decides which
 * layer is loaded next.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ClimbAward, WonPrize } from '@zorbelo/core/draw'
import type { ClimbLayerInfo, ClimbRank, ClimbTower } from '@zorbelo/core/climb'
import type { PoolPrize } from '@zorbelo/core/boxes'
import { commitment, fairIndex, PPM } from '@zorbelo/core/fair'
import type { FairPool } from '@zorbelo/core/fair-records'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { AssetBaseUrl } from '../src/config/settings.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { levelChoice } from '../src/features/climb/useClimbLayer.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'


// a screen's chunk is imported on its first opening, which a busy machine may take a while over
const LOADS = { timeout: 5000, interval: 20 }
/**
 * Opens the app with `route` as its first and only history entry, so no screen lies below it.
 * Unmounting is left to the end of the test, whether it passes or fails.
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
 * Throws with the page's text when nothing matches, so a failed lookup shows what was on the
 * screen instead of an error about undefined.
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
/** A button inside the open popup named `label`. */
async function tapIn(label: string, name: string, ms = 0) {
  // The search is kept within one popup, because names such as 确定 and 关闭 can occur in several of
  // them.
  const dialog = visible(`[role="dialog"][aria-label="${label}"]`)[0]
  if (!dialog) throw new Error(`no popup "${label}" in: ${bodyText()}`)
  ;[...dialog.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!.click()
  await settle(ms)
}
/**
 * True for exactly one visible popup of that name; two at once would count as not open.
 */
const popupOpen = (label: string) => visible(`[role="dialog"][aria-label="${label}"]`).length === 1

// ---- the tower ------------------------------------------------------------------------

const reward = { thumb: '/demo/prize/13.png', title: '机甲少年 限定手办', coin: '120.00' }

/**
 * Builds the answer with layers listed from the top down. The tests read status 1 (layer 3) as
 * locked and 2 (layer 1) as passed, and a layer without a reward has an empty string as `award`.
 * `extra` replaces whole top-level fields, and `satisfies` checks the result against the real
 * answer type.
 */
function tower(extra: Partial<ClimbTower> = {}) {
  return {
    code: 200,
    msg: '',
    data: {
      list: [
        { layer: 3, status: 1, award: reward },
        { layer: 2, status: 3, award: '' },
        { layer: 1, status: 2, award: '' },
      ],
      user: { key: 6, stone: 17 },
      rankList: [
        { nickName: '欧气满满', times: 5 },
        { nickName: '星星收藏家', times: 2 },
      ],
      bgm: '/static/pd_bgm.mp3',
      ...extra,
    } satisfies ClimbTower,
  }
}

describe('the tower', () => {
  it('shows the layers with their markers, the holdings and the leaders, and opens only the open layers', async () => {
    fake().answer('climb', tower())
    await open('/p_pd/index')
    expect(sent('climb')).toEqual([{}])
    expect(visible('.pd-floor').map((f) => f.querySelector('.pd-floor__no')?.textContent)).toEqual(['第3层', '第2层', '第1层'])
    expect(visible('.pd-floor')[0].querySelector('.pd-floor__mark')?.getAttribute('src')).toBe('/p_pd/static/ta_s.png')
    expect(visible('.pd-floor')[1].querySelector('.pd-floor__mark')?.getAttribute('src')).toBe('/p_pd/static/ta_z.png')
    expect(visible('.pd-floor')[2].textContent).toContain('已通关')
    // Keys come first and stones second, as in the `user` record above.
    expect(visible('.pd-holdings__item').map((h) => h.textContent?.trim())).toEqual(['6', '17'])
    expect(visible('.pd-leaders__row img').map((i) => i.getAttribute('src'))).toEqual(['/p_pd/static/nno1.png', '/p_pd/static/nno2.png'])
    expect(bodyText()).toContain('欧气满满5')

    // The tap on a locked layer is ignored, so the tower stays the top screen.
    await tap('第3层')
    expect(stack.at(-1)!.route).toBe('p_pd/index')
    // the reward of a locked layer still shows
    await tap('首通奖励')
    expect(popupOpen('首通奖励')).toBe(true)
    expect(bodyText()).toContain('价值120.00潮气')
    expect(bodyText()).toContain('发货说明赏袋选择申请发货，平台默认普通快递包邮')
    expect(stack.at(-1)!.route).toBe('p_pd/index')
    await tapIn('首通奖励', '关闭')

    await tap('第1层')
    // The layer number travels in the address as `goods_id` and so arrives as a string.
    await vi.waitFor(() => expect(stack.at(-1)).toMatchObject({ route: 'p_pd/detail', query: { goods_id: '1' } }), LOADS)
  })

  it('scrolls to the foot of the tower 100 ms after any answer', async () => {
    // The clock is faked before the page opens; a timer the page had set on the real clock could
    // not be advanced by `settle(100)`.
    vi.useFakeTimers()
    const scrolled: number[] = []
    // Records just the vertical target of each scroll. The filters below pick out one target, so
    // other scrolls made by the app do not disturb the count.
    window.scrollTo = ((_x: number, y: number) => void scrolled.push(y)) as typeof window.scrollTo
    // A refusal, to show that the scroll does not depend on a successful answer.
    fake().answer('climb', { code: 400, msg: '请稍后再试', data: null })
    await open('/p_pd/index')
    expect(scrolled.filter((y) => y === 10888)).toHaveLength(0)
    await settle(100)
    expect(scrolled.filter((y) => y === 10888)).toHaveLength(1)
  })

  it('plays the music from the first answer until it is hidden, and leaves it off when shown again', async () => {
    fake().answer('climb', tower())
    // The test goes on into layer 1, which asks for its own data when it opens.
    fake().answer('climb_layer_info', { code: 200, msg: '', data: { climb_layer: '第1层', climb_notice: '', draw_money: '9.90', user_stone: 0, markList: [], awardList: [] } })
    await open('/p_pd/index')
    // Picks the audio that was really told to play, since others may exist without having played
    // anything.
    const music = fake().audios.find((a) => a.plays.length > 0)!
    expect(music.plays).toEqual([`${AssetBaseUrl}/static/pd_bgm.mp3`])
    expect(music.playing).toBe(true)
    // a refresh starts it again from the beginning
    await tap('刷新')
    // The refresh plays through a second audio object instead of resuming the first, so two of
    // them have now played something.
    expect(fake().audios.filter((a) => a.plays.length > 0)).toHaveLength(2)

    await tap('第1层')
    await vi.waitFor(() => expect(stack.at(-1)!.route).toBe('p_pd/detail'), LOADS)
    // The flag is in storage once the tower is covered by the layer.
    expect(getStorage('isPLayMusic')).toBe(true)
    // An audio that was never given a source to play is left out, whatever its `playing` says.
    expect(fake().audios.every((a) => !a.playing || a.plays.length === 0)).toBe(true)
    // Taken before going back, so that the return shows up as exactly one more request.
    const asked = sent('climb').length
    await tap('返回')
    await vi.waitFor(() => expect(sent('climb')).toHaveLength(asked + 1), LOADS)
    // The tower was asked for again, yet its answer did not start the music this time.
    expect(fake().audios.filter((a) => a.playing && a.plays.some((p) => p.includes('pd_bgm')))).toHaveLength(0)
  })

  it('restarts the climb after asking, and reloads 500 ms after it is done', async () => {
    vi.useFakeTimers()
    fake().answer('climb', tower())
    fake().answer('climb_repeat', { code: 200, msg: '已重新攀登，祝您一路登顶！', data: null })
    await open('/p_pd/index')
    await tap('重新攀登')
    expect(bodyText()).toContain('确认要重新攀登吗？')
    await tapIn('温馨提示', '取消')
    // Cancelling closes the question without a request; the next round confirms it.
    expect(sent('climb_repeat')).toHaveLength(0)
    await tap('重新攀登')
    await tapIn('温馨提示', '确定')
    expect(sent('climb_repeat')).toEqual([{}])
    expect(popupOpen('温馨提示')).toBe(false)
    expect(bodyText()).toContain('已重新攀登，祝您一路登顶！')
    const asked = sent('climb').length
    // No reload after 400 ms and one after 550 ms in total places the delay of 500 ms between the
    // two checks.
    await settle(400)
    expect(sent('climb')).toHaveLength(asked)
    await settle(150)
    expect(sent('climb')).toHaveLength(asked + 1)
  })
})

// ---- a layer ----------------------------------------------------------------------------

const prize = (n: number, extra: Partial<PoolPrize> = {}): PoolPrize => ({ id: n, title: `星河旅人 赏品${n}`, thumb: `/demo/prize/${n}.png`, price: `${n}9.00`, mark_box_icon: '/demo/grade/1.png', ...extra })
/**
 * One plain prize, one marked as a step up and one as a step down. The price is built from the id,
 * so prize 4 costs 49.00.
 */
const POOL = [prize(1), prize(4, { is_up: 1 }), prize(5, { is_down: 1 })]

/**
 * Puts the layer number into the title, so a test can tell from the page which layer was answered.
 */
function layerInfo(layer: string, extra: Partial<ClimbLayerInfo> = {}) {
  return {
    code: 200,
    msg: '',
    data: {
      climb_layer: `第${layer}层 · 星光台阶`,
      climb_notice: '抽中「晋级」赏品可挑战下一层',
      draw_money: '19.90',
      user_stone: 12,
      markList: [
        { id: 1, title: 'A赏', total_rate: '1', color: '#F5B82E' },
        { id: 6, title: 'F赏', total_rate: '99', color: '#FF5FA2' },
      ],
      awardList: POOL,
      ...extra,
    } satisfies ClimbLayerInfo,
  }
}

function answerLayer() {
  setStorage('zzz', true)
  // Answered by a function, because one test can ask for several layers and each title has to
  // match the layer in the request.
  fake().answer('climb_layer_info', (body: unknown) => layerInfo(String((body as { layer: string }).layer)))
  // These ids come back in the order: 豪气十连 is sent as `draw_id` 7.
  fake().answer('boxs/draw/list', { code: 200, msg: '', data: [{ id: 5, title: '一发入魂' }, { id: 7, title: '豪气十连' }] })
}

const won = (n: number, extra: Partial<WonPrize> = {}): WonPrize => ({ id: n, title: `赢得${n}`, thumb: `/demo/prize/${n}.png`, num: 1, ...extra })

/** Draws ten (no reel); the order is covered by coins, so the award follows at once. */
async function draw(award: ClimbAward | null) {
  // `submit` 2 gets the price preview, anything else the order number. Ten draws at 19.90 make
  // 199.00, which the 500.00 in coins cover, leaving nothing to pay.
  fake().answer('climb_order', (body: unknown) =>
    (body as { submit: number }).submit === 2
      ? { code: 200, msg: '', data: { discount: { total_money: '199.00', coupon_money: '0.00', coin_last: '500.00', coin: '199.00', money_last: '0.00', money_dis: '0.00', pay_money: '0.00' }, box: { thumb: '', title: '第3层', price: '19.90', num: 10 }, order_descript: '' } }
      : { code: 200, msg: '', data: { order_sn: 'ZB9', pay_money: '0.00' } },
  )
  // A null award stands for a refusal of the award, not for an empty list of prizes.
  fake().answer('climb_order_award', award === null ? { code: 400, msg: '订单未支付', data: null } : { code: 200, msg: '', data: award })
  await tap('豪气十连')
  await vi.waitFor(() => expect(visible('.zb-order')).toHaveLength(1), { timeout: 5000, interval: 20 })
  await settle(650)
  visible('.zb-order button').find((b) => b.textContent?.includes('立即支付'))!.click()
  await settle()
}

/**
 * Ten prizes are above the limit for the reel, which rolls for fewer than six, so the result popup
 * opens directly.
 */
const tenPrizes = (extra: Partial<WonPrize> = {}) => Array.from({ length: 10 }, (_, i) => won(i + 1, extra))
/**
 * The marks on the prizes agree with `status`: 1 makes them all step-up prizes, -1 step-down
 * prizes, and 0 leaves them plain. `need_stone` is the price of staying after a fall.
 */
const awardOf = (status: number, need_stone = 0): ClimbAward => ({ list: tenPrizes(status === 1 ? { is_up: 1 } : status === -1 ? { is_down: 1 } : {}), status, need_stone, get_stone: 30, get_key: 10 })

describe('a layer', () => {
  it('shows the notice, the stones, the grades and the pool with its level marks, and the arrows wrap', async () => {
    answerLayer()
    await open('/p_pd/detail?pid=9')
    // The address names no layer, so the page asks for layer 1, as a string.
    expect(sent('climb_layer_info')).toEqual([{ layer: '1' }])
    expect(getStorage('pid')).toBe('9')
    const text = bodyText()
    expect(visible('.zb-nav__title')[0].textContent).toBe('第1层 · 星光台阶')
    expect(text).toContain('抽中「晋级」赏品可挑战下一层')
    expect(text).toContain('幸运石 12颗')
    expect(text).toContain('A赏1%')
    expect(text).toContain('官方售价：49.00')
    expect(text).toContain('￥19.90/抽')
    // Two marks for three prizes, since the plain one has none.
    expect(visible('.pd-prize__level').map((i) => i.getAttribute('src'))).toEqual(['/p_pd/static/zhengming1.png', '/p_pd/static/zhengming2.png'])
    expect(visible('.pd-draw').map((b) => b.textContent?.trim())).toEqual(['一发入魂', '豪气十连'])
    setStorage('userinfo', { id: 42, nickName: '潮玩新手', avatar: '', money: 0, coin: 0 })
    // The shared path carries the user's own id, 42, and not the `pid` 9 this page was opened
    // with.
    expect(stack.at(-1)!.hooks.share?.()).toMatchObject({ title: '快来加入Zorbelo~', path: '/p_pd/detail?pid=42&goods_id=1' })

    // Looks the slide up anew on each call, because the current one changes with every tap on an
    // arrow.
    const current = () => document.querySelector('.pd-slide.is-current .pd-slide__title')?.textContent
    expect(current()).toBe(POOL[0].title)
    // From index 0 of three, one step back wraps to 2; two steps forward then wrap to 0 and reach
    // 1.
    await tap('上一个')
    expect(current()).toBe(POOL[2].title)
    await tap('下一个')
    await tap('下一个')
    expect(current()).toBe(POOL[1].title)
  })

  it('asks the records of the layer on its tab and reloads the layer on every tab tap', async () => {
    answerLayer()
    await open('/p_pd/detail?goods_id=3')
    visible('[role="tab"]').find((t) => t.textContent?.trim() === '抽赏记录')!.click()
    await settle()
    // One request from the opening and one from the tap on the tab.
    expect(sent('climb_layer_info')).toHaveLength(2)
    // The records are asked for with the layer number in both `id` and `layer`.
    expect(sent('climb_mark')).toEqual([{ id: '3', layer: '3' }])
    expect(sent('climb_log')[0]).toMatchObject({ page: 1, box_id: '3', layer: '3', mark_id: 0 })
  })

  it('goes back 500 ms after the layer is refused', async () => {
    // Imported ahead on the real clock. The home screen is opened at the end of this test, and
    // advancing faked timers does not speed up an import.
    await import('../src/pages/shouye/index.vue')
    vi.useFakeTimers()
    fake().answer('climb_layer_info', { code: 400, msg: '该层尚未解锁，请先通关下面的层', data: null })
    await open('/p_pd/detail?goods_id=7')
    expect(bodyText()).toContain('该层尚未解锁')
    await settle(400)
    expect(stack.at(-1)!.route).toBe('p_pd/detail')
    await settle(150)
    // The layer was the first screen and has none below it, so going back ends on the home screen.
    expect(stack.at(-1)!.route).toBe('pages/shouye/index')
  })

  it('orders with the layer and shows the stones and keys the draw earned', async () => {
    vi.useFakeTimers()
    answerLayer()
    await open('/p_pd/detail?goods_id=3')
    await draw(awardOf(0))
    // Index 0 is the preview, index 1 the order itself. The layer is sent in place of a box id.
    expect(sent('climb_order')[1]).toEqual({ layer: '3', pay_type: 4, draw_id: 7, coupon_id: '', coin: 1, money: 2, submit: 1 })
    expect(popupOpen('恭喜获得')).toBe(true)
    expect(bodyText()).toContain('本次抽赏额外获得30颗幸运石、10把夺宝钥匙')
  })

  it('rolls the reel, one strip per prize won, for fewer than six prizes, then shows the result', async () => {
    vi.useFakeTimers()
    answerLayer()
    await open('/p_pd/detail?goods_id=3')
    // Two entries but three prizes, because the first has `num` 2. Three is below six, so the reel
    // rolls, with one row for each prize won.
    await draw({ list: [won(1, { num: 2 }), won(2)], status: 0, need_stone: 0, get_stone: 3, get_key: 1 })
    expect(visible('.zb-reel')).toHaveLength(1)
    expect(visible('.zb-reel__row')).toHaveLength(3)
    expect(visible('.zb-reel__head')[0].getAttribute('src')).toBe(`${AssetBaseUrl}/p_wuxian/static/kj_head2.png`)
    expect(popupOpen('恭喜获得')).toBe(false)
    // Enough time for the reel to finish; the result must not be open before that, as the line
    // above checks.
    await settle(9400)
    expect(popupOpen('恭喜获得')).toBe(true)
  })

  it('keeps the order popup open when the award is refused', async () => {
    vi.useFakeTimers()
    answerLayer()
    await open('/p_pd/detail?goods_id=3')
    // The order itself succeeds here and just the award is refused.
    await draw(null)
    expect(visible('.zb-order')).toHaveLength(1)
    expect(popupOpen('恭喜获得')).toBe(false)
  })
})

describe('the level decision', () => {
  // Columns: outcome of the draw, current layer, whether the user confirmed, and the expected
  // choice. A cancelled fall goes one layer down but never below 1. A confirmed step up goes from
  // 3 to 4. `keep` is true for a confirmed fall alone, since that is the one choice paid for with
  // stones.
  it.each([
    ['a fall, cancelled', -1, 3, false, { layer: 2, keep: false }],
    ['a fall on layer 1, cancelled', -1, 1, false, { layer: 1, keep: false }],
    ['a fall, kept', -1, 3, true, { layer: 3, keep: true }],
    ['a step up, taken', 1, 3, true, { layer: 4, keep: false }],
    ['a step up, declined', 1, 3, false, { layer: 3, keep: false }],
    ['neither', 0, 3, true, { layer: 3, keep: false }],
  ])('%s', (_name, outcome, layer, confirmed, expected) => {
    expect(levelChoice(outcome, layer, confirmed)).toEqual(expected)
  })

  // Columns: outcome, the button tapped, the answer to the keep request if one is expected, the
  // layer loaded next (null for no reload), and whether the keep request is sent. A fall that is
  // kept has to ask the service first; the other choices go straight to loading a layer.
  it.each([
    ['a fall kept with enough stones reloads the layer 500 ms after', -1, '确定', { code: 200, msg: '保级成功', data: null }, '3', true],
    ['a fall refused for too few stones stays as it is', -1, '确定', { code: 400, msg: '幸运石不足', data: null }, null, true],
    ['a fall not kept loads the layer below', -1, '取消', null, '2', false],
    ['a step up taken loads the next layer', 1, '确定', null, '4', false],
    ['a step up declined loads the same layer', 1, '取消', null, '3', false],
  ] as const)('%s', async (_name, outcome, button, keep, next, keepAsked) => {
    vi.useFakeTimers()
    answerLayer()
    // Cases without a prepared answer are the ones that must not send this request at all.
    if (keep) fake().answer('climb_keep_level', keep)
    await open('/p_pd/detail?goods_id=3')
    // The cost of 15 and the 12 stones held fill in the question's text. Whether the level is kept
    // is decided by the service's answer, as the first two cases show with the same numbers.
    await draw(awardOf(outcome, 15))
    await tapIn('恭喜获得', '确定')
    expect(popupOpen('提示')).toBe(true)
    expect(bodyText()).toContain(outcome === -1 ? '很遗憾！您抽中降级商品，将退回上一层 是否消耗15颗保持当前层数！' : '您已抽中晋级商品，是否进入下一层！')
    if (outcome === -1) expect(bodyText()).toContain('当前拥有：幸运石 12 颗')
    // Counted after the draw, so that `slice(asked)` below holds just what the decision caused.
    const asked = sent('climb_layer_info').length
    await tapIn('提示', button)
    expect(popupOpen('提示')).toBe(false)
    expect(sent('climb_keep_level')).toEqual(keepAsked ? [{}] : [])
    if (keep) {
      expect(bodyText()).toContain(keep.msg)
      // Right after the tap the message shows but the layer is not yet asked for, because the
      // reload after a kept level is delayed.
      expect(sent('climb_layer_info')).toHaveLength(asked)
    }
    // Longer than the 500 ms delay, so a reload that is due has happened, and one that must not
    // come would have been seen.
    await settle(550)
    if (next === null) expect(sent('climb_layer_info')).toHaveLength(asked)
    else expect(sent('climb_layer_info').slice(asked)).toEqual([{ layer: next }])
  })

  it('reloads the layer at once after a draw that moved nobody', async () => {
    vi.useFakeTimers()
    answerLayer()
    await open('/p_pd/detail?goods_id=3')
    await draw(awardOf(0))
    const asked = sent('climb_layer_info').length
    await tapIn('恭喜获得', '确定')
    expect(popupOpen('提示')).toBe(false)
    // No extra waiting here: a draw without a level change skips both the question and the delay.
    expect(sent('climb_layer_info').slice(asked)).toEqual([{ layer: '3' }])
  })
})

// ---- the ranking ------------------------------------------------------------------------

function rank(extra: Partial<ClimbRank> = {}) {
  // `end_time` is in seconds, three days ahead. By default just two players are ranked, one of
  // them without an avatar, and the user's `rank` is an empty string, which stands for no place.
  return {
    code: 200,
    msg: '',
    data: {
      end_time: Math.floor(Date.now() / 1000) + 3 * 86400,
      rankList: [
        { avatar: '/demo/avatar/4.png', nickName: '欧气满满', times: 5 },
        { avatar: '', nickName: '星星收藏家', times: 2 },
      ],
      userData: { rank: '', avatar: '', nickName: '潮玩新手', times: 0 },
      qy_url: '/demo/qrcode.png',
      ...extra,
    } satisfies ClimbRank,
  }
}

describe('the ranking', () => {
  it('puts the first places on the podium, the rest in the list, and the user in the bar', async () => {
    // Holding the answer shows the page before any data: the user's bar already has to read 未上榜.
    fake().hold('climb_rank')
    await open('/p_pd/rank')
    expect(visible('.pd-mine__place')[0].textContent).toBe('未上榜')
    // Set while the request is still held, so that it is there when the request is released.
    fake().answer('climb_rank', rank())
    await fake().release('climb_rank')
    await settle()
    expect(sent('climb_rank')).toEqual([{ type: 1 }])
    // The second place stands before the first in the document. With two players ranked there is
    // no third slot.
    expect(visible('.pd-podium__slot').map((s) => s.className.match(/--(\d)/)?.[1])).toEqual(['2', '1'])
    // The picture is left out where the avatar is an empty string, as it is for place 2.
    expect(visible('.pd-podium__slot--1 .pd-podium__face img')).toHaveLength(1)
    expect(visible('.pd-podium__slot--2 .pd-podium__face img')).toHaveLength(0)
    expect(visible('.pd-ranks__row')).toHaveLength(0)
    expect(visible('.pd-mine__place')[0].textContent).toBe('未上榜')
    expect(bodyText()).toContain('登顶次数5次')
    // This test runs on the real clock, so a few seconds may have passed since `end_time` was
    // computed. The text is then just under three days instead of exactly three.
    expect(bodyText()).toMatch(/结束倒计时：3天00时00分0\d秒|结束倒计时：2天23时59分5\d秒/)
    // The picture address from `qy_url` is also put into storage, under the key `ewm`.
    expect(getStorage('ewm')).toBe('/demo/qrcode.png')
  })

  it('lists from place 4 on and shows the own place', async () => {
    // Places 1 to 3 go to the podium, so five players leave 4 and 5 for the list.
    fake().answer('climb_rank', rank({ rankList: [1, 2, 3, 4, 5].map((n) => ({ avatar: '', nickName: `玩家${n}`, times: 10 - n })), userData: { rank: 5, avatar: '', nickName: '玩家5', times: 5 } }))
    await open('/p_pd/rank')
    expect(visible('.pd-ranks__row').map((r) => r.querySelector('.pd-ranks__place')?.textContent)).toEqual(['4', '5'])
    expect(visible('.pd-mine__place')[0].textContent).toBe('5')
  })

  it('loads the ranking again once when the season runs out', async () => {
    vi.useFakeTimers()
    // Three seconds ahead: after 2 s nothing is asked, after 3.5 s the ranking has been loaded a
    // second time.
    const end = Math.floor(Date.now() / 1000) + 3
    fake().answer('climb_rank', rank({ end_time: end }))
    await open('/p_pd/rank')
    expect(sent('climb_rank')).toHaveLength(1)
    await settle(2000)
    expect(sent('climb_rank')).toHaveLength(1)
    await settle(1500)
    expect(sent('climb_rank')).toHaveLength(2)
    // the same end answered again does not count down a second time
    await settle(5000)
    expect(sent('climb_rank')).toHaveLength(2)
  })

  it('opens the prize lists, and says so when one is empty', async () => {
    fake().answer('climb_rank', rank())
    fake().answer('climb_rank_award', { code: 200, msg: '', data: [{ title: '星河旅人 典藏限定手办', thumb: '/demo/prize/1.png' }] })
    // An empty list leaves the popup shut and shows a message instead.
    fake().answer('climb_rank_before', { code: 200, msg: '', data: [] })
    await open('/p_pd/rank')
    await tap('奖品列表')
    expect(popupOpen('奖品列表')).toBe(true)
    expect(bodyText()).toContain('第1名')
    expect(bodyText()).toContain('排位奖励：星河旅人 典藏限定手办')
    await tapIn('奖品列表', '关闭')

    await tap('往期奖励')
    expect(sent('climb_rank_before')).toEqual([{}])
    expect(bodyText()).toContain('暂无数据')
    expect(popupOpen('往期奖励')).toBe(false)

    // The next tap asks again and gets this list, so the earlier empty answer is not kept.
    fake().answer('climb_rank_before', { code: 200, msg: '', data: [{ title: '月光兔兔 典藏限定手办', thumb: '/demo/prize/19.png', times: 7, avatar: '/demo/avatar/4.png', nickName: '欧气满满' }] })
    await tap('往期奖励')
    expect(popupOpen('往期奖励')).toBe(true)
    expect(bodyText()).toContain('登顶 7 次')
    expect(visible('.pd-places__medal').map((m) => m.getAttribute('src'))).toEqual(['/p_pd/static/no1.png'])
  })
})

// ---- the verifier ---------------------------------------------------------------------

describe('the verifier on the climb or the treasure hunt', () => {
  // The same steps run for both games; the name from the address is sent in the request body.
  it.each(['climb', 'luck'])('asks for the user\'s %s seeds, replays them and rotates through the game', async (game) => {
    const seed = '6dd09a1dd6659ee851beb9e0ae21777d13f63b744ddcaf966f73b692010b66fe'
    // Computes the point for client seed `mine`, nonce 0 and draw 0, the same values the draw
    // below carries, so the replay has to arrive at it again.
    const point = fairIndex(seed, 'mine', 0, 0, PPM)
    // The shares fill the range up to 1,000,000: a point below 400,000 falls on prize 1, any other
    // on prize 2. The draw below picks its `prize_id` by the same border.
    const entries = [{ prize_id: 1, ppm: 400_000 }, { prize_id: 2, ppm: 600_000 }]
    // The first seed is still in use, so its `seed` is null and it has no draws. The second is
    // revealed, with a commitment computed from it, and holds the one draw that can be replayed.
    const pool: FairPool = {
      box: 0, title: game === 'climb' ? '爬塔' : '幸运夺宝', commitment: 'c'.repeat(64), client_seed: 'mine', nonce: 0,
      seeds: [
        { id: 2, commitment: 'c'.repeat(64), seed: null, committed_at: '', revealed_at: null, draws: [] },
        { id: 1, commitment: commitment(seed), seed, committed_at: '', revealed_at: '', draws: [{ id: 1, time: '', order_sn: '', client_seed: 'mine', nonce: 0, k: 0, point, table_id: 1, prize_id: point < 400_000 ? 1 : 2, status: 'won' }] },
      ],
      tables: [{ id: 1, entries }],
      prizes: [{ id: 1, title: '甲', mark: 'A赏' }, { id: 2, title: '乙', mark: 'F赏' }],
    }
    fake().answer('fair/game', { code: 200, msg: '', data: pool })
    fake().answer('fair/game/rotate', { code: 200, msg: '', data: { revealed: { seed, commitment: commitment(seed) }, commitment: 'd'.repeat(64) } })
    await open(`/pages/fair/index?game=${game}`)
    expect(sent('fair/game')).toEqual([{ game }])
    // The game has endpoints of its own, so those of the box pools must stay unused, here and for
    // the rotation below.
    expect(sent('fair/pool')).toEqual([])
    // A single ✓ for the single draw of the revealed seed.
    expect([...document.querySelectorAll('.fair-log__row .fair-mark')].map((m) => m.textContent?.trim())).toEqual(['✓'])
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '公布当前种子并更换')!.click()
    await settle()
    expect(sent('fair/game/rotate')).toEqual([{ game }])
    expect(sent('fair/rotate')).toEqual([])
  })
})
