// Without the service, or without a network: every call that cannot be made ends its loading
// state and is told once; lists show "加载失败" with "重试", which works once the service is back;
// offline, the "网络连接异常" modal comes once per loss of network and the screen keeps what it
// showed.
import type { Page } from '@playwright/test'
import { freshUser } from './api.ts'
import { address, expect, test } from './fixtures.ts'

// a set box no browser test draws from
const BOX = 3
const API = /\/api\/v1\//

const networkToasts = (page: Page) => page.locator('.van-toast').filter({ hasText: '网络异常，请稍后重试' })
const overlay = (page: Page) => page.locator('.zb-overlay:visible')

test('the service stopping mid-journey: the draw button and refresh say so once, the Warehouse and the verifier offer "重试"', async ({ page, cutOff }) => {
  cutOff.push(API)
  await freshUser(page)
  await page.goto(`/p_yf/detail?goods_id=${BOX}`)
  await expect(page.locator('.yf-setbar')).toContainText('赏品余量')

  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'))
  await page.getByRole('button', { name: /抽1发/ }).click()
  await expect(networkToasts(page)).toHaveCount(1)
  await expect(overlay(page)).toHaveCount(0)
  await expect(page.getByRole('dialog').filter({ hasText: '确认订单' })).toHaveCount(0)
  // the screen still shows its set
  await expect(page.locator('.yf-setbar')).toContainText('赏品余量')
  await page.getByRole('button', { name: '刷新' }).click()
  await expect(overlay(page)).toHaveCount(0)
  await expect(networkToasts(page)).toHaveCount(1)

  await page.getByRole('button', { name: '仓库' }).click()
  await expect.poll(() => address(page)).toBe('/pages/sangdai/sangdai')
  const failed = page.getByRole('alert').filter({ hasText: '加载失败' })
  await expect(failed).toBeVisible()
  await page.unroute('**/api/v1/**')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(page.getByText('暂无相关数据')).toBeVisible()
  await expect(failed).toHaveCount(0)

  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'))
  await page.goto(`/pages/fair/index?box=${BOX}&set=1`)
  const fairFailed = page.getByRole('alert').filter({ hasText: '验证数据加载失败' })
  await expect(fairFailed).toBeVisible()
  await page.unroute('**/api/v1/**')
  await fairFailed.getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('region', { name: '本箱验证' })).toBeVisible()
})

test('offline: the modal comes once per loss of network, and home keeps what it showed', async ({ page, context, cutOff }) => {
  // with no network every load of the page fails, pictures included
  cutOff.push(/./)
  await page.goto('/')
  const boxes = page.locator('.zb-box')
  await expect(boxes.first()).toBeVisible()
  const shown = await boxes.count()
  const sentOffline: string[] = []
  let offline = false
  page.on('request', (request) => {
    if (offline && API.test(request.url())) sentOffline.push(request.url())
  })

  offline = true
  await context.setOffline(true)
  const modal = page.locator('.van-dialog').filter({ hasText: '网络连接异常，请检查网络' })
  await page.getByRole('tab', { name: '无限赏' }).click()
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(modal).toBeHidden()
  // no relaunch: the screen and its header are as they were
  expect(address(page)).toBe('/')
  await expect(page.getByRole('tab', { name: '无限赏' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('alert').filter({ hasText: '加载失败' })).toBeVisible()

  // still the same loss: no second modal
  await page.getByRole('tab', { name: '一番赏' }).click()
  await page.waitForTimeout(500)
  await expect(modal).toBeHidden()
  await expect(overlay(page)).toHaveCount(0)
  expect(sentOffline).toEqual([])

  offline = false
  await context.setOffline(false)
  await page.getByRole('tab', { name: '全部' }).click()
  await expect(boxes).toHaveCount(shown)

  // a new loss: the modal again
  offline = true
  await context.setOffline(true)
  await page.getByRole('tab', { name: '无限赏' }).click()
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '确定' }).click()
  await context.setOffline(false)
})
