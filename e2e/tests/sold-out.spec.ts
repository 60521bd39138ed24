// A sold-out set: the set box says so where its draw buttons were and offers the set that still
// has tickets; the verifier says that none of its draws can be checked, and why.
import { callApi } from './api.ts'
import { expect, test } from './fixtures.ts'

// the demo shop's box whose first set was sold out before the shop committed to its seeds
const BOX = 1

test('the sold-out set shows no draw buttons and offers the next set, whose buttons work', async ({ page }) => {
  expect((await callApi<{ last: number }>('box/box/info', { id: BOX, set: 1 })).data.last).toBe(0)
  const { now_set } = (await callApi<{ now_set: number }>('box/box/info', { id: BOX, set: '' })).data
  await page.goto(`/p_yf/detail?goods_id=${BOX}`)
  const bar = page.locator('.yf-setbar')
  await expect(bar).toContainText(`第${now_set}/`)
  for (let set = now_set - 1; set >= 1; set--) {
    await page.getByRole('button', { name: '上一箱' }).click()
    await expect(bar).toContainText(`第${set}/`)
  }
  await expect(bar).toContainText('赏品余量0/')
  const foot = page.locator('.zb-draw-foot')
  await expect(foot.getByRole('status')).toContainText('本箱已售罄')
  for (const name of [/抽1发/, /抽5发/, /抽10发/, /全收/]) await expect(foot.getByRole('button', { name })).toHaveCount(0)

  const next = foot.getByRole('button', { name: /^去第\d+箱$/ })
  await expect(next).toBeVisible()
  const set = Number(/\d+/.exec((await next.textContent()) ?? '')![0])
  expect(set).toBeGreaterThan(1)
  await next.click()
  await expect(bar).toContainText(`第${set}/`)
  await expect(foot.getByRole('button', { name: /抽1发/ })).toBeVisible()
  await expect(foot.getByRole('status')).toHaveCount(0)
})

test('the verifier on a set drawn before its commitment says no draw can be checked and why, with no "✓"', async ({ page }) => {
  await page.goto(`/pages/fair/index?box=${BOX}&set=1`)
  const card = page.getByRole('region', { name: '本箱验证' })
  await expect(card).toBeVisible()
  const summary = card.locator('.fair__summary')
  await expect(summary).toContainText('没有可验证的抽赏')
  await expect(summary).toContainText('种子承诺之前')
  await expect(summary).not.toContainText('✓')
  await expect(page.locator('.fair-mark', { hasText: '✓' })).toHaveCount(0)
})
