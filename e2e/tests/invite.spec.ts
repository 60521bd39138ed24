// Invitations against the service: the poster saved and shared, a friend who signs up through the
// shared link with pid and is listed, the reward of the friend's draw withdrawn to an uploaded
// payment code, and the friend's account deleted.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import type { UserInfo } from '../../core/src/api.ts'
import { SMS_CODE } from '../playwright.config.ts'
import { callApi, freshUser, newMobile, serviceUrl, type TestUser } from './api.ts'
import { address, expect, test, toast } from './fixtures.ts'

// an infinite box no other browser test draws from, and its ten-draw option
const DRAW_BOX = 15
const TEN_DRAWS = 7
const PAYMENT_CODE = fileURLToPath(new URL('../../app/public/static/mine/headimg.png', import.meta.url))

async function member(page: Page): Promise<TestUser> {
  const user = await freshUser(page)
  const info = (await callApi<UserInfo>('user/info', {}, user.token)).data
  await page.addInitScript((record) => localStorage.setItem('userinfo', JSON.stringify(record)), info)
  return user
}

/** Ten draws of the box paid through the sandbox cashier's confirmation; answers the cents paid. */
async function paidDraw(token: string): Promise<number> {
  const fields = { id: DRAW_BOX, draw_id: TEN_DRAWS, pay_type: 4, coin: 2, money: 2, coupon_id: '' }
  expect((await callApi('boxs/order', { ...fields, submit: 2 }, token)).code).toBe(200)
  const placed = await callApi<{ order_sn: string }>('boxs/order', { ...fields, submit: 1 }, token)
  expect(placed.code, placed.msg).toBe(200)
  const pay = await callApi<{ data: unknown; pay_money: string }>('pay/pay', { order_sn: placed.data.order_sn }, token)
  const confirmed = await fetch(`${serviceUrl()}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_sn: placed.data.order_sn, params: pay.data.data }),
  })
  expect(((await confirmed.json()) as { code: number }).code).toBe(200)
  return Math.round(Number(pay.data.pay_money) * 100)
}

const cents = (text: string | null) => Math.round(Number(text) * 100)

test('a friend signs up through the shared link, their draw pays a reward, it is withdrawn, and the friend leaves', async ({ page, browser }) => {
  const inviter = await member(page)
  await page.goto('/pages/user/yaoqing/yqhy')
  await expect(page.getByRole('heading', { name: '邀请好友' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '直推 (0)' })).toBeVisible()
  await expect(page.locator('.iv-head__money')).toHaveText('0.00')

  // the poster, drawn here, goes to the album
  await page.getByRole('button', { name: '立即邀请好友' }).click()
  const poster = page.getByRole('dialog', { name: '邀请海报' })
  await expect(poster.getByRole('img', { name: '邀请海报' })).toHaveAttribute('src', /^blob:/)
  const saved = page.waitForEvent('download')
  await poster.getByRole('button', { name: '保存相册' }).click()
  expect((await saved).suggestedFilename()).toBe('zorbelo-invite.png')
  await expect(toast(page, '保存成功')).toBeVisible()

  // and is shared as a card whose link carries the inviter (after the click guard's 600 ms)
  await page.waitForTimeout(650)
  await poster.getByRole('button', { name: '分享' }).click()
  const sheet = page.getByRole('dialog', { name: '分享到微信' })
  const link = new URL((await sheet.getByRole('link').getAttribute('href'))!)
  expect(link.pathname).toBe('/pages/shouye/index')
  expect(link.searchParams.get('pid')).toBe(String(inviter.id))
  await sheet.getByRole('button', { name: '关闭' }).click()
  await poster.getByRole('button', { name: '关闭' }).click()

  // the friend opens the link and signs up by SMS
  const friendContext = await browser.newContext()
  const friendPage = await friendContext.newPage()
  await friendPage.addInitScript(() => localStorage.setItem('is_gg', 'true'))
  await friendPage.goto(link.pathname + link.search)
  await expect.poll(() => friendPage.evaluate(() => localStorage.getItem('pid'))).toBe(JSON.stringify(String(inviter.id)))
  await friendPage.goto('/pages/user/login')
  const mobile = newMobile()
  await friendPage.getByPlaceholder('请输入手机号').fill(mobile)
  await friendPage.getByRole('button', { name: '获取验证码' }).click()
  await expect(friendPage.getByRole('button', { name: '60秒' })).toBeDisabled()
  await friendPage.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await friendPage.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await friendPage.getByRole('button', { name: '立即登录' }).click()
  await expect.poll(() => address(friendPage)).toBe('/pages/shouye/index')
  const friendToken = JSON.parse((await friendPage.evaluate(() => localStorage.getItem('token')))!) as string
  const friendName = `用户${mobile.slice(-4)}`

  await page.reload()
  await expect(page.getByRole('tab', { name: '直推 (1)' })).toBeVisible()
  await expect(page.locator('.iv-row')).toContainText([friendName])

  // the friend's draw earns the inviter 5% of what it cost
  // an account made by SMS gives its date of birth before its first purchase
  expect((await callApi('protection/birth', { birth_date: '1995-06-15' }, friendToken)).code).toBe(200)
  const reward = Math.floor((await paidDraw(friendToken)) * 0.05)
  expect(reward).toBeGreaterThanOrEqual(1000)
  await page.reload()
  await expect.poll(async () => cents(await page.locator('.iv-head__money').textContent())).toBe(reward)
  await page.getByRole('button', { name: '明细>' }).click()
  await expect(page.getByRole('heading', { name: '奖励明细' })).toBeVisible()
  await expect(page.locator('.iv-record').first()).toContainText(`用户${friendName}消费奖励`)
  await page.getByRole('button', { name: '返回' }).click()

  // the withdrawal, to a payment code uploaded in the popup
  await page.getByRole('button', { name: '提现', exact: true }).click()
  const popup = page.getByRole('dialog', { name: '我要提现' })
  await popup.getByPlaceholder('请输入收款人姓名').fill('王小明')
  await popup.getByPlaceholder('请输入提现金额（10元起）').fill('10')
  const chooser = page.waitForEvent('filechooser')
  await popup.getByRole('button', { name: '上传收款码' }).click()
  await (await chooser).setFiles(PAYMENT_CODE)
  await expect(popup.locator('.zb-tixian__code img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await popup.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect.poll(async () => cents(await page.locator('.iv-head__money').textContent())).toBe(reward - 1000)

  // asked again at once, the service refuses while the first is under review
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(popup.getByPlaceholder('请输入收款人姓名')).toHaveValue('王小明')
  await popup.getByPlaceholder('请输入提现金额（10元起）').fill('10')
  await popup.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '您有一笔提现正在审核中，请等待审核完成后再申请')).toBeVisible()
  await expect(popup).toBeHidden()

  await page.getByRole('button', { name: '提现明细' }).click()
  await expect(page.getByRole('heading', { name: '提现明细' })).toBeVisible()
  await expect(page.locator('.iv-record')).toHaveCount(1)
  await expect(page.locator('.iv-record')).toContainText('+10.00')
  await page.getByRole('button', { name: '返回' }).click()

  // the friend deletes their account
  await friendPage.goto('/p_seting/zhuxiao')
  await friendPage.getByRole('checkbox', { name: '我已知晓注销行为不可恢复，且自愿放弃账户所有资产' }).click()
  await friendPage.getByRole('button', { name: '确定注销' }).click()
  await expect(toast(friendPage, '注销成功')).toBeVisible()
  await expect.poll(() => address(friendPage)).toBe('/pages/shouye/index')
  expect((await callApi('user/info', {}, friendToken)).code).toBe(1002)
  await friendContext.close()

  // the inviter still counts the invitation, under a name that says no more
  await page.reload()
  await expect(page.getByRole('tab', { name: '直推 (1)' })).toBeVisible()
  await expect(page.locator('.iv-row')).toContainText(['已注销用户'])
})
