// Logging in by SMS: a code for a mobile number, and the login that uses it up.
import type { LoginAnswer } from '@zorbelo/core/api'
import { endpoint, limited, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, oneOf, text } from '../../http/fields.ts'
import { deviceKind, startLogin } from '../../http/session.ts'
import { createUser, findUserByMobile } from '../user/store.ts'
import { checkMobile, consumeCode, issueCode, smsLimits } from './store.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

export const endpoints: Endpoint[] = [
  limited(
    'smsSend',
    endpoint('sms/send', { mobile: text({ max: 20 }), type: oneOf(1) }, ({ mobile }, { db, now, settings, log }) => {
      checkMobile(mobile)
      const code = issueCode(db, mobile, seconds(now()), settings.smsFixedCode, smsLimits(settings))
      // The sandbox's stand-in for the SMS gateway: the one log line that carries a code.
      log.info(`[短信沙盒] 发送至 ${mobile} 的验证码：${code}（5分钟内有效）`)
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
        consumeCode(db, mobile, code, at, smsLimits(settings))
        const user = findUserByMobile(db, mobile) ?? createUser(db, mobile, parent_id, at)
        return { access_token: startLogin(db, user.id, at, deviceKind(request.headers)) } satisfies LoginAnswer
      },
    ),
  ),
]
