// The logged-in user: the record the app keeps as `userinfo`, and logging out.
import type { UserInfo } from '@zorbelo/core/api'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../../db/connection.ts'
import { answer, endpoint, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { bearerToken, endSession, type UserRow } from '../../http/session.ts'
import { absoluteUrl } from '../../http/web.ts'
import { centsToText } from '../../lib/money.ts'
import { readShopSettings } from '../config/store.ts'
import { publicNumber } from './store.ts'

/** The user record the app keeps as `userinfo`. */
function userRecord(db: DB, user: UserRow, request: FastifyRequest) {
  const s = readShopSettings(db, ['recharge_is', 'qy_url', 'app_kefu_url'])
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck().get(user.id) as number
  return {
    id: user.id,
    nums: publicNumber(user),
    mobile: `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`,
    nickName: user.nick_name,
    avatar: user.avatar,
    money: centsToText(user.money_cents),
    coin: centsToText(user.coin_cents),
    status: 1,
    notice_num: unread,
    recharge_is: Number(s.recharge_is),
    pid: user.parent_id ?? 0,
    qy_url: s.qy_url,
    app_kefu_url: absoluteUrl(request, s.app_kefu_url),
  } satisfies UserInfo
}

export const endpoints: Endpoint[] = [
  // Open to any caller: a token that names no session (ended already, or never) is simply done.
  endpoint('user/logout', {}, (_fields, { db, request }) => {
    endSession(db, bearerToken(request.headers.authorization))
    return answer(null, '已退出登录')
  }),
  reading(userEndpoint('user/info', {}, (_fields, { db, user, request }) => userRecord(db, user, request))),
]
