// What a new user does with the prizes of a draw: ships two to an address picked in the address
// book and pays the freight in the sandbox cashier, recycles one for "潮气" and gives one to a
// second new user, who then finds it in their own Warehouse.
import type { Locator, Page } from '@playwright/test'
import { callApi, freshUser } from './api.ts'
import { expect, test, toast } from './fixtures.ts'

interface Listed {
  title: string
  num: number
}

async function listed(token: string, cat_id: number): Promise<Listed[]> {
  const answer = await callApi<{ data: Listed[] }>('user/award', { cat_id, page: 1 }, token)
  expect(answer.code).toBe(200)
  return answer.data.data
}

/**
 * A set of boxes 2 or 4 with five tickets left and nobody's lock on it: other tests draw from
 * other boxes, and box 2's first set starts locked by a demo user.
 */
async function openSet(): Promise<number> {
  for (const box of [4, 2]) {
    const info = await callApi<{ last: number; overlord: { status: number } }>('box/box/info', { id: box, set: '' })
    if (info.code === 200 && info.data.last >= 5 && info.data.overlord.status === 1) return box
  }
  throw new Error('no open set in boxes 2 and 4')
}

const row = (page: Page, title: string): Locator => page.locator('.sd-row').filter({ hasText: title })
/** The checkout's calls sit behind a 600 ms click guard: a user taps no faster. */
const pause = (page: Page) => page.waitForTimeout(650)

async function choose(page: Page, title: string, quantity: number): Promise<void> {
  const mark = page.getByRole('checkbox', { name: title })
  // a popup's mask may still be fading out over the list: tap again, as a user would
  await expect(async () => {
    if ((await mark.getAttribute('aria-checked')) !== 'true') await mark.click()
    await expect(mark).toHaveAttribute('aria-checked', 'true', { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
  const stepper = row(page, title).getByRole('spinbutton')
  await stepper.fill(String(quantity))
  await stepper.press('Enter')
  await expect(stepper).toHaveAttribute('aria-valuenow', String(quantity))
}

async function payInCashier(page: Page): Promise<void> {
  const cashier = page.getByRole('dialog', { name: '模拟支付' })
  await expect(cashier).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
}

test('a new user ships, recycles and gives away the prizes of a draw', async ({ page, browser }) => {
  const user = await freshUser(page)
  const box = await openSet()

  // five prizes from the set box, paid in the cashier
  await page.goto(`/p_yf/detail?goods_id=${box}`)
  await page.getByRole('button', { name: /抽5发/ }).click()
  const order = page.getByRole('dialog').filter({ hasText: '确认订单' })
  await order.getByRole('checkbox', { name: /我已满18岁/ }).click()
  await pause(page)
  await order.getByRole('button', { name: /立即支付/ }).click()
  await payInCashier(page)
  await page.getByRole('dialog').filter({ hasText: '去仓库' }).getByRole('button', { name: '去仓库' }).click()
  await expect(page).toHaveURL(/\/pages\/sangdai\/sangdai\?cat_id=1$/)
  await expect(page.getByRole('tab', { name: '一番赏' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('共 5 个赏品')).toBeVisible()

  // one unit after another in list order: two to ship, one to recycle, one to give
  const units = (await listed(user.token, 1)).flatMap((r) => Array<string>(r.num).fill(r.title))
  expect(units).toHaveLength(5)
  const [shipA, shipB, recycled, given] = units

  // ship two to an address picked from the address book, the freight through the cashier
  // not the default: with a default the sheet would start with it, and nothing would be picked
  const stored = await callApi('user/address/store', { id: '', name: '新用户', mobile: '13812345678', province: '上海市', city: '上海市', area: '徐汇区', site: '漕溪北路88号', status: 2 }, user.token)
  expect(stored.code).toBe(200)
  if (shipA === shipB) await choose(page, shipA, 2)
  else {
    await choose(page, shipA, 1)
    await choose(page, shipB, 1)
  }
  await expect(page.getByText('已选2件')).toBeVisible()
  await page.getByRole('button', { name: '发货', exact: true }).click()
  const ship = page.getByRole('dialog', { name: '发货确认' })
  await expect(ship).toContainText('共2件')
  await expect(ship).toContainText('￥10.00')
  await ship.getByRole('button', { name: /请选择收货地址/ }).click()
  await expect(page).toHaveURL(/\/pages\/address\/setAddress\?from=2$/)
  await page.locator('.ad-row').filter({ hasText: '新用户' }).click()
  await expect(page).toHaveURL(/\/pages\/sangdai\/sangdai\?cat_id=1$/)
  await expect(ship).toContainText('新用户')
  await expect(ship).toContainText('上海市徐汇区漕溪北路88号')
  await expect(page.getByText('已选2件')).toBeVisible()
  await ship.getByRole('button', { name: '立即支付 ￥10.00' }).click()
  await payInCashier(page)
  await expect(ship).toBeHidden()
  await expect(page.getByText('共 3 个赏品')).toBeVisible()

  // recycle one: the result shows what the preview promised, and the "潮气" is there
  await choose(page, recycled, 1)
  await page.getByRole('button', { name: '退回', exact: true }).click()
  const recycle = page.getByRole('dialog', { name: '退回确认' })
  await expect(recycle).toContainText('共1件物品')
  const promised = /共计可退回([\d.]+)潮气/.exec((await recycle.textContent()) ?? '')![1]
  expect(Number(promised)).toBeGreaterThan(0)
  await recycle.getByRole('button', { name: '确认退回' }).click()
  const result = page.getByRole('dialog', { name: '退回成功' })
  await expect(result).toContainText(`${promised}潮气`)
  await result.getByRole('button', { name: '知道了' }).click()
  await expect(result).toBeHidden()
  const info = await callApi<{ coin: string }>('user/info', {}, user.token)
  expect(Number(info.data.coin)).toBe(Number(promised))
  await expect(page.getByText('共 2 个赏品')).toBeVisible()

  // give one to a second new user, by the ID their own page shows
  const otherContext = await browser.newContext()
  const otherPage = await otherContext.newPage()
  const other = await freshUser(otherPage)
  const { nums } = (await callApi<{ nums: number }>('user/info', {}, other.token)).data
  await choose(page, given, 1)
  await page.getByRole('button', { name: '赠送', exact: true }).click()
  const recipient = page.getByRole('dialog', { name: '赠送提示' })
  await recipient.getByPlaceholder('请输入对方ID').fill(String(nums))
  await recipient.getByRole('button', { name: '确定' }).click()
  const gift = page.getByRole('dialog', { name: '赠送确认' })
  await expect(gift).toContainText('你选择的物品即将赠送给')
  await expect(gift).toContainText(`用户${other.mobile.slice(-4)}`)
  await expect(gift).toContainText('赠送成功后赏品立即转入对方仓库')
  await gift.getByRole('button', { name: '确认赠送' }).click()
  await expect(toast(page, '赠送成功')).toBeVisible()
  await expect(gift).toBeHidden()
  await expect(recipient).toBeHidden()
  await expect(page.getByText('共 1 个赏品')).toBeVisible()

  await otherPage.goto('/pages/sangdai/sangdai')
  await otherPage.getByRole('tab', { name: '一番赏' }).click()
  await expect(row(otherPage, given)).toContainText('×1')
  await otherContext.close()
})
