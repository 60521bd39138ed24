// Pages of rich text: the rule and agreement pages, and the page behind a banner.
import { endpoint, reading, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int } from '../../http/fields.ts'

export const endpoints: Endpoint[] = [
  reading(
    endpoint('sys/rule', { id: int({ min: 1 }) }, ({ id }, { db }) => {
      const rule = db.prepare('SELECT title, editor FROM rules WHERE id = ?').get(id)
      if (!rule) throw new ServiceError('内容不存在')
      return rule
    }),
  ),
  // The page behind a banner: its title is not shown, only the rich text.
  reading(
    endpoint('operate/banners/info', { id: int({ min: 1 }) }, ({ id }, { db }) => {
      const banner = db.prepare('SELECT title, editor FROM banners WHERE id = ?').get(id)
      if (!banner) throw new ServiceError('内容不存在')
      return banner
    }),
  ),
]
