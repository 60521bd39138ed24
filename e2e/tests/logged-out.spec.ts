// The Warehouse of nobody: the login prompt first; declined, the screen says what is missing and
// offers "登录", which opens the login.
import { address, expect, test } from './fixtures.ts'

test('declining the login prompt on the Warehouse shows the logged-out state, whose "登录" opens the login', async ({ page }) => {
  await page.goto('/pages/sangdai/sangdai')
  const prompt = page.locator('.van-dialog').filter({ hasText: '是否前往登录' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(prompt).toBeHidden()
  await expect(page.getByText('登录后查看')).toBeVisible()
  await expect(page.getByText(/加载中|加载失败/).filter({ visible: true })).toHaveCount(0)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => address(page)).toBe('/pages/user/login')
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
})
