// The car event end to end: a new user boards the running trip through the shared checkout, sees
// the prizes of the boarding, finds the seat taken in the room and the prizes in the Warehouse, and
// replays a past trip in the verifier.
import type { CarBox, CarBoxing } from '../../core/src/car.ts'
import { callApi, freshUser } from './api.ts'
import type { Page } from '@playwright/test'
import { address, expect, test } from './fixtures.ts'
import { layoutReport } from './layout.ts'

/** Nothing covers the screen's texts and buttons, no text runs out of its box, none is under 12 px. */
async function expectClearLayout(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const report = await layoutReport(page, { designedClips: ['.van-notice-bar', '.fc-big__run'] })
  expect([report.covered, report.overflowing, report.small]).toEqual([[], [], []])
}

test('a seat is bought through the checkout, and its prizes show in the result and the Warehouse', async ({ page }) => {
  const user = await freshUser(page, { coin_cents: 100_000 })
  const before = (await callApi<CarBoxing>('car_boxing')).data
  const box = before.box as CarBox
  const taken = Number(box.now_num)

  await page.goto('/p_huodong/fache')
  await expect(page.getByText(`本场满${box.num}人开奖，至少1人额外获得以下大奖`)).toBeVisible()
  await expect(page.getByText(`房间${taken}/${box.num}人`)).toBeVisible()
  await expectClearLayout(page)
  await page.getByRole('button', { name: /立即开盒上车/ }).click()

  const order = page.getByRole('dialog').filter({ hasText: '确认订单' })
  await expect(order).toBeVisible()
  await expect(order).toContainText(box.title)
  await order.getByRole('checkbox', { name: /我已满18岁/ }).click()
  await page.waitForTimeout(650)
  await order.getByRole('button', { name: /立即支付/ }).click()

  const result = page.getByRole('dialog').filter({ hasText: '去仓库' })
  await expect(result).toBeVisible()
  const held = (await callApi<{ data: Array<{ title: string; num: number }> }>('user/award', { cat_id: 2, page: 1 }, user.token)).data.data
  expect(held.reduce((sum, p) => sum + Number(p.num), 0)).toBe(Number(box.draw_num))
  for (const prize of held) await expect(result).toContainText(prize.title)
  await result.getByRole('button', { name: '确定' }).click()
  await expect(result).toBeHidden()

  // the trip was loaded again: the seat is the new passenger's (or, if it was the last one, the next trip runs)
  if (taken + 1 < Number(box.num)) await expect(page.getByText(`房间${taken + 1}/${box.num}人`)).toBeVisible()
  else await expect(page.getByText(`房间0/${box.num}人`)).toBeVisible()

  await page.getByRole('tab', { name: '往期场次' }).click()
  const past = page.locator('.fc-past__item').first()
  await expect(past).toContainText(/恭喜“.+”车友获得/)

  // a trip that has left replays in the verifier: every boarding draw and the departure
  await past.getByRole('link', { name: '公平验证' }).click()
  await expect.poll(() => address(page)).toMatch(/^\/pages\/fair\/index\?car=\d+$/)
  const trip = page.getByRole('region', { name: '场次验证' })
  await expect(trip).toContainText('种子与承诺一致')
  await expect(trip).toContainText(/已重算 16 抽，全部一致 ✓/)
})
