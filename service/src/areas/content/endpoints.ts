// Pages of rich text: the rule and agreement pages, and the page behind a banner.
import type { RulePage } from '@zorbelo/core/api'
import type { DB } from '../../db/connection.ts'
import { endpoint, reading, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int } from '../../http/fields.ts'

const PAGE_OF = {
  rules: 'SELECT title, editor FROM rules WHERE id = ?',
  banners: 'SELECT title, editor FROM banners WHERE id = ?',
} as const

function pageOf(db: DB, table: keyof typeof PAGE_OF, id: number) {
  const page = db.prepare(PAGE_OF[table]).get(id) as { title: string; editor: string } | undefined
  if (!page) throw new ServiceError('内容不存在')
  return { title: page.title, editor: page.editor } satisfies RulePage
}

export const endpoints: Endpoint[] = [
  reading(endpoint('sys/rule', { id: int({ min: 1 }) }, ({ id }, { db }) => pageOf(db, 'rules', id))),
  // The page behind a banner: its title is not shown, only the rich text.
  reading(endpoint('operate/banners/info', { id: int({ min: 1 }) }, ({ id }, { db }) => pageOf(db, 'banners', id))),
]
