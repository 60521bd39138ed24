import { address, expect, test } from './fixtures.ts'

// The web page screen's return to the screen below it is checked in app/src/pages/web-view.test.ts:
// it needs the screen opened on top of another one inside the app, no screen built so far has a
// control that opens it, and page.goto starts a fresh stack.

test.describe('rule and single-page screens', () => {
  test('the rule screen shows the user agreement titled in the bar, and "返回" returns home when opened directly', async ({ page }) => {
    await page.goto('/pages/guize/guize?type=1')
    await expect(page.getByRole('heading', { level: 1, name: '用户协议', exact: true })).toBeVisible()
    await expect(page.locator('.zb-rich-page')).not.toBeEmpty()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    expect(address(page)).toBe('/pages/shouye/index')
  })

  test('a banner page with a picture shows it from edge to edge', async ({ page }) => {
    await page.goto('/pages/danye?type=3')
    const picture = page.locator('.zb-rich-page img').first()
    await picture.scrollIntoViewIfNeeded()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = await picture.evaluate((img) => {
      const r = img.getBoundingClientRect()
      return { left: r.left, width: r.width, viewport: document.documentElement.clientWidth }
    })
    expect(box).toEqual({ left: 0, width: 375, viewport: 375 })
  })
})
