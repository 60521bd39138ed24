/*
 * Drives the login screens in a real page, by SMS code and by the WeChat authorisation shown in an
 * iframe. Most tests begin logged out at a shared red packet, whose claim asks for a login, and
 * end by claiming that packet as the new user. What differs is where each login leads: the SMS
 * login goes to the home screen, so the packet has to be opened again, while a WeChat login
 * returns to the packet's own address. The helpers carry the steps these paths share.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { SMS_CODE } from '../playwright.config.ts'
import { DEMO_RED_ID } from './api.ts'
import { address, expect, test, toast } from './fixtures.ts'

/** A mobile number no other test uses: each number may ask for one code a minute. */
function newMobile(): string {
  // The padding keeps the number at eleven digits even when the random part is short: 4213 becomes
  // 13700004213.
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}


/**
 * Fills everything but doesn't submit, so each caller clicks the login button itself. The disabled
 * 60-second button shows that the code request has started its countdown. The checkbox is clicked,
 * not set, so call this once per form, while the box is still unticked.
 */
async function fillForm(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: '60秒' })).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
}

/** Opens the shared packet and taps it open while logged out: the claim asks for a login. */
async function claimNeedsLogin(page: Page, redId: string): Promise<void> {
  await page.goto(`/pages/shouye/index?red_id=${redId}`)
  await page.getByRole('dialog', { name: '红包' }).getByRole('button', { name: '开红包' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否前往登录')
}

/**
 * A frame locator is resolved anew at each use, so it may be made before the iframe exists.
 */
function authorisation(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="微信授权登录"]')
}

/**
 * Needs a logged-in page already standing at an address with a red_id, as the packet's dialog
 * opens from there. The amount is matched by its form alone, two decimals, since the sum differs
 * from claim to claim.
 */
async function claimAndSeeReceipt(page: Page, sender: string): Promise<void> {
  const packet = page.getByRole('dialog', { name: '红包' })
  await expect(packet).toContainText(`${sender} 发出的红包`)
  await packet.getByRole('button', { name: '开红包' }).click()
  const receipt = page.getByRole('dialog', { name: '红包详情' })
  await expect(receipt).toContainText(`${sender}发出的红包`)
  await expect(receipt.locator('.zb-lq__coin')).toHaveText(/^\d+\.\d\d潮气$/)
  await expect(receipt.getByRole('link', { name: /^已存入\d+\.\d\d潮气，可查看>$/ })).toBeVisible()
}

test.describe('SMS login', () => {
  test('a claim that needs a login offers it; the SMS login returns home, and the packet then pays "潮气"', async ({ page }) => {
    await claimNeedsLogin(page, DEMO_RED_ID.open)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => address(page)).toBe('/pages/user/login')

    // Submitted before anything is filled in, to see that the missing consent is reported and the
    // page stays usable for the real attempt.
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(toast(page, '请同意服务条款')).toBeVisible()
    const mobile = newMobile()
    await fillForm(page, mobile)
    await page.getByRole('button', { name: '立即登录' }).click()
    // an SMS login always lands on the home screen
    await expect.poll(() => address(page)).toBe('/pages/shouye/index')
    // Until the record is stored, the fallback parses to an empty string, which doesn't match, and
    // the poll tries again. The name ends in the number's last four digits: 13700004213 gives
    // 用户4213.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '""'))).toMatchObject({ nickName: `用户${mobile.slice(-4)}` })

    await page.goto(`/pages/shouye/index?red_id=${DEMO_RED_ID.open}`)
    await claimAndSeeReceipt(page, '星星收藏家')
    // The sum is read from the receipt and then looked for in the list's first row, so the two
    // must agree whatever it is.
    const coin = await page.locator('.zb-lq__coin strong').textContent()
    await expect(page.locator('.zb-lq__item').first()).toContainText(`用户${mobile.slice(-4)}`)
    await expect(page.locator('.zb-lq__item').first()).toContainText(`${coin}潮气`)
  })

  test('a wrong number is refused before anything is sent', async ({ page }) => {
    // Listening starts before the page opens, so no SMS request can slip by uncounted. The number
    // has the full eleven digits, so it must be refused for more than its length.
    const sent: string[] = []
    page.on('request', (request) => request.url().includes('/api/v1/sms/') && sent.push(request.url()))
    await page.goto('/pages/user/login')
    await page.getByPlaceholder('请输入手机号').fill('12812345678')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '手机有误,请重填！')).toBeVisible()
    expect(sent).toEqual([])
  })
})

test.describe('WeChat login', () => {
  test('a registered WeChat logs in silently and returns to the screen that needed the login', async ({ page }) => {
    await claimNeedsLogin(page, DEMO_RED_ID.untouched)
    // The prompt is declined and the login screen opened by address, yet the login must still lead
    // back to the packet: the place to return to outlives the refusal.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await page.goto('/pages/user/login_mp')
    const consent = authorisation(page)
    await expect(consent.getByRole('heading', { name: '微信授权登录' })).toBeVisible()
    await consent.getByLabel('星星收藏家').check()
    await consent.getByRole('button', { name: '同意' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect.poll(() => address(page)).toBe(`/pages/shouye/index?red_id=${DEMO_RED_ID.untouched}`)
    // Both keys hold a JSON-encoded empty string, two quote characters, after the return, so a
    // later login isn't sent to this packet again.
    expect(await page.evaluate(() => [localStorage.getItem('lgurl'), localStorage.getItem('lgurldata')])).toEqual(['""', '""'])
    await claimAndSeeReceipt(page, '阿岚不吃香菜')
  })

  test('a new WeChat registers with its number, consenting once, and returns', async ({ page }) => {
    await claimNeedsLogin(page, DEMO_RED_ID.untouched)
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await page.goto('/pages/user/login_mp')
    const consent = authorisation(page)
    await consent.getByLabel('使用新的微信账号').check()
    await consent.getByRole('button', { name: '同意' }).click()
    await expect(page.locator('iframe[title="微信授权登录"]')).toHaveCount(0)

    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
    // the form says why it is asked
    await expect(page.getByRole('note')).toHaveText(/这个微信账号还没有注册，请绑定手机号/)
    await fillForm(page, newMobile())
    await page.getByRole('button', { name: '立即登录' }).click()
    // The form is the same as for an SMS login, but here it completes a WeChat registration and so
    // returns to the packet instead of the home screen.
    await expect.poll(() => address(page)).toBe(`/pages/shouye/index?red_id=${DEMO_RED_ID.untouched}`)
    // the account took the WeChat identity's name and picture
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? '""')))
      .toMatchObject({ nickName: expect.stringMatching(/^微信用户\d{4}$/), avatar: expect.stringMatching(/\/demo\/avatar\/\d+\.png$/) })
    // Checked again after the return: registering must not bring up a second authorisation.
    await expect(page.locator('iframe[title="微信授权登录"]')).toHaveCount(0)
    await claimAndSeeReceipt(page, '阿岚不吃香菜')
  })

  test('refusing the authorisation says "已取消" and leads to the SMS login, which works', async ({ page }) => {
    await page.goto('/pages/user/login_mp')
    await authorisation(page).getByRole('button', { name: '拒绝' }).click()
    await expect(toast(page, '已取消')).toBeVisible()
    await expect(page.locator('iframe[title="微信授权登录"]')).toHaveCount(0)
    await expect.poll(() => address(page)).toBe('/pages/user/login')
    await fillForm(page, newMobile())
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => address(page)).toBe('/pages/shouye/index')
  })
})
