// Topping up the balance: an order paid through the cashier or the QR code's payment page, and
// credited exactly once, however often and however concurrently its payment is confirmed.
import { PAY_TYPE_QR } from '@zorbelo/core/wallet'
import { describe, expect, it } from 'vitest'
import { tx } from '../src/db/tx.ts'
import { expireStaleOrders, orderBySn, UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { MAX_UNPAID_TOPUPS, MSG_AMOUNT_RANGE, MSG_BAD_AMOUNT, MSG_NO_AMOUNT, MSG_TOO_MANY_TOPUPS, QR_FROM_SETTING } from '../src/areas/wallet/topup.ts'
import { call, makeApp, type TestApp } from './helpers.ts'
import { confirmScanned, figures, payInCashier, scanned, seconds, unbalancedBooks, walletUser, type WalletUser } from './wallet-fixtures.ts'

/**
 * Places an order that must succeed. The server's msg is passed to expect, so an unexpected
 * refusal shows its reason in the failure. Tests that look for a refusal call user.api themselves,
 * because this helper would fail on the code first.
 */
async function topUp(user: WalletUser, money: unknown, pay_type = 4) {
  const res = await user.api('user_money_order', { money, pay_type })
  expect(res.code, res.msg).toBe(200)
  return res.data as { pay_type: number; order_sn: string; url: string; pay_money: string }
}

/**
 * Reads just the ledger lines of top-ups, so other balance movements do not disturb the
 * comparison. The column name is quoted because DESC is an SQL keyword. Callers compare the whole
 * array, so a second credit would show up as a second row.
 */
const topUpLines = (test: TestApp, userId: number) =>
  test.app.db.prepare("SELECT style, change_cents FROM money_logs WHERE user_id = ? AND \"desc\" = '余额充值'").all(userId) as Array<{ style: number; change_cents: number }>

describe('user_money_order', () => {
  // Three kinds of refusal, each with its own message: no amount, something that is not an amount
  // with at most two decimals, and a proper amount out of range. 0.99 and 50000.01 are
  // well-formed, so they must get past the format check and fail on the range.
  it.each([
    ['', MSG_NO_AMOUNT],
    [null, MSG_NO_AMOUNT],
    ['abc', MSG_BAD_AMOUNT],
    ['-5', MSG_BAD_AMOUNT],
    ['12.345', MSG_BAD_AMOUNT],
    [{ money: 5 }, MSG_BAD_AMOUNT],
    ['0', MSG_AMOUNT_RANGE],
    ['0.99', MSG_AMOUNT_RANGE],
    ['50000.01', MSG_AMOUNT_RANGE],
  ])('refuses the amount %j with "%s" and places nothing', async (money, msg) => {
    const test = await makeApp()
    const user = walletUser(test)
    expect(await user.api('user_money_order', { money, pay_type: 4 })).toMatchObject({ code: 400, msg })
    // Counts orders of every kind and status, so an order that was placed and then closed would be
    // noticed as well.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(user.id)).toBe(0)
  })

  it('places an unpaid order for the amount, paid through the payment service it names, taking nothing before it is paid', async () => {
    const test = await makeApp()
    const user = walletUser(test, { coin: 50_000, money: 1_000 })
    // One decimal is enough on input: '88.8' is stored as 8880 cents and comes back as '88.80'.
    const placed = await topUp(user, '88.8', 5)
    expect(placed).toMatchObject({ pay_type: 5, url: '', pay_money: '88.80' })
    // The whole total stands in pay_cents and the coin and balance parts are 0, although this
    // account has plenty of both: a top-up is not paid out of the wallet it fills.
    expect(orderBySn(test.app.db, placed.order_sn)).toMatchObject({ kind: 'topup', status: 'unpaid', total_cents: 8880, pay_cents: 8880, coin_cents: 0, money_cents: 0, pay_type: 5 })
    expect(figures(test, user.id)).toEqual({ coin_cents: 50_000, money_cents: 1_000 })
    expect(await user.api('user_money_order', { money: 10, pay_type: 6 })).toMatchObject({ code: 400 })
  })

  it('needs a login', async () => {
    const test = await makeApp()
    expect(await call(test, 'user_money_order', { money: 10, pay_type: 4 })).toMatchObject({ code: 1002 })
  })

  it(`lets ${MAX_UNPAID_TOPUPS} top-ups wait unpaid at once; one that closes makes room`, async () => {
    const test = await makeApp()
    const user = walletUser(test)
    const placed = []
    for (let i = 0; i < MAX_UNPAID_TOPUPS; i++) placed.push(await topUp(user, 10))
    expect(await user.api('user_money_order', { money: 10, pay_type: 4 })).toMatchObject({ code: 400, msg: MSG_TOO_MANY_TOPUPS })
    expect((await user.api('pay/cancel', { order_sn: placed[0].order_sn })).code).toBe(200)
    await topUp(user, 10)
    // The clock counts milliseconds and the lifetime is in seconds, hence the factor; the extra
    // second puts the orders past their limit. The user is back at the maximum here, and the next
    // top-up must succeed although the test runs no expiry itself.
    test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
    await topUp(user, 10)
  })
})

describe('a top-up paid in the cashier', () => {
  it('credits the balance once with one "余额充值" line, however many confirmations race', async () => {
    const test = await makeApp()
    const user = walletUser(test, { money: 500 })
    const { order_sn } = await topUp(user, 300)
    const issued = (await user.api('pay/pay', { order_sn })).data as { data: unknown }
    // Sends the same order number and the same issued parameters on each call, so the thirty
    // requests are repeats of one payment and not thirty payments.
    const confirm = () => test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn, params: issued.data } }).then((r) => r.json() as { code: number })
    const answers = await Promise.all(Array.from({ length: 30 }, confirm))
    // A repeated confirmation is answered with 200 like the first, so these codes cannot show a
    // double credit. The balance and the ledger checked next do: 500 cents held plus 300.00 paid
    // makes 30,500, with one line of 30,000.
    expect(answers.every((a) => a.code === 200)).toBe(true)
    expect(figures(test, user.id).money_cents).toBe(500 + 30_000)
    expect(topUpLines(test, user.id)).toEqual([{ style: 1, change_cents: 30_000 }])
    expect(orderBySn(test.app.db, order_sn)?.status).toBe('paid')
    expect(unbalancedBooks(test)).toEqual([])
  })

  it('credits nothing when it is cancelled, expires, or is confirmed with altered parameters', async () => {
    const test = await makeApp()
    const user = walletUser(test)
    const cancelled = await topUp(user, 100)
    // The parameters are fetched while the order is still open. The confirmation after the cancel
    // is then refused for the state of the order, not for lacking parameters.
    const issued = (await user.api('pay/pay', { order_sn: cancelled.order_sn })).data as { data: string }
    expect((await user.api('pay/cancel', { order_sn: cancelled.order_sn })).code).toBe(200)
    const late = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: cancelled.order_sn, params: issued.data } })
    expect(late.json()).toMatchObject({ code: 400 })

    const altered = await topUp(user, 100, 5)
    const params = ((await user.api('pay/pay', { order_sn: altered.order_sn })).data as { data: string }).data
    // The issued string carries the amount as plain text, which is what makes this replacement
    // change it. If that text were written differently, replace would return the string untouched,
    // and the confirmation would go through and fail the test.
    const forged = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: altered.order_sn, params: params.replace('100.00', '1.00') } })
    expect(forged.json()).toMatchObject({ code: 400 })

    test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
    // Closes the overdue order explicitly, inside a transaction, with the test clock's time in
    // seconds. The refused confirmation above left it unpaid, so it is still there to expire.
    tx(test.app.db, () => expireStaleOrders(test.app.db, seconds(test)))
    // Uses the unaltered parameters, so this refusal comes from the order being closed.
    const tooLate = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: altered.order_sn, params } })
    expect(tooLate.json()).toMatchObject({ code: 400 })
    expect(orderBySn(test.app.db, altered.order_sn)?.status).toBe('expired')
    expect(figures(test, user.id).money_cents).toBe(0)
    expect(topUpLines(test, user.id)).toEqual([])
  })
})

describe('a top-up paid by QR code', () => {
  // Reads the threshold from the settings table, so the tests follow whatever the shop is set to.
  // It is in cents, which is why callers divide by 100 for the amount they send. A missing row
  // would give NaN, which the first test's check for a positive number catches.
  async function qrApp() {
    const test = await makeApp()
    const from = Number(test.app.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(QR_FROM_SETTING))
    return { test, from }
  }

  it('is chosen from the shop setting on: below it the payment service, from it on a QR code', async () => {
    const { test, from } = await qrApp()
    expect(from).toBeGreaterThan(0)
    const user = walletUser(test)
    // One cent below the threshold keeps the requested pay type. The threshold itself already
    // switches to the QR code: if it were 100000, then 999.99 would stay with the payment service
    // and 1000 would not. The helper asks for type 4 both times, so the switch is made by the
    // server.
    expect(await topUp(user, (from - 1) / 100)).toMatchObject({ pay_type: 4, url: '' })
    const qr = await topUp(user, from / 100)
    expect(qr.pay_type).toBe(PAY_TYPE_QR)
    expect(qr.url).toMatch(/^http:\/\/[^/]+\/sandbox\/pay\/scan\?order_sn=/)
    expect(scanned(qr.url).order_sn).toBe(qr.order_sn)
    // A setting of 0 turns QR codes off; it does not mean that they start from nothing.
    test.app.db.prepare('UPDATE settings SET value = ? WHERE key = ?').run('0', QR_FROM_SETTING)
    expect(await topUp(user, 5000)).toMatchObject({ pay_type: 4, url: '' })
  })

  it('leads to a page that shows the order and pays it once; a code that was not issued pays nothing', async () => {
    const { test, from } = await qrApp()
    const user = walletUser(test)
    const qr = await topUp(user, from / 100)
    const code = scanned(qr.url)

    const page = await test.app.inject({ method: 'GET', url: code.path })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<button type="button" class="ok" id="pay">确认支付</button>')
    expect(page.body).toContain(qr.order_sn)
    expect(page.body).toContain(`￥${(from / 100).toFixed(2)}`)
    // Changes the first hex digit of the signature: a 0 becomes 1, anything else becomes 0. The
    // result always differs from the issued one and keeps its length.
    const forged = await test.app.inject({ method: 'GET', url: code.path.replace(/sign=[0-9a-f]/, (m) => (m.endsWith('0') ? 'sign=1' : 'sign=0')) })
    expect(forged.body).not.toContain('id="pay"')
    expect(forged.body).toContain('二维码无效')

    const other = walletUser(test)
    const otherQr = scanned((await topUp(other, from / 100)).url)
    // Pairs a genuine signature with another user's order number. It must be refused, because a
    // signature holds only for the order it was issued for.
    expect(await confirmScanned(test, { order_sn: otherQr.order_sn, sign: code.sign })).toMatchObject({ code: 400 })
    expect(await confirmScanned(test, { order_sn: code.order_sn, sign: '' })).toMatchObject({ code: 400 })

    // Repeats of a valid code all answer 200, so the exactly-once rule is proved by the balance
    // and the single ledger line below.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirmScanned(test, code)))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    expect(figures(test, user.id).money_cents).toBe(from)
    expect(figures(test, other.id).money_cents).toBe(0)
    expect(topUpLines(test, user.id)).toEqual([{ style: 1, change_cents: from }])
    // Opening the same code again after payment must no longer offer the pay button.
    expect((await test.app.inject({ method: 'GET', url: code.path })).body).not.toContain('id="pay"')
  })

  it('can also be paid from the pending payments through the payment service, still once', async () => {
    const { test, from } = await qrApp()
    const user = walletUser(test)
    const qr = await topUp(user, from / 100)
    const pending = (await user.api('pay_order_paying', { page: 1 })).data as { data: Array<{ order_sn: string; pay_type: number }> }
    expect(pending.data).toMatchObject([{ order_sn: qr.order_sn, pay_type: PAY_TYPE_QR }])
    expect((await payInCashier(test, user, qr.order_sn)).code).toBe(200)
    // The order has already been paid in the cashier, and the scanned code still answers 200. Both
    // routes confirm the same order, so the second one must succeed without adding to the balance.
    expect(await confirmScanned(test, scanned(qr.url))).toMatchObject({ code: 200 })
    expect(figures(test, user.id).money_cents).toBe(from)
    expect(topUpLines(test, user.id)).toHaveLength(1)
  })
})
