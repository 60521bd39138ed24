/*
 * Drives the home screen in a real browser, from the first paint of its lists to the popups that
 * lie over it. Each test loads the screen itself and shares no state with the others; only the red
 * packet test logs in first. Anything that records what the page does, such as the request list or
 * the layout shift counter, is set up before the page is opened, because it has to see the very
 * first load. Results that arrive late are awaited through retrying expectations or polls, and
 * plain `expect` is kept for values already settled.
 */
import type { Page } from '@playwright/test'
import { DEMO_RED_ID, freshUser } from './api.ts'
import { address, expect, test, toast } from './fixtures.ts'

/** The `index_boxs` calls the page makes, as {page, type}. */
function boxCalls(page: Page): Array<{ page: number; type: number }> {
  // The array is returned while still empty and the listener goes on filling it, so the caller
  // reads it at the end of the test. Requests sent before this call are not in it.
  const calls: Array<{ page: number; type: number }> = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/index_boxs')) calls.push(request.postDataJSON())
  })
  return calls
}

const boxes = (page: Page) => page.locator('.zb-box')

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

test.describe('home screen', () => {
  test('shows the banners, the notice, the events, the tabs and the first boxes', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.zb-home__banner .van-swipe-item')).toHaveCount(3)
    await expect(page.locator('.zb-home__banner img').first()).toHaveAttribute('src', /\/aliyun\/static\/demo\/banner\/1\.png$/)
    await expect(page.locator('.van-notice-bar')).toContainText('欢迎来到 Zorbelo')
    for (const name of ['发车活动', '爬塔', '许愿']) await expect(page.getByRole('button', { name })).toBeVisible()
    await expect(page.getByRole('tab')).toHaveText(['全部', '无限赏', '一番赏'])
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(boxes(page)).toHaveCount(10)
    await expect(boxes(page).first()).toContainText('星河旅人一番赏')
    await expect(boxes(page).first()).toContainText('￥29.90/抽')
    await expect(page.getByRole('button', { name: '客服' })).toBeVisible()
  })

  test('loads page 2 on scrolling, and a tab starts its list again at page 1', async ({ page }) => {
    const calls = boxCalls(page)
    await page.goto('/')
    await expect(boxes(page)).toHaveCount(10)
    await scrollToEnd(page)
    await expect(boxes(page)).toHaveCount(20)
    // Cards are counted from 0, so index 10 is the eleventh card, the first one that page 2 added
    // below the ten of page 1.
    await expect(boxes(page).nth(10)).toContainText('无限赏')

    await page.getByRole('tab', { name: '一番赏' }).click()
    await expect(page.getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true')
    // The list held 20 cards before the tap, so a count of 10 shows that it was replaced and not
    // appended to.
    await expect(boxes(page)).toHaveCount(10)
    await expect(boxes(page).filter({ hasText: '无限赏' })).toHaveCount(0)
    await scrollToEnd(page)
    await expect(page.getByText('没有更多了')).toBeVisible()
    // This comparison does not retry, so it comes after the end-of-list text has shown. It is
    // exact in order and length: a page loaded twice, or a tab going on from page 3, fails it.
    expect(calls).toEqual([
      { page: 1, type: 0 },
      { page: 2, type: 0 },
      { page: 1, type: 1 },
      { page: 2, type: 1 },
    ])
  })

  test('a set box opens its detail and an infinite box its own', async ({ page }) => {
    await page.goto('/')
    await boxes(page).filter({ hasText: '星河旅人一番赏' }).click()
    await expect.poll(() => address(page)).toBe('/p_yf/detail?goods_id=1')
    await page.goBack()
    await page.getByRole('tab', { name: '无限赏' }).click()
    await boxes(page).filter({ hasText: '糖霜小熊无限赏' }).click()
    await expect.poll(() => address(page)).toBe('/p_wuxian/detail?goods_id=12')
  })

  test('keeps the layout still while its pictures and lists arrive', async ({ page }) => {
    // An init script runs before the page's own scripts, so the counter exists when the first
    // layout happens.
    await page.addInitScript(() => {
      ;(window as unknown as { cls: number }).cls = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
          // Shifts soon after a user's input are left out; the rest are summed over the whole
          // load, so many small shifts can exceed the limit together.
          if (!entry.hadRecentInput) (window as unknown as { cls: number }).cls += entry.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('/', { waitUntil: 'networkidle' })
    await expect(boxes(page)).toHaveCount(10)
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { cls: number }).cls)).toBeLessThan(0.05)
  })

  test('the service button opens the QR code, which saves as a download; a drag moves it without opening', async ({ page }) => {
    await page.goto('/')
    const button = page.getByRole('button', { name: '客服' })
    const before = await button.boundingBox()
    // starts at the screen's right edge, at the height of the category tabs, clear of the notice
    expect(Math.round(before!.x + before!.width)).toBe(375)
    const tabs = (await page.getByRole('tab', { name: '全部' }).boundingBox())!
    // Together the two comparisons say that the vertical spans overlap. With tabs from 300 to 344,
    // the button must start above 344 and end below 300.
    expect(before!.y).toBeLessThan(tabs.y + tabs.height)
    expect(before!.y + before!.height).toBeGreaterThan(tabs.y)

    await button.click()
    const popup = page.getByRole('dialog', { name: '客服二维码' })
    await expect(popup.getByRole('img', { name: '客服二维码' })).toHaveAttribute('src', /\/demo\/qrcode\.png$/)
    await expect(popup).toContainText('点击【保存二维码】截图此页面微信扫码添加 即可领取大额优惠!')
    // The wait is started before the tap, since a download that begins at once would otherwise be
    // missed.
    const download = page.waitForEvent('download')
    await popup.getByRole('button', { name: '保存二维码', exact: true }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect(toast(page, '保存成功')).toBeVisible()
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()

    const start = { x: before!.x + before!.width / 2, y: before!.y + before!.height / 2 }
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    // Eight steps make moves of 10 px left and 15 px down each, so the page sees a drag under way
    // and not a single jump.
    await page.mouse.move(start.x - 80, start.y + 120, { steps: 8 })
    await page.mouse.up()
    // moved down with the finger; dropped in the right half, it settles back at the right edge
    await expect
      .poll(async () => {
        // Polled because the button may still be moving after the release. The 80 px to the left
        // must be undone, while the 120 px down must stay.
        const after = (await button.boundingBox())!
        return [Math.round(after.x), Math.round(after.y - before!.y)]
      })
      .toEqual([Math.round(before!.x), 120])
    await expect(popup).toBeHidden()
  })

  test('a shared red packet shows its sender on every show until closed', async ({ page }) => {
    // logged in, so that the tower opened on the way does not stop at the login prompt
    await freshUser(page)
    await page.goto(`/pages/shouye/index?red_id=${DEMO_RED_ID.open}`)
    const packet = page.getByRole('dialog', { name: '红包' })
    await expect(packet).toContainText('星星收藏家 发出的红包')
    await expect(packet).toContainText('欧气连连，一发入魂')
    // nothing behind the popup scrolls
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe('hidden')
    await packet.getByRole('button', { name: '关闭' }).click()
    await expect(packet).toBeHidden()
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).overflow)).not.toBe('hidden')

    await page.getByRole('button', { name: '爬塔' }).click()
    await expect.poll(() => address(page)).toBe('/p_pd/index')
    // Returning by the app's own button shows the home screen again without a fresh `page.goto`,
    // so the packet's return comes from the screen being shown, not from opening the shared
    // address anew.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(packet).toBeVisible()
  })
})
