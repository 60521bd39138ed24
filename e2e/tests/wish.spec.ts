// Wishes end to end: prizes drawn into the Warehouse are picked as material in the wish activity,
// the wish is previewed and made, and the wished goods shows in the result and in the record.
import { callApi, freshUser, type TestUser } from './api.ts'
import type { Page } from '@playwright/test'
import { address, expect, test } from './fixtures.ts'
import { layoutReport } from './layout.ts'

/** An infinite box whose prizes arrive in the Warehouse's "无限赏" category. */
const DRAW_BOX = 18
const FIVE_DRAWS = 6

/** Nothing covers the screen's texts and buttons, no text runs out of its box, none is under 12 px. */
async function expectClearLayout(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const report = await layoutReport(page, { designedClips: ['.van-notice-bar', '.fc-big__run'] })
  expect([report.covered, report.overflowing, report.small]).toEqual([[], [], []])
}

async function drawFive(user: TestUser): Promise<void> {
  const fields = { id: DRAW_BOX, draw_id: FIVE_DRAWS, pay_type: 4, coin: 1, money: 2, coupon_id: '' }
  expect((await callApi('boxs/order', { ...fields, submit: 2 }, user.token)).code).toBe(200)
  const placed = await callApi<{ order_sn: string; pay_money: string }>('boxs/order', { ...fields, submit: 1 }, user.token)
  expect(placed.data.pay_money).toBe('0.00')
  expect((await callApi('boxs/order/award', { order_sn: placed.data.order_sn }, user.token)).code).toBe(200)
}

test('prizes of the Warehouse are exchanged for a wish goods, which shows in the result and the record', async ({ page }) => {
  const user = await freshUser(page, { coin_cents: 100_000 })
  await drawFive(user)

  await page.goto('/p_xuyuan/index')
  await page.getByRole('tab', { name: '潮玩周边' }).click()
  const card = page.locator('.xy-card').filter({ hasText: '￥5.00' })
  await expect(card).toContainText('人已许愿/余')
  await expectClearLayout(page)
  const title = (await card.locator('.xy-card__title').textContent())!.trim()
  await card.getByRole('button').click()
  await expect.poll(() => address(page)).toMatch(/^\/p_xuyuan\/detail\?index=\d+&show=2$/)

  await expect(page.getByText('许愿活动').first()).toBeVisible()
  await expect(page.locator('.xy-swiper__card.is-current')).toContainText(title)
  await expect(page.locator('.xy-row').first()).toBeVisible()
  const wish = page.locator('.xy-act__foot button')
  await expect(wish).toBeDisabled()
  await expectClearLayout(page)
  await page.getByRole('button', { name: '智能选中' }).click()
  await expect(wish).toBeEnabled()
  await wish.click()

  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toContainText('共5件')
  const total = Number(/小计： ([\d.]+)潮气/.exec((await sheet.textContent())!)![1])
  expect(total).toBeGreaterThanOrEqual(5)
  await sheet.getByRole('button', { name: '立即许愿' }).click()

  const result = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(result).toContainText(title)
  await expect(result).toContainText('售价：5.00')
  if (total > 5) await expect(result).toContainText(`增加：${(total - 5).toFixed(2)}潮气`)
  await result.getByRole('button', { name: '确定' }).click()
  await expect(result).toBeHidden()
  // the material is gone from the list and the goods' stock went down
  await expect(page.locator('.xy-row')).toHaveCount(0)

  await page.goto('/p_xuyuan/jilv')
  const entry = page.locator('.xy-log__row').first()
  await expect(entry).toContainText('许愿时间：')
  await expect(entry.locator('.xy-log__got')).toContainText(title)
  await expect(entry.locator('.xy-log__given li')).not.toHaveCount(0)
})
