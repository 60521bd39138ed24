// A buyer must give a date of birth before buying; accounts the tests make to buy with are
// grown-ups who gave one.
import { setBirthDate } from '../src/areas/protection/age.ts'
import type { DB } from '../src/db/connection.ts'

export const ADULT_BIRTH = '1990-01-01'

/** Gives the account an adult's date of birth, as the buyer would on their first purchase. */
export function grownUp(db: DB, userId: number, nowSeconds = Math.floor(Date.now() / 1000)): void {
  setBirthDate(db, userId, ADULT_BIRTH, nowSeconds)
}
