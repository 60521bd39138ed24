// The creator's side of red packets: making one, listing one's own by state, and their claims.
import type { ClaimRecord, RedPacketPage } from '@zorbelo/core/redbag'
import { REDBAG_ENDED, REDBAG_ONGOING } from '@zorbelo/core/redbag'
import { answer, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { anything, int, oneOf, optional, text } from '../../http/fields.ts'
import { textToCents } from '../../lib/money.ts'
import { readShopSettings } from '../config/store.ts'
import { MSG_BAD_COIN, MSG_BAD_NUM, MSG_STORED, ownClaimLog, packetPage, storeRedbag } from './packets.ts'

/**
 * Pages count from 1, since `packetPage` skips (page - 1) * 10 rows: page 3 skips 20, and a 0
 * would make the offset negative.
 */
const page = optional(int({ min: 1, max: 100_000 }))
const seconds = (ms: number) => Math.floor(ms / 1000)

/** The app sends what was typed; a count that is no whole number is refused in words. */
function wholeCount(value: unknown): number {
  // " 12 " becomes 12, while "", "-3" and "1.5" fail the pattern, stay strings and are refused on
  // the next line. A 0 gets through here; `storeRedbag` holds the range of 1 to 999.
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value.trim()) ? Number(value.trim()) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new ServiceError(MSG_BAD_NUM)
  return n
}

export const packetEndpoints: Endpoint[] = [
  userEndpoint('redbag_store', { num: anything(), coin: anything() }, ({ num, coin }, { db, user, now }) => {
    const cents = textToCents(coin)
    // The amount is read before the count, so when both are bad the buyer is told about the
    // amount.
    if (cents === null) throw new ServiceError(MSG_BAD_COIN)
    storeRedbag(db, user.id, wholeCount(num), cents, seconds(now()))
    return answer(null, MSG_STORED)
  }),

  reading(
    userEndpoint('redbag_list', { page, status: optional(oneOf(REDBAG_ONGOING, REDBAG_ENDED)) }, ({ page: num = 1, status = REDBAG_ONGOING }, { db, user }) => {
      const settings = readShopSettings(db, ['wx_mini_id', 'wx_mini_type'])
      // The `total` that `packetPage` adds is a number of pages, not of packets: 11 packets give
      // 2, and none still gives 1.
      return { ...packetPage(db, user.id, status, num), config: { wx_mini_id: settings.wx_mini_id, wx_mini_type: Number(settings.wx_mini_type) } } satisfies RedPacketPage
    }),
  ),

  reading(
    userEndpoint('redbag_receive_log', { page, id: text({ max: 64 }) }, ({ page: num = 1, id }, { db, user }) => ownClaimLog(db, user.id, id, num) satisfies ClaimRecord[]),
  ),
]
