// Invitations and withdrawals: the invitees with the commission held, the poster's facts, the
// rewards, the withdrawals, and asking for one.
import {
  INVITEES_DIRECT,
  INVITEES_INDIRECT,
  REWARDS_ALL,
  WITHDRAWALS_ALL,
  type InviteLog,
  type InvitePage,
  type InvitePoster,
  type RewardEntry,
  type WithdrawalEntry,
  type WithdrawInfo,
} from '@zorbelo/core/invite'
import { answer, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, text } from '../../http/fields.ts'
import { absoluteUrl } from '../../http/web.ts'
import { centsToText, textToCents } from '../../lib/money.ts'
import { ownUpload } from '../account/uploads.ts'
import { readShopSettings } from '../config/store.ts'
import { publicNumber } from '../user/store.ts'
import { applyWithdrawal, heldCents, inviteeCounts, invitees, inviteSettings, lastPayee, rewards, settleRewards, withdrawalLog } from './store.ts'

/**
 * Drops the fraction of a second, so 1999 ms becomes 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)
/** A page number; none (or nonsense) is the first page. */
const page = lenient(int({ min: 1, max: 100_000 }))
/**
 * Shared by the reward and withdrawal lists; a missing or unusable value falls through `??` in
 * each handler to that list's "all" constant.
 */
const style = lenient(int({ min: 1, max: 9 }))

/** An amount in yuan as a person writes it: 10, 10.5, 10.05. */
export function yuan(cents: number): string {
  // Strips trailing zeros, and the point when nothing is left after it: 10.00 gives 10, 10.50
  // gives 10.5, and 10.05 stays. This relies on centsToText writing the decimals, since a bare 100
  // would shrink to 1.
  return centsToText(cents).replace(/\.?0+$/, '')
}

/** The poster's picture, drawn by the asset generator. */
export const POSTER_BACKGROUND = '/static/yaoqing/haibao.png'

export const endpoints: Endpoint[] = [
  userEndpoint('user_invite_log', { page, type: lenient(oneOf(INVITEES_DIRECT, INVITEES_INDIRECT)) }, (fields, { db, user }) => {
    // Settling comes before heldCents below, so that the total shown is read after settlement.
    settleRewards(db, user.id)
    const { direct, indirect } = inviteeCounts(db, user.id)
    const { items, pages } = invitees(db, user.id, fields.type ?? INVITEES_DIRECT, fields.page ?? 1)
    const share = readShopSettings(db, ['wx_mini_id', 'wx_mini_type'])
    // `total` carries the number of pages, not of invitees; the head counts of the two levels
    // travel in total_num_1 and total_num_2.
    return {
      data: items,
      total: pages,
      total_num_1: direct,
      total_num_2: indirect,
      total_money: centsToText(heldCents(db, user.id)),
      config: { wx_mini_id: share.wx_mini_id, wx_mini_type: Number(share.wx_mini_type) },
    } satisfies InviteLog
  }),

  reading(
    userEndpoint('user_invite_poster', {}, (_fields, { user, request }) => {
      // The link identifies the inviter by the row id in `pid`, while `nums` shows the number made
      // by publicNumber; the two are not interchangeable.
      return {
        nickName: user.nick_name,
        avatar: user.avatar,
        nums: publicNumber(user),
        link: absoluteUrl(request, `/pages/shouye/index?pid=${user.id}`),
        background: POSTER_BACKGROUND,
      } satisfies InvitePoster
    }),
  ),

  userEndpoint('user_invite_coin_log', { page, style }, (fields, { db, user }) => {
    // Must precede the query, or the page could miss rewards settled by this very request.
    settleRewards(db, user.id)
    const { items, pages } = rewards(db, user.id, fields.style ?? REWARDS_ALL, fields.page ?? 1)
    return { data: items, total: pages } satisfies InvitePage<RewardEntry>
  }),

  reading(
    userEndpoint('withdraw_log', { page, style }, (fields, { db, user }) => {
      const { items, pages } = withdrawalLog(db, user.id, fields.style ?? WITHDRAWALS_ALL, fields.page ?? 1)
      return { data: items, total: pages } satisfies InvitePage<WithdrawalEntry>
    }),
  ),

  reading(
    userEndpoint('withdraw_info', {}, (_fields, { db, user }) => {
      // The account is sent out unchanged because withdraw_apply recognises a prefilled code by
      // strict equality with this value.
      const payee = lastPayee(db, user.id)
      return { name: payee.name, account: payee.account, withdraw_min: yuan(inviteSettings(db).withdrawMinCents) } satisfies WithdrawInfo
    }),
  ),

  userEndpoint(
    'withdraw_apply',
    { name: text({ max: 100 }), account: text({ max: 500 }), money: text({ max: 20 }) },
    ({ name, account, money }, { db, user, now }) => {
      const payee = name.trim()
      if (payee === '') throw new ServiceError('请输入收款人姓名')
      // Spreading counts code points, so a character outside the basic plane counts as one where
      // `length` would give two.
      if ([...payee].length > 20) throw new ServiceError('收款人姓名不能超过20个字')
      if (account === '') throw new ServiceError('请上传收款码')
      // the last payment code is prefilled as the path it was kept under
      const picture = ownUpload(db, user.id, account) ?? (account === lastPayee(db, user.id).account ? account : null)
      // Null here means the account is neither an upload ownUpload accepts for this user nor the
      // path of their last payee.
      if (picture === null) throw new ServiceError('收款码图片无效，请重新上传')
      if (money.trim() === '') throw new ServiceError('请输入提现金额')
      const cents = textToCents(money)
      if (cents === null || cents <= 0) throw new ServiceError('请输入正确的提现金额')
      const { withdrawMinCents } = inviteSettings(db)
      // The minimum itself is accepted: with 1000 cents set, 999 is refused with "10" in the
      // message and 1000 passes.
      if (cents < withdrawMinCents) throw new ServiceError(`提现金额不能低于${yuan(withdrawMinCents)}元`)
      // Reached only when every check above has passed; the store receives the trimmed name, the
      // resolved picture path and a positive amount in cents.
      applyWithdrawal(db, user.id, { name: payee, account: picture, cents }, seconds(now()))
      return answer(null, '提现申请已提交，请等待审核')
    },
  ),
]
