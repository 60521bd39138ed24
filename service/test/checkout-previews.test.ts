// A confirm is held against the preview that was made with the same choices: a user may preview
// the same checkout with other switches (on another device, or after changing their mind), and
// every one of those previews may be confirmed.
import { describe, expect, it } from 'vitest'
import { call, login, makeApp, type TestApp } from './helpers.ts'

const RICH_USER = '13900000004' // ¥10,000 balance
const RICH_ID = 4

interface Checkout {
  game: string
  endpoint: string
  /** the request of the checkout with the balance switch and submit given */
  body: (test: TestApp, token: string, money: number, submit: number) => Promise<Record<string, unknown>>
}

/** The user's first address, added on first need. */
async function address(test: TestApp, token: string): Promise<number> {
  const known = test.app.db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(RICH_ID) as number | undefined
  if (known !== undefined) return known
  const res = await call(test, 'user/address/store', { id: '', name: '小明', mobile: '13812345678', province: '上海市', city: '上海市', area: '徐汇区', site: '漕溪北路88号', status: 1 }, { token })
  expect(res.code).toBe(200)
  return (res.data as { id: number }).id
}

function heldPrize(test: TestApp): { goods_id: number; get_type: number } {
  return test.app.db.prepare('SELECT goods_id, get_type FROM user_prizes WHERE user_id = ? AND cat IN (1, 2) AND num > 0 ORDER BY id LIMIT 1').get(RICH_ID) as {
    goods_id: number
    get_type: number
  }
}

const checkouts: Checkout[] = [
  {
    game: 'set box draw',
    endpoint: 'box/order',
    body: async (_test, _token, money, submit) => ({ id: 3, set: 2, draw_id: 2, pay_type: 4, coin: 2, money, submit, coupon_id: '' }),
  },
  {
    game: 'infinite box draw',
    endpoint: 'boxs/order',
    body: async (_test, _token, money, submit) => ({ id: 12, draw_id: 6, pay_type: 4, coin: 2, money, submit, coupon_id: '' }),
  },
  {
    game: 'shipment',
    endpoint: 'user_award_ship',
    body: async (test, token, money, submit) => {
      return { data: [{ ...heldPrize(test), num: 1 }], add_id: await address(test, token), pay_type: 4, coin: 2, money, submit }
    },
  },
]

describe('confirming a checkout', () => {
  it.each(checkouts)('$game: previewed with the balance off and then on, each confirms', async ({ endpoint, body }) => {
    const test = await makeApp()
    // two devices of one account, or one user changing their mind: the service sees one user
    // previewing twice with other choices, then confirming each
    const token = await login(test, RICH_USER)
    const withoutBalance = await call(test, endpoint, await body(test, token, 2, 2), { token })
    expect(withoutBalance.code, withoutBalance.msg).toBe(200)
    expect((withoutBalance.data as { discount: { money_dis: string } }).discount.money_dis).toBe('0.00')
    const withBalance = await call(test, endpoint, await body(test, token, 1, 2), { token })
    expect(Number((withBalance.data as { discount: { money_dis: string } }).discount.money_dis)).toBeGreaterThan(0)

    const unpaid = await call(test, endpoint, await body(test, token, 2, 1), { token })
    expect(unpaid.code, unpaid.msg).toBe(200)
    expect(Number((unpaid.data as { pay_money: string }).pay_money)).toBeGreaterThan(0)
    const paid = await call(test, endpoint, await body(test, token, 1, 1), { token })
    expect(paid).toMatchObject({ code: 200, data: { pay_money: '0.00' } })
  })

  it.each(checkouts)('$game: a confirm whose own preview used more balance than is left is still refused', async ({ endpoint, body }) => {
    const test = await makeApp()
    const token = await login(test, RICH_USER)
    expect((await call(test, endpoint, await body(test, token, 1, 2), { token })).code).toBe(200)
    // a preview with other choices in between changes nothing about it
    expect((await call(test, endpoint, await body(test, token, 2, 2), { token })).code).toBe(200)
    test.app.db.prepare('UPDATE users SET money_cents = 0, coin_cents = 0 WHERE id = ?').run(RICH_ID)
    expect(await call(test, endpoint, await body(test, token, 1, 1), { token })).toMatchObject({ code: 400, msg: '余额不足，请重新确认订单' })
  })
})
