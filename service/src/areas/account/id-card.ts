// The mainland identity-card number: 17 digits (region, birth date, serial) and a check
// character computed from them, "X" standing for 10.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The check character that the first 17 digits call for. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

/** Whether `card` is a well-formed number of someone born by `today` (YYYYMMDD). */
export function isIdCardNumber(card: string, today: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(card)) return false
  const birth = card.slice(6, 14)
  const year = Number(birth.slice(0, 4))
  const month = Number(birth.slice(4, 6))
  const day = Number(birth.slice(6, 8))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  if (birth > today) return false
  return checkCharacter(card) === card[17]
}

/** The number as the owner is shown it again: its first and last four characters. */
export function maskCardNumber(card: string): string {
  return card.length <= 8 ? '*'.repeat(card.length) : `${card.slice(0, 4)}${'*'.repeat(card.length - 8)}${card.slice(-4)}`
}

/** A name as it is shown again: its first character. */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1)
}
