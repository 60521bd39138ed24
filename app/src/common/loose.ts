// Values from storage, query options and JSON answers are loosely typed.

/** Set unless absent, the empty text, false, 0 or null. */
export function truthy(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === false || value === 0)
}

/** A number and its numeric text are the same code or flag. */
export function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === code
  return false
}

/** A number read from a number or a numeric text; NaN otherwise. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}
