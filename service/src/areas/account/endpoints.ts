// The account: the profile, the real-name check with its SMS code, and closing the account.
import { NICKNAME_MAX, type RealNameStatus } from '@zorbelo/core/account'
import { answer, limited, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { text } from '../../http/fields.ts'
import { checkMobile, consumeCode, issueCode, smsLimits } from '../sms/store.ts'
import { maskCardNumber, maskName } from './id-card.ts'
import { acceptedAvatar, checkRealNameFields, deleteAccount, MSG_VERIFIED_ALREADY, realNameOf, recordRealName, updateProfile } from './store.ts'

/**
 * The service clock runs in milliseconds while the stores take whole seconds; the fraction is
 * dropped, so 1999 becomes 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

export const endpoints: Endpoint[] = [
  userEndpoint('user_update_info', { nickName: text({ max: 100 }), avatar: text({ max: 500 }) }, ({ nickName, avatar }, { db, user }) => {
    const name = nickName.trim()
    if (name === '') throw new ServiceError('请输入昵称')
    // Spreading counts code points, so an emoji whose `length` is 2 still counts as one character.
    if ([...name].length > NICKNAME_MAX) throw new ServiceError(`昵称不能超过${NICKNAME_MAX}个字`)
    // `acceptedAvatar` runs first, as an argument, and throws on a refused picture, so the
    // nickname is not changed either.
    updateProfile(db, user.id, name, acceptedAvatar(db, user, avatar))
    return answer(null, '修改成功')
  }),

  userEndpoint('user_del', {}, (_fields, { db, user, now }) => {
    deleteAccount(db, user.id, seconds(now()))
    return answer(null, '注销成功')
  }),

  reading(
    userEndpoint('getrealnmae', {}, (_fields, { db, user }) => {
      // Null until the user has passed the check; both fields are then answered as empty strings.
      const found = realNameOf(db, user.id)
      return {
        userinfo: { real_name: found ? maskName(found.real_name) : '', card_num: found ? maskCardNumber(found.card_num) : '' },
      } satisfies RealNameStatus
    }),
  ),

  // The real-name form's code: the same codes, limits and log line as the login's.
  limited(
    'smsSend',
    userEndpoint('send_sms', { mobile: text({ max: 20 }) }, ({ mobile }, { db, now, settings, log }) => {
      checkMobile(mobile)
      const code = issueCode(db, mobile, seconds(now()), settings.smsFixedCode, smsLimits(settings))
      log.info(`[短信沙盒] 发送至 ${mobile} 的验证码：${code}（5分钟内有效）`)
      return null
    }),
  ),

  userEndpoint(
    'user_realname',
    { name: text({ max: 20 }), sfz_code: text({ max: 30 }), mobile: text({ max: 20 }), code: text({ max: 8 }) },
    ({ name, sfz_code, mobile, code }, { db, user, now, settings }) => {
      // One reading of the clock serves the birth-date check, the code and the stored verification
      // time.
      const at = seconds(now())
      // Refuses a repeat before the code is touched; the insert in `recordRealName` still refuses
      // a second row for the same user.
      if (realNameOf(db, user.id)) throw new ServiceError(MSG_VERIFIED_ALREADY)
      // A check character typed as "x" is accepted this way, since `isIdCardNumber` matches only
      // the capital.
      const card = sfz_code.trim().toUpperCase()
      checkRealNameFields(name.trim(), card, at)
      checkMobile(mobile)
      if (code === '') throw new ServiceError('请输入验证码')
      // Comes after the form checks, so a mistyped name or card number is reported without
      // reaching the code.
      consumeCode(db, mobile, code, at, smsLimits(settings))
      recordRealName(db, user.id, name.trim(), card, mobile, at)
      return answer(null, '认证成功')
    },
  ),
]
