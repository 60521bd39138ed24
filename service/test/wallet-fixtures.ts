// Shared by the wallet tests: accounts whose figures come in through the ledger, the books of
// every user, and paying an order the ways the app can.
import { expect } from 'vitest'
import { createSession } from '../src/http/session.ts'
import { createUser, publicNumber } from '../src/areas/user/store.ts'
import { credit, ledgerGap } from '../src/areas/wallet/ledger.ts'
import { addPrizes, GET_TYPE } from '../src/areas/warehouse/store.ts'
import { call, type TestApp } from './helpers.ts'
import { grownUp } from './protection-fixtures.ts'

export const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)
export const cents = (text: unknown) => Math.round(Number(text) * 100)
let serial = 0

export interface WalletUser {
  id: number
  nums: number
  token: string
  api: (endpoint: string, body?: Record<string, unknown>) => ReturnType<typeof call>
}

/** A new account whose coins and balance (cents) were granted through the ledger, with set-box prizes, logged in. */
export function walletUser(test: TestApp, wallet: { coin?: number; money?: number } = {}, prizes: Record<number, number> = {}): WalletUser {
  const db = test.app.db
  const at = seconds(test)
  const user = createUser(db, `1960${String(++serial).padStart(7, '0')}`, undefined, at)
  grownUp(db, user.id, at)
  credit(db, 'coin', user.id, wallet.coin ?? 0, '测试赠送', at)
  credit(db, 'money', user.id, wallet.money ?? 0, '测试赠送', at)
  for (const [goodsId, num] of Object.entries(prizes)) addPrizes(db, user.id, [{ goodsId: Number(goodsId), getType: GET_TYPE.setBox, cat: 1, num }], at)
  const token = createSession(db, user.id, at)
  return { id: user.id, nums: publicNumber(user), token, api: (endpoint, body = {}) => call(test, endpoint, body, { token }) }
}

export function figures(test: TestApp, userId: number) {
  return test.app.db.prepare('SELECT coin_cents, money_cents FROM users WHERE id = ?').get(userId) as { coin_cents: number; money_cents: number }
}

/** Every user whose balance or coins differ from the sum of their log, with the difference. */
export function unbalancedBooks(test: TestApp): Array<{ id: number; money: number; coin: number }> {
  const ids = test.app.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
  return ids
    .map((id) => ({ id, money: ledgerGap(test.app.db, 'money', id), coin: ledgerGap(test.app.db, 'coin', id) }))
    .filter((gap) => gap.money !== 0 || gap.coin !== 0)
}

/** Pays an order the way the sandbox cashier does: the parameters pay/pay issued, handed back. */
export async function payInCashier(test: TestApp, user: WalletUser, orderSn: string) {
  const issued = await user.api('pay/pay', { order_sn: orderSn })
  expect(issued.code, issued.msg).toBe(200)
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: orderSn, params: (issued.data as { data: unknown }).data } })
  return res.json() as { code: number; msg: string }
}

/** The order number and sign a QR code's address carries. */
export function scanned(url: string): { order_sn: string; sign: string; path: string } {
  const address = new URL(url)
  return { order_sn: address.searchParams.get('order_sn') ?? '', sign: address.searchParams.get('sign') ?? '', path: address.pathname + address.search }
}

/** What the QR code's payment page sends when "确认支付" is pressed. */
export async function confirmScanned(test: TestApp, body: { order_sn: string; sign: string }) {
  const res = await test.app.inject({ method: 'POST', url: '/sandbox/pay/scan_confirm', payload: body })
  return res.json() as { code: number; msg: string }
}

/** Every line of a log through the API, all pages, with the figure the last page answered. */
export async function wholeLog(user: WalletUser, endpoint: 'user_money_log' | 'user_coin_log', style = 0) {
  const lines: Array<{ desc: string; style: number; change: string; created_at: string }> = []
  let figure = ''
  for (let page = 1; ; page++) {
    const res = await user.api(endpoint, { page, style })
    expect(res.code, res.msg).toBe(200)
    const data = res.data as { data: typeof lines; total: number; user: { money: string; coin: string } }
    lines.push(...data.data)
    figure = endpoint === 'user_money_log' ? data.user.money : data.user.coin
    if (page >= data.total) break
  }
  return { lines, figure }
}

export const signedSum = (lines: Array<{ style: number | string; change: string }>) => lines.reduce((sum, l) => sum + (Number(l.style) === 1 ? cents(l.change) : -cents(l.change)), 0)
