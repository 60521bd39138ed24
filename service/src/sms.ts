// Login codes by SMS. The sandbox has no SMS gateway: the code is written to the service's log
// (or is the fixed code of the settings), and the usual limits apply so the app's flows are real.
import { randomInt } from 'node:crypto'
import type { DB } from './db/connection.ts'
import { ServiceError } from './errors.ts'
import { tx } from './db/tx.ts'

export const SMS_RESEND_SECONDS = 60
export const SMS_VALID_SECONDS = 300
export const SMS_TRIES = 5
/** The app's code field takes four characters. */
export const SMS_CODE_LENGTH = 4

export const MOBILE_RULE = /^1[3-9]\d{9}$/

interface CodeRow {
  code: string | null
  sent_at: number
  expires_at: number
  tries_left: number
}

function randomCode(): string {
  return String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
}

/** Makes and stores a new code for the number, unless one was sent less than a minute ago. */
export function issueCode(db: DB, mobile: string, nowSeconds: number, fixedCode: string | null): string {
  return tx(db, () => {
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
    if (last && nowSeconds - last.sent_at < SMS_RESEND_SECONDS) {
      throw new ServiceError(`发送过于频繁，请${SMS_RESEND_SECONDS - (nowSeconds - last.sent_at)}秒后再试`)
    }
    const code = fixedCode ?? randomCode()
    db.prepare(
      `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    ).run(mobile, code, nowSeconds, nowSeconds + SMS_VALID_SECONDS, SMS_TRIES)
    return code
  })
}

/** Uses up the code if it is right; otherwise counts the try and refuses. */
export function consumeCode(db: DB, mobile: string, code: string, nowSeconds: number): void {
  // The refusal is decided inside the transaction but thrown after it, so a wrong try is counted.
  const refusal = tx(db, (): string | null => {
    const row = db.prepare('SELECT code, sent_at, expires_at, tries_left FROM sms_codes WHERE mobile = ?').get(mobile) as
      | CodeRow
      | undefined
    if (!row || row.code === null) return '请先获取验证码'
    if (nowSeconds > row.expires_at) return '验证码已过期，请重新获取'
    if (row.tries_left <= 0) return '验证码错误次数过多，请重新获取'
    if (row.code !== code) {
      db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE mobile = ?').run(mobile)
      return row.tries_left > 1 ? `验证码错误，还可尝试${row.tries_left - 1}次` : '验证码错误次数过多，请重新获取'
    }
    db.prepare('UPDATE sms_codes SET code = NULL WHERE mobile = ?').run(mobile)
    return null
  })
  if (refusal !== null) throw new ServiceError(refusal)
}
