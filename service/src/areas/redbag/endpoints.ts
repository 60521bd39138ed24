// Red packets as the home screen meets them: what a shared packet is, and claiming a share of it.
import type { RedbagInfo, RedbagReceipt } from '@zorbelo/core/redbag'
import { endpoint, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { int, text } from '../../http/fields.ts'
import { centsToText } from '../../lib/money.ts'
import { claimLog, claimRedbag, findRedbag, RECEIPT_PAGE_SIZE, redbagByPublicId } from './store.ts'

/**
 * Both endpoints below name a packet by its public id, and the handlers turn it into the row id
 * that the store's functions take.
 */
const packetId = { id: text({ max: 64 }) }

export const endpoints: Endpoint[] = [
  reading(
    endpoint('redbag_info', packetId, ({ id: publicId }, { db }) => {
      const bag = findRedbag(db, redbagByPublicId(db, publicId))
      // Here `coin` is the amount of the whole packet; in `redbag_receive` the same name carries
      // the claim's cents and the whole goes out as `total_coin`.
      return {
        id: bag.public_id,
        avatar: bag.avatar,
        nickName: bag.nick_name,
        num: bag.num,
        coin: centsToText(bag.coin_cents),
        last_num: bag.left_num,
      } satisfies RedbagInfo
    }),
  ),

  userEndpoint('redbag_receive', { ...packetId, page: int({ min: 1, max: 100_000 }) }, ({ id: publicId, page }, { db, user, now }) => {
    const id = redbagByPublicId(db, publicId)
    // Claiming comes before the reads below, so `last_num`, the page count and the log include a
    // share taken by this very call. A request for a later page of the log passes through here
    // too.
    const claim = claimRedbag(db, id, user.id, Math.floor(now() / 1000))
    const bag = findRedbag(db, id)
    const claims = db.prepare('SELECT COUNT(*) FROM redbag_claims WHERE redbag_id = ?').pluck().get(id) as number
    return {
      id: bag.public_id,
      avatar: bag.avatar,
      nickName: bag.nick_name,
      coin: centsToText(claim.cents),
      last_num: bag.left_num,
      total_num: bag.num,
      total_coin: centsToText(bag.coin_cents),
      last_page: Math.max(1, Math.ceil(claims / RECEIPT_PAGE_SIZE)),
      log: claimLog(db, id, page),
    } satisfies RedbagReceipt
  }),
]
