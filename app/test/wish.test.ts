/*
 * Exercises the wish feature against faked platform and service answers: the progress arithmetic,
 * the activity screen from picking materials to the finished wish, and the form for asking after
 * new goods. Most cases queue answers with `fake().answer`, open a URL through the real screen
 * stack, click elements found in the page, and then check both the shown text and the request
 * bodies. Answers have to be queued before the screen opens, because mounting already sends
 * requests. `settle()` stands between an action and its check so that pending answers and renders
 * are through. The paging case drives the composable directly, without mounting the app.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { WishGoods } from '@zorbelo/core/wish'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { useWishActivity, wishProgress } from '../src/features/wish/useWishActivity.ts'
import { hallProgress } from '../src/features/wish/useWishHall.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * The history entry must be set before `startStack()`, which takes the starting screen from it.
 * Unmounting is registered with the running test, so it also happens when an assertion fails and
 * no screen is left in `document.body` for the next case.
 */
async function open(url: string) {
  fake().historyEntries[0] = { url, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const sent = (endpoint: string) => fake().bodiesOf(endpoint)
/**
 * An `aria-label` takes precedence over the text, and the text must match whole after trimming.
 * Without a match the result is `undefined`, which the picture-limit case relies on.
 */
const button = (text: string) => visible('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === text)
const wishButton = () => visible('.xy-act__foot button')[0] as HTMLButtonElement
const rows = () => visible('.xy-row')

/**
 * `total` is `stock` plus the 2 sold, so the numbers stay consistent: stock 5 gives total 7, and
 * stock 0 gives a sold-out goods with total 2.
 */
function goods(id: number, price: string, stock = 5): WishGoods {
  return { id, title: `心愿${id}`, thumb: `/demo/prize/${id}.png`, price, sales: 2, stock, total: stock + 2, start_time: '2025-05-01 00:00', end_time: '2025-06-01 00:00' }
}
const record = (goods_id: number, coin: string, num = 1) => ({ goods_id, get_type: 2, num, title: `材料${goods_id}`, thumb: '', coin, mark_award_icon: '' })
const award = (records: unknown[], total = 1) => ok({ data: records, total })

/**
 * Two materials worth 3.00 and 2.00 are the default, so picking both reaches exactly 5.00.
 */
function activity(list: WishGoods[], material = award([record(1, '3.00'), record(2, '2.00')])) {
  fake().answer('wish_cat', ok([{ id: 1, title: '人气手办' }, { id: 2, title: '潮玩周边' }]))
  fake().answer('wish_goods', ok(list))
  fake().answer('user/award', material)
}

describe('progress', () => {
  it.each([
    [0, '5', 0],
    [2.5, '5', 50],
    [1, '3', 33.33],
    [5, '5', 100],
    [7, '5', 100],
    [3, '0', 0],
  ])('a value of %s against a price of %s is %s per cent', (value, price, percent) => {
    // The result is rounded to two decimals (1 of 3 is 33.33) and capped at 100 (7 of 5). A price
    // of 0 gives 0 instead of the infinity a plain division would yield.
    expect(wishProgress(value, price)).toBe(percent)
  })

  it('is full in the hall once every piece is wished for', () => {
    expect(hallProgress({ sales: 8, total: 8 })).toBe(100)
    expect(hallProgress({ sales: 2, total: 8 })).toBe(25)
  })
})

describe('the wish activity', () => {
  it('offers the wish exactly when the selection is worth the price, and previews and makes it', async () => {
    activity([goods(11, '5.00'), goods(12, '9.00')])
    // The two answers are used in order: the first for the preview (`submit: 2`), the second for
    // the wish itself (`submit: 1`).
    fake().answer('wish_goods_exchange', ok({ total: 2, list: [{ thumb: '', title: '材料1', mark_bor_thumb: '', mark_box_icon: '' }], total_coin: '5.00', last_coin: '0.00' }), ok({ thumb: '', title: '心愿11', price: '5.00', last_coin: '0.00' }, '许愿成功'))
    await open('/p_xuyuan/detail?index=0&show=1')
    expect(sent('wish_goods')).toEqual([{ wish_type: '1' }])
    expect(sent('user/award')).toEqual([{ page: 1, cat_id: 2, orderBy: 1 }])
    expect(bodyText()).toContain('许愿时间：2025-05-01 00:00~2025-06-01 00:00')
    expect(wishButton().disabled).toBe(true)
    // The first material brings 3.00 of the 5.00 needed, so the button has to stay disabled.
    rows()[0].click()
    await settle()
    expect(wishButton().disabled).toBe(true)
    rows()[1].click()
    await settle()
    // 3.00 + 2.00 is exactly the price
    expect(wishButton().disabled).toBe(false)
    wishButton().click()
    await settle()
    expect(sent('wish_goods_exchange')).toEqual([{ id: 11, data: [{ num: 1, goods_id: 1, get_type: 2 }, { num: 1, goods_id: 2, get_type: 2 }], is_select_all: 1, submit: 2 }])
    const sheet = visible('[role="dialog"][aria-label="选择规格"]')[0]
    expect(sheet.textContent).toContain('共2件')
    expect(sheet.textContent).toContain('小计： 5.00潮气')
    expect(sheet.textContent).not.toContain('多出的潮气')
    sheet.querySelector<HTMLButtonElement>('.xy-sheet__go')!.click()
    await settle()
    expect(sent('wish_goods_exchange').at(-1)).toMatchObject({ id: 11, submit: 1 })
    const result = visible('[role="dialog"][aria-label="恭喜获得"]')[0]
    expect(result.textContent).toContain('售价：5.00')
    expect(result.textContent).not.toContain('增加：')
    // the goods' new sales and stock are asked for at once
    expect(sent('wish_goods')).toHaveLength(2)
  })

  it('tells of the surplus in the sheet and the result', async () => {
    activity([goods(11, '2.00')])
    fake().answer('wish_goods_exchange', ok({ total: 1, list: [], total_coin: '3.00', last_coin: '1.00' }), ok({ thumb: '', title: '心愿11', price: '2.00', last_coin: '1.00' }))
    await open('/p_xuyuan/detail?index=0&show=1')
    rows()[0].click()
    await settle()
    wishButton().click()
    await settle()
    expect(bodyText()).toContain('已选中3.00潮气和许愿的商品相差1.00潮气,多出的潮气将返还到您的账户')
    visible('.xy-sheet__go')[0].click()
    await settle()
    expect(visible('[role="dialog"][aria-label="恭喜获得"]')[0].textContent).toContain('增加：1.00潮气')
  })

  it('ignores a second wish while the first is on its way', async () => {
    activity([goods(11, '2.00')])
    // The held answer keeps the first request open. Both clicks below run in the same tick, before
    // Vue can render a disabled button, so the second must be stopped by state and not by the
    // markup.
    fake().hold('wish_goods_exchange')
    await open('/p_xuyuan/detail?index=0&show=1')
    rows()[0].click()
    await settle()
    wishButton().click()
    wishButton().click()
    await settle()
    expect(sent('wish_goods_exchange')).toHaveLength(1)
  })

  // The controls are functions because their buttons exist only once the screen is open.
  it.each([
    ['switching the order', () => button('高价优先 ↓')!, { orderBy: 2, cat_id: 2 }],
    ['switching the material category', () => button('一番赏')!, { orderBy: 1, cat_id: 1 }],
  ])('sets the progress back to 0 at once on %s', async (_case, control, asked) => {
    activity([goods(11, '5.00'), goods(12, '9.00')])
    await open('/p_xuyuan/detail?index=1&show=1')
    expect(visible('.xy-swiper__card.is-current')[0].textContent).toContain('心愿12')
    // The current goods costs 9.00 and the first material is worth 3.00, hence 33.33%.
    rows()[0].click()
    await settle()
    expect(visible('.xy-act__progress [style*="width"]').some((el) => el.style.width === '33.33%')).toBe(true)
    control().click()
    // Waiting for a single render, not for `settle()`, is what proves "at once": the old progress
    // must be gone without waiting for the new list.
    await nextTick()
    expect(visible('.xy-act__progress [style*="width"]').some((el) => el.style.width === '33.33%')).toBe(false)
    await settle()
    expect(sent('user/award').at(-1)).toMatchObject({ page: 1, ...asked })
    if (asked.cat_id === 1) {
      // the carousel is back at the category's first goods
      expect(visible('.xy-swiper__card.is-current')[0].textContent).toContain('心愿11')
    }
  })

  it('clears the selection when a further page arrives with select-all off, and keeps it whole with select-all on', async () => {
    activity([goods(11, '9.00')], award([record(1, '3.00'), record(2, '2.00')], 3))
    const w = useWishActivity()
    w.show = '1'
    w.getData()
    await settle()
    // Picks the first row: one piece at 3.00 makes the total 3.
    w.selection.change_dis(0)
    expect(w.zong_price).toBe(3)
    // This answer serves both later pages, so record 3 arrives twice, once for page 2 and once for
    // page 3.
    fake().answer('user/award', award([record(3, '1.00')], 3))
    const page = { num: 2, size: 10, token: 1, isCurrent: () => true, report: vi.fn(), fail: vi.fn(), needLogin: vi.fn() }
    w.upCallback(page)
    await settle()
    // The pager is told how many records this page brought (1) and the total from the answer (3).
    expect(page.report).toHaveBeenCalledWith(1, 3)
    expect(w.picked.goodsData.map((r) => r.goods_id)).toEqual([1, 2, 3])
    expect(w.picked.huishou_Arr).toEqual([])
    expect(w.zong_price).toBe(0)

    w.selection.quanxuan_click()
    w.upCallback({ ...page, num: 3 })
    await settle()
    expect(w.picked.goodsData.every((r) => r.dis && r.number === r.num)).toBe(true)
    // 3 + 2 + 1 from the rows already loaded, plus 1 for the row page 3 adds while select-all is
    // on, makes 7.
    expect(w.zong_price).toBe(7)
  })

  it('offers set boxes instead of a sold-out goods', async () => {
    activity([goods(13, '30.00', 0)])
    fake().answer('box_tui_list', ok({ data: [{ id: 4, thumb: '', title: '梦境列车', now_set: 2, set: 9, price: '19.90' }], total: 1 }))
    await open('/p_xuyuan/detail?index=0&show=1')
    expect(visible('.xy-swiper__out')).toHaveLength(1)
    // With stock 0 no materials are requested; the set boxes are asked for with the same page,
    // category and order instead.
    expect(sent('user/award')).toEqual([])
    expect(sent('box_tui_list')).toEqual([{ page: 1, cat_id: 2, orderBy: 1 }])
    expect(bodyText()).toContain('第2套，共9套')
    expect(bodyText()).toContain('￥19.90/抽')
    expect(bodyText()).not.toContain('点选材料，进度满即可许愿')
    expect(visible('.xy-act__foot')).toHaveLength(0)
    visible('.xy-box')[0].click()
    // Opening the box screen may take longer than one `settle()`, so the stack is polled until the
    // route appears.
    await vi.waitFor(() => expect(stack.map((s) => s.route)).toContain('p_yf/detail'))
    expect(stack.find((s) => s.route === 'p_yf/detail')?.query).toEqual({ goods_id: '4' })
  })
})

describe('the wish form', () => {
  const picture = (name: string) => ({ blob: new Blob(['x'], { type: 'image/png' }), name })

  it('asks for no more pictures than five less those held, and uploads each by itself', async () => {
    // The second pick holds three pictures although only two places are left. Five uploads in
    // total show that the sixth picture is never sent.
    fake().pickedImageSets.push([picture('a.png'), picture('b.png'), picture('c.png')], [picture('d.png'), picture('e.png'), picture('f.png')])
    fake().answer('upload/image', ok('https://img/1.png'), ok('https://img/2.png'), ok('https://img/3.png'), ok('https://img/4.png'), ok('https://img/5.png'))
    await open('/p_xuyuan/xuyuan')
    button('添加图片')!.click()
    await settle()
    expect(visible('.xy-form__pic')).toHaveLength(3)
    button('添加图片')!.click()
    await settle()
    expect(fake().pickLimits).toEqual([5, 2])
    expect(fake().uploads).toHaveLength(5)
    expect(fake().uploads.every((u) => u.field === 'image' && u.url === 'upload/image' && u.headers.Authorization !== undefined)).toBe(true)
    // the three uploads of one pick share one signature
    expect(new Set(fake().uploads.slice(0, 3).map((u) => u.headers.s)).size).toBe(1)
    // At five pictures the add button disappears; removing one below leaves four.
    expect(button('添加图片')).toBeUndefined()
    button('删除图片')!.click()
    await settle()
    expect(visible('.xy-form__pic')).toHaveLength(4)
  })

  it('refuses an empty description, then sends the wish and goes back', async () => {
    fake().answer('wish_wish', ok(null, '提交成功，我们会尽快为您上架'))
    await open('/p_xuyuan/xuyuan')
    button('提交心愿')!.click()
    await settle()
    expect(bodyText()).toContain('请简单描述一下心仪商品的特征')
    // The refusal happens in the app: an empty description sends no request at all.
    expect(sent('wish_wish')).toEqual([])
    const area = document.querySelector<HTMLTextAreaElement>('#xy-form-desc')!
    area.value = '会发光的兔子'
    // Setting `value` from a script fires no event, so the form would not notice the text without
    // this one.
    area.dispatchEvent(new Event('input'))
    button('提交心愿')!.click()
    await settle()
    expect(sent('wish_wish')).toEqual([{ desc: '会发光的兔子', thumb: [] }])
    expect(bodyText()).toContain('提交成功')
  })
})
