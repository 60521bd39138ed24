// The shop's own settings (the `settings` table), as opposed to the service's start-up settings.
import type { DB } from '../../db/connection.ts'

export function readShopSettings<const K extends string>(db: DB, keys: readonly K[]): Record<K, string> {
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(', ')})`)
    .all(...keys) as Array<{ key: K; value: string }>
  const found = new Map(rows.map((row) => [row.key, row.value]))
  return Object.fromEntries(keys.map((key) => [key, found.get(key) ?? ''])) as Record<K, string>
}
