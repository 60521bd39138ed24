// The user centre in the browser: reached from the tab bar, showing the user's fresh record and
// leading to customer service; offering the login to a logged-out user; and the records of what
// the user recycled, gave and bought.
import { callApi, freshUser, serviceUrl, type TestUser } from './api.ts'
import { expect, test } from './fixtures.ts'

// a set box no other browser test draws from through the API, from a later set than the one on
// show; a draw locks its set a while, so the first open one of these is taken
const RECORD_BOX = 4
const RECORD_SETS = [3, 2]

interface Held {
  goods_id: number
  get_type: number
  num: number
  title: string
  coin: string
}

/** An account of the test bench's that no page is logged in as. */
async function testUser(): Promise<TestUser> {
  const res = await fetch(`${serviceUrl()}/sandbox/test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  return ((await res.json()) as { data: TestUser }).data
}

test('the "我的" tab shows the user as the service has them, and "客服中心" opens customer service', async ({ page }) => {
  const user = await freshUser(page, { coin_cents: 6_780, money_cents: 12_345 })
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/index$/)
  const info = (await callApi<{ nums: number; nickName: string }>('user/info', {}, user.token)).data
  await expect(page.getByRole('button', { name: info.nickName })).toBeVisible()
  await expect(page.getByText(`ID:${info.nums}`)).toBeVisible()
  await expect(page.locator('.uc-value').filter({ hasText: '余额' })).toContainText('123.45')
  await expect(page.locator('.uc-value').filter({ hasText: '潮气' })).toContainText('67.80')
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null') as { nums: number } | null)
  expect(stored?.nums).toBe(info.nums)

  await page.getByRole('button', { name: '客服中心' }).click()
  await expect(page).toHaveURL(/\/pages\/web-view$/)
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/sandbox\/kefu$/)
})

test('logged out, the user centre shows nobody and a menu entry offers the login', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('is_gg', 'true'))
  await page.goto('/pages/user/index')
  await expect(page.getByRole('button', { name: '赠送记录' })).toBeVisible()
  await expect(page.getByText(/^ID:/)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '编辑资料' })).toHaveCount(0)
  await page.getByRole('button', { name: '赠送记录' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '是否前往登录' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/login$/)
})

test('the records show a recycle, a gift of two prizes on both sides, and the purchase', async ({ page, browser }) => {
  const user = await freshUser(page, { coin_cents: 1_000_000 })
  const friend = await testUser()
  const friendNums = (await callApi<{ nums: number }>('user/info', {}, friend.token)).data.nums
  let set = RECORD_SETS[0]
  for (const candidate of RECORD_SETS) {
    const info = await callApi<{ last: number; overlord: { status: number } }>('box/box/info', { id: RECORD_BOX, set: candidate })
    set = candidate
    if (info.data.last >= 10 && info.data.overlord.status === 1) break
  }
  const fields = { id: RECORD_BOX, set, draw_id: 3, pay_type: 4, coin: 1, money: 2, coupon_id: '' }
  // Ten draws bring three different prizes but for about one run in a hundred (a set of 39
  // tickets, 26 of them two prizes); then another ten are drawn, and the purchases count both.
  let held: Held[] = []
  let purchases = 0
  while (held.length < 3 && purchases < 3) {
    expect((await callApi('box/order', { ...fields, submit: 2 }, user.token)).code).toBe(200)
    const placed = await callApi<{ order_sn: string; pay_money: string }>('box/order', { ...fields, submit: 1 }, user.token)
    expect(placed.code, placed.msg).toBe(200)
    expect(placed.data.pay_money).toBe('0.00')
    purchases++
    held = (await callApi<{ data: Held[] }>('user/award', { cat_id: 1, page: 1 }, user.token)).data.data
  }
  expect(held.length, 'the draws bring at least three different prizes').toBeGreaterThanOrEqual(3)
  const one = (h: Held) => ({ goods_id: h.goods_id, get_type: h.get_type, num: 1 })
  expect((await callApi('user_award_sale', { data: [one(held[0])], submit: 1 }, user.token)).code).toBe(200)
  const gift = await callApi('user_award_send', { data: [one(held[1]), one(held[2])], to_user_id: String(friendNums), submit: 1 }, user.token)
  expect(gift.code, gift.msg).toBe(200)

  await page.goto('/pages/user/index')
  await page.getByRole('button', { name: '退回记录' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/jl_dh$/)
  const recycled = page.locator('.wl-card')
  await expect(recycled).toHaveCount(1)
  await expect(recycled).toContainText('退回时间：')
  await expect(recycled).toContainText('共1件')
  await expect(recycled).toContainText(held[0].title)
  await expect(recycled).toContainText(`共计可退回${held[0].coin}潮气`)

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '赠送记录' }).click()
  const given = page.locator('.wl-card')
  await expect(given).toHaveCount(1)
  await expect(given).toContainText('共2件')
  await expect(given.locator('.wl-prize')).toHaveCount(2)
  await expect(given).toContainText(`受赠人ID： ${friendNums}`)

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '消费记录' }).click()
  const bought = page.locator('.wl-buy')
  await expect(bought).toHaveCount(purchases)
  await expect(bought.first()).toContainText('购买 ')
  await expect(bought.first().locator('.wl-buy__money')).toHaveText(/^\+\d+\.\d{2}$/)

  // the friend sees the same gift from the other side
  const other = await browser.newContext()
  await other.addInitScript((token) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('is_gg', 'true')
  }, friend.token)
  const theirs = await other.newPage()
  await theirs.goto(`${serviceUrl()}/pages/user/jl_hz`)
  const received = theirs.locator('.wl-card')
  await expect(received).toHaveCount(1)
  await expect(received).toContainText('获赠时间：')
  await expect(received).toContainText('共2件')
  await expect(received).toContainText(`赠送人ID： ${(await callApi<{ nums: number }>('user/info', {}, user.token)).data.nums}`)
  await other.close()
})
