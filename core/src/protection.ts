// Records of the buyer's protection: the odds and expected value of a draw before it is paid, the
// buyer's age and guardian consent, spending limits and the monthly statement. Amounts travel as
// decimal texts ("12.50"), odds as percentages with two places ("12.50%").

/** `game` of `protection/odds`. */
export type OddsGame = 'set' | 'infinite' | 'climb'

/** Request of `protection/odds`. */
export interface OddsQuery {
  game: OddsGame
  /** box id */
  id: number
  /** set number (set box); the current set when absent */
  set?: number
  /** layer number (climb) */
  layer?: number
}

/** One grade of an odds answer (rarest first). */
export interface GradeOdds {
  grade_id: number
  title: string
  badge: string
  /** "12.50%" */
  odds: string
  /** set box: tickets of the grade left */
  left?: number
  /** set box: tickets of the grade in the set */
  total?: number
  /** least recycle value of the grade's prizes, in "潮气" */
  min_value: string
  /** greatest recycle value of the grade's prizes, in "潮气" */
  max_value: string
}

/** data of `protection/odds`. */
export interface OddsRecord {
  /** hex SHA-256 of the rows the odds come from: equal versions, equal odds */
  version: string
  /** price of one draw */
  price: string
  grades: GradeOdds[]
  /** expected recycle value of one draw */
  expected: string
  /** expected / price, "62.63%" */
  expected_ratio: string
}

/** What must happen before a user may buy: null nothing. */
export type GuardNeed = null | 'birth' | 'consent' | 'refused'

/** Left of each limit for the day or month (absent: no limit). */
export interface LimitsLeft {
  day_money?: string
  month_money?: string
  day_draws?: number
}

/** `guard` of a draw preview. */
export interface DrawGuard {
  need: GuardNeed
  adult: 0 | 1
  limits_left?: LimitsLeft
}

/** Where a date of birth came from: typed by the user, taken from a verified ID number, none yet. */
export type BirthSource = 'self' | 'realname' | ''

/** data of `protection/profile`, `protection/birth` and `protection/consent`. */
export interface ProtectionProfile {
  /** "2014-05-01", "" when unknown */
  birth_date: string
  age: number | null
  source: BirthSource
  consent: 0 | 1
  /** masked, "138****0000"; "" without consent */
  guardian_mobile: string
  need: GuardNeed
}

/** Request of `protection/birth`. */
export interface BirthRequest {
  birth_date: string
}

/** Request of `protection/consent/send`. */
export interface ConsentSendRequest {
  mobile: string
}

/** Request of `protection/consent`. */
export interface ConsentRequest {
  mobile: string
  code: string
}

export type LimitField = 'day_money' | 'month_money' | 'day_draws'

export const LIMIT_FIELDS: readonly LimitField[] = ['day_money', 'month_money', 'day_draws']

/** A raised or cleared limit waiting out its 24 hours. */
export interface PendingLimit {
  field: LimitField
  /** the new value, "" when the limit is cleared */
  value: string
  /** shop time, "2026-12-26 10:00" */
  effective_at: string
}

/** data of `protection/limits` and `protection/limits/set`; "" is no limit. */
export interface LimitsRecord {
  day_money: string
  month_money: string
  day_draws: string
  pending: PendingLimit[]
  minor: 0 | 1
  used: { day_money: string; month_money: string; day_draws: number }
}

/** Request of `protection/limits/set`; an absent field is left as it is, "" clears it. */
export interface LimitsSetRequest {
  day_money?: string
  month_money?: string
  day_draws?: string
}

/** One month of the statement. */
export interface StatementMonth {
  /** "2026-12" */
  month: string
  /** paid draw orders' totals */
  spent: string
  /** "潮气" received for recycling */
  recycled: string
  /** recycle value of the prizes in shipments sent */
  shipped: string
}

/** Request of `protection/statement`. */
export interface StatementQuery {
  year?: number
}

/** data of `protection/statement`: 12 months, newest first. */
export interface StatementRecord {
  months: StatementMonth[]
}

/** Minors' limits when they set none: they may lower them, never raise or clear them. */
export const MINOR_DEFAULT_LIMITS = { day_money: '50.00', month_money: '200.00', day_draws: '10' } as const

/** Youngest age allowed to buy at all, and the age from which no consent is needed. */
export const MIN_BUY_AGE = 8
export const ADULT_AGE = 18
