// The road of a draw on the set box: option, priced preview, payment choices, coupon, terms,
// the sandbox cashier, the prizes, the Warehouse; and the cancelled payment.
import type { Page } from '@playwright/test'
import { callApi, freshUser } from './api.ts'
import { expect, test } from './fixtures.ts'

/**
 * A set box with a set that has at least `n` tickets and no lock. A draw locks its set for a
 * while, so tests running side by side each take a box of their own (`boxes`).
 */
async function openSet(n: number, boxes: number[]): Promise<{ box: number; set: number }> {
  for (const box of boxes) {
    const info = await callApi<{ now_set: number; last: number; overlord: { status: number } }>('box/box/info', { id: box, set: '' })
    if (info.code === 200 && info.data.last >= n && info.data.overlord.status === 1) return { box, set: info.data.now_set }
  }
  throw new Error('no open set box in the demo shop')
}

async function ticketsLeft(box: number, set: number): Promise<number> {
  return (await callApi<{ last: number }>('box/box/info', { id: box, set })).data.last
}

const orderPopup = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认订单' })

/** Every checkout call sits behind the screen's 600 ms click guard: a user taps no faster. */
const pause = (page: Page) => page.waitForTimeout(650)

test.describe('draw checkout', () => {
  test('a new user draws, pays in the sandbox cashier, sees the prizes and goes to the Warehouse', async ({ page }) => {
    await freshUser(page, { coupons: [{ money_cents: 500, full_money_cents: 0, title: '新人立减券' }] })
    const { box, set } = await openSet(5, [5, 6, 7])
    const before = await ticketsLeft(box, set)
    await page.goto(`/p_yf/detail?goods_id=${box}`)
    await page.getByRole('button', { name: /抽1发/ }).click()

    const popup = orderPopup(page)
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('金额总计')
    await expect(popup).toContainText('未选择')

    // the payment rows re-price at once
    const previews: Array<Record<string, unknown>> = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/box/order')) previews.push(r.postDataJSON())
    })
    await pause(page)
    await popup.getByRole('button', { name: '支付宝支付' }).click()
    await expect.poll(() => previews.at(-1)).toMatchObject({ pay_type: 5, submit: 2 })
    await pause(page)
    await popup.getByRole('button', { name: '微信支付' }).click()
    await expect.poll(() => previews.at(-1)).toMatchObject({ pay_type: 4, submit: 2 })

    // the coupon
    await pause(page)
    await popup.getByRole('button', { name: '优惠券' }).click()
    const coupons = page.getByRole('dialog').filter({ hasText: '选择优惠券' })
    await expect(coupons).toContainText('无门槛')
    await pause(page)
    await coupons.getByRole('button', { name: '使用' }).first().click()
    await expect(orderPopup(page)).toContainText('-￥5.00')

    // terms first
    await pause(page)
    await orderPopup(page).getByRole('button', { name: /立即支付/ }).click()
    await expect(page.getByText('请同意服务条款')).toBeVisible()
    await orderPopup(page).getByRole('checkbox', { name: /我已满18岁/ }).click()
    await pause(page)
    await orderPopup(page).getByRole('button', { name: /立即支付/ }).click()

    const cashier = page.getByRole('dialog', { name: '模拟支付' })
    await expect(cashier).toBeVisible()
    await expect(cashier).toContainText('微信支付')
    await expect(cashier).toContainText(/ZB\d+/)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()

    const result = page.getByRole('dialog').filter({ hasText: '去仓库' })
    await expect(result).toBeVisible()
    await expect(result.locator('img').first()).toBeVisible()
    expect(await ticketsLeft(box, set)).toBe(before - 1)
    expect(await page.evaluate(() => localStorage.getItem('zzz'))).toBe('true')

    await result.getByRole('button', { name: '去仓库' }).click()
    // the category the set box's prizes go to
    await expect(page).toHaveURL(/\/pages\/sangdai\/sangdai\?cat_id=1$/)
    await expect(page.getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true')
  })

  test('cancelling in the cashier says "取消支付" and puts the tickets back in the set', async ({ page }) => {
    await freshUser(page)
    const { box, set } = await openSet(5, [10, 9])
    const before = await ticketsLeft(box, set)
    await page.goto(`/p_yf/detail?goods_id=${box}`)
    await page.getByRole('button', { name: /抽1发/ }).click()
    const popup = orderPopup(page)
    await popup.getByRole('checkbox', { name: /我已满18岁/ }).click()
    await pause(page)
    await popup.getByRole('button', { name: /立即支付/ }).click()
    const cashier = page.getByRole('dialog', { name: '模拟支付' })
    await expect(cashier).toBeVisible()
    expect(await ticketsLeft(box, set)).toBe(before - 1)
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('取消支付', { exact: true })).toBeVisible()
    await expect(orderPopup(page)).toBeVisible()
    await expect.poll(() => ticketsLeft(box, set)).toBe(before)
  })
})
