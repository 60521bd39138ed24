// Login with WeChat. The phone would get a one-time login code from WeChat; the sandbox has an
// authorisation screen of its own (sandbox.ts) that issues such codes for a few demo identities
// or a new one. The API exchanges a code for a session (`user/mini_login`), or binds the identity
// to a mobile number first (`user/mini_register`).
import type { LoginAnswer } from '@zorbelo/core/api'
import { endpoint, limited, type Endpoint } from '../../http/endpoint.ts'
import { KeptRefusal, ServiceError } from '../../http/errors.ts'
import { int, lenient, text } from '../../http/fields.ts'
import { deviceKind, startLogin } from '../../http/session.ts'
import { checkMobile, consumeCode, smsLimits } from '../sms/store.ts'
import { createUser, findUserByMobile } from '../user/store.ts'
import { checkBinding, CODE_NOT_REGISTERED, consumeWechatCode, findAccount, MSG_NOT_REGISTERED, peekWechatCode } from './store.ts'

const loginCode = text({ max: 128 })

function requireCode(value: string): string {
  if (value === '') throw new ServiceError('缺少微信登录凭证')
  return value
}

export const endpoints: Endpoint[] = [
  limited(
    'login',
    endpoint('user/mini_login', { loginCode }, ({ loginCode }, { db, now, request }) => {
      const at = Math.floor(now() / 1000)
      const account = findAccount(db, consumeWechatCode(db, requireCode(loginCode), at))
      // WeChat's code is spent once exchanged, whether or not the identity has an account yet.
      if (!account || account.user_id === null) throw new KeptRefusal(MSG_NOT_REGISTERED, CODE_NOT_REGISTERED)
      return { access_token: startLogin(db, account.user_id, at, deviceKind(request.headers)) } satisfies LoginAnswer
    }),
  ),

  limited(
    'login',
    endpoint(
      'user/mini_register',
      { loginCode, mobile: text({ max: 20 }), code: text({ max: 8 }), parent_id: lenient(int({ min: 1 })) },
      ({ loginCode, mobile, code, parent_id }, { db, now, settings, request }) => {
        checkMobile(mobile)
        if (code === '') throw new ServiceError('请输入验证码')
        requireCode(loginCode)
        const at = Math.floor(now() / 1000)
        // Whatever could refuse the registration is asked before the SMS code is tried, so that a
        // registration refused for its WeChat neither spends nor counts the code. The call is one
        // transaction that holds the write lock, so nothing changes between the checks and the binding.
        const openid = peekWechatCode(db, loginCode, at)
        const account = findAccount(db, openid)!
        const existing = findUserByMobile(db, mobile)
        checkBinding(db, account, existing)
        consumeCode(db, mobile, code, at, smsLimits(settings))
        consumeWechatCode(db, loginCode, at)
        // A new account takes over the WeChat identity's name and picture.
        const user = existing ?? createUser(db, mobile, parent_id, at, { nickName: account.nick_name, avatar: account.avatar })
        if (account.user_id === null) db.prepare('UPDATE wechat_accounts SET user_id = ? WHERE openid = ?').run(user.id, openid)
        return { access_token: startLogin(db, user.id, at, deviceKind(request.headers)) } satisfies LoginAnswer
      },
    ),
  ),
]
