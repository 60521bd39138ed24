/*
 * Drives the mounted app through shipping, recycling and giving away warehouse prizes, and checks
 * both what the popups show and the exact request bodies. Every test opens the list with
 * openWarehouse, selects rows by clicking, and reads the recorded requests through sentTo. Each
 * action endpoint is called with submit 2 for a preview and submit 1 to carry the action out, so
 * one fake answer function serves both steps. The answers read holdings and shipPlaced at request
 * time, which lets a test change the service's state midway. shipPlaced keeps its value between
 * tests, so a test that places a shipment sets it first.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { PrizeRecord } from '@zorbelo/core/warehouse'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * Title and thumb derive from goods_id in the same way as in previewOf, so a list row and its
 * preview row agree. The fixed get_type of 1 is what the expected request items carry.
 */
const rec = (goods_id: number, num: number): PrizeRecord => ({
  goods_id,
  get_type: 1,
  num,
  title: `赏品${goods_id}号`,
  thumb: `/demo/prize/${goods_id}.png`,
  coin: '5.00',
  mark_award_icon: '/demo/grade/1.png',
})

/**
 * Status 1 marks this as the default entry of the address book. Tests that need a non-default
 * address copy it with status 2.
 */
const ADDRESS = { id: 31, name: '小明', mobile: '13812345678', province: '上海市', city: '上海市', area: '徐汇区', address: '漕溪北路88号', status: 1 }

/** A ShipQuote with the demo freight, paid by the given coins. */
const quote = (over: Record<string, string> = {}) => ({ express_money: '10.00', coin_last: '1888.00', coin: '10.00', money_last: '0.00', money_dis: '0.00', pay_money: '0.00', ...over })

/**
 * Builds the preview from the request itself, so the popup can only show what was really sent. One
 * item with num 3 gives one list row and a total of 3. The extra fields land beside list and
 * total: discount for shipping, total_coin for recycling, user and rule for giving.
 */
function previewOf(body: unknown, extra: Record<string, unknown> = {}) {
  const { data } = body as { data: Array<{ num: number; goods_id: number }> }
  return {
    code: 200,
    msg: '',
    data: {
      list: data.map((c) => ({ thumb: `/demo/prize/${c.goods_id}.png`, mark_box_icon: '/demo/grade/1.png', title: `赏品${c.goods_id}号`, coin: '5.00' })),
      total: data.reduce((s, c) => s + c.num, 0),
      ...extra,
    },
  }
}

/**
 * Read again on every list request, so assigning a new array before a reload decides what that
 * reload shows.
 */
let holdings: PrizeRecord[] = []
let mounted: VueWrapper | null = null
// The app is attached to document.body, and the lookups search the whole body. Without unmounting,
// rows and dialogs of one test would still be found by the next.
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * The list answer and the history entry are set before the stack starts and the app mounts,
 * because the first list request follows from those two steps.
 */
async function openWarehouse(records: PrizeRecord[]): Promise<void> {
  holdings = records
  // total_num adds up quantities, so holdings of 3 and 1 give 4, while total is the page count and
  // stays 1 because all records come in a single answer.
  fake().answer('user/award', () => ({ code: 200, msg: '', data: { total_num: holdings.reduce((s, r) => s + r.num, 0), send_switch: 1, data: holdings, total: 1 } }))
  fake().historyEntries[0] = { url: '/pages/sangdai/sangdai', state: null }
  await startStack()
  mounted = mount(App, { attachTo: document.body })
  await settle()
}

/** Waits for what a lazily fetched popup or screen brings; the first fetch of a module is slow. */
async function until<T>(find: () => T | undefined | false): Promise<T> {
  // Looks before it waits, so something already on screen costs no delay. Undefined and false both
  // mean "not there yet", and the loop gives up after 100 rounds.
  for (let i = 0; i < 100; i++) {
    const found = find()
    if (found) return found
    await settle()
  }
  // Failing here names the real problem instead of letting a later assertion trip over undefined.
  throw new Error('never appeared')
}

const rows = () => visible('.sd-row')
/**
 * A string must equal the whole label or the whole trimmed text, so '退回' does not pick '确认退回'. A
 * RegExp may match a part, which suits the pay button whose amount changes. Pass a root when the
 * page behind a popup could hold a button of the same name.
 */
const button = (text: string | RegExp, root = 'body') =>
  visible(`${root} button`).find((b) => {
    // The aria-label wins over the text as the name, with the text as fallback for buttons that
    // have none.
    const name = b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''
    // The text is compared separately as well, so a button that has an aria-label can still be
    // found by what it displays.
    return typeof text === 'string' ? name === text || b.textContent?.trim() === text : text.test(b.textContent ?? '') || text.test(name)
  })
/**
 * Gives undefined when no visible dialog has exactly this label, which the tests use to assert
 * that a popup has closed.
 */
const dialog = (name: string) => visible('[role="dialog"]').find((d) => d.getAttribute('aria-label') === name)
/**
 * Bodies come in the order they were sent, so at(-1) is the latest request to that endpoint.
 */
const sentTo = (endpoint: string) => fake().bodiesOf(endpoint) as Array<Record<string, unknown>>
/**
 * Tests note this count before an action and subtract it afterwards, so the initial load is not
 * mistaken for a reload.
 */
const awardLoads = () => sentTo('user/award').length

/**
 * Accepts undefined so that a failed lookup can be passed straight in and stops the test here. It
 * settles after the click, so callers can assert at once.
 */
async function click(el: Element | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}

/** Selects the first row and opens the ship popup on the given preview answers. */
async function openShip(discounts: Array<Record<string, string>>): Promise<HTMLElement> {
  // Counts previews only. The nth preview gets the nth discount and the last one repeats: with two
  // quotes the indexes run 0, 1, 1, so a third preview still has an answer.
  let n = 0
  fake().answer('user_award_ship', (body: unknown) => {
    const b = body as { submit: number }
    // Looked up when the order is placed, so a test may set shipPlaced at any time before it
    // clicks the pay button.
    if (b.submit === 1) return shipPlaced
    return previewOf(body, { discount: discounts[Math.min(n++, discounts.length - 1)] })
  })
  // A click on a row selects its full held quantity, so rec(1, 3) is sent as num 3.
  await click(rows()[0])
  await click(button('发货'))
  return until(() => dialog('发货确认'))
}
/**
 * Usually the answer object itself. One test stores a function here to number its orders, and
 * registers its own answer that calls it.
 */
let shipPlaced: unknown = null

describe('the ship popup', () => {
  it('previews the selection with the stored address and shows every row', async () => {
    setStorage('address', ADDRESS)
    await openWarehouse([rec(1, 3)])
    const popup = await openShip([quote()])
    // Comparing the whole list also proves that opening the popup sends one preview and no more.
    // The add_id is the id of the stored address.
    expect(sentTo('user_award_ship')).toEqual([{ data: [{ num: 3, goods_id: 1, get_type: 1 }], add_id: 31, pay_type: 4, coin: 1, money: 2, submit: 2 }])
    const text = popup.textContent!
    // The amounts come from the quote: a freight of 10.00 is covered by 10.00 of 潮气 out of
    // 1888.00, which leaves 0.00 on the pay button. The price per prize comes from the preview
    // row.
    for (const part of ['已选赏品', '共3件', '赏品1号', '退回价：5.00', '小明', '13812345678', '徐汇区漕溪北路88号', '运费', '￥10.00', '选择支付方式', '潮气', '(剩余:1888.00)', '-10.00', '微信支付', '支付宝支付', '我已满18岁，已阅读并同意', '《用户协议》', '《购买协议》', '立即支付 ￥0.00']) {
      expect(text).toContain(part)
    }
    // no balance: no balance row
    expect(text).not.toContain('余额支付')
  })

  // The number 0 is listed beside the string '0.00' because the popup has to read both as free
  // freight.
  it.each([
    ['10.00', '￥10.00'],
    ['0.00', '免运费'],
    [0, '免运费'],
  ])('a freight of %j reads "%s"', async (express_money, shown) => {
    await openWarehouse([rec(1, 3)])
    // quote only takes strings, so the freight is spread in afterwards and cast to let the number
    // 0 through.
    const popup = await openShip([{ ...quote(), express_money: express_money as string }])
    expect(popup.querySelector('.wa-ship__freight')!.textContent).toBe(shown)
  })

  it('turning "潮气" off sends a new preview with coin 2 and the button follows its pay_money', async () => {
    await openWarehouse([rec(1, 3)])
    const popup = await openShip([quote(), quote({ coin: '0.00', pay_money: '10.00' })])
    // The first quote covers the freight in full. The second, served once 潮气 is off, has coin 0.00
    // and pay_money 10.00, so the button must move from ￥0.00 to ￥10.00.
    expect(button(/立即支付/, '[aria-label="发货确认"]')!.textContent).toBe('立即支付 ￥0.00')
    await click([...popup.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === '潮气'))
    expect(sentTo('user_award_ship').at(-1)).toMatchObject({ coin: 2, money: 2, pay_type: 4, submit: 2 })
    expect(dialog('发货确认')).toBeTruthy()
    expect(button(/立即支付/, '[aria-label="发货确认"]')!.textContent).toBe('立即支付 ￥10.00')
    await click(button('支付宝支付'))
    // Changing the payment method asks for a preview again and must not switch 潮气 back on:
    // pay_type becomes 5 while coin stays 2.
    expect(sentTo('user_award_ship').at(-1)).toMatchObject({ coin: 2, pay_type: 5, submit: 2 })
  })

  it('without "潮气" to spend hides its row but still sends coin as it stands', async () => {
    setStorage('address', ADDRESS)
    setStorage('zzz', true)
    await openWarehouse([rec(1, 3)])
    // The order's own pay_money of 0.00 lets the flow end without the cashier, although the quote
    // asked for 10.00.
    shipPlaced = { code: 200, msg: 'ok', data: { order_sn: 'ZB1', pay_money: '0.00' } }
    const popup = await openShip([quote({ coin_last: '0.00', coin: '0.00', pay_money: '10.00' })])
    expect(popup.textContent).not.toContain('潮气')
    await click(button(/立即支付/))
    // Hiding the row must not alter the choice: coin is 1 in the preview and still 1 in the order.
    expect(sentTo('user_award_ship').map((b) => [b.coin, b.submit])).toEqual([
      [1, 2],
      [1, 1],
    ])
  })

  it.each([
    { name: 'the terms unticked', zzz: false, address: ADDRESS, says: '请同意服务条款' },
    { name: 'no address', zzz: true, address: null, says: '请先选择收货地址' },
  ])('with $name says "$says" and sends nothing', async ({ zzz, address, says }) => {
    // The stored zzz flag is the remembered state of the terms checkbox, so setting it saves a
    // test from ticking the box.
    setStorage('zzz', zzz)
    if (address) setStorage('address', address)
    await openWarehouse([rec(1, 3)])
    await openShip([quote()])
    await click(button(/立即支付/))
    expect(bodyText()).toContain(says)
    // The single entry is the preview from opening the popup; an order would add a 1.
    expect(sentTo('user_award_ship').map((b) => b.submit)).toEqual([2])
  })

  it('a shipment with nothing left to pay finishes without the cashier, with the service message', async () => {
    setStorage('address', ADDRESS)
    await openWarehouse([rec(1, 3), rec(2, 1)])
    shipPlaced = { code: 200, msg: '申请发货成功，请耐心等待发货', data: { order_sn: 'ZB7', pay_money: '0.00' } }
    await openShip([quote()])
    // Ticking the terms here also writes zzz to storage, which is checked after the order.
    await click(visible('[aria-label="发货确认"] [role="checkbox"]')[0])
    await click(button(/立即支付/))
    expect(sentTo('user_award_ship').at(-1)).toEqual({ data: [{ num: 3, goods_id: 1, get_type: 1 }], add_id: 31, pay_type: 4, coin: 1, money: 2, submit: 1 })
    expect(getStorage('zzz')).toBe(true)
    expect(bodyText()).toContain('申请发货成功，请耐心等待发货')
    expect(fake().payments).toEqual([])
    expect(sentTo('pay/pay')).toEqual([])
    // Changed only after the order went out, so the reload shows the service's new state with the
    // shipped prize gone.
    holdings = [rec(2, 1)]
    const loads = awardLoads()
    // The success message shows while the popup is still open, and the closing and the reload
    // follow after a delay that 1100 ms outlasts.
    await settle(1100)
    expect(dialog('发货确认')).toBeUndefined()
    expect(sentTo('user/award').slice(loads)).toEqual([{ page: 1, cat_id: 2 }])
    expect(rows()).toHaveLength(1)
  })

  // An empty results list leaves the fake cashier at its own outcome, which counts as paid. The
  // cancelled case queues one failure.
  it.each([
    { outcome: 'paid', results: [], closes: true },
    { outcome: 'cancelled', results: [{ errMsg: 'requestPayment:fail cancel' }], closes: false },
  ])('freight to pay goes through the cashier; $outcome', async ({ results, closes }) => {
    setStorage('address', ADDRESS)
    setStorage('zzz', true)
    await openWarehouse([rec(1, 3)])
    // Queued before the pay click, because the cashier takes its outcome during that click.
    fake().paymentResults.push(...results)
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: 'alipay-order-text', pay_money: '10.00' } })
    shipPlaced = { code: 200, msg: '请支付运费', data: { order_sn: 'ZB9', pay_money: '10.00' } }
    await openShip([quote({ coin: '0.00', coin_last: '0.00', pay_money: '10.00' })])
    await click(button('支付宝支付'))
    await click(button(/立即支付/))
    // The cashier step is keyed by the order_sn of the placed order, and the text it gets back is
    // handed on as orderInfo.
    expect(sentTo('pay/pay')).toEqual([{ order_sn: 'ZB9' }])
    expect(fake().payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'alipay-order-text' })
    const loads = awardLoads()
    await settle(1100)
    expect(Boolean(dialog('发货确认'))).toBe(!closes)
    // Only a paid order closes the popup and reloads, so the difference is 1 when paid and 0 when
    // cancelled. A cancelled one is reported to pay/cancel instead.
    expect(awardLoads() - loads).toBe(closes ? 1 : 0)
    if (!closes) expect(sentTo('pay/cancel')).toEqual([{ order_sn: 'ZB9' }])
  })

  it.each([
    ['cancelled', { errMsg: 'requestPayment:fail cancel' }, '取消支付'],
    ['failed', { errMsg: 'requestPayment:fail 模拟支付失败' }, '支付失败'],
  ])('a payment %s leaves the popup open with the same choice, and paying again places the order again', async (_, result, says) => {
    setStorage('address', ADDRESS)
    setStorage('zzz', true)
    await openWarehouse([rec(1, 3)])
    // The outcomes are used in order: the first attempt fails with the case's message and the
    // second one succeeds.
    fake().paymentResults.push(result, { errMsg: 'requestPayment:ok' })
    fake().answer('pay/pay', { code: 200, msg: '', data: { data: 'alipay-order-text', pay_money: '10.00' } })
    let orders = 0
    // Each placement gets a fresh number, ZB1 then ZB2, so the test can tell a new order from a
    // second payment of the old one.
    shipPlaced = () => ({ code: 200, msg: '请支付运费', data: { order_sn: `ZB${++orders}`, pay_money: '10.00' } })
    // Each preview quotes a different amount, 10 then 11 and so on. openShip is not used here
    // because it would return the shipPlaced function without calling it.
    let n = 0
    fake().answer('user_award_ship', (body: unknown) =>
      (body as { submit: number }).submit === 1 ? (shipPlaced as () => unknown)() : previewOf(body, { discount: quote({ pay_money: String(10 + n++) }) }),
    )
    await click(rows()[0])
    await click(button('发货'))
    await until(() => dialog('发货确认'))
    await click(button(/立即支付/))
    expect(bodyText()).toContain(says)
    expect(sentTo('pay/cancel')).toEqual([{ order_sn: 'ZB1' }])
    // Waits past the closing delay, so a popup that closes late after a failed payment would be
    // noticed.
    await settle(1100)
    expect(dialog('发货确认')).toBeTruthy()

    await click(button(/立即支付/))
    const placed = sentTo('user_award_ship').filter((b) => b.submit === 1)
    expect(placed).toHaveLength(2)
    // The two orders must be equal, which shows that the failure changed neither the selection nor
    // the address or payment choice.
    expect(placed[1]).toEqual(placed[0])
    expect(placed[1]).toMatchObject({ data: [{ num: 3, goods_id: 1, get_type: 1 }], add_id: 31 })
    expect(sentTo('pay/pay').map((b) => b.order_sn)).toEqual(['ZB1', 'ZB2'])
    await settle(1100)
    expect(dialog('发货确认')).toBeUndefined()
  })

  it('with no address picked, the default of the book is the one shown and sent', async () => {
    setStorage('zzz', true)
    const other = { ...ADDRESS, id: 32, name: '小红', status: 2 }
    // The non-default address comes first, so the test passes only if status decides and not the
    // position in the list.
    fake().answer('user/address/list', { code: 200, msg: '', data: [other, ADDRESS] })
    shipPlaced = { code: 200, msg: 'ok', data: { order_sn: 'ZB1', pay_money: '0.00' } }
    await openWarehouse([rec(1, 3)])
    const popup = await openShip([quote()])
    expect(popup.textContent).toContain('小明')
    expect(popup.textContent).toContain('上海市徐汇区漕溪北路88号')
    await click(button(/立即支付/))
    expect(sentTo('user_award_ship').at(-1)).toMatchObject({ add_id: 31, submit: 1 })
  })

  it('keeps the selection behind it across picking an address in the address list', async () => {
    setStorage('zzz', true)
    await openWarehouse([rec(1, 3), rec(2, 2)])
    // a book without a default: nothing is preselected
    fake().answer('user/address/list', { code: 200, msg: '', data: [{ ...ADDRESS, status: 2 }] })
    shipPlaced = { code: 200, msg: '申请发货成功，请耐心等待发货', data: { order_sn: 'ZB8', pay_money: '0.00' } }
    // The second row is chosen so that a selection lost or reset to the first prize would show up
    // in the final request.
    await click(rows()[1])
    let n = 0
    fake().answer('user_award_ship', (body: unknown) => ((body as { submit: number }).submit === 1 ? shipPlaced : previewOf(body, { discount: quote({ pay_money: String(n++) }) })))
    await click(button('发货'))
    expect((await until(() => dialog('发货确认'))).textContent).toContain('请选择收货地址')

    await click(button(/请选择收货地址/))
    await until(() => visible('.ad-row')[0])
    // The address list opens on top of the warehouse, which stays on the stack beneath it together
    // with its popup.
    expect(stack.map((s) => [s.route, s.query])).toEqual([
      ['pages/sangdai/sangdai', {}],
      ['pages/address/setAddress', { from: '2' }],
    ])
    // Picking an address leaves the list by itself, so the stack is back to one screen without a
    // separate back step.
    await click(visible('.ad-row')[0])
    expect(stack.map((s) => s.route)).toEqual(['pages/sangdai/sangdai'])
    // Read without waiting, since the popup should have stayed open all along.
    const popup = dialog('发货确认')!
    expect(popup.textContent).toContain('小明')
    expect(bodyText()).toContain('已选2件')

    await click(button(/立即支付/))
    expect(sentTo('user_award_ship').at(-1)).toMatchObject({ data: [{ num: 2, goods_id: 2, get_type: 1 }], add_id: 31, submit: 1 })
  })

  it('opens the freight rule', async () => {
    fake().answer('sys/rule', { code: 200, msg: '', data: { title: '运费说明', editor: '<p>满5件包邮</p>' } })
    await openWarehouse([rec(1, 3)])
    await openShip([quote()])
    await click(button('运费说明'))
    // The rule popup is labelled like the button that opens it, so the dialog role tells them
    // apart.
    await until(() => dialog('运费说明'))
    expect(sentTo('sys/rule').at(-1)).toMatchObject({ id: 8 })
    expect(dialog('运费说明')!.textContent).toContain('满5件包邮')
  })
})

describe('recycling', () => {
  it('confirms, shows the total of the preview in the result and reloads page 1', async () => {
    await openWarehouse([rec(1, 3), rec(2, 1)])
    // The two steps give different totals on purpose. The result popup must show 15.00 from the
    // preview, so 99.99 from the confirm would reveal the wrong source.
    fake().answer('user_award_sale', (body: unknown) =>
      (body as { submit: number }).submit === 2 ? previewOf(body, { total_coin: '15.00' }) : { code: 200, msg: '退回成功', data: { total_coin: '99.99' } },
    )
    await click(rows()[0])
    await click(button('退回'))
    const popup = await until(() => dialog('退回确认'))
    expect(popup.textContent).toContain('共3件物品')
    expect(popup.textContent).toContain('共计可退回15.00潮气')
    const loads = awardLoads()
    await click(button('确认退回'))
    await until(() => dialog('退回成功'))
    expect(sentTo('user_award_sale')).toEqual([
      { data: [{ num: 3, goods_id: 1, get_type: 1 }], submit: 2 },
      { data: [{ num: 3, goods_id: 1, get_type: 1 }], submit: 1 },
    ])
    expect(dialog('退回确认')).toBeUndefined()
    const result = dialog('退回成功')!
    expect(result.textContent).toContain('15.00潮气')
    expect(result.querySelector('img')!.getAttribute('src')).toBe('/static/sangdai/jindou.png')
    // Recycling reloads the list once, with the result popup still open.
    expect(awardLoads() - loads).toBe(1)
    await click(button('知道了'))
    expect(dialog('退回成功')).toBeUndefined()
  })

  it('ignores a second tap while the confirm is on its way', async () => {
    await openWarehouse([rec(1, 3)])
    fake().answer('user_award_sale', (body: unknown) => ((body as { submit: number }).submit === 2 ? previewOf(body, { total_coin: '15.00' }) : { code: 200, msg: '', data: null }))
    await click(rows()[0])
    await click(button('退回'))
    await until(() => dialog('退回确认'))
    // Held only after the preview has been answered, so it is the confirm that stays pending while
    // the second tap arrives.
    fake().hold('user_award_sale')
    await click(button('确认退回'))
    await click(button('确认退回'))
    await fake().release('user_award_sale')
    await settle()
    // One preview and one confirm: the second tap added nothing.
    expect(sentTo('user_award_sale').map((b) => b.submit)).toEqual([2, 1])
  })
})

describe('giving', () => {
  // Walks through both gift popups: the prompt that takes the ID, then the confirmation built from
  // the preview. Without a rule the key is left out altogether, so the popup falls back to its
  // fixed notice.
  async function openGift(rule: { editor: string } | undefined): Promise<void> {
    fake().answer('user_award_send', (body: unknown) =>
      (body as { submit: number }).submit === 2
        ? previewOf(body, { user: { avatar: '/demo/avatar/3.png', nickName: '阿岚不吃香菜' }, ...(rule ? { rule } : {}) })
        : { code: 200, msg: '赠送成功', data: null },
    )
    await click(rows()[0])
    await click(button('赠送'))
    await until(() => dialog('赠送提示'))
    const input = visible('input[placeholder="请输入对方ID"]')[0] as HTMLInputElement
    input.value = '100002'
    // Setting value from a script fires no event, so the input event has to be sent by hand for
    // the app to notice the typed ID.
    input.dispatchEvent(new Event('input'))
    await click(button('确定', '[aria-label="赠送提示"]'))
    await until(() => dialog('赠送确认'))
  }

  it('previews for the typed ID, shows the recipient and the sanitised notice, confirms and closes both popups', async () => {
    await openWarehouse([rec(1, 3)])
    // Mixes markup that must survive, the strong element, with an event handler and a script that
    // must not reach the page.
    await openGift({ editor: '<p>赠送前请核对<strong>ID</strong></p><img src=x onerror="alert(1)"><script>alert(2)</script>' })
    // The ID is sent as the typed string, not as a number.
    expect(sentTo('user_award_send')).toEqual([{ data: [{ num: 3, goods_id: 1, get_type: 1 }], to_user_id: '100002', submit: 2 }])
    const popup = dialog('赠送确认')!
    expect(popup.textContent).toContain('你选择的物品即将赠送给')
    expect(popup.textContent).toContain('阿岚不吃香菜')
    expect(popup.querySelector('.zb-rich strong')!.textContent).toBe('ID')
    expect(popup.innerHTML).not.toMatch(/onerror|<script/)
    expect(popup.textContent).toContain('《商品赠送须知》')

    const loads = awardLoads()
    await click(button('确认赠送'))
    expect(sentTo('user_award_send').at(-1)).toEqual({ data: [{ num: 3, goods_id: 1, get_type: 1 }], to_user_id: '100002', submit: 1 })
    expect(bodyText()).toContain('赠送成功')
    // The confirmation stays open while the message shows. After the delay both popups close
    // together and the list reloads once.
    expect(dialog('赠送确认')).toBeTruthy()
    await settle(1100)
    expect(dialog('赠送确认')).toBeUndefined()
    expect(dialog('赠送提示')).toBeUndefined()
    expect(awardLoads() - loads).toBe(1)
  })

  it('with the notice unticked says "请先同意赠送须知~" and sends nothing; without a rule shows the fixed notice', async () => {
    await openWarehouse([rec(1, 3)])
    await openGift(undefined)
    const popup = dialog('赠送确认')!
    expect(popup.textContent).toContain('请仔细核对好友信息，物品赠送后不可撤回 赠送属于个人行为，如遇纠纷和平台无关')
    // The notice starts out ticked, so one click unticks it.
    await click(popup.querySelector('[role="checkbox"]')!)
    expect(popup.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')
    await click(button('确认赠送'))
    expect(bodyText()).toContain('请先同意赠送须知~')
    expect(sentTo('user_award_send').map((b) => b.submit)).toEqual([2])
  })

  it('the notice link opens the gift rule screen', async () => {
    await openWarehouse([rec(1, 3)])
    await openGift(undefined)
    await click(visible('a').find((a) => a.textContent === '《商品赠送须知》'))
    await until(() => stack.length === 2)
    // The query value is the string '9', as screens receive their parameters as text.
    expect(stack.at(-1)).toMatchObject({ route: 'pages/guize/guize', query: { type: '9' } })
  })
})

describe('starting an action with nothing selected', () => {
  it.each(['发货', '退回', '赠送'])('"%s" says "请至少选择一件赏品" and sends nothing', async (name) => {
    await openWarehouse([rec(1, 3)])
    await click(button(name))
    expect(bodyText()).toContain('请至少选择一件赏品')
    // The prefix covers the ship, sale and send endpoints, so this catches a request from
    // whichever button was pressed.
    expect(fake().sent.filter((s) => s.url.startsWith('user_award_'))).toEqual([])
    expect(dialog('赠送提示')).toBeUndefined()
  })
})
