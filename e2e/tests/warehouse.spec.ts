/*
 * Drives the Warehouse page with two demo accounts, one whose seeded prizes are only read and one
 * whose prizes are moved into the "保险柜" category and back. The move test takes its expected
 * numbers from the service before touching the page, so it relies on minimum stock rather than
 * exact seeds. It then compares page and service with that snapshot. Its unlock half undoes its
 * lock half, so a run that stops in between leaves the account's prizes moved.
 */
import type { Locator, Page } from '@playwright/test'
import { callApi, DEMO, logIn } from './api.ts'
import { expect, test, toast } from './fixtures.ts'

interface Listed {
  title: string
  num: number
}

/** What the service lists for the user in one category, all pages. */
async function listed(token: string, cat_id: number): Promise<Listed[]> {
  const out: Listed[] = []
  // `total` is compared with the page number, so it counts pages, not prizes: with a total of 3
  // the loop requests pages 1, 2 and 3. A total of 0 still costs one request and returns what that
  // page held.
  for (let page = 1; ; page++) {
    const answer = await callApi<{ data: Listed[]; total: number }>('user/award', { cat_id, page }, token)
    expect(answer.code).toBe(200)
    out.push(...answer.data.data)
    if (page >= answer.data.total) return out
  }
}

/**
 * A title that isn't listed counts as 0, which lets the sums below work when the safe holds none
 * of that prize yet.
 */
const numOf = (list: Listed[], title: string) => list.find((r) => r.title === title)?.num ?? 0
const row = (page: Page, title: string): Locator => page.locator('.sd-row').filter({ hasText: title })
const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/**
 * The click toggles, so the row must be unchecked on entry. Enter follows the fill to commit the
 * typed number, and the last check holds back the next step until the stepper shows it.
 */
async function chooseQuantity(page: Page, title: string, quantity: number): Promise<void> {
  await page.getByRole('checkbox', { name: title }).click()
  await expect(page.getByRole('checkbox', { name: title })).toHaveAttribute('aria-checked', 'true')
  const stepper = row(page, title).getByRole('spinbutton')
  await stepper.fill(String(quantity))
  await stepper.press('Enter')
  await expect(stepper).toHaveAttribute('aria-valuenow', String(quantity))
}

test.describe('the Warehouse', () => {
  test('lists the seeded prizes under their categories', async ({ page }) => {
    await logIn(page, DEMO.second)
    await page.goto('/pages/sangdai/sangdai')
    await expect(tab(page, '无限赏')).toHaveAttribute('aria-selected', 'true')
    await expect(row(page, '森林音乐会 徽章套装')).toContainText('×3')
    await expect(row(page, '森林音乐会 毛绒挂件')).toContainText('×1')
    await expect(page.getByText('共 4 个赏品')).toBeVisible()
    await expect(page.getByText('已选0件')).toBeVisible()
    await expect(page.getByRole('button', { name: '赠送' })).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '仓库' })).toHaveAttribute('aria-current', 'page')

    await tab(page, '一番赏').click()
    await expect(row(page, '深海来信 徽章套装')).toContainText('×2')
    await expect(row(page, '深海来信 亚克力立牌')).toContainText('×1')
    // This counts rows, not units: ×2 and ×1 make three prizes in two rows.
    await expect(page.locator('.sd-row')).toHaveCount(2)
    await expect(page.getByRole('button', { name: '上锁' })).toBeVisible()

    await tab(page, '保险柜').click()
    await expect(row(page, '赛博喵星 毛绒挂件')).toContainText('×1')
    await expect(page.locator('.sd-row')).toHaveCount(1)
    await expect(page.getByRole('button', { name: '解锁' })).toBeVisible()
    await expect(page.getByRole('button', { name: '上锁' })).toHaveCount(0)

    await page.getByRole('button', { name: '仓库说明' }).click()
    await expect(page.getByRole('dialog', { name: '仓库说明' })).toBeVisible()
  })

  test('locks a selection with quantities into "保险柜" and unlocks it back', async ({ page }) => {
    const token = await logIn(page, DEMO.lucky)
    const badge = '梦境列车 徽章套装'
    const plush = '山海小兽 毛绒挂件'
    const [before, safeBefore] = [await listed(token, 2), await listed(token, 3)]
    // Two badges get locked, so at least three are needed for their row to stay listed, for
    // example 3 - 2 = ×1.
    expect(numOf(before, badge)).toBeGreaterThanOrEqual(3)
    expect(numOf(before, plush)).toBeGreaterThanOrEqual(1)

    await page.goto('/pages/sangdai/sangdai')
    await expect(row(page, badge)).toContainText(`×${numOf(before, badge)}`)
    await page.getByRole('button', { name: '上锁' }).click()
    await expect(toast(page, '请至少选择一件赏品')).toBeVisible()

    await chooseQuantity(page, badge, 2)
    // The whole plush stock goes, so its row must disappear while the badge row only shrinks.
    await chooseQuantity(page, plush, numOf(before, plush))
    await expect(page.getByText(`已选${2 + numOf(before, plush)}件`)).toBeVisible()
    await page.getByRole('button', { name: '上锁' }).click()
    // The locator is looked up anew at each use, so it also serves the unlock popup further down.
    const popup = page.getByRole('dialog', { name: '保险柜' })
    await expect(popup).toContainText(`共${2 + numOf(before, plush)}件`)
    await expect(popup).toContainText(badge)
    await expect(popup).toContainText(plush)
    await popup.getByRole('button', { name: '确定上锁' }).click()
    await expect(toast(page, '上锁成功')).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(row(page, badge)).toContainText(`×${numOf(before, badge) - 2}`)
    await expect(row(page, plush)).toHaveCount(0)
    await expect(page.getByText('已选0件')).toBeVisible()

    await tab(page, '保险柜').click()
    await expect(row(page, badge)).toContainText(`×${numOf(safeBefore, badge) + 2}`)
    await expect(row(page, plush)).toBeVisible()
    await chooseQuantity(page, badge, 2)
    await page.getByRole('checkbox', { name: plush }).click()
    await page.getByRole('button', { name: '解锁' }).click()
    await popup.getByRole('button', { name: '确定解锁' }).click()
    await expect(toast(page, '解锁成功')).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(row(page, plush)).toHaveCount(0)

    // Each earlier row must be back with its old quantity; order doesn't matter and additional
    // rows are tolerated.
    expect(await listed(token, 2)).toEqual(expect.arrayContaining(before))
    expect(numOf(await listed(token, 3), badge)).toBe(numOf(safeBefore, badge))
    await tab(page, '无限赏').click()
    await expect(row(page, plush)).toContainText(`×${numOf(before, plush)}`)
    await expect(row(page, badge)).toContainText(`×${numOf(before, badge)}`)
  })
})
