// The browser's back closes the topmost sheet or popup first, as a phone's back key does; only
// then does it leave the screen.
import { callApi, freshUser } from './api.ts'
import { address, expect, test, toast } from './fixtures.ts'

// a set box no browser test draws from, and one for the cashier
const BROWSED = 3
const PAID = 6

test('a prize preview, then the screen: back closes the preview first, the next back goes home', async ({ page }) => {
  await page.goto('/')
  await page.locator('.zb-box').filter({ hasText: '机甲少年一番赏' }).click()
  await expect.poll(() => address(page)).toBe(`/p_yf/detail?goods_id=${BROWSED}`)
  await page.getByRole('button', { name: /机甲少年 场景摆件/ }).click()
  const preview = page.getByRole('dialog', { name: '赏品详情' })
  await expect(preview).toBeVisible()

  await page.goBack()
  await expect(preview).toBeHidden()
  expect(address(page)).toBe(`/p_yf/detail?goods_id=${BROWSED}`)
  await expect(page.locator('.yf-setbar')).toBeVisible()

  await page.goBack()
  await expect.poll(() => address(page)).toBe('/')
})

test('the cashier over the order popup: back cancels the payment, the next closes the order popup, the next leaves', async ({ page }) => {
  await freshUser(page)
  const { now_set: set, last: before } = (await callApi<{ now_set: number; last: number }>('box/box/info', { id: PAID, set: '' })).data
  await page.goto(`/p_yf/detail?goods_id=${PAID}`)
  await page.getByRole('button', { name: /抽1发/ }).click()
  const order = page.getByRole('dialog').filter({ hasText: '确认订单' })
  await order.getByRole('checkbox', { name: /我已满18岁/ }).click()
  await page.waitForTimeout(650)
  await order.getByRole('button', { name: /立即支付/ }).click()
  const cashier = page.getByRole('dialog', { name: '模拟支付' })
  await expect(cashier).toBeVisible()

  await page.goBack()
  await expect(cashier).toBeHidden()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(order).toBeVisible()
  expect(address(page)).toBe(`/p_yf/detail?goods_id=${PAID}`)
  await expect.poll(async () => (await callApi<{ last: number }>('box/box/info', { id: PAID, set })).data.last).toBe(before)

  await page.goBack()
  await expect(order).toBeHidden()
  expect(address(page)).toBe(`/p_yf/detail?goods_id=${PAID}`)
  // the screen was opened first: back from it is home
  await page.goBack()
  await expect.poll(() => address(page)).toBe('/pages/shouye/index')
})

test('the Warehouse lock sheet: back closes it and the Warehouse stays', async ({ page }) => {
  const user = await freshUser(page, { coin_cents: 100_000 })
  // a later set than the one on show: the draw's lock of its set stays out of the other tests' way
  const fields = { id: PAID, set: 4, draw_id: 1, pay_type: 4, coin: 1, money: 2, coupon_id: '' }
  await callApi('box/order', { ...fields, submit: 2 }, user.token)
  const placed = await callApi<{ order_sn: string }>('box/order', { ...fields, submit: 1 }, user.token)
  await callApi('box/order/award', { order_sn: placed.data.order_sn }, user.token)

  await page.goto('/pages/sangdai/sangdai?cat_id=1')
  await page.locator('.sd-row').first().getByRole('checkbox').click()
  await page.getByRole('button', { name: '上锁', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '保险柜' })
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  expect(address(page)).toBe('/pages/sangdai/sangdai?cat_id=1')
  await expect(page.locator('.sd-row')).toHaveCount(1)
})
