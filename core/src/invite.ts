// Records of invitations and withdrawals: the invitees, the poster's facts, the rewards their
// spending earned, and the withdrawals of those rewards.
import type { Amount } from './draw.ts'

/** `type` of `user_invite_log`: users the caller invited, or users whom those invited. */
export const INVITEES_DIRECT = 1
export const INVITEES_INDIRECT = 2

/** Entries per page of every list in this module. */
export const INVITE_PAGE_SIZE = 10

/** One invitee of `user_invite_log`. */
export interface Invitee {
  avatar: string
  nickName: string
  /** when they joined, preformatted on the shop's clock */
  created_at: string
}

/** data of `user_invite_log` */
export interface InviteLog {
  data: Invitee[]
  /** number of pages */
  total: number
  total_num_1: number
  total_num_2: number
  /** the rewards held now, ready to be withdrawn */
  total_money: Amount
  config: { wx_mini_id: string; wx_mini_type: number | string }
}

/** data of `user_invite_poster`: what the app draws the user's invitation poster from. */
export interface InvitePoster {
  nickName: string
  avatar: string
  /** the public number shown as "ID" */
  nums: number | string
  /** the page a new user opens from the poster, carrying the user as `pid` */
  link: string
  /** the picture the poster is drawn over */
  background: string
}

/** `style` of `user_invite_coin_log`: every reward, or those from direct or from indirect invitees. */
export const REWARDS_ALL = 1
export const REWARDS_DIRECT = 2
export const REWARDS_INDIRECT = 3

/** One element of the `data` of `user_invite_coin_log`. */
export interface RewardEntry {
  /** the invitee whose spending earned it */
  nickName: string
  created_at: string
  coin: Amount
}

/** `style` of `withdraw_log`: every withdrawal, or those under review, paid out or returned. */
export const WITHDRAWALS_ALL = 1
export const WITHDRAWALS_REVIEWING = 2
export const WITHDRAWALS_PAID = 3
export const WITHDRAWALS_RETURNED = 4

/** One element of the `data` of `withdraw_log`. */
export interface WithdrawalEntry {
  time: string
  money: Amount
}

/** data of `user_invite_coin_log` and of `withdraw_log` */
export interface InvitePage<T> {
  data: T[]
  total: number
}

/** data of `withdraw_info`: the payee of the last withdrawal, to prefill, and the smallest amount. */
export interface WithdrawInfo {
  name: string
  /** the payment-code picture's address */
  account: string
  /** in yuan */
  withdraw_min: Amount
}

/** request of `withdraw_apply` */
export interface WithdrawRequest {
  name: string
  account: string
  money: string
}
