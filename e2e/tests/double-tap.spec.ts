// A double tap does one thing: a box card opens its detail once, "保存地址" saves one address.
import type { Page } from '@playwright/test'
import { callApi, freshUser } from './api.ts'
import { address, expect, test, toast } from './fixtures.ts'

/** Two taps as a thumb does them, the second before anything of the first has shown. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().evaluate((el) => {
    ;(el as HTMLElement).click()
    ;(el as HTMLElement).click()
  })
}

test('a double tap on a box card opens its detail once: one back returns home', async ({ page }) => {
  await page.goto('/')
  const card = page.locator('.zb-box').filter({ hasText: '星河旅人一番赏' })
  await expect(card).toBeVisible()
  await doubleTap(page, '.zb-box:has-text("星河旅人一番赏")')
  await expect.poll(() => address(page)).toBe('/p_yf/detail?goods_id=1')
  await expect(page.locator('section.zb-screen[data-route="p_yf/detail"]')).toHaveCount(1)
  await page.goBack()
  await expect.poll(() => address(page)).toBe('/')
  await expect(card).toBeVisible()
})

test('a double tap on "保存地址" saves one address', async ({ page }) => {
  const user = await freshUser(page)
  await page.goto('/pages/address/setAddress')
  await page.getByRole('button', { name: '新建地址' }).click()
  await expect(page.getByRole('heading', { name: '新建地址' })).toBeVisible()
  await page.getByPlaceholder('请填写姓名').fill('小林')
  await page.getByPlaceholder('请填写收货人手机号').fill('13912345678')
  await page.getByPlaceholder('请填写详细地址（街道、楼牌号等）').fill('文三路100号')
  await page.getByRole('button', { name: /所在地区/ }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: /所在地区/ })).not.toHaveText('选择地区')

  await doubleTap(page, '.af-save')
  await expect(toast(page, '保存成功')).toBeVisible()
  // a third tap while the saved message shows (the message lies over the button: the tap goes to it all the same)
  await page.locator('.af-save').dispatchEvent('click')
  await expect.poll(() => address(page)).toBe('/pages/address/setAddress')
  await expect(page.locator('.ad-row').filter({ hasText: '小林' })).toHaveCount(1)
  const book = await callApi<unknown[]>('user/address/list', { page: 1 }, user.token)
  expect(book.data).toHaveLength(1)
})
