// What a payment that is not made leaves behind: a message, an order cancelled at once so that
// what it held comes back, and a screen from which paying again works. A set box draw whose
// cashier "模拟失败"s, then is paid; and a shipment whose freight is cancelled in the cashier, then
// paid. The default address of the book is the one the shipment starts with.
import type { Page } from '@playwright/test'
import { callApi, freshUser } from './api.ts'
import { expect, test, toast } from './fixtures.ts'

// set boxes no other browser test draws from
const DRAW_BOX = 7
const SHIP_BOX = 9

interface SetInfo {
  now_set: number
  last: number
}

const info = async (box: number, set: number | '' = '') => (await callApi<SetInfo>('box/box/info', { id: box, set })).data
const orderPopup = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认订单' })
const cashier = (page: Page) => page.getByRole('dialog', { name: '模拟支付' })
/** Every checkout call sits behind the screen's 600 ms click guard: a user taps no faster. */
const pause = (page: Page) => page.waitForTimeout(650)

/**
 * One prize of `box` into the user's Warehouse, drawn with coins through the API from `set`, a
 * later set than the one on show, so that the draw's lock of its set is in nobody's way.
 */
async function drawWithCoins(token: string, box: number, set: number): Promise<string> {
  const fields = { id: box, set, draw_id: 1, pay_type: 4, coin: 1, money: 2, coupon_id: '' }
  expect((await callApi('box/order', { ...fields, submit: 2 }, token)).code).toBe(200)
  const placed = await callApi<{ order_sn: string; pay_money: string }>('box/order', { ...fields, submit: 1 }, token)
  expect(placed.data.pay_money).toBe('0.00')
  const award = await callApi<Array<{ title: string }>>('box/order/award', { order_sn: placed.data.order_sn }, token)
  return award.data[0].title
}

const held = async (token: string, cat_id: number) => (await callApi<{ data: Array<{ title: string; num: number }> }>('user/award', { cat_id, page: 1 }, token)).data.data

test('a failed payment says "支付失败" and gives the tickets back at once; paying again wins, and "去仓库" shows the prize under 一番赏', async ({ page }) => {
  await freshUser(page)
  const { now_set: set, last: before } = await info(DRAW_BOX)
  await page.goto(`/p_yf/detail?goods_id=${DRAW_BOX}`)
  await page.getByRole('button', { name: /抽1发/ }).click()
  await orderPopup(page).getByRole('checkbox', { name: /我已满18岁/ }).click()
  await pause(page)
  await orderPopup(page).getByRole('button', { name: /立即支付/ }).click()
  await expect(cashier(page)).toBeVisible()
  expect((await info(DRAW_BOX, set)).last).toBe(before - 1)

  await cashier(page).getByRole('button', { name: '模拟失败' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  await expect(orderPopup(page)).toBeVisible()
  // the order is cancelled now, not in 15 minutes
  await expect.poll(async () => (await info(DRAW_BOX, set)).last).toBe(before)

  await pause(page)
  await orderPopup(page).getByRole('button', { name: /立即支付/ }).click()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  const result = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(result).toBeVisible()
  const won = (await result.locator('.zb-result__title').first().textContent())!.trim()
  expect((await info(DRAW_BOX, set)).last).toBe(before - 1)

  await result.getByRole('button', { name: '去仓库' }).click()
  await expect(page).toHaveURL(/\/pages\/sangdai\/sangdai\?cat_id=1$/)
  await expect(page.getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.sd-row').filter({ hasText: won })).toBeVisible()
})

test('a cancelled freight payment keeps the ship sheet and the prize; paying again ships it to the default address', async ({ page }) => {
  const user = await freshUser(page, { coin_cents: 100_000 })
  const title = await drawWithCoins(user.token, SHIP_BOX, 3)
  await callApi('user/address/store', { id: '', name: '别的人', mobile: '13712345678', province: '广东省', city: '深圳市', area: '南山区', site: '科技园1栋', status: 2 }, user.token)
  await callApi('user/address/store', { id: '', name: '默认的人', mobile: '13812345678', province: '浙江省', city: '杭州市', area: '西湖区', site: '文三路100号', status: 1 }, user.token)

  await page.goto('/pages/sangdai/sangdai?cat_id=1')
  await page.getByRole('checkbox', { name: title }).click()
  await page.getByRole('button', { name: '发货', exact: true }).click()
  const ship = page.getByRole('dialog', { name: '发货确认' })
  // no address picked yet: the default one, whole
  await expect(ship).toContainText('默认的人')
  await expect(ship).toContainText('浙江省杭州市西湖区文三路100号')
  // the freight in money, not in "潮气"
  await ship.getByRole('button', { name: '潮气' }).click()
  await expect(ship.getByRole('button', { name: /立即支付/ })).toHaveText('立即支付 ￥10.00')
  await ship.getByRole('checkbox', { name: /我已满18岁/ }).click()

  await ship.getByRole('button', { name: /立即支付/ }).click()
  await cashier(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(ship).toBeVisible()
  // the prize is the user's again at once
  await expect.poll(async () => (await held(user.token, 1)).map((r) => r.title)).toEqual([title])

  await ship.getByRole('button', { name: /立即支付/ }).click()
  await expect(cashier(page)).toBeVisible()
  await cashier(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(ship).toBeHidden()
  await expect.poll(async () => (await held(user.token, 1)).length).toBe(0)
  await expect(page.getByText('共 0 个赏品')).toBeVisible()
})
