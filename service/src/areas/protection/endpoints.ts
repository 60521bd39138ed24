// The buyer's protection: the odds of a box, set or layer for anyone; for the buyer their age
// and guardian consent, their spending limits and their monthly statement.
import { LIMIT_FIELDS, type LimitField, type LimitsRecord, type OddsRecord, type ProtectionProfile, type StatementRecord } from '@zorbelo/core/protection'
import { endpoint, limited, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, oneOf, optional, text, type Field } from '../../http/fields.ts'
import { checkMobile, consumeCode, issueCode, smsLimits } from '../sms/store.ts'
import { handOverDue } from '../warehouse/carrier.ts'
import { checkGuardian, isMinor, profileRecord, recordConsent, setBirthDate, standingOf } from './age.ts'
import { limitsRecord, parseLimit, setLimits, type Limits } from './limits.ts'
import { oddsRecord, oddsSource } from './odds.ts'
import { statementOf } from './statement.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)
const number = int({ min: 1, max: 1_000_000 })

/** A limit field: absent or null leaves the limit alone, "" clears it, any other text is the new limit. */
function limitText(): Field<string | undefined> {
  const field = text({ max: 20 })
  return (value) => (value === undefined || value === null ? { ok: true, value: undefined } : field(value))
}

export const endpoints: Endpoint[] = [
  reading(
    endpoint(
      'protection/odds',
      { game: oneOf('set', 'infinite', 'climb'), id: number, set: optional(number), layer: optional(number) },
      ({ game, id, set, layer }, { db }) => oddsRecord(oddsSource(db, { game, id, set, layer })) satisfies OddsRecord,
    ),
  ),

  reading(userEndpoint('protection/profile', {}, (_fields, { db, user, now }) => profileRecord(standingOf(db, user.id, seconds(now()))) satisfies ProtectionProfile)),

  userEndpoint('protection/birth', { birth_date: text({ max: 20 }) }, ({ birth_date }, { db, user, now }) => {
    const at = seconds(now())
    setBirthDate(db, user.id, birth_date.trim(), at)
    return profileRecord(standingOf(db, user.id, at)) satisfies ProtectionProfile
  }),

  // the same codes, limits and log line as the login's, sent to the guardian's number
  limited(
    'smsSend',
    userEndpoint('protection/consent/send', { mobile: text({ max: 20 }) }, ({ mobile }, { db, user, now, settings, log }) => {
      const at = seconds(now())
      checkMobile(mobile)
      checkGuardian(db, user, mobile, at)
      const code = issueCode(db, mobile, at, settings.smsFixedCode, smsLimits(settings))
      log.info(`[短信沙盒] 发送至 ${mobile} 的验证码：${code}（5分钟内有效）`)
      return null
    }),
  ),

  userEndpoint('protection/consent', { mobile: text({ max: 20 }), code: text({ max: 8 }) }, ({ mobile, code }, { db, user, now, settings }) => {
    const at = seconds(now())
    checkMobile(mobile)
    checkGuardian(db, user, mobile, at)
    if (code === '') throw new ServiceError('请输入验证码')
    consumeCode(db, mobile, code, at, smsLimits(settings))
    recordConsent(db, user.id, mobile, at)
    return profileRecord(standingOf(db, user.id, at)) satisfies ProtectionProfile
  }),

  reading(
    userEndpoint('protection/limits', {}, (_fields, { db, user, now }) => {
      const at = seconds(now())
      return limitsRecord(db, user.id, isMinor(standingOf(db, user.id, at)), at) satisfies LimitsRecord
    }),
  ),

  userEndpoint('protection/limits/set', { day_money: limitText(), month_money: limitText(), day_draws: limitText() }, (fields, { db, user, now }) => {
    const at = seconds(now())
    const minor = isMinor(standingOf(db, user.id, at))
    const wanted: Partial<Limits> = {}
    for (const field of LIMIT_FIELDS) {
      const given = fields[field as LimitField]
      if (given !== undefined) wanted[field] = parseLimit(field, given)
    }
    setLimits(db, user.id, minor, wanted, at)
    return limitsRecord(db, user.id, minor, at) satisfies LimitsRecord
  }),

  // hands over the parcels whose time has come first, so a month's shipments are all there
  userEndpoint('protection/statement', { year: optional(int({ min: 2000, max: 2100 })) }, ({ year }, { db, user, now }) => {
    const at = seconds(now())
    handOverDue(db, at, user.id)
    return statementOf(db, user.id, at, year) satisfies StatementRecord
  }),
]
