/*
 * Checks the warehouse list itself: categories, the selected count, the logged-out state, locking
 * and unlocking, and what stays selected on coming back from another screen. Apart from the
 * logged-out test, each one starts with openWarehouse, which registers the list and lock answers
 * before it mounts the app, and then compares visible text with the recorded requests. The
 * holdings object is read again on each load, so a test edits it in place to imitate prizes that
 * moved in the meantime. Locking and unlocking share one endpoint, with submit 2 for the preview
 * and 1 for the confirm.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { PrizeRecord } from '@zorbelo/core/warehouse'
import App from '../src/app/App.vue'
import { goBack, openScreen, stack, startStack } from '../src/app/stack.ts'
import { setStorage } from '../src/common/storage.ts'
import { bodyText, dialogButton, fake, settle, visible } from './helpers.ts'

/**
 * get_type is 2 unless given. The tests pass 1 for prizes in the Safe, and lock requests must send
 * back whichever value the record has.
 */
const rec = (goods_id: number, num: number, get_type = 2): PrizeRecord => ({
  goods_id,
  get_type,
  num,
  title: `赏品${goods_id}号`,
  thumb: `/demo/prize/${goods_id}.png`,
  coin: '5.00',
  mark_award_icon: '/demo/grade/1.png',
})

/**
 * Keyed by cat_id. A category without a key is served as an empty one.
 */
type Holdings = Record<number, PrizeRecord[]>

/** Answers user/award from `holdings`, which a test may change between loads. */
function serveAwards(holdings: Holdings, send_switch = 1) {
  fake().answer('user/award', (body: unknown) => {
    const { cat_id, page } = body as { cat_id: number; page: number }
    const all = holdings[cat_id] ?? []
    // Pages start at 1 and hold 10 records: for 12 records, page 1 is slice(0, 10) and page 2 is
    // slice(10, 20) with the last two.
    const data = all.slice((page - 1) * 10, page * 10)
    // total_num adds up quantities and total counts pages. Records with num 3 and 1 give total_num
    // 4 and total 1, and an empty category gives 0 for both.
    return { code: 200, msg: '', data: { total_num: all.reduce((s, r) => s + r.num, 0), send_switch, data, total: Math.ceil(all.length / 10) } }
  })
}

/**
 * Mirrors the requested items, so the popup's rows and its piece count prove what was sent.
 */
function previewOf(body: unknown) {
  const { data } = body as { data: Array<{ num: number; goods_id: number }> }
  return {
    code: 200,
    msg: '',
    data: { list: data.map((c) => ({ thumb: `/demo/prize/${c.goods_id}.png`, mark_box_icon: '/demo/grade/1.png', title: `赏品${c.goods_id}号`, coin: '5.00' })), total: data.reduce((s, c) => s + c.num, 0) },
  }
}

/**
 * Submit 2 gets the preview and the other value the success message that appears on screen.
 */
function serveLock() {
  fake().answer('user_award_lock', (body: unknown) =>
    (body as { submit: number }).submit === 2 ? previewOf(body) : { code: 200, msg: '上锁成功', data: { total: 1 } },
  )
}

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * The url may carry a query such as ?cat_id=3, so it is put into the history entry before the
 * stack starts from it.
 */
async function openWarehouse(holdings: Holdings, send_switch = 1, url = '/pages/sangdai/sangdai'): Promise<VueWrapper> {
  serveAwards(holdings, send_switch)
  serveLock()
  fake().historyEntries[0] = { url, state: null }
  await startStack()
  mounted = mount(App, { attachTo: document.body })
  await settle()
  return mounted
}

const awardCalls = () => fake().bodiesOf('user/award') as Array<{ page: number; cat_id: number }>
const lockCalls = () => fake().bodiesOf('user_award_lock') as Array<{ data: unknown[]; lock: number; submit: number }>
const rows = () => visible('.sd-row')
const rowTitles = () => rows().map((r) => r.querySelector('.zb-prizes__title')!.textContent)
/**
 * Matches the whole text or label, so '上锁' finds the footer button and not '确定上锁' in the popup.
 */
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)

async function click(el: Element | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}

/**
 * Types into the stepper of the row at this position among the visible rows. Assigning the value
 * fires nothing by itself, so input and blur are sent as typing and leaving the field would.
 */
async function typeQuantity(row: number, value: string): Promise<void> {
  const input = rows()[row].querySelector<HTMLInputElement>('[role="spinbutton"]')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await settle()
}

describe('the Warehouse listing', () => {
  it('starts on "无限赏" with its count, footer and gift button, and switches category by tab', async () => {
    await openWarehouse({ 2: [rec(1, 3), rec(2, 1)], 3: [rec(9, 2, 1)] })
    expect(awardCalls()).toEqual([{ page: 1, cat_id: 2 }])
    expect(rowTitles()).toEqual(['赏品1号', '赏品2号'])
    // The count is in pieces and not in rows: 3 + 1 = 4 for two rows.
    expect(bodyText()).toContain('共 4 个赏品')
    expect(bodyText()).toContain('已选0件')
    expect(button('退回') && button('发货') && button('上锁')).toBeTruthy()
    expect(button('赠送')).toBeTruthy()
    expect(visible('[role="tab"][aria-selected="true"]').map((t) => t.textContent?.trim())).toEqual(['无限赏'])

    await click(visible('[role="tab"]').find((t) => t.textContent?.includes('保险柜')))
    expect(awardCalls().at(-1)).toEqual({ page: 1, cat_id: 3 })
    expect(rowTitles()).toEqual(['赏品9号'])
    // The same footer offers unlocking in the Safe and locking elsewhere, so the label has to
    // change with the tab.
    expect(button('解锁')).toBeTruthy()
    expect(button('上锁')).toBeUndefined()
  })

  it('an empty category has no footer and counts 0 prizes and 0 selected; the gift button follows send_switch', async () => {
    // A send_switch of 2 hides the gift button, where the default of 1 shows it.
    await openWarehouse({ 2: [] }, 2)
    expect(button('赠送')).toBeUndefined()
    expect(button('全选') && button('刷新')).toBeTruthy()
    expect(rows()).toEqual([])
    expect(bodyText()).toContain('共 0 个赏品')
    expect(bodyText()).toContain('已选0件')
    expect(visible('.sd-foot')).toEqual([])
    expect(visible('.zb-paged__empty')).toHaveLength(1)
  })

  it('counts the chosen quantities; a stepper on an unselected row changes nothing', async () => {
    await openWarehouse({ 2: [rec(1, 3), rec(2, 1), rec(3, 4)] })
    await click(rows()[0])
    await typeQuantity(0, '2')
    // The third row was never selected, so its new quantity must not count: the total is 2 and not
    // 5.
    await typeQuantity(2, '3')
    expect(bodyText()).toContain('已选2件')
    const steppers = visible('[role="spinbutton"]')
    // Each stepper runs from 1 up to the quantity held. With num 1 both ends meet.
    expect(steppers.map((s) => [s.getAttribute('aria-valuemin'), s.getAttribute('aria-valuemax')])).toEqual([
      ['1', '3'],
      ['1', '1'],
      ['1', '4'],
    ])
    // num 1: both buttons of its stepper are disabled
    expect([...rows()[1].querySelectorAll('button[aria-label="减少"], button[aria-label="增加"]')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true])
  })

  it('shares the home screen with the user as pid and the app logo', async () => {
    setStorage('userinfo', { id: 7, nickName: '星星', avatar: '', money: '0', coin: '0' })
    fake().answer('config/global', { code: 200, msg: '', data: { app_logo: '/demo/logo.png', wx_qrcode: '', wx_mini_id: '', wx_mini_type: 1 } })
    await openWarehouse({ 2: [] })
    // Calls the share hook of the stack entry directly. The pid is the id from the stored
    // userinfo, and the image is the app_logo of the global config.
    expect(stack[0].hooks.share!()).toEqual({ title: '快来加入Zorbelo~', imageUrl: '/demo/logo.png', path: '/pages/shouye/index?pid=7' })
  })
})

describe('the category it opens at', () => {
  const selectedTab = () => visible('[role="tab"][aria-selected="true"]').map((t) => t.textContent?.trim())

  // An unknown cat_id such as 9 falls back to 2, just as a missing one does.
  it.each([
    ['?cat_id=1', 1, '一番赏'],
    ['?cat_id=3', 3, '保险柜'],
    ['?cat_id=9', 2, '无限赏'],
    ['', 2, '无限赏'],
  ])('opened with %j lists category %i under its tab', async (query, cat_id, tab) => {
    await openWarehouse({ 1: [rec(4, 1)], 2: [rec(1, 3)], 3: [rec(9, 2, 1)] }, 1, `/pages/sangdai/sangdai${query}`)
    // Exactly one request is allowed, so the default category must not be loaded before the
    // requested one.
    expect(awardCalls()).toEqual([{ page: 1, cat_id }])
    expect(selectedTab()).toEqual([tab])
  })
})

describe('logged out', () => {
  it('after the login prompt is declined shows the logged-out state, whose "登录" opens the login', async () => {
    // Code 1002 is what makes the app ask for a login. openWarehouse is not used because it would
    // register a normal list answer over this one.
    fake().answer('user/award', { code: 1002, msg: '请先登录', data: null })
    fake().historyEntries[0] = { url: '/pages/sangdai/sangdai', state: null }
    await startStack()
    mounted = mount(App, { attachTo: document.body })
    await settle(150)
    expect(bodyText()).toContain('是否前往登录')
    await click(dialogButton('取消'))
    expect(bodyText()).toContain('登录后查看')
    // Declining must end the load in its own state, with neither the loading nor the failure text
    // left behind.
    expect(bodyText()).not.toMatch(/加载中|加载失败/)
    await click(button('登录'))
    await settle(100)
    expect(stack.map((s) => s.route)).toEqual(['pages/sangdai/sangdai', 'pages/user/login'])
  })
})

describe('locking', () => {
  it('with nothing selected says so and sends nothing', async () => {
    await openWarehouse({ 2: [rec(1, 3)] })
    await click(button('上锁'))
    expect(bodyText()).toContain('请至少选择一件赏品')
    expect(lockCalls()).toEqual([])
  })

  it('previews the selection, confirms it, then closes the popup after 1000 ms and reloads page 1 with nothing selected', async () => {
    const holdings: Holdings = { 2: [rec(1, 3), rec(2, 1)] }
    await openWarehouse(holdings)
    await click(rows()[0])
    // Lowers the quantity from 3 to 2, so the requests below show that the chosen amount is sent
    // and not the held one.
    await typeQuantity(0, '2')
    await click(button('上锁'))
    expect(lockCalls()).toEqual([{ data: [{ num: 2, goods_id: 1, get_type: 2 }], lock: 2, submit: 2 }])
    const popup = visible('.sd-pop')[0]
    expect(popup.textContent).toContain('保险柜')
    expect(popup.textContent).toContain('共2件')
    expect(popup.textContent).toContain('赏品1号')

    // What the service holds after the lock: 3 - 2 = 1 of prize 1. It is set before the confirm so
    // that the reload picks it up.
    holdings[2] = [rec(1, 1), rec(2, 1)]
    const loadsBefore = awardCalls().length
    await click(button('确定上锁'))
    expect(lockCalls()[1]).toEqual({ data: [{ num: 2, goods_id: 1, get_type: 2 }], lock: 2, submit: 1 })
    expect(bodyText()).toContain('上锁成功')
    // The success message and the popup are on screen together until the delay has passed.
    expect(visible('.sd-pop')).toHaveLength(1)
    await settle(1100)
    expect(visible('.sd-pop')).toEqual([])
    expect(awardCalls().slice(loadsBefore)).toEqual([{ page: 1, cat_id: 2 }])
    expect(bodyText()).toContain('已选0件')
    // The stepper must follow the reloaded record and not keep the 2 that was typed earlier.
    expect(rows()[0].querySelector('[role="spinbutton"]')!.getAttribute('aria-valuenow')).toBe('1')
  })

  it('unlocks from the Safe with lock 1 and "确定解锁"', async () => {
    await openWarehouse({ 3: [rec(9, 2, 1)] })
    await click(visible('[role="tab"]').find((t) => t.textContent?.includes('保险柜')))
    await click(button('全选'))
    await click(button('解锁'))
    // lock is 1 for unlocking and 2 for locking. Selecting all takes the full quantity of 2.
    expect(lockCalls()).toEqual([{ data: [{ num: 2, goods_id: 9, get_type: 1 }], lock: 1, submit: 2 }])
    await click(button('确定解锁'))
    expect(lockCalls()[1]).toMatchObject({ lock: 1, submit: 1 })
  })

  it('ignores taps while a lock request is on its way', async () => {
    await openWarehouse({ 2: [rec(1, 3)] })
    await click(rows()[0])
    // Held before the first tap, so the preview is still pending when the second tap comes. Once
    // released, one popup opens.
    fake().hold('user_award_lock')
    await click(button('上锁'))
    await click(button('上锁'))
    expect(lockCalls()).toHaveLength(1)
    await fake().release('user_award_lock')
    await settle()
    expect(visible('.sd-pop')).toHaveLength(1)
  })
})

describe('coming back to the Warehouse', () => {
  // Opens another screen on top and goes back one step, which makes the warehouse load again. The
  // stack check makes sure the test really ends up on the same single screen.
  async function leaveAndComeBack(): Promise<void> {
    await openScreen('pages/address/setAddress', { from: '2' })
    await settle()
    goBack(1)
    await settle()
    expect(stack.map((s) => s.route)).toEqual(['pages/sangdai/sangdai'])
  }

  // Prizes 1 and 3 are selected with 3 and 4 pieces. On return prize 1 is gone and prize 3 is down
  // to 2, so its selection becomes the smaller of 4 and 2, and 2 pieces remain. Prize 3 also moves
  // to the first row, which shows that the selection follows the prize and not its position.
  it('behind an open lock popup keeps the selection, capped at what is still held, so the confirm sends it', async () => {
    const holdings: Holdings = { 2: [rec(1, 3), rec(2, 1), rec(3, 4)] }
    await openWarehouse(holdings)
    await click(rows()[0])
    await click(rows()[2])
    await typeQuantity(0, '3')
    await typeQuantity(2, '4')
    await click(button('上锁'))
    expect(visible('.sd-pop')).toHaveLength(1)

    // meanwhile prize 1 went elsewhere and prize 3 is down to 2
    holdings[2] = [rec(3, 2), rec(2, 1)]
    const loadsBefore = awardCalls().length
    await leaveAndComeBack()
    expect(awardCalls().slice(loadsBefore)).toEqual([{ page: 1, cat_id: 2 }])
    expect(visible('.sd-pop')).toHaveLength(1)
    expect(bodyText()).toContain('已选2件')

    await click(button('确定上锁'))
    // The confirm sends the reduced selection, not the amounts that were previewed before leaving.
    expect(lockCalls().at(-1)).toEqual({ data: [{ num: 2, goods_id: 3, get_type: 2 }], lock: 2, submit: 1 })
  })

  it('with no popup open reloads page 1 and clears a partial selection', async () => {
    await openWarehouse({ 2: [rec(1, 3), rec(2, 1)] })
    await click(rows()[0])
    // Selecting one row of two leaves select-all off, which is why the return clears it.
    expect(bodyText()).toContain('已选3件')
    await leaveAndComeBack()
    expect(bodyText()).toContain('已选0件')
    expect(visible('[role="checkbox"][aria-checked="true"]')).toEqual([])
  })

  it('with select-all on comes back with everything selected at full quantity', async () => {
    await openWarehouse({ 2: [rec(1, 3), rec(2, 1)] })
    await click(button('全选'))
    // Lowered to 1 before leaving. Select-all applies afresh to the reloaded list, so the count
    // comes back as 3 + 1 = 4 and not 2.
    await typeQuantity(0, '1')
    await leaveAndComeBack()
    expect(bodyText()).toContain('已选4件')
  })

  it('a later pull-down or tab switch does not bring a kept selection back', async () => {
    // the other category lists the same goods_id and get_type: a leaked selection would show there
    await openWarehouse({ 2: [rec(1, 3), rec(2, 1)], 1: [rec(1, 3)] })
    await click(rows()[0])
    // The open popup is what makes the selection survive the return. After it is closed, switching
    // the tab must start from an empty selection.
    await click(button('上锁'))
    await leaveAndComeBack()
    await click(button('关闭'))
    await click(visible('[role="tab"]').find((t) => t.textContent?.includes('一番赏')))
    expect(bodyText()).toContain('已选0件')
  })
})
