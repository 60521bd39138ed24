/*
 * Checks the frame around the screens: how the app opens at the root, at a path with a query and
 * at an unknown path, and where the back arrow and the browser's back button lead when no earlier
 * screen of the app lies beneath. Each test gets its own page and judges the outcome by the
 * address and the main navigation.
 */
import { address, expect, test } from './fixtures.ts'

test.describe('the shell', () => {
  test('opens at / on the home screen with its tab bar', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(39, 39, 39)')
  })

  test('opens at a route path with its query, and the back arrow relaunches home', async ({ page }) => {
    await page.goto('/p_yf/detail?goods_id=5')
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    expect(address(page)).toBe('/p_yf/detail?goods_id=5')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    expect(address(page)).toBe('/pages/shouye/index')
  })

  test('an unknown path shows a page, not a crash', async ({ page }) => {
    const warnings: string[] = []
    // Attached before `goto`, since the warning comes while the page loads.
    page.on('console', (msg) => msg.type() === 'warning' && warnings.push(msg.text()))
    await page.goto('/no/such/screen')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    expect(warnings.join('\n')).toContain('no screen')
  })

  test('the browser back button on a bottom screen opens home, and on home leaves the app', async ({ page }) => {
    // Puts a known entry under the app in the browser's history, so that the last step back has
    // somewhere to land outside the app.
    await page.goto('about:blank')
    // a screen that asks for no login: the login prompt is a modal, and back would close it first
    await page.goto('/pages/guize/guize?type=1')
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    expect(address(page)).toBe('/pages/shouye/index')
    // One more step back must be enough to leave; an extra history entry added on the way home
    // would keep the browser inside the app.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})
