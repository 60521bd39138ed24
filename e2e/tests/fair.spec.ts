// The fair-draw verifier: a new user buys the last tickets of the demo shop's nearly sold-out set
// (box 1, set 2: no other test draws from box 1), changing their client seed between the draws,
// and finds the seed revealed and every draw recomputed "✓" on the device.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { callApi, freshUser } from './api.ts'
import { address, expect, test } from './fixtures.ts'

const BOX = 1
const SET = 2

const orderPopup = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认订单' })
const resultPopup = (page: Page) => page.getByRole('dialog').filter({ hasText: '去仓库' })
/** The checkout's calls sit behind a 600 ms click guard: a user taps no faster. */
const pause = (page: Page) => page.waitForTimeout(650)
const drawRows = (page: Page) => page.locator('.fair-log__row').filter({ hasText: '客户种子' })

/** Draws with the option named `option`, paid with the user's coins; leaves the result popup open. */
async function draw(page: Page, option: RegExp, termsFirst: boolean): Promise<void> {
  await page.getByRole('button', { name: option }).click()
  await expect(orderPopup(page)).toBeVisible()
  if (termsFirst) await orderPopup(page).getByRole('checkbox', { name: /我已满18岁/ }).click()
  await pause(page)
  await orderPopup(page).getByRole('button', { name: /立即支付/ }).click()
  await expect(resultPopup(page)).toBeVisible()
}

test('the last tickets of a set replay "✓" once its seed is revealed, the later ones under a new client seed', async ({ page }) => {
  await freshUser(page, { coin_cents: 100_000 })
  const info = await callApi<{ now_set: number; last: number }>('box/box/info', { id: BOX, set: '' })
  expect(info.data).toMatchObject({ now_set: SET, last: 3 })

  // the set bar's link, before any draw: the commitment only
  await page.goto(`/p_yf/detail?goods_id=${BOX}`)
  const barLink = page.locator('.yf-setbar').getByRole('link', { name: '公平验证' })
  await expect(barLink).toHaveAttribute('href', `/pages/fair/index?box=${BOX}&set=${SET}`)
  await barLink.click()
  await expect.poll(() => address(page)).toBe(`/pages/fair/index?box=${BOX}&set=${SET}`)
  const commitment = (await page.locator('.fair-seed__hex').first().textContent())!.trim()
  expect(commitment).toMatch(/^[0-9a-f]{64}$/)
  await expect(page.getByText('整箱售罄后公布')).toBeVisible()
  const firstClientSeed = (await page.locator('.fair__client').textContent())!.trim()
  await page.getByRole('button', { name: '返回' }).click()

  // one ticket, then to the verifier from the result popup: the draw waits for the seed
  await draw(page, /抽1发/, true)
  await resultPopup(page).getByRole('link', { name: '公平验证' }).click()
  await expect.poll(() => address(page)).toMatch(/^\/pages\/fair\/index\?order_sn=ZB\d+$/)
  await expect(drawRows(page)).toHaveCount(1)
  await expect(drawRows(page).first()).toContainText(`客户种子 ${firstClientSeed} · nonce 0 · k 0`)
  await expect(drawRows(page).first()).toContainText('待揭晓')

  // a client seed of the user's own, used by the next draw from nonce 0
  await page.getByRole('textbox', { name: '新的客户种子' }).fill('e2e-幸运')
  await page.getByRole('button', { name: '更换客户种子' }).click()
  await expect(page.locator('.fair__client')).toHaveText('e2e-幸运')
  await expect(page.getByText('下一抽的 nonce：0')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()

  // the rest of the set sells it out
  await pause(page)
  await draw(page, /全收/, false)
  await resultPopup(page).getByRole('link', { name: '公平验证' }).click()
  await expect.poll(() => address(page)).toMatch(/^\/pages\/fair\/index\?order_sn=ZB\d+$/)

  await expect(page.getByText('✓ 种子与承诺一致')).toBeVisible()
  const shown = page.locator('.fair-seed__hex')
  await expect(shown.nth(0)).toHaveText(commitment)
  const seed = (await shown.nth(1).textContent())!.trim()
  expect(createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex')).toBe(commitment)

  await expect(drawRows(page)).toHaveCount(3)
  await expect(drawRows(page).locator('.fair-mark')).toHaveText(['✓', '✓', '✓'])
  await expect(drawRows(page).nth(1)).toContainText('客户种子 e2e-幸运 · nonce 0 · k 0')
  await expect(drawRows(page).nth(2)).toContainText('客户种子 e2e-幸运 · nonce 0 · k 1')
  await expect(page.getByText('已重算 3 抽，全部一致 ✓')).toBeVisible()
  // the draws of the order the screen was opened from stand out
  await expect(page.locator('.fair-log__row.is-order')).toHaveCount(2)
})
