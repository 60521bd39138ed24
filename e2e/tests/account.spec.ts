// The account screens against the service: the profile's nickname and uploaded avatar, the
// update check and logging out, the real-name check to its verified state, and deleting an
// account after its consent.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import type { UserInfo } from '../../core/src/api.ts'
import { SMS_CODE } from '../playwright.config.ts'
import { callApi, freshUser, type TestUser } from './api.ts'
import { address, expect, test, toast } from './fixtures.ts'

/** A picture of our own to upload. */
const PICTURE = fileURLToPath(new URL('../../app/public/static/mine/headimg.png', import.meta.url))

/** A fresh account, logged in with its user record stored, as the login leaves it. */
async function member(page: Page): Promise<TestUser> {
  // freshUser and the line below both register scripts that run at each document load, so this
  // must be called before the test's first goto. A later full load writes the token and record
  // back.
  const user = await freshUser(page)
  // The token is passed by hand because callApi runs in the test process and cannot see the page's
  // storage.
  const info = (await callApi<UserInfo>('user/info', {}, user.token)).data
  await page.addInitScript((record) => localStorage.setItem('userinfo', JSON.stringify(record)), info)
  return user
}

/**
 * Returns the whole envelope, because callers check the code as well as the data: 200 while the
 * token is good, 1002 once its session or account is gone.
 */
const info = async (token: string) => await callApi<UserInfo>('user/info', {}, token)
/** A row of the account screens by its title. */
const row = (page: Page, title: string) => page.locator('.ac-row__btn').filter({ has: page.locator('.ac-row__title', { hasText: title }) })

/** An identity-card number with its check character. */
function card(first17 = '11010519900307123'): string {
  // Each digit is multiplied by the weight at its place, and the sum modulo 11 picks the check
  // character. The default digits sum to 190, 190 % 11 is 3, and index 3 of the string is 9,
  // giving 110105199003071239. The argument must have exactly 17 digits: an 18th would meet no
  // weight and turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

test('the profile: a new avatar uploaded from the album and a new nickname, both saved', async ({ page }) => {
  const user = await member(page)
  await page.goto('/p_seting/change')
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible()
  // The screen shows the id with 100000 added, so account 12 reads 100012.
  await expect(row(page, 'ID')).toContainText(String(100000 + user.id))

  // The wait starts before the tap, or the event could fire with nobody listening. It is awaited
  // only after the tap, since awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '修改头像' }).click()
  await (await chooser).setFiles(PICTURE)
  // The page puts /aliyun/static before the path; the record itself holds only /uploads/ and the
  // file name, as checked further down.
  await expect(page.locator('.ac-avatar__pic')).toHaveAttribute('src', /\/aliyun\/static\/uploads\/[0-9a-f]{32}\.png$/)

  await row(page, '昵称').click()
  const popup = page.getByRole('dialog', { name: '修改昵称' })
  await popup.getByPlaceholder('请输入新昵称').fill('测试新昵称')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(row(page, '昵称')).toContainText('测试新昵称')

  // Read back from the service, so a change that reached only the screen would fail here.
  const saved = (await info(user.token)).data
  expect(saved.nickName).toBe('测试新昵称')
  expect(saved.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  // the saved picture is served from the image host
  expect((await page.request.get(`/aliyun/static${saved.avatar}`)).status()).toBe(200)
})

test('settings: the version is the latest; logging out ends the session at the service and lands home', async ({ page }) => {
  const user = await member(page)
  await page.goto('/p_seting/setting')
  await expect(row(page, '检查更新')).toContainText('当前版本 1.0.0')
  await row(page, '检查更新').click()
  const latest = page.getByRole('dialog', { name: '提示' })
  await expect(latest).toContainText('当前已经是最新版本啦！')
  await latest.getByRole('button', { name: '我知道了' }).click()
  await expect(latest).toBeHidden()

  await row(page, '关于我们').click()
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible()
  // An exact match, so that longer texts containing the name do not count.
  await expect(page.getByText('Zorbelo', { exact: true })).toBeVisible()
  await row(page, '隐私协议').click()
  await expect.poll(() => address(page)).toBe('/pages/guize/guize?type=2')
  // Two steps back: from the agreement to the about screen, then to the settings, where the logout
  // button is.
  await page.goBack()
  await page.goBack()

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(toast(page, '退出登录成功')).toBeVisible()
  await expect.poll(() => address(page)).toBe('/pages/shouye/index')
  // This holds only if the app goes home without a full page load, since a load would run the init
  // scripts and store both values again.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual([null, null])
  // The token kept from before the logout is refused, which shows that the session ended at the
  // service and was not merely dropped by the page.
  expect((await info(user.token)).code).toBe(1002)
})

test('the real-name check: a code, the form, and from then on "请不要重复认证"', async ({ page }) => {
  await member(page)
  await page.goto('/p_seting/smrz')
  await expect(page.getByText('身份证信息仅用于身份验证')).toBeVisible()
  await page.getByPlaceholder('请输入姓名').fill('张三丰')
  await page.getByPlaceholder('请输入身份证号').fill(card())
  // A random number, because one number may ask for only one code a minute. Padding keeps it at 11
  // digits: 4271 becomes 13500004271. The 135 prefix keeps it apart from the 136 numbers of
  // newMobile.
  const mobile = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The label must be caught at the countdown's starting value, so this check comes straight after
  // the tap.
  await expect(page.getByRole('button', { name: '60秒' })).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '提交认证' }).click()
  await expect(toast(page, '认证成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '请不要重复认证' })).toBeDisabled()
  await expect(page.getByRole('button', { name: '提交认证' })).toHaveCount(0)

  // The reload drops the page's memory, and the init script puts back the user record fetched
  // before the check. The verified state therefore cannot come from that stored record.
  await page.reload()
  await expect(page.getByRole('button', { name: '请不要重复认证' })).toBeVisible()
})

test('account deletion: nothing without the consent, then the account is gone and its token refused', async ({ page }) => {
  const user = await member(page)
  await page.goto('/p_seting/setting')
  await row(page, '注销账户').click()
  await expect(page.getByRole('heading', { name: '账号注销', exact: true })).toBeVisible()
  await expect(page.getByText('账号注销后将视为已放弃以下权力')).toBeVisible()
  await expect(page.locator('.ac-del__news')).toContainText('注销后，您将无法再使用该账号登录')

  const go = page.getByRole('button', { name: '确定注销' })
  await expect(go).toBeDisabled()
  // Without force, Playwright would wait for the disabled button to become enabled and the test
  // would time out.
  await go.click({ force: true })
  // Leaves time for a deletion sent by mistake to reach the service before the account is looked
  // up.
  await page.waitForTimeout(300)
  expect((await info(user.token)).code).toBe(200)

  await page.getByRole('checkbox', { name: '我已知晓注销行为不可恢复，且自愿放弃账户所有资产' }).click()
  await expect(go).toBeEnabled()
  await go.click()
  await expect(toast(page, '注销成功')).toBeVisible()
  await expect.poll(() => address(page)).toBe('/pages/shouye/index')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // A deleted account's token gets the same code as a logged-out one.
  expect((await info(user.token)).code).toBe(1002)
})
