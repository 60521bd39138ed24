// The climb and the treasure hunt: from layer 1 a draw at a time until the level moves, up the
// tower until a fall, the fallen layer kept with stones, the ranking, and the keys the draws
// earned spent on the board, whose prize lands in the Warehouse.
import type { Page, Response } from '@playwright/test'
import type { ClimbAward } from '../../core/src/draw.ts'
import type { LuckDrawn } from '../../core/src/treasure-hunt.ts'
import { freshUser } from './api.ts'
import { expect, test, toast } from './fixtures.ts'

const isAward = (r: Response) => r.url().endsWith('/api/v1/climb_order_award')
const isLayer = (r: Response) => r.url().endsWith('/api/v1/climb_layer_info')

/** Ten draws paid with coins; answers the award once its result popup shows. */
async function drawTen(page: Page, first: boolean): Promise<ClimbAward> {
  // the screen's click guard lets one order call through every 600 ms: the last one may be that close
  await page.waitForTimeout(650)
  await page.getByRole('button', { name: '豪气十连' }).click()
  const order = page.getByRole('dialog').filter({ hasText: '确认订单' })
  await expect(order).toContainText('潮气')
  if (first) await order.getByRole('checkbox', { name: /我已满18岁/ }).click()
  await page.waitForTimeout(650)
  const award = page.waitForResponse(isAward)
  await order.getByRole('button', { name: /立即支付/ }).click()
  const data = ((await (await award).json()) as { data: ClimbAward }).data
  const result = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(result).toBeVisible()
  await expect(result).toContainText(`本次抽赏额外获得${data.get_stone}颗幸运石、${data.get_key}把夺宝钥匙`)
  return data
}

/** The level popup's answer, and the layer the screen loads after it. */
async function decide(page: Page, button: '确定' | '取消'): Promise<string> {
  const loaded = page.waitForResponse(isLayer)
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: button }).click()
  return ((await loaded).request().postDataJSON() as { layer: string }).layer
}

test.describe('the climb', () => {
  test('climbs from layer 1 until the level moves, keeps a fallen layer with stones, shows the ranking, and spends the keys in the treasure hunt', async ({ page }, testInfo) => {
    test.setTimeout(180_000)
    await freshUser(page, { coin_cents: 2_000_000 })
    await page.goto('/p_pd/index')
    await expect(page.getByRole('button', { name: '第10层' })).toBeVisible()
    // a new climber stands on layer 1; the layers above are locked
    await expect(page.getByRole('button', { name: '第1层' }).getByRole('img', { name: '当前层' })).toBeVisible()
    await expect(page.getByRole('button', { name: '第2层' }).getByRole('img', { name: '未解锁' })).toBeVisible()
    await testInfo.attach('tower', { body: await page.screenshot(), contentType: 'image/png' })
    await expect(page.getByRole('button', { name: '第2层' })).toBeDisabled()
    await page.getByRole('button', { name: '第1层' }).click()
    await expect(page).toHaveURL(/\/p_pd\/detail\?goods_id=1$/)
    await expect(page.getByRole('heading', { name: '第1层 · 启程之门' })).toBeVisible()

    // layer 1 has no level-down prize: draws until a level-up, then on up the tower until a fall
    let layer = 1
    let fell: ClimbAward | null = null
    for (let i = 0; i < 20 && !fell; i++) {
      const award = await drawTen(page, i === 0)
      await page.getByRole('dialog', { name: '恭喜获得' }).getByRole('button', { name: '确定' }).click()
      if (Number(award.status) === 0) continue
      await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
      if (Number(award.status) === 1) {
        await expect(page.getByRole('dialog', { name: '提示' })).toContainText('您已抽中晋级商品，是否进入下一层！')
        expect(await decide(page, '确定')).toBe(String(layer + 1))
        layer++
        await expect(page.getByRole('heading', { name: new RegExp(`^第${layer}层`) })).toBeVisible()
      } else {
        fell = award
      }
    }
    expect(fell, 'a level-down within twenty draws of ten').not.toBeNull()
    expect(layer).toBeGreaterThanOrEqual(2)
    const level = page.getByRole('dialog', { name: '提示' })
    await expect(level).toContainText(`很遗憾！您抽中降级商品，将退回上一层 是否消耗${fell!.need_stone}颗保持当前层数！`)
    await testInfo.attach('level down', { body: await page.screenshot(), contentType: 'image/png' })
    const kept = page.waitForResponse((r) => r.url().endsWith('/api/v1/climb_keep_level'))
    const reloaded = page.waitForResponse(isLayer)
    await level.getByRole('button', { name: '确定' }).click()
    expect(((await (await kept).json()) as { code: number }).code).toBe(200)
    await expect(toast(page, '保级成功')).toBeVisible()
    expect(((await reloaded).request().postDataJSON() as { layer: string }).layer).toBe(String(layer))

    // back on the tower the kept layer is still the current one, and the keys are there
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/p_pd\/index$/)
    await expect(page.getByRole('button', { name: `第${layer}层` }).getByRole('img', { name: '当前层' })).toBeVisible()
    const keys = Number(await page.locator('.pd-holdings__item').first().textContent())
    expect(keys).toBeGreaterThan(0)

    await page.getByRole('button', { name: '查看更多' }).click()
    await expect(page).toHaveURL(/\/p_pd\/rank$/)
    await expect(page.getByText('当前赛季')).toBeVisible()
    await expect(page.getByRole('timer')).toHaveText(/^\d+天\d\d时\d\d分\d\d秒$/)
    await expect(page.getByRole('region', { name: '前三名' })).toContainText('欧气满满')
    await expect(page.locator('.pd-mine')).toContainText('未上榜')
    await page.getByRole('button', { name: '往期奖励' }).click()
    await expect(page.getByRole('dialog', { name: '往期奖励' })).toContainText('第1名')
    await testInfo.attach('ranking', { body: await page.screenshot(), contentType: 'image/png' })

    // the treasure hunt spends one of the keys the climb paid
    await page.goto('/p_huodong/duobao')
    await expect(page.locator('.db-keys')).toHaveText(String(keys))
    const drawn = page.waitForResponse((r) => r.url().endsWith('/api/v1/luck_draw'))
    await page.getByRole('button', { name: '开始夺宝' }).click()
    const prize = ((await (await drawn).json()) as { data: LuckDrawn }).data
    const result = page.getByRole('dialog', { name: '恭喜获得' })
    await expect(result).toBeVisible({ timeout: 8000 })
    await expect(result).toContainText(prize.title)
    // the run stopped on the cell of the prize drawn
    await expect(page.locator('.db-cell').nth(prize.key - 1)).toHaveClass(/is-lit/)
    await expect(page.locator('.db-keys')).toHaveText(String(keys - 1))
    await testInfo.attach('treasure hunt', { body: await page.screenshot(), contentType: 'image/png' })
    await result.getByRole('button', { name: '去仓库' }).click()
    await expect(page).toHaveURL(/\/pages\/sangdai\/sangdai\?cat_id=2$/)
    await expect(page.getByText(prize.title).first()).toBeVisible()
  })

  test('a climber with no key is told so on the board, and the verifier replays a treasure hunt draw', async ({ page }) => {
    await freshUser(page)
    await page.goto('/p_huodong/duobao')
    await expect(page.locator('.db-cell')).toHaveCount(9)
    await expect(page.locator('.db-keys')).toHaveText('0')
    await page.getByRole('button', { name: '开始夺宝' }).click()
    await expect(toast(page, '钥匙不足~')).toBeVisible()
    await page.getByRole('button', { name: '中奖记录>' }).click()
    await expect(toast(page, '暂无中奖记录')).toBeVisible()
    await page.getByRole('link', { name: '公平验证' }).click()
    await expect(page).toHaveURL(/\/pages\/fair\/index\?game=luck$/)
    await expect(page.getByRole('heading', { name: '幸运夺宝' })).toBeVisible()
    await expect(page.getByText(/^[0-9a-f]{64}$/).first()).toBeVisible()
  })
})
