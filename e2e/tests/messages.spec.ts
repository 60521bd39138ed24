// The message centre against the service: a kind's unread badge, reading its list, and "一键已读".
import type { Page } from '@playwright/test'
import { SMS_CODE } from '../playwright.config.ts'
import { callApi, freshUser } from './api.ts'
import { expect, test } from './fixtures.ts'

/**
 * Appends the check character to the first 17 digits of an identity number. Each digit is
 * multiplied by its weight, and the sum modulo 11 picks the character, X for remainder 2. For
 * 11010519800101123 the sum is 136, 136 % 11 is 4, and the character at index 4 is 8. The input
 * must be exactly 17 digits.
 */
function card(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  return first17 + '10X98765432'[[...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0) % 11]
}

/** A fresh user with one unread message: the service writes one when a real-name check passes. */
async function withMessage(page: Page): Promise<string> {
  const { token } = await freshUser(page)
  // Padding keeps the number at 11 digits: a random 42 becomes 13500000042.
  const mobile = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  expect((await callApi('send_sms', { mobile }, token)).code).toBe(200)
  // The code must have been requested first, for the same mobile that is sent here.
  const verified = await callApi('user_realname', { name: '李小龙', sfz_code: card('11010519800101123'), mobile, code: SMS_CODE }, token)
  // `msg` is passed along so that a refusal shows the service's reason.
  expect(verified.code, verified.msg).toBe(200)
  return token
}

/**
 * Asks the service afresh at each call, so it checks the stored count apart from the badge on
 * screen.
 */
const unread = async (token: string) => (await callApi<{ notice_num: number }>('user/info', {}, token)).data.notice_num
const kind = (page: Page, desc: string) => page.locator('.xx-row').filter({ hasText: desc })

test('a message is read in its kind’s list, and back on the centre its badge is gone', async ({ page }) => {
  const token = await withMessage(page)
  await page.goto('/pages/user/xxzx')
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible()
  await expect(kind(page, '系统通知')).toContainText('您已完成实名认证。')
  await expect(kind(page, '系统通知').locator('.xx-badge')).toHaveText('1')

  await kind(page, '系统通知').getByRole('button').click()
  await expect(page.locator('.xx-row').first()).toContainText('您已完成实名认证。')
  await expect(page.locator('.xx-row').first()).toContainText('系统通知')
  await page.getByRole('button', { name: '返回' }).click()
  // Opening the list was enough to read the message. This check retries until the badge is gone;
  // the count after it is asked for once.
  await expect(kind(page, '系统通知').locator('.xx-badge')).toHaveCount(0)
  expect(await unread(token)).toBe(0)
})

test('"一键已读" asks first, then marks everything read and the badges go', async ({ page }) => {
  const token = await withMessage(page)
  await page.goto('/pages/user/xxzx')
  await expect(kind(page, '系统通知').locator('.xx-badge')).toHaveText('1')
  await page.getByRole('button', { name: '一键已读' }).click()
  const confirm = page.getByRole('dialog', { name: '提示' })
  await expect(confirm).toContainText('您确定要一键已读所有信息吗?')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(confirm).toBeHidden()
  // Looks at the whole page, not just the 系统通知 row.
  await expect(page.locator('.xx-badge')).toHaveCount(0)
  expect(await unread(token)).toBe(0)
})
