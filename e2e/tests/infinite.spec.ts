// The infinite box: from the box list to a draw, the rolling reel, its skip, the result and the
// prizes in the Warehouse; and what the reel costs the page while it rolls on a slow phone.
import type { Page, Response } from '@playwright/test'
import { serviceUrl } from './api.ts'
import { expect, test } from './fixtures.ts'

const STAR_BOX = { id: 12, title: '糖霜小熊无限赏' }
const LORD_BOX = { id: 13, title: '机甲少年无限赏' }

interface Watch {
  __reel: { start?: number; end?: number; frames: Array<{ start: number; duration: number; script: number }> }
}

interface WonPrize {
  title: string
  thumb: string
  num: number
}

/** A fresh account with coins enough for a few draws, logged in from the page's first script on. */
async function freshUser(page: Page): Promise<void> {
  const res = await fetch(`${serviceUrl()}/sandbox/test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ coin_cents: 100_000 }) })
  const user = ((await res.json()) as { data: { token: string } }).data
  await page.addInitScript((token) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('is_gg', 'true')
  }, user.token)
}

const isAward = (r: Response) => r.url().endsWith('/api/v1/boxs/order/award')
const reelPopup = (page: Page) => page.getByRole('dialog', { name: '开赏' })
const resultPopup = (page: Page) => page.getByRole('dialog', { name: '恭喜获得' })

/** Draws five with coins (nothing left to pay) and answers the prizes of the award. */
async function drawFive(page: Page): Promise<WonPrize[]> {
  await page.getByRole('button', { name: '欧气五连' }).click()
  const order = page.getByRole('dialog').filter({ hasText: '确认订单' })
  await expect(order).toContainText('潮气')
  await order.getByRole('checkbox', { name: /我已满18岁/ }).click()
  // the checkout's click guard lets one call through every 600 ms
  await page.waitForTimeout(650)
  const award = page.waitForResponse(isAward)
  await order.getByRole('button', { name: /立即支付/ }).click()
  const prizes = ((await (await award).json()) as { data: WonPrize[] }).data
  await expect(order).toBeHidden()
  return prizes
}

/** The horizontal offset of a reel row's strip, from its computed transform. */
function stripOffset(page: Page, row: number): Promise<number> {
  return page.locator('.zb-reel__strip').nth(row).evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41)
}

test.describe('the infinite box', () => {
  test('a box from the list draws five: the reel rolls to the prizes, "跳过" ends it, and the prizes are in the Warehouse', async ({ page }, testInfo) => {
    await freshUser(page)
    await page.goto('/p_wuxian/index')
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '幸运星' }).click()
    await expect(page.getByRole('tab', { name: '幸运星' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('button', { name: new RegExp(STAR_BOX.title) }).click()

    await expect(page).toHaveURL(new RegExp(`/p_wuxian/detail\\?goods_id=${STAR_BOX.id}$`))
    await expect(page.getByRole('heading', { name: STAR_BOX.title })).toBeVisible()
    await expect(page.getByText(/^概率 [\d.]+% 此概率为当前等级的总概率$/).first()).toBeVisible()
    // a lucky-star box has no lord
    await expect(page.getByRole('button', { name: '领主记录' })).toHaveCount(0)

    const prizes = await drawFive(page)
    expect(prizes.length).toBeGreaterThanOrEqual(1)
    expect(prizes.reduce((n, p) => n + p.num, 0)).toBe(5)

    // one strip per prize won: the award lists equal prizes once, with their count
    const drawn = prizes.flatMap((prize) => Array<WonPrize>(prize.num).fill(prize))
    const reel = reelPopup(page)
    await expect(reel).toBeVisible()
    await expect(reel.locator('.zb-reel__row')).toHaveCount(5)
    // the strips are under way: each has left its start and is still short of its landing place
    await expect.poll(() => stripOffset(page, 0)).toBeLessThan(-100)
    await testInfo.attach('reel rolling', { body: await page.screenshot(), contentType: 'image/png' })
    // the cell each strip's motion brings under the centre line: (offset / cell width) + 2
    const landing = await page.locator('.zb-reel__strip').evaluateAll((strips) => {
      const cell = document.querySelector('.zb-reel-measure')!.getBoundingClientRect().width
      return strips.map((strip) => {
        const offset = -new DOMMatrixReadOnly((strip as HTMLElement).style.transform).m41
        const index = Math.round(offset / cell) + 2
        return strip.children[index]?.querySelector('.zb-reel__thumb')?.getAttribute('src') ?? ''
      })
    })
    expect(landing).toHaveLength(5)
    drawn.forEach((prize, row) => expect(landing[row].endsWith(prize.thumb)).toBe(true))

    await reel.getByRole('button', { name: '跳过' }).click()
    await expect(reel).toBeHidden()
    const result = resultPopup(page)
    await expect(result).toBeVisible()
    for (const prize of prizes) await expect(result).toContainText(prize.title)
    // a tap on the dark mask does not close it
    await page.mouse.click(5, 5)
    await expect(result).toBeVisible()

    await result.getByRole('button', { name: '去仓库' }).click()
    await expect(page).toHaveURL(/\/pages\/sangdai\/sangdai\?cat_id=2$/)
    await expect(page.getByRole('tab', { name: '无限赏' })).toHaveAttribute('aria-selected', 'true')
    for (const prize of prizes) await expect(page.getByText(prize.title).first()).toBeVisible()
  })

  // a measurement on a machine that runs other browsers beside it: a busy moment may spoil one run
  test.describe('measured', () => {
    test.describe.configure({ retries: 2 })
    test('on a phone four times slower the reel rolls without long frames and opens the result by itself', async ({ page }, testInfo) => {
      await freshUser(page)
      await page.goto(`/p_wuxian/detail?goods_id=${LORD_BOX.id}`)
      await expect(page.getByRole('heading', { name: LORD_BOX.title })).toBeVisible()
      await expect(page.getByRole('button', { name: '领主记录' })).toBeVisible()

      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Performance.enable')
      // the motion's own bounds, from the strips' transition events, and every long frame
      await page.evaluate(() => {
        const w = window as unknown as Watch
        w.__reel = { frames: [] }
        const strip = (e: Event) => (e.target as Element).classList?.contains('zb-reel__strip')
        document.addEventListener('transitionstart', (e) => void (strip(e) && (w.__reel.start ??= e.timeStamp)))
        // on a busy machine the end timer may reset the strips a moment before they settle
        for (const type of ['transitionend', 'transitioncancel']) document.addEventListener(type, (e) => void (strip(e) && (w.__reel.end ??= e.timeStamp)))
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { scripts?: Array<{ duration: number }> }>) {
            w.__reel.frames.push({ start: e.startTime, duration: e.duration, script: (e.scripts ?? []).reduce((t, s) => t + s.duration, 0) })
          }
        }).observe({ type: 'long-animation-frame' })
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

      const prizes = await drawFive(page)
      await expect(reelPopup(page)).toBeVisible()
      const watch = () => page.evaluate(() => (window as unknown as Watch).__reel)
      const metrics = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics as Array<{ name: string; value: number }>).map((m) => [m.name, m.value]))
      await expect.poll(async () => (await watch()).start, { intervals: [50] }).toBeGreaterThan(0)
      const before = await metrics()
      // no polling while the strips move: it would be script of its own
      await page.waitForTimeout(8_600)
      await expect.poll(async () => (await watch()).end, { intervals: [50], timeout: 2_000 }).toBeGreaterThan(0)
      const after = await metrics()
      const { start: startedAt = 0, end: endedAt = 0, frames: all } = await watch()
      await expect(resultPopup(page)).toBeVisible({ timeout: 5_000 })
      await expect(reelPopup(page)).toBeHidden()
      for (const prize of prizes) await expect(resultPopup(page)).toContainText(prize.title)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

      // the frame that sets the strips going runs the reel's one piece of script; it is reported apart
      const first = all.filter((f) => f.start < startedAt && f.start + f.duration > startedAt)
      const frames = all.filter((f) => f.start >= startedAt && f.start < endedAt)
      const figures = {
        motion_ms: Math.round(endedAt - startedAt),
        long_frames: frames.length,
        long_start_frame_ms: Math.round(first[0]?.duration ?? 0),
        longest_frame_ms: Math.round(Math.max(0, ...frames.map((f) => f.duration))),
        script_ms: Math.round((after.ScriptDuration - before.ScriptDuration) * 1000),
        task_ms: Math.round((after.TaskDuration - before.TaskDuration) * 1000),
        layout_ms: Math.round((after.LayoutDuration - before.LayoutDuration) * 1000),
        style_ms: Math.round((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000),
        layouts: after.LayoutCount - before.LayoutCount,
      }
      testInfo.annotations.push({ type: 'reel at 4x CPU throttling', description: JSON.stringify(figures) })
      await testInfo.attach('reel figures', { body: JSON.stringify(figures, null, 2), contentType: 'application/json' })
      console.log(`reel at 4x CPU throttling: ${JSON.stringify(figures)}`)

      // the strips move on the compositor: nothing runs per frame, no frame waits on script and
      // nothing is laid out over and over (a busy machine may still stretch a frame now and then)
      expect(figures.script_ms).toBeLessThan(100)
      expect(frames.filter((f) => f.script > 10)).toEqual([])
      // a layout per frame would count in the hundreds; the few left are the order popup, the
      // overlay and the toasts settling around the strips' start, which moving the strips never causes
      expect(figures.layouts).toBeLessThanOrEqual(4)
    })
  })
})
