import { endpoint, type Endpoint } from '../endpoint.ts'
import { ServiceError } from '../errors.ts'
import { int } from '../fields.ts'

export const endpoints: Endpoint[] = [
  endpoint('sys/rule', { id: int({ min: 1 }) }, ({ id }, { db }) => {
    const rule = db.prepare('SELECT title, editor FROM rules WHERE id = ?').get(id)
    if (!rule) throw new ServiceError('内容不存在')
    return rule
  }),
  // The page behind a banner: its title is not shown, only the rich text.
  endpoint('operate/banners/info', { id: int({ min: 1 }) }, ({ id }, { db }) => {
    const banner = db.prepare('SELECT title, editor FROM banners WHERE id = ?').get(id)
    if (!banner) throw new ServiceError('内容不存在')
    return banner
  }),
]
