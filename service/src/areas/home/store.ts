import type { DB } from '../../db/connection.ts'

/** The picture of the first banner of the home carousel, as the banner list names it. */
export function firstHomeBanner(db: DB): string | null {
  return (db.prepare('SELECT thumb FROM banners WHERE slot = 1 ORDER BY sort, id LIMIT 1').pluck().get() as string | undefined) ?? null
}
