// Red packets end to end: one user makes a packet of "潮气" and shares it, another opens the share
// link, claims it on the home screen, and the maker sees the claim among the ended packets.
import { callApi, freshUser } from './api.ts'
import type { Page } from '@playwright/test'
import { address, expect, test, toast } from './fixtures.ts'
import { layoutReport } from './layout.ts'

/** Nothing covers the screen's texts and buttons, no text runs out of its box, none is under 12 px. */
async function expectClearLayout(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const report = await layoutReport(page, { designedClips: ['.van-notice-bar', '.fc-big__run'] })
  expect([report.covered, report.overflowing, report.small]).toEqual([[], [], []])
}

test('a packet is made, shared, claimed through its link and shows its claim', async ({ page, browser }) => {
  const maker = await freshUser(page, { coin_cents: 10_000 })
  const makerInfo = (await callApi<Record<string, unknown>>('user/info', {}, maker.token)).data
  // the user centre stores the user record before this screen is reached from it
  await page.addInitScript((info) => localStorage.setItem('userinfo', JSON.stringify(info)), makerInfo)

  await page.goto('/p_hb/hc')
  await expect(page.getByText('潮气余额：100.00')).toBeVisible()
  await expectClearLayout(page)
  await page.getByPlaceholder('填写个数').first().fill('1')
  await page.getByPlaceholder('填写个数').nth(1).fill('5')
  await page.getByRole('button', { name: '合成红包' }).last().click()
  await expect(toast(page, '合成成功')).toBeVisible()
  await expect.poll(() => address(page)).toBe('/p_hb/list')
  await expect(page.getByText('可1人领取，共5.00潮气')).toBeVisible()
  await expectClearLayout(page)

  await page.getByRole('button', { name: '开启分享' }).click()
  const sheet = page.getByRole('dialog', { name: '分享到微信' })
  await expect(sheet).toContainText(`${String(makerInfo.nickName)}发来了福利券，还有1人可领取，快拼手速抢吧`)
  const link = new URL((await sheet.getByRole('link').getAttribute('href'))!)
  expect(link.pathname).toBe('/pages/shouye/index')
  expect(link.searchParams.get('pid')).toBe(String(maker.id))
  const redId = link.searchParams.get('red_id')!
  expect(redId).toMatch(/^[0-9a-f]{24}$/)
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  const friendContext = await browser.newContext()
  const friendPage = await friendContext.newPage()
  const friend = await freshUser(friendPage)
  const friendInfo = (await callApi<{ nickName: string }>('user/info', {}, friend.token)).data
  await friendPage.goto(link.pathname + link.search)
  const packet = friendPage.getByRole('dialog', { name: '红包' })
  await expect(packet).toContainText(`${String(makerInfo.nickName)} 发出的红包`)
  await packet.getByRole('button', { name: '开红包' }).click()
  await expect(friendPage.getByText('已存入5.00潮气，可查看>')).toBeVisible()
  await friendContext.close()

  await page.getByRole('tab', { name: '已结束' }).click()
  await expect(page.getByText('可1人领取，共5.00潮气')).toBeVisible()
  await expect(page.getByRole('button', { name: '开启分享' })).toHaveCount(0)
  await page.getByRole('button', { name: '领取记录' }).click()
  const records = page.getByRole('dialog', { name: '领取记录' })
  await expect(records).toContainText(friendInfo.nickName)
  await expect(records).toContainText('5.00潮气')
})
