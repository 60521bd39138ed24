// A buyer's age and, for a minor, their guardian's consent. The date of birth comes from a
// verified real name's ID number where there is one, else from what the buyer gave once; under 8
// nobody buys, from 8 to 17 only with a guardian's consent confirmed by an SMS code to the
// guardian's own number.
import { ADULT_AGE, MIN_BUY_AGE, type BirthSource, type GuardNeed, type ProtectionProfile } from '@zorbelo/core/protection'
import type { DB } from '../../db/connection.ts'
import { ServiceError } from '../../http/errors.ts'
import { shopDay } from '../../lib/time.ts'
import { realNameOf } from '../account/store.ts'

export const MSG_NEED_BIRTH = '请先填写出生日期'
export const MSG_NEED_CONSENT = '未成年人需经监护人同意后才能购买'
export const MSG_TOO_YOUNG = '未满8周岁不能购买'
export const MSG_BIRTH_SET = '出生日期已填写'
export const MSG_BIRTH_FROM_ID = '您已完成实名认证，出生日期以身份证为准'
export const MSG_BAD_BIRTH = '请输入正确的出生日期'
export const MSG_NOT_MINOR = '仅8至17周岁的用户需要监护人同意'
export const MSG_OWN_MOBILE = '监护人手机号不能是本人手机号'

/** Nobody is taken to be older than this. */
export const MAX_AGE = 120

interface ProfileRow {
  birth_date: string | null
  guardian_mobile: string | null
  consented_at: number | null
}

export interface Standing {
  birth: string | null
  source: BirthSource
  age: number | null
  consent: boolean
  guardianMobile: string | null
  need: GuardNeed
}

function profileRow(db: DB, userId: number): ProfileRow | null {
  return (db.prepare('SELECT birth_date, guardian_mobile, consented_at FROM buyer_profiles WHERE user_id = ?').get(userId) as ProfileRow | undefined) ?? null
}

/** Whether `text` is a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Full years from `birth` to `today`, both YYYY-MM-DD. */
export function ageOn(birth: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4))
  return today.slice(5) >= birth.slice(5) ? years : years - 1
}

/** What stands between a buyer of this age and a purchase. */
export function needOf(age: number | null, consent: boolean): GuardNeed {
  if (age === null) return 'birth'
  if (age < MIN_BUY_AGE) return 'refused'
  if (age < ADULT_AGE && !consent) return 'consent'
  return null
}

/** The date of birth an ID number carries, or null when it carries none. */
function birthOfCard(card: string): string | null {
  const digits = card.slice(6, 14)
  if (!/^\d{8}$/.test(digits)) return null
  const date = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`
  return isCalendarDate(date) ? date : null
}

export function standingOf(db: DB, userId: number, nowSeconds: number): Standing {
  const row = profileRow(db, userId)
  const card = realNameOf(db, userId)?.card_num
  const fromCard = card ? birthOfCard(card) : null
  const birth = fromCard ?? row?.birth_date ?? null
  const source: BirthSource = fromCard ? 'realname' : birth ? 'self' : ''
  const age = birth ? ageOn(birth, shopDay(nowSeconds)) : null
  const consent = row?.consented_at !== null && row?.consented_at !== undefined
  return { birth, source, age, consent, guardianMobile: row?.guardian_mobile ?? null, need: needOf(age, consent) }
}

/** A minor counts as one only once their age is known. */
export function isMinor(standing: Pick<Standing, 'age'>): boolean {
  return standing.age !== null && standing.age < ADULT_AGE
}

/** A mobile number as it is shown again: its first three and last four digits. */
export function maskMobile(mobile: string): string {
  return mobile.length < 8 ? '*'.repeat(mobile.length) : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

export function profileRecord(standing: Standing): ProtectionProfile {
  return {
    birth_date: standing.birth ?? '',
    age: standing.age,
    source: standing.source,
    consent: standing.consent ? 1 : 0,
    guardian_mobile: standing.guardianMobile ? maskMobile(standing.guardianMobile) : '',
    need: standing.need,
  }
}

/** The refusal of a purchase for what the buyer must do first; null when they may buy. */
export function needMessage(need: GuardNeed): string | null {
  switch (need) {
    case 'birth':
      return MSG_NEED_BIRTH
    case 'consent':
      return MSG_NEED_CONSENT
    case 'refused':
      return MSG_TOO_YOUNG
    default:
      return null
  }
}

/** Keeps the date of birth the buyer gives, once; a verified ID number says it instead. */
export function setBirthDate(db: DB, userId: number, birth: string, nowSeconds: number): void {
  const standing = standingOf(db, userId, nowSeconds)
  if (standing.source === 'realname') throw new ServiceError(MSG_BIRTH_FROM_ID)
  if (standing.birth !== null) throw new ServiceError(MSG_BIRTH_SET)
  const today = shopDay(nowSeconds)
  if (!isCalendarDate(birth) || birth > today || ageOn(birth, today) > MAX_AGE) throw new ServiceError(MSG_BAD_BIRTH)
  const written = db
    .prepare(
      `INSERT INTO buyer_profiles (user_id, birth_date, birth_set_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET birth_date = excluded.birth_date, birth_set_at = excluded.birth_set_at
       WHERE buyer_profiles.birth_date IS NULL`,
    )
    .run(userId, birth, nowSeconds)
  if (written.changes !== 1) throw new ServiceError(MSG_BIRTH_SET)
}

/** Refuses a guardian's number for a buyer who needs no consent, or the buyer's own number. */
export function checkGuardian(db: DB, user: { id: number; mobile: string }, mobile: string, nowSeconds: number): void {
  const standing = standingOf(db, user.id, nowSeconds)
  if (standing.age === null) throw new ServiceError(MSG_NEED_BIRTH)
  if (standing.age < MIN_BUY_AGE || standing.age >= ADULT_AGE) throw new ServiceError(MSG_NOT_MINOR)
  if (mobile === user.mobile) throw new ServiceError(MSG_OWN_MOBILE)
}

/** Records the guardian's consent; their number's SMS code is the caller's to check first. */
export function recordConsent(db: DB, userId: number, mobile: string, nowSeconds: number): void {
  db.prepare(
    `INSERT INTO buyer_profiles (user_id, guardian_mobile, consented_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET guardian_mobile = excluded.guardian_mobile, consented_at = excluded.consented_at`,
  ).run(userId, mobile, nowSeconds)
}
