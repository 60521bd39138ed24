// Validators for the fields of a request body. The app's values are loosely typed: numbers
// often arrive as numeric texts (query options are texts), and "not set" may be absent, null
// or the empty text. A validator turns what came into the type its handler wants, or refuses.
import { ServiceError } from './errors.ts'

/** A refusal with a `problem` is said in words and is never dropped by `lenient`. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; problem?: string }
export type Field<T> = (value: unknown) => Parsed<T>
export type Shape = Record<string, Field<unknown>>
export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

const accept = <T>(value: T): Parsed<T> => ({ ok: true, value })
const refuse: Parsed<never> = { ok: false }

export const PROBLEM_CONTROL_CHARACTERS = '不能包含控制字符'

// Control characters have no business in a name or an address; line breaks and tabs only where
// a field is meant to hold several lines.
const CONTROL = /\p{Cc}/u
const CONTROL_BUT_LINES = /(?![\n\r\t])\p{Cc}/u

function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export function int(range: { min?: number; max?: number } = {}): Field<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = range
  return (value) => {
    const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < min || n > max) return refuse
    return accept(n)
  }
}

export function text(rule: { max?: number; pattern?: RegExp; multiline?: boolean } = {}): Field<string> {
  const control = rule.multiline ? CONTROL_BUT_LINES : CONTROL
  return (value) => {
    const s = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
    if (typeof s !== 'string') return refuse
    if (control.test(s)) return { ok: false, problem: PROBLEM_CONTROL_CHARACTERS }
    if (rule.max !== undefined && s.length > rule.max) return refuse
    if (rule.pattern && !rule.pattern.test(s)) return refuse
    return accept(s)
  }
}

/** One of a few values; a numeric text counts as its number. */
export function oneOf<const T extends number | string>(...values: T[]): Field<T> {
  return (value) => {
    const found = values.find((v) => v === value || (typeof v === 'number' && typeof value === 'string' && String(v) === value))
    return found === undefined ? refuse : accept(found)
  }
}

/** Whatever came, for a handler that reads a loose value itself (a stand-in's echo of parameters). */
export function anything(): Field<unknown> {
  return (value) => accept(value)
}

/** Absent, null and "" become undefined; anything else must pass `field`. */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return (value) => (isUnset(value) ? accept(undefined) : field(value))
}

export function parseFields<S extends Shape>(shape: S, body: Record<string, unknown>): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(shape)) {
    const parsed = field(body[name])
    if (!parsed.ok) throw new ServiceError(`参数错误：${name}${parsed.problem ?? ''}`)
    out[name] = parsed.value
  }
  return out as Infer<S>
}

/** Like `optional`, but a value that does not pass is dropped instead of refused, unless its fault has words. */
export function lenient<T>(field: Field<T>): Field<T | undefined> {
  return (value) => {
    const parsed = field(value)
    return parsed.ok || parsed.problem !== undefined ? parsed : accept(undefined)
  }
}
