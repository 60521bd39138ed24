// How many strips the reel rolls: one per prize won, up to five; a bigger draw skips the reel and
// opens the result, which lists equal prizes once with their count.
import { freshUser } from './api.ts'
import { expect, test } from './fixtures.ts'

// an infinite box no other browser test draws from
const BOX = 14

test('a ten-draw skips the reel and opens the result, equal prizes listed with their count', async ({ page }) => {
  await freshUser(page, { coin_cents: 1_000_000 })
  await page.goto(`/p_wuxian/detail?goods_id=${BOX}`)
  await page.getByRole('button', { name: '豪气十连' }).click()
  const order = page.getByRole('dialog').filter({ hasText: '确认订单' })
  await order.getByRole('checkbox', { name: /我已满18岁/ }).click()
  await page.waitForTimeout(650)
  const award = page.waitForResponse((r) => r.url().endsWith('/api/v1/boxs/order/award'))
  await order.getByRole('button', { name: /立即支付/ }).click()
  const prizes = ((await (await award).json()) as { data: Array<{ title: string; num: number }> }).data
  expect(prizes.reduce((n, p) => n + p.num, 0)).toBe(10)

  const result = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(result).toBeVisible()
  await expect(page.getByRole('dialog', { name: '开赏' })).toBeHidden()
  await expect(result.locator('.zb-result__item')).toHaveCount(prizes.length)
  for (const [i, prize] of prizes.entries()) await expect(result.locator('.zb-result__num').nth(i)).toHaveText(`×${prize.num}`)
})
