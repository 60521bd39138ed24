// What a new user does in the Mall: finds goods by a search word, picks a colour and a quantity,
// orders with "潮气" and balance taken off, pays the rest in the sandbox cashier, follows the
// parcel once the carrier has it and confirms its receipt; and ships a Warehouse prize and
// tracks it from the shipping records. The carrier moves a user's parcels along when the test
// bench says time has passed for them.
import type { Page } from '@playwright/test'
import { callApi, freshUser, serviceUrl, type TestUser } from './api.ts'
import { address, expect, test, toast } from './fixtures.ts'

/** The infinite box the second flow draws its prize from, paid with "潮气". */
const DRAW_BOX = 18

/**
 * Gives the new user an address before a page opens, with `status: 1`. Both tests later look for
 * its name, 新用户, on the order screen and in the ship dialog without picking an address there, so a
 * failed store has to stop the test here.
 */
async function defaultAddress(user: TestUser): Promise<void> {
  const stored = await callApi('user/address/store', { id: '', name: '新用户', mobile: '13812345678', province: '浙江省', city: '杭州市', area: '西湖区', site: '文三路100号', status: 1 }, user.token)
  expect(stored.code).toBe(200)
}

/** Tells the carrier that `seconds` have passed for the user's parcels. */
async function timePasses(user: TestUser, seconds: number): Promise<void> {
  // The call goes straight to the sandbox with no user token; the parcels are found by
  // `user.mobile`. `seconds` is a span to add, not a time of day.
  const res = await fetch(`${serviceUrl()}/sandbox/test/ship/advance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: user.mobile, seconds }) })
  // The result is read from `code` in the JSON body, not from the HTTP status.
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/**
 * Needs the cashier to be open or about to open. It returns only after the success toast, so what
 * follows runs against a paid order. The prize shipment does not use it, since its freight comes
 * to ￥0.00.
 */
async function payInCashier(page: Page): Promise<void> {
  const cashier = page.getByRole('dialog', { name: '模拟支付' })
  await expect(cashier).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
}

test('a new user searches, picks a colour, orders with deductions, pays, follows the parcel and confirms its receipt', async ({ page }) => {
  // The amounts are in cents: 10.00 of "潮气" and 50.00 of balance. Both are far below the order's
  // total, so both are used up and a remainder is left for the cashier.
  const user = await freshUser(page, { coin_cents: 1000, money_cents: 5000 })
  await defaultAddress(user)

  await page.goto('/p_shop/index')
  await expect(page.getByRole('button', { name: '商城', exact: true })).toHaveAttribute('aria-current', 'page')
  // On the Mall's front page the search field is a button that opens the search screen; the real
  // `searchbox` there carries the same name.
  await page.getByRole('button', { name: '请输入商品名称' }).click()
  await expect(page).toHaveURL(/\/p_shop\/search$/)
  const field = page.getByRole('searchbox', { name: '请输入商品名称' })
  await field.fill('可动模型')
  await field.press('Enter')
  // The pattern stops at `keywords=` because the Chinese word is percent-encoded in the URL. The
  // heading on the next line checks the word itself.
  await expect(page).toHaveURL(/\/p_shop\/list\?keywords=/)
  await expect(page.getByRole('heading', { name: '可动模型' })).toBeVisible()
  await page.getByRole('button', { name: /机甲少年 可动模型/ }).click()

  await expect(page).toHaveURL(/\/p_shop\/detail\?product_id=2$/)
  await expect(page.getByText('已售：')).toBeVisible()
  await page.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  // The sheet opens with 星空蓝 already chosen, so the click on 樱花粉 is a real change. Product name
  // and colour run together without a space in the text compared.
  await expect(sheet).toContainText('机甲少年 可动模型星空蓝')
  await sheet.getByRole('button', { name: '樱花粉' }).click()
  await expect(sheet).toContainText('机甲少年 可动模型樱花粉')
  // One press takes the quantity from 1 to 2, which the order URL then has to carry as `num=2`.
  await sheet.getByRole('button', { name: '增加' }).click()
  await expect(sheet.getByRole('spinbutton', { name: '购买数量' })).toHaveValue('2')
  // Looked up inside the sheet because the detail screen has a button of the same name, the one
  // that opened the sheet.
  await sheet.getByRole('button', { name: '立即购买' }).click()

  // 2 × 459.00 and 10.00 of freight; 10.00 of "潮气" off, then the balance when it is ticked
  await expect(page).toHaveURL(/\/p_shop\/order\?product_id=2&sku=\d+&num=2$/)
  await expect(page.getByText('新用户')).toBeVisible()
  await expect(page.getByText('规格:樱花粉')).toBeVisible()
  await expect(page.getByText('￥928.00')).toBeVisible()
  const coins = page.getByRole('button', { name: '潮气' })
  // "潮气" starts switched on and the balance switched off, so only the balance is clicked. A click
  // on "潮气" would take its deduction away and change the amount due.
  await expect(coins).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByText('(剩余:10.00)')).toBeVisible()
  const balance = page.getByRole('button', { name: '余额支付' })
  await expect(balance).toHaveAttribute('aria-pressed', 'false')
  await balance.click()
  await expect(balance).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByText('-50.00')).toBeVisible()
  await page.getByRole('button', { name: '立即支付' }).click()
  // 928.00 − 10.00 of "潮气" − 50.00 of balance = 868.00 left to pay.
  await expect(page.getByRole('dialog', { name: '模拟支付' })).toContainText('868.00')
  await payInCashier(page)

  await expect(page).toHaveURL(/\/p_shop\/success$/)
  await expect(page.getByText('您已经完成支付')).toBeVisible()
  const wallet = await callApi<{ coin: string; money: string }>('user/info', {}, user.token)
  // The wallet amounts arrive as strings. `Number` makes the check independent of how zero is
  // written, "0" or "0.00".
  expect([Number(wallet.data.coin), Number(wallet.data.money)]).toEqual([0, 0])
  await page.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveURL(/\/p_shop\/order_list$/)
  // A locator is resolved anew at each use, so `card` means the first card of whichever tab is
  // open. The user is new and has placed one order, so that card is this order throughout.
  const card = page.locator('.ms-card').first()
  await expect(card.getByRole('img', { name: '待发货' })).toBeVisible()
  await expect(card).toContainText('规格：樱花粉')

  // the carrier fetches it; the list shows it shipped on its next load
  await timePasses(user, 3 * 3600)
  // Changing the tab makes the list load again, which is why time has to be moved on before this
  // click.
  await page.getByRole('tab', { name: '进行中' }).click()
  await expect(card.getByRole('img', { name: '已发货' })).toBeVisible()
  await card.getByRole('button', { name: '查看物流' }).click()
  await expect(page).toHaveURL(/\/p_shop\/wuliu_detail\?order_id=\d+$/)
  await expect(page.getByText('物流状态：运输中')).toBeVisible()
  await expect(page.getByText(/快递单号：[A-Z]{2}\d{14}/)).toBeVisible()
  // The latest step stands first: arrival at the Hangzhou hub above, collection by the carrier
  // below. Three hours give exactly these two.
  const steps = page.locator('.sh-trace__step')
  await expect(steps).toHaveCount(2)
  await expect(steps.first()).toContainText('到达杭州转运中心')
  await expect(steps.last()).toContainText('已揽收')
  await page.getByRole('button', { name: '返回' }).click()

  await expect(page).toHaveURL(/\/p_shop\/order_list$/)
  await card.getByRole('button', { name: '确认收货' }).click()
  await expect(toast(page, '确认收货成功')).toBeVisible()
  // `toBeHidden` also passes when the card itself has left the tab, so the check does not depend
  // on which of the two happens.
  await expect(card.getByRole('button', { name: '确认收货' })).toBeHidden()
  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(card.getByRole('img', { name: '已完成' })).toBeVisible()
  await card.locator('.ms-card__body').click()
  await expect(page).toHaveURL(/\/p_shop\/order_detail\?id=\d+$/)
  await expect(page.getByText('共1件，合计：')).toBeVisible()
  await expect(page.getByText(/完成时间：/)).toBeVisible()
  // The three means that paid this order: 10.00 of "潮气", 50.00 of balance and 868.00 through the
  // cashier.
  await expect(page.getByText('支付方式：潮气抵扣+余额支付+微信支付')).toBeVisible()
})

test('a new user ships a Warehouse prize and tracks it from the shipping records', async ({ page }) => {
  // 1000.00 of "潮气", enough that the draw below needs no cashier.
  const user = await freshUser(page, { coin_cents: 100_000 })
  await defaultAddress(user)
  // The same fields go out twice, first with `submit: 2` and then with `submit: 1`. The second
  // answer carries the `order_sn` by which the prize is asked for, and the prize's title is what
  // finds it on the screens below.
  const fields = { id: DRAW_BOX, draw_id: 5, pay_type: 4, coin: 1, money: 2, coupon_id: '' }
  expect((await callApi('boxs/order', { ...fields, submit: 2 }, user.token)).code).toBe(200)
  const placed = await callApi<{ order_sn: string }>('boxs/order', { ...fields, submit: 1 }, user.token)
  const award = await callApi<Array<{ title: string }>>('boxs/order/award', { order_sn: placed.data.order_sn }, user.token)
  const prize = award.data[0].title

  await page.goto('/pages/sangdai/sangdai')
  const mark = page.getByRole('checkbox', { name: prize })
  await mark.click()
  await expect(mark).toHaveAttribute('aria-checked', 'true')
  // `exact` is needed because Playwright otherwise matches a part of the name, and 发货 occurs
  // inside longer labels.
  await page.getByRole('button', { name: '发货', exact: true }).click()
  const ship = page.getByRole('dialog', { name: '发货确认' })
  await expect(ship).toContainText('新用户')
  await ship.getByRole('checkbox', { name: /我已满18岁/ }).click()
  // Waits out the checkout's 600 ms click guard, with 50 ms to spare, before the pay button is
  // pressed.
  await page.waitForTimeout(650)
  // The freight is taken from "潮气" unless that is switched off, so nothing is left to pay in money
  // and the dialog closes without a cashier.
  await ship.getByRole('button', { name: '立即支付 ￥0.00' }).click()
  await expect(ship).toBeHidden()

  await page.goto('/pages/user/fhjl?type=0')
  await expect(page.getByRole('tab', { name: '已申请' })).toHaveAttribute('aria-selected', 'true')
  const record = page.locator('.sh-list__item').first()
  await expect(record).toContainText(prize)
  await expect(record.getByRole('img', { name: '已申请' })).toBeVisible()
  // A record that is only applied for has no parcel to follow yet, so the tracking button must be
  // absent.
  await expect(record.getByRole('button', { name: '查看物流' })).toHaveCount(0)

  await timePasses(user, 20 * 3600)
  await page.getByRole('tab', { name: '已发货' }).click()
  await expect(record.getByRole('img', { name: '已发货' })).toBeVisible()
  await record.getByRole('button', { name: '查看物流' }).click()
  await expect(page).toHaveURL(/\/p_shop\/wuliu_detail\?order_id=\d+$/)
  await expect(page.getByText('共1件商品')).toBeVisible()
  await expect(page.locator('.sh-trace__step').first()).toContainText('到达杭州转运中心')
  // The top step reads the same as in the Mall test after 3 hours; the count of 4 shows that 20
  // hours have passed here.
  await expect(page.locator('.sh-trace__step')).toHaveCount(4)
  await page.getByRole('button', { name: '返回' }).click()

  await record.getByRole('button', { name: '确认收货' }).click()
  await expect(toast(page, '确认收货成功')).toBeVisible()
  // `record` is the first item of the open tab, so a count of 0 means the 已发货 list is empty. The
  // same locator finds the record again under 已完成.
  await expect(record).toHaveCount(0)
  await page.getByRole('tab', { name: '已完成' }).click()
  await record.locator('.sh-list__card').click()
  await expect(page).toHaveURL(/\/pages\/user\/fh_detail\?id=\d+$/)
  await expect(page.getByText(/物流单号：/)).toBeVisible()
  await expect(page.getByText(/完成时间：/)).toBeVisible()
  expect(address(page)).toMatch(/^\/pages\/user\/fh_detail\?id=\d+$/)
})
