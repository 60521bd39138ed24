import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'

// Boxes of the demo shop that no other browser test changes.
const BROWSED = { id: 3, sets: 6 }
const LOCKED = { id: 8, set: 1 }
const LOCKER = { mobile: '13900000004', nickName: '欧气满满' }

/** Locks a set through the sandbox tool; answers how many screens heard of it. */
async function lockSet(request: APIRequestContext, seconds: number): Promise<number> {
  const response = await request.post('/sandbox/box/lock', {
    data: { box_id: LOCKED.id, set: LOCKED.set, mobile: LOCKER.mobile, seconds },
  })
  const body = (await response.json()) as { code: number; data: { reminded: number } }
  expect(body.code).toBe(200)
  return body.data.reminded
}

const setBar = (page: Page) => page.locator('.yf-setbar')

test.describe('the set box', () => {
  test('shows its prizes, switches sets, lists the records of a set and previews a prize', async ({ page }) => {
    await page.goto(`/p_yf/detail?goods_id=${BROWSED.id}`)
    await expect(setBar(page)).toContainText(`第1/${BROWSED.sets} 箱 赏品余量`)
    await expect(page.getByRole('button', { name: /机甲少年 场景摆件/ })).toBeVisible()
    await expect(page.getByText('抽1发')).toBeVisible()

    await page.getByRole('button', { name: '下一箱' }).click()
    await expect(setBar(page)).toContainText(`第2/${BROWSED.sets} 箱 赏品余量39/39`)

    // the records of set 2, which nobody has drawn from yet, then those of set 1
    await page.getByRole('tab', { name: '中赏记录' }).click()
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByText('暂无相关数据')).toBeVisible()
    await page.getByRole('button', { name: '上一箱' }).click()
    await expect(setBar(page)).toContainText(`第1/${BROWSED.sets} 箱`)
    await expect(page.locator('.zb-records__row').first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

    await page.getByRole('tab', { name: '商品一览' }).click()
    await page.getByRole('button', { name: /机甲少年 场景摆件/ }).click()
    const preview = page.getByRole('dialog', { name: '赏品详情' })
    await expect(preview).toBeVisible()
    await expect(preview).toContainText('赏袋选择申请发货，平台默认普通快递包邮')
    await expect(preview).toContainText(/参考价\s*\d+\.\d{2}元/)
    await preview.getByRole('button', { name: '关闭' }).click()
    await expect(preview).toBeHidden()
  })

  test('reloads by itself when its set changes at the service', async ({ page, request }) => {
    await page.goto(`/p_yf/detail?goods_id=${LOCKED.id}`)
    await expect(setBar(page)).toContainText(`第${LOCKED.set}/`)
    await expect(page.getByText('锁箱模式中')).toHaveCount(0)

    // once the screen has subscribed, the lock reaches it through the channel
    await expect.poll(() => lockSet(request, 120), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect(page.getByText(`${LOCKER.nickName} 已开启独享模式`)).toBeVisible()
    await expect(page.getByText('锁箱模式中')).toBeVisible()
    await page.getByRole('button', { name: /抽1发/ }).click()
    await expect(page.getByText('锁箱中，请等待~')).toBeVisible()

    // ending the lock long before its countdown would is heard the same way
    expect(await lockSet(request, 0)).toBeGreaterThan(0)
    await expect(page.getByText('锁箱模式中')).toHaveCount(0)
  })
})
