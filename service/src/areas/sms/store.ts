// Login codes by SMS. The sandbox has no SMS gateway: the code is written to the service's log
// (or is the fixed code of the settings), and the usual limits apply so the app's flows are real.
// Four digits are few, so guessing is what the limits are for: five tries per code, a code a
// minute and a few a day per number, and a lockout of the number after repeated wrong codes.
import { randomInt } from 'node:crypto'
import type { DB } from '../../db/connection.ts'
import { tx } from '../../db/tx.ts'
import { KeptRefusal, ServiceError } from '../../http/errors.ts'
import { shopDay } from '../../lib/time.ts'

export const SMS_RESEND_SECONDS = 60
export const SMS_VALID_SECONDS = 300
export const SMS_TRIES = 5
/** The app's code field takes four characters. */
export const SMS_CODE_LENGTH = 4

export const MOBILE_RULE = /^1[3-9]\d{9}$/

export function checkMobile(mobile: string): void {
  if (mobile === '') throw new ServiceError('请输入手机号')
  if (!MOBILE_RULE.test(mobile)) throw new ServiceError('手机号格式不正确')
}

export const MSG_DAILY_LIMIT = '该手机号今日获取验证码次数已达上限，请明天再试'

export interface SmsLimits {
  /** Codes a number may be sent in a shop day. */
  dailyLimit: number
  /** Wrong codes within lockHours that lock the number for lockHours. */
  maxFailures: number
  lockHours: number
}

interface CodeRow {
  code: string | null
  sent_at: number
  expires_at: number
  tries_left: number
  day: string
  day_sends: number
  failures: number
  failures_since: number
  locked_until: number
}

function randomCode(): string {
  return String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
}

function lockMessage(lockedUntil: number, nowSeconds: number): string {
  return `验证码错误次数过多，该手机号已锁定，请${Math.ceil((lockedUntil - nowSeconds) / 3600)}小时后再试`
}

function codeRow(db: DB, mobile: string): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
}

/** Makes and stores a new code for the number, unless the limits of the number say no. */
export function issueCode(db: DB, mobile: string, nowSeconds: number, fixedCode: string | null, limits: SmsLimits): string {
  return tx(db, () => {
    const last = codeRow(db, mobile)
    if (last && last.locked_until > nowSeconds) throw new ServiceError(lockMessage(last.locked_until, nowSeconds))
    if (last && nowSeconds - last.sent_at < SMS_RESEND_SECONDS) {
      throw new ServiceError(`发送过于频繁，请${SMS_RESEND_SECONDS - (nowSeconds - last.sent_at)}秒后再试`)
    }
    const today = shopDay(nowSeconds)
    const sentToday = last && last.day === today ? last.day_sends : 0
    if (sentToday >= limits.dailyLimit) throw new ServiceError(MSG_DAILY_LIMIT)
    const code = fixedCode ?? randomCode()
    db.prepare(
      `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, tries_left, day, day_sends) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left, day = excluded.day, day_sends = excluded.day_sends`,
    ).run(mobile, code, nowSeconds, nowSeconds + SMS_VALID_SECONDS, SMS_TRIES, today, sentToday + 1)
    return code
  })
}

/** Counts a wrong code against the number; answers the refusal to give. */
function countFailure(db: DB, mobile: string, row: CodeRow, nowSeconds: number, limits: SmsLimits): string {
  const lockSeconds = limits.lockHours * 3600
  const fresh = nowSeconds - row.failures_since >= lockSeconds
  const failures = fresh ? 1 : row.failures + 1
  if (failures >= limits.maxFailures) {
    // The code in hand goes too, so the lock cannot be waited out with it.
    db.prepare('UPDATE sms_codes SET code = NULL, failures = 0, failures_since = 0, locked_until = ? WHERE mobile = ?').run(
      nowSeconds + lockSeconds,
      mobile,
    )
    return lockMessage(nowSeconds + lockSeconds, nowSeconds)
  }
  db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1, failures = ?, failures_since = ? WHERE mobile = ?').run(
    failures,
    fresh ? nowSeconds : row.failures_since,
    mobile,
  )
  return row.tries_left > 1 ? `验证码错误，还可尝试${row.tries_left - 1}次` : '验证码错误次数过多，请重新获取'
}

/** Uses up the code if it is right; otherwise counts the try and refuses, the count kept. */
export function consumeCode(db: DB, mobile: string, code: string, nowSeconds: number, limits: SmsLimits): void {
  // The refusal is decided inside the transaction but thrown after it, so a wrong try is counted;
  // inside the caller's transaction, the kind of refusal keeps the count there too.
  const refusal = tx(db, (): string | null => {
    const row = codeRow(db, mobile)
    if (!row) return '请先获取验证码'
    if (row.locked_until > nowSeconds) return lockMessage(row.locked_until, nowSeconds)
    if (row.code === null) return '请先获取验证码'
    if (nowSeconds > row.expires_at) return '验证码已过期，请重新获取'
    if (row.tries_left <= 0) return '验证码错误次数过多，请重新获取'
    if (row.code !== code) return countFailure(db, mobile, row, nowSeconds, limits)
    db.prepare('UPDATE sms_codes SET code = NULL, failures = 0, failures_since = 0 WHERE mobile = ?').run(mobile)
    return null
  })
  if (refusal !== null) throw new KeptRefusal(refusal)
}

/** The SMS limits of the service's settings. */
export function smsLimits(settings: { smsDailyLimit: number; smsMaxFailures: number; smsLockHours: number }): SmsLimits {
  return { dailyLimit: settings.smsDailyLimit, maxFailures: settings.smsMaxFailures, lockHours: settings.smsLockHours }
}
