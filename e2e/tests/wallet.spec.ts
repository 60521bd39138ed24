// The wallet in the browser: a top-up paid in the sandbox cashier and a draw paid with that
// balance, seen in both histories; a large top-up paid on the page its QR code leads to; orders
// left unpaid, one paid and one cancelled from the pending payments; a coupon used at a draw.
import type { Page } from '@playwright/test'
import { callApi, freshUser } from './api.ts'
import { address, expect, test, toast } from './fixtures.ts'

// set boxes no other browser test draws from, some for each test: a paid draw locks its set a
// while, so each test takes the first of its own whose set on show is open
const BALANCE_BOXES = [8, 2]
const COUPON_BOXES = [6, 4]
// infinite boxes for orders left unpaid through the API
const UNPAID_BOXES = [16, 17]

interface SetInfo {
  now_set: number
  last: number
  overlord: { status: number }
}

/** The first of `boxes` whose set on show has tickets left and no lock, with its title. */
async function openBox(boxes: number[]): Promise<{ id: number; title: string; priceCents: number }> {
  // Boxes are asked one after another in the order given, so the earlier ones are preferred and a
  // later one is used only when those before it are sold out or locked.
  for (const id of boxes) {
    const info = await callApi<SetInfo>('box/box/info', { id, set: '' })
    if (info.code === 200 && info.data.last > 0 && info.data.overlord.status === 1) {
      // Title and price are taken from the shop's list, matched by id. Only its first page is
      // fetched, so a box passed to this helper has to be listed there.
      const listed = await callApi<{ data: Array<{ id: number; title: string; price: string }> }>('index_boxs', { type: 1, page: 1 })
      const found = listed.data.data.find((b) => b.id === id)!
      // The price is a decimal string in yuan. Rounding is needed because the product can miss the
      // whole cent: 19.90 times 100 comes out just below 1990 in floating point.
      return { id, title: found.title, priceCents: Math.round(Number(found.price) * 100) }
    }
  }
  // Fails here with the box numbers, rather than later in a timeout on a draw button.
  throw new Error(`no open set among boxes ${boxes.join(', ')}`)
}

/**
 * These helpers return locators, which look the element up each time they are used. They can be
 * called before a dialog is open, and again after it has closed.
 */
const cashier = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })
const recharge = (page: Page) => page.getByRole('dialog', { name: '余额充值' })
const orderPopup = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认订单' })
const balanceFigure = (page: Page) => page.locator('.wl-head__value')
/**
 * Formats cents the way the screens print amounts, with two decimals and no currency sign: 1990
 * becomes "19.90".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)
/** Every guarded tap waits out the 600 ms click guard, as a user's next tap would. */
const pause = (page: Page) => page.waitForTimeout(650)

/**
 * Places a top-up order from a screen that has the "充值" button and returns the service's answer;
 * paying is left to the caller. `preset` is the label of an amount button, so "100元" must turn the
 * pay button into "立即支付 ￥100".
 */
async function topUp(page: Page, preset: string) {
  await page.getByRole('button', { name: '充值' }).click()
  await expect(recharge(page)).toBeVisible()
  await recharge(page).getByRole('button', { name: preset }).click()
  await expect(recharge(page).getByRole('button', { name: /立即支付/ })).toHaveText(`立即支付 ￥${preset.replace('元', '')}`)
  await recharge(page).getByRole('checkbox', { name: /我已满18岁/ }).click()
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // quick answer and hang until the timeout.
  const order = page.waitForResponse((r) => r.url().endsWith('/api/v1/user_money_order'))
  await recharge(page).getByRole('button', { name: /立即支付/ }).click()
  return ((await (await order).json()) as { data: { pay_type: number; order_sn: string; url: string } }).data
}

test('a top-up paid in the cashier, a draw paid with the balance and coins, both seen in their histories', async ({ page }) => {
  await freshUser(page, { coin_cents: 1_000 })
  await page.goto('/pages/user/index')
  await expect(page.locator('.uc-value').filter({ hasText: '余额' })).toContainText('0.00')
  await page.locator('.uc-value').filter({ hasText: '余额' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/wdye$/)
  await expect(page.getByText('我的余额')).toBeVisible()
  await expect(balanceFigure(page)).toHaveText('0.00')

  const placed = await topUp(page, '100元')
  // This amount is answered with `pay_type` 4 and paid in the cashier dialog; the ¥2000 order of
  // the next test gets 6 and a QR code instead.
  expect(placed.pay_type).toBe(4)
  await expect(cashier(page)).toContainText(placed.order_sn)
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  // No reload lies between the payment and this check, so the open screen has to update its figure
  // and its list by itself.
  await expect(balanceFigure(page)).toHaveText('100.00')
  await expect(page.locator('.wl-line').first()).toContainText('余额充值')
  await expect(page.locator('.wl-line').first()).toContainText('+100.00')

  // the set box: the coins go first, the balance pays the rest, nothing is left for the cashier
  const box = await openBox(BALANCE_BOXES)
  await page.goto(`/p_yf/detail?goods_id=${box.id}`)
  await page.getByRole('button', { name: /抽1发/ }).click()
  await expect(orderPopup(page)).toBeVisible()
  await pause(page)
  await orderPopup(page).getByRole('button', { name: '余额支付' }).click()
  // The account's 1,000 coin cents come off first. With a ticket at 29.90 that leaves 2990 - 1000
  // = 1990 cents, shown as "-19.90", and the balance ends at 10,000 - 1,990 = 8,010 cents,
  // "80.10". The box must cost more than 10.00 for the balance to be used at all, and no more than
  // 110.00 for it to suffice.
  const fromBalance = box.priceCents - 1_000
  await expect(orderPopup(page)).toContainText(`-${yuan(fromBalance)}`)
  await pause(page)
  await orderPopup(page).getByRole('button', { name: /立即支付/ }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '去仓库' })).toBeVisible()
  // Checked after the result dialog is up: before that, a missing cashier would prove nothing,
  // since this expectation passes as soon as none is found.
  await expect(cashier(page)).toHaveCount(0)

  await page.goto('/pages/user/wdye')
  await expect(balanceFigure(page)).toHaveText(yuan(10_000 - fromBalance))
  const spent = page.locator('.wl-line').filter({ hasText: `购买 ${box.title}` })
  await expect(spent).toContainText(`-${yuan(fromBalance)}`)
  await page.getByRole('tab', { name: '收入' }).click()
  // The account is new, so the counts are exact: the top-up is its one income and the draw its one
  // expense.
  await expect(page.locator('.wl-line')).toHaveCount(1)
  await expect(page.locator('.wl-line')).toContainText('余额充值')
  await page.getByRole('tab', { name: '支出' }).click()
  await expect(page.locator('.wl-line')).toHaveCount(1)
  await expect(page.locator('.wl-line')).toContainText(box.title)

  // "潮气": income unless asked otherwise
  await page.goto('/pages/user/wdjd')
  await expect(page.getByText('我的潮气')).toBeVisible()
  await expect(page.locator('.wl-line')).toHaveCount(1)
  // The coins the account was created with appear as an income line of their own, 1,000 cents as
  // "+10.00". The draw used them all, hence the "-10.00" among the expenses.
  await expect(page.locator('.wl-line')).toContainText('+10.00')
  await page.goto('/pages/user/wdjd?show=2')
  await expect(page.locator('.wl-line')).toHaveCount(1)
  await expect(page.locator('.wl-line')).toContainText(`购买 ${box.title}`)
  await expect(page.locator('.wl-line')).toContainText('-10.00')
})

test('a top-up of ¥2000 shows a QR code; its payment page pays it, and closing the code shows the new balance', async ({ page, context }) => {
  await freshUser(page)
  await page.goto('/pages/user/wdye')
  await expect(balanceFigure(page)).toHaveText('0.00')
  const placed = await topUp(page, '2000元')
  expect(placed.pay_type).toBe(6)
  const qr = page.getByRole('dialog', { name: '扫码支付' })
  await expect(qr.getByRole('img', { name: '支付二维码' })).toBeVisible()
  await expect(qr).toContainText('或截图此页面微信扫码 即可支付')
  await expect(cashier(page)).toHaveCount(0)
  // the code is drawn in the app: a square picture of its own
  const box = await qr.getByRole('img', { name: '支付二维码' }).boundingBox()
  // `boundingBox` gives null for an element that is not visible; the visibility check above is
  // what allows the `!`. The next line accepts a difference of less than one pixel between the
  // sides.
  expect(box!.width).toBeGreaterThan(150)
  expect(Math.abs(box!.width - box!.height)).toBeLessThan(1)

  // what a phone that scanned the code opens
  const scanner = await context.newPage()
  await scanner.goto(placed.url)
  await expect(scanner.getByText(placed.order_sn)).toBeVisible()
  await expect(scanner.getByText('￥2000.00')).toBeVisible()
  await scanner.getByRole('button', { name: '确认支付' }).click()
  await expect(scanner.getByText('支付成功')).toBeVisible()
  await scanner.close()

  // The payment happened on the other page. The new balance is expected on this one once the code
  // is closed, without a reload.
  await qr.getByRole('button', { name: '关闭' }).click()
  await expect(qr).toBeHidden()
  await expect(balanceFigure(page)).toHaveText('2000.00')
  await expect(page.locator('.wl-line').first()).toContainText('+2000.00')
})

test('orders left unpaid wait in "待支付订单": one is paid there, one cancelled, and back lands on the user centre', async ({ page }) => {
  const user = await freshUser(page)
  // Places an order through the API, leaves it unpaid and returns its number. The same fields are
  // sent twice, with `submit` 2 and then 1, and only the second answer is read for an order
  // number.
  const leave = async (box: number, pay_type: number) => {
    const fields = { id: box, draw_id: 5, pay_type, coin: 2, money: 2, coupon_id: '' }
    expect((await callApi('boxs/order', { ...fields, submit: 2 }, user.token)).code).toBe(200)
    const placed = await callApi<{ order_sn: string }>('boxs/order', { ...fields, submit: 1 }, user.token)
    expect(placed.code, placed.msg).toBe(200)
    return placed.data.order_sn
  }
  // The two orders differ in box and in payment type, and the order numbers tell their cards
  // apart. Type 5 is the one the page shows as "支付宝支付" and the cashier names too.
  const paid = await leave(UNPAID_BOXES[0], 5)
  const cancelled = await leave(UNPAID_BOXES[1], 4)

  await page.goto('/pages/user/dzf')
  await expect(page.getByText('待支付订单')).toBeVisible()
  // Finds a card by its order number rather than by position, so it keeps pointing at the right
  // order when the list changes.
  const card = (sn: string) => page.locator('.wl-order').filter({ hasText: sn })
  await expect(page.locator('.wl-order')).toHaveCount(2)
  await expect(card(paid)).toContainText('支付方式：支付宝支付')
  await expect(card(paid)).toContainText('订单类型：无限赏')

  await card(paid).getByRole('button', { name: '立即支付' }).click()
  await expect(cashier(page)).toContainText('支付宝')
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(card(paid)).toBeVisible()
  // Asks the service for the draw's result, so the payment is confirmed by more than the toast on
  // the screen. The paid card is still listed just above, yet the list must be empty after the
  // cancellation below.
  expect((await callApi('boxs/order/award', { order_sn: paid }, user.token)).code).toBe(200)

  await card(cancelled).getByRole('button', { name: '取消订单' }).click()
  const confirm = page.getByRole('dialog', { name: '温馨提示' })
  await expect(confirm).toContainText('确认要取消该订单吗？')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.wl-order')).toHaveCount(0)
  await expect(page.getByText('暂无相关数据')).toBeVisible()
  // The service has to refuse payment for the cancelled order. The message is compared, not the
  // code, to make sure that being closed is the reason.
  expect((await callApi('pay/pay', { order_sn: cancelled }, user.token)).msg).toBe('订单已关闭')

  // The list was opened directly by its address, with no user centre beneath it in the app, yet
  // the arrow must lead there and not to the home screen.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/index$/)
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
})

test('a coupon: "使用" leads to the home tab, a draw spends it, and it moves to "不可用" as used', async ({ page }) => {
  // A coupon of 500 cents with a minimum spend of 0, which the page shows as "￥5.00" and "无门槛".
  // The coins are there to pay for the rest of the draw.
  await freshUser(page, { coin_cents: 100_000, coupons: [{ money_cents: 500, full_money_cents: 0, title: '新人立减券' }] })
  await page.goto('/pages/user/index')
  await page.getByRole('button', { name: /优惠券/ }).click()
  await expect(page).toHaveURL(/\/pages\/user\/my_coupon$/)
  const usable = page.locator('.wl-coupon').filter({ hasText: '新人立减券' })
  await expect(usable).toContainText('无门槛')
  await expect(usable).toContainText('￥5.00')
  await usable.getByRole('button', { name: '使用' }).click()
  // The home tab may show either as "/" or under its full route path, and the pattern accepts
  // both.
  await expect.poll(() => address(page)).toMatch(/^\/(pages\/shouye\/index)?$/)
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

  // The box is chosen at this point, not at the start of the test, so its set is checked for
  // tickets and locks right before it is opened.
  await page.goto(`/p_yf/detail?goods_id=${(await openBox(COUPON_BOXES)).id}`)
  await page.getByRole('button', { name: /抽1发/ }).click()
  await pause(page)
  await orderPopup(page).getByRole('button', { name: '优惠券' }).click()
  const coupons = page.getByRole('dialog').filter({ hasText: '选择优惠券' })
  // Opening the coupon list was itself a tap, so the guard has to run out again before a coupon
  // can be chosen.
  await pause(page)
  await coupons.getByRole('button', { name: '使用' }).first().click()
  // The order popup must show the deduction before the order is paid, which proves that the choice
  // was carried back from the coupon list.
  await expect(orderPopup(page)).toContainText('-￥5.00')
  await orderPopup(page).getByRole('checkbox', { name: /我已满18岁/ }).click()
  await pause(page)
  await orderPopup(page).getByRole('button', { name: /立即支付/ }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '去仓库' })).toBeVisible()

  await page.goto('/pages/user/my_coupon')
  // The tab shown first no longer lists the coupon. It was the account's only one, so the empty
  // notice appears, and the coupon is then looked for under "不可用".
  await expect(page.getByText('暂无相关数据')).toBeVisible()
  await page.getByRole('tab', { name: '不可用' }).click()
  const used = page.locator('.wl-coupon').filter({ hasText: '新人立减券' })
  await expect(used).toContainText('已使用')
  // The spent coupon stays visible as a record but must offer no button to use it again.
  await expect(used.getByRole('button', { name: '使用' })).toHaveCount(0)
})
