// Fair play for buyers: what a draw is worth before it is paid, the age step of a first purchase,
// a spending limit that refuses the draw passing it, and a minor who needs a guardian's consent.
import type { Page } from '@playwright/test'
import type { OddsRecord } from '../../core/src/protection.ts'
import { callApi, freshUser, newMobile } from './api.ts'
import { expect, test, toast } from './fixtures.ts'
import { layoutReport } from './layout.ts'
import { SMS_CODE } from '../playwright.config.ts'

// a set box that the browser tests only look at, so no lock of another test's draw is on it
const SET_BOX = 3
// infinite boxes no other browser test draws from
const POOL_BOXES = [13, 19, 11, 20]

const orderPopup = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认订单' })
/**
 * `first()` keeps the locator valid if a second region of this name is on the page, as strict mode
 * refuses two matches.
 */
const oddsPanel = (page: Page) => page.getByRole('region', { name: '赏品概率' }).first()
/** Every checkout call sits behind the screen's 600 ms click guard: a user taps no faster. */
const pause = (page: Page) => page.waitForTimeout(650)

/** An infinite box whose single draw fits under ¥50 and whose five-draw does not. */
async function poolBox(): Promise<{ id: number; price: number }> {
  // Takes the first box that fits. The price must be above 10, since five draws at exactly 10.00
  // come to 50.00 and would not pass the limit, while a single draw at 50.00 still fits it.
  // Without data the price is `NaN`, which fails both comparisons, so the box is skipped.
  for (const id of POOL_BOXES) {
    const info = await callApi<{ price: string }>('boxs/box/info', { id })
    const price = Number(info.data?.price)
    if (info.code === 200 && price > 10 && price <= 50) return { id, price }
  }
  // Fails here with the reason instead of letting a test run on without a box.
  throw new Error('no infinite box priced between ¥10 and ¥50')
}

test('a new user sees the odds and the expected value before the draw buttons and in the order popup, and gives a date of birth first', async ({ page }) => {
  await freshUser(page, { birth_date: '' })
  await page.goto(`/p_yf/detail?goods_id=${SET_BOX}`)
  // The expected figures come from the service, so the test does not depend on fixed odds or on
  // how many prizes are left in the box.
  const odds = (await callApi<OddsRecord>('protection/odds', { game: 'set', id: SET_BOX })).data

  const panel = oddsPanel(page)
  await expect(panel).toContainText(`单抽期望回收${odds.expected}潮气 · 售价的${odds.expected_ratio}`)
  // on the first screen, above the fixed draw buttons
  await expect(panel).toBeInViewport()
  const drawButton = page.getByRole('button', { name: /抽1发/ })
  const panelBox = (await panel.boundingBox())!
  const buttonBox = (await drawButton.boundingBox())!
  // The panel's lower edge may touch the button's upper edge but not pass it: a panel at y 400
  // with height 120 needs a button at 520 or lower.
  expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(buttonBox.y)

  await panel.getByRole('button', { name: /赏品概率/ }).click()
  const rows = panel.locator('.zb-odds__row')
  await expect(rows).toHaveCount(odds.grades.length)
  // Rows are compared by position, so the panel must list the grades in the order the service
  // gives them.
  for (const [i, grade] of odds.grades.entries()) {
    await expect(rows.nth(i)).toContainText(grade.title)
    await expect(rows.nth(i)).toContainText(grade.odds)
    await expect(rows.nth(i)).toContainText(`${grade.left}/${grade.total}`)
  }

  await drawButton.click()
  const popup = orderPopup(page)
  await expect(popup).toContainText('赏品概率与回收价值')
  await expect(popup).toContainText(`单抽期望回收价值${odds.expected}潮气，为单抽售价￥${odds.price}的${odds.expected_ratio}`)
  await expect(popup.locator('.zb-odds__row')).toHaveCount(odds.grades.length)

  // no date of birth yet: the popup asks for it before the pay button works
  await expect(popup).toContainText('请填写出生日期')
  await popup.getByRole('checkbox', { name: /我已满18岁/ }).click()
  await pause(page)
  // `force` skips Playwright's wait for an enabled button. The click has to land while the date is
  // still missing, because the toast that answers it is what is being tested.
  await popup.getByRole('button', { name: /立即支付/ }).click({ force: true })
  await expect(toast(page, '请先填写出生日期')).toBeVisible()
  await popup.getByLabel('请填写出生日期').fill('1990-05-01')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).not.toContainText('请填写出生日期')
  await expect(popup).toContainText('我已满18岁，已阅读并同意《用户协议》和《购买协议》')
  await expect(popup.getByRole('button', { name: /立即支付/ })).not.toHaveAttribute('aria-disabled', 'true')
  // The token is stored as JSON in the page's `localStorage`, hence the parse. Reading the profile
  // back shows that the date reached the service and not just the popup.
  const profile = await callApi<{ birth_date: string }>('protection/profile', {}, await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string))
  expect(profile.data.birth_date).toBe('1990-05-01')
})

test('a daily limit of ¥50 refuses the draw that would pass it, saying so', async ({ page }) => {
  // 10,000.00 of "潮气" covers a five-draw at the highest price accepted, 5 × 50.00 = 250.00, so a
  // refusal can only come from the limit and not from a short balance.
  await freshUser(page, { coin_cents: 1_000_000 })
  const box = await poolBox()

  await page.goto('/p_seting/xiane')
  const dayLimit = page.getByLabel('每日消费限额')
  await expect(dayLimit).toHaveValue('')
  await dayLimit.fill('50')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(page.locator('.pr-limit').first()).toContainText('当前¥50.00')

  await page.goto(`/p_wuxian/detail?goods_id=${box.id}`)
  await page.getByRole('button', { name: '一发入魂' }).click()
  const popup = orderPopup(page)
  await popup.getByRole('checkbox', { name: /我已满18岁/ }).click()
  await pause(page)
  await popup.getByRole('button', { name: /立即支付/ }).click()
  // paid with coins: the reel rolls the prize, then the result
  await page.getByRole('dialog', { name: '开赏' }).getByRole('button', { name: '跳过' }).click()
  const result = page.getByRole('dialog', { name: '恭喜获得' })
  await expect(result).toBeVisible()
  await result.getByRole('button', { name: '确定' }).click()

  const awards: string[] = []
  // Listening starts after the first draw has shown its result, so the list holds only award
  // requests made from the five-draw on.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/boxs/order/award')) awards.push(r.url())
  })
  await pause(page)
  await page.getByRole('button', { name: '欧气五连' }).click()
  // At a price of 20.00 this reads ￥100.00. With the 20.00 already spent, the day would come to
  // 120.00 against a limit of 50.00.
  await expect(popup).toContainText(`￥${(box.price * 5).toFixed(2)}`)
  await pause(page)
  // The agreement is not ticked again; the age step belongs to the first purchase.
  await popup.getByRole('button', { name: /立即支付/ }).click()
  await expect(toast(page, '已超过每日消费限额¥50.00，将于明日00:00重置')).toBeVisible()
  await expect(popup).toBeVisible()
  // Checked after the refusal toast, when the answer to the order is in: no prize was asked for.
  expect(awards).toEqual([])

  await page.goto('/p_seting/xiane')
  // Just the single draw counts as spent today; the refused five-draw has added nothing.
  await expect(page.locator('.pr-limit').first()).toContainText(`今日已用¥${box.price.toFixed(2)}`)
})

test('an account of age 12 without consent cannot buy; the popup says why and leads to the consent screen', async ({ page }) => {
  // The first of January is never later than today, so the age is 12 on whatever day of the year
  // the test runs.
  const birth = `${new Date().getFullYear() - 12}-01-01`
  await freshUser(page, { birth_date: birth, coin_cents: 1_000_000 })
  const box = await poolBox()
  await page.goto(`/p_wuxian/detail?goods_id=${box.id}`)
  await expect(oddsPanel(page)).toContainText('单抽期望回收')

  await page.getByRole('button', { name: '一发入魂' }).click()
  const popup = orderPopup(page)
  await expect(popup).toContainText('未成年人需经监护人同意后才能购买')
  await expect(popup).toContainText('赏品概率与回收价值')
  const pay = popup.getByRole('button', { name: /立即支付/ })
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  const placed: unknown[] = []
  page.on('request', (r) => {
    // Only requests with `submit` 1 are collected, as those place an order. The popup may send
    // others for its price, and these must not fail the test. `endsWith` leaves out the longer
    // award path.
    if (r.url().endsWith('/api/v1/boxs/order') && (r.postDataJSON() as { submit: number }).submit === 1) placed.push(r.postDataJSON())
  })
  // Found by the part of the label that adults and minors share, since 我已满18岁 does not appear in a
  // minor's wording.
  await popup.getByRole('checkbox', { name: /已阅读并同意/ }).click()
  await pause(page)
  // The button is marked `aria-disabled`, which an ordinary click would wait on until it timed
  // out. The forced click shows that pressing it gives the reason and places nothing.
  await pay.click({ force: true })
  await expect(toast(page, '未成年人需经监护人同意后才能购买')).toBeVisible()
  expect(placed).toEqual([])

  // the guardian confirms with the code sent to their own mobile
  await popup.getByRole('button', { name: '去获取监护人同意' }).click()
  await expect(page).toHaveURL(/\/p_seting\/jianhu$/)
  await expect(page.getByRole('heading', { name: '监护人同意' })).toBeVisible()
  const report = await layoutReport(page)
  // Comparing with an empty list, not a count, makes a failure print the offending texts.
  expect(report.small, 'texts under 12 px').toEqual([])
  expect(report.overflowing, 'texts out of their boxes').toEqual([])
  // A new number, so that the guardian's mobile is not the account's own.
  await page.getByLabel('监护人手机号').fill(newMobile())
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The button turns into a countdown in seconds once a code is asked for; the code is filled in
  // only after that.
  await expect(page.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled()
  await page.getByLabel('验证码').fill(SMS_CODE)
  await pause(page)
  await page.getByRole('button', { name: '监护人确认同意' }).click()
  await expect(toast(page, '已记录监护人同意')).toBeVisible()

  // back at the box, the order is priced again for a minor with consent
  await expect(page).toHaveURL(new RegExp(`/p_wuxian/detail\\?goods_id=${box.id}$`))
  // The order button is not clicked again: the popup has to be open on return, now with the
  // wording for a minor who has consent.
  await expect(popup).toContainText('我已获得监护人同意，已阅读并同意《用户协议》和《购买协议》')
  await expect(popup).not.toContainText('去获取监护人同意')
  await expect(popup.getByRole('button', { name: /立即支付/ })).not.toHaveAttribute('aria-disabled', 'true')
})

test('the spending limits and statement screens: reached from settings and the user centre, nothing under 12 px or out of its box', async ({ page }) => {
  await freshUser(page)
  const chartCode: string[] = []
  // Set up before the first page opens, so a chart request made anywhere on the way to the
  // statement screen is caught.
  page.on('request', (r) => {
    if (/uplot/i.test(r.url())) chartCode.push(r.url())
  })
  await page.goto('/p_seting/setting')
  await page.locator('.ac-row__btn').filter({ hasText: '消费限额' }).click()
  await expect(page).toHaveURL(/\/p_seting\/xiane$/)
  await expect(page.getByLabel('每日抽赏次数')).toBeVisible()
  let report = await layoutReport(page)
  expect(report.small, 'texts under 12 px').toEqual([])
  expect(report.overflowing, 'texts out of their boxes').toEqual([])

  await page.goto('/pages/user/index')
  await expect(page.getByRole('button', { name: '消费统计' })).toBeVisible()
  // the chart's code comes with the statement screen, not before
  expect(chartCode).toEqual([])
  await page.getByRole('button', { name: '消费统计' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/tongji$/)
  await expect(page.locator('.pr-st__month')).toHaveCount(12)
  // The canvas has to be waited for before the next line, because the plain `expect` on
  // `chartCode` looks once and does not retry.
  await expect(page.locator('.pr-chart canvas').first()).toBeVisible()
  expect(chartCode.length).toBeGreaterThan(0)
  // Measured again because the first report describes the limits screen; by now the months and the
  // chart are drawn.
  report = await layoutReport(page)
  expect(report.small, 'texts under 12 px').toEqual([])
  expect(report.overflowing, 'texts out of their boxes').toEqual([])
})
