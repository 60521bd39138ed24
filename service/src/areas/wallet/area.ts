// The wallet: the balance and "潮气" with their logs (every change of either goes through
// ledger.ts), top-ups and their QR payment page, the prize movement records, the purchases and
// the pending payments.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { pages, sandbox } from './sandbox.ts'
import { seedWallet } from './seed.ts'
import { ORDER_KIND_TOPUP, topUpOrders } from './topup.ts'

export const area: Area = { name: 'wallet', endpoints, sandbox, sandboxPages: pages, seed: seedWallet, orderKinds: { [ORDER_KIND_TOPUP]: topUpOrders } }
