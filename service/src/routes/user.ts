/*
 * Signs users in by a code sent to their mobile and serves the record of the signed-in user. A
 * login takes two calls: sms/send issues a code for a number, then user/sms_login uses it up,
 * finds or creates the account and answers with a session token. That token, sent back as a bearer
 * header, is what user/logout ends. Both SMS calls run the same mobile check and take their limits
 * from the settings.
 */
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/connection.ts'
import { tx } from '../db/tx.ts'
import { answer, endpoint, limited, userEndpoint, type Endpoint } from '../endpoint.ts'
import { ServiceError } from '../errors.ts'
import { int, lenient, oneOf, text } from '../fields.ts'
import { centsToText } from '../money.ts'
import { absoluteUrl, readShopSettings } from '../shop-settings.ts'
import { consumeCode, issueCode, MOBILE_RULE, smsLimits } from '../sms.ts'
import { bearerToken, createUser, deviceKind, endSession, findUserByMobile, publicNumber, startLogin, type UserRow } from '../users.ts'

/**
 * The empty case comes first so that a blank field gets its own message instead of the one about a
 * wrong format.
 */
export function checkMobile(mobile: string): void {
  if (mobile === '') throw new ServiceError('请输入手机号')
  if (!MOBILE_RULE.test(mobile)) throw new ServiceError('手机号格式不正确')
}

const seconds = (ms: number) => Math.floor(ms / 1000)

/** The user record the app keeps as `userinfo`. */
export function userRecord(db: DB, user: UserRow, request: FastifyRequest) {
  const s = readShopSettings(db, ['recharge_is', 'qy_url', 'app_kefu_url'])
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck().get(user.id) as number
  // The mobile is masked to its first three and last four digits: one starting 138 and ending 8000
  // shows as 138****8000. Amounts leave as decimal texts, and a user without a parent gets pid 0.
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
  }
}

export const endpoints: Endpoint[] = [
  limited(
    'smsSend',
    endpoint('sms/send', { mobile: text({ max: 20 }), type: oneOf(1) }, ({ mobile }, { db, now, settings, log }) => {
      checkMobile(mobile)
      const code = issueCode(db, mobile, seconds(now()), settings.smsFixedCode, smsLimits(settings))
      // The sandbox's stand-in for the SMS gateway: the one log line that carries a code.
      log.info(`[短信沙盒] 发送至 ${mobile} 的验证码：${code}（5分钟内有效）`)
      // The caller gets no hint of the code in the answer.
      return null
    }),
  ),
  limited(
    'login',
    endpoint(
      'user/sms_login',
      // parent_id comes from whatever share link opened the app; a bad one must not block a login.
      { mobile: text({ max: 20 }), code: text({ max: 8 }), parent_id: lenient(int({ min: 1 })) },
      ({ mobile, code, parent_id }, { db, now, settings, request }) => {
        checkMobile(mobile)
        if (code === '') throw new ServiceError('请输入验证码')
        const at = seconds(now())
        // The result is not looked at, so a wrong code can stop the login only by throwing. This
        // runs before the transaction below and outside it: if creating the account fails there,
        // that rollback does not cover the code.
        consumeCode(db, mobile, code, at, smsLimits(settings))
        const token = tx(db, () => {
          // The first login with a number doubles as registration. parent_id counts only then; an
          // existing user who arrives through a share link keeps the parent already stored.
          const user = findUserByMobile(db, mobile) ?? createUser(db, mobile, parent_id, at)
          return startLogin(db, user.id, at, deviceKind(request.headers))
        })
        return { access_token: token }
      },
    ),
  ),
  // Open to any caller: a token that names no session (ended already, or never) is simply done.
  endpoint('user/logout', {}, (_fields, { db, request }) => {
    endSession(db, bearerToken(request.headers.authorization))
    return answer(null, '已退出登录')
  }),
  userEndpoint('user/info', {}, (_fields, { db, user, request }) => userRecord(db, user, request)),
]
