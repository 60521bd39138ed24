import { endpoint, type Endpoint } from '../endpoint.ts'
import { ServiceError } from '../errors.ts'
import { int } from '../fields.ts'

export const endpoints: Endpoint[] = [
  endpoint('sys/rule', { id: int({ min: 1 }) }, ({ id }, { db }) => {
    const rule = db.prepare('SELECT title, editor FROM rules WHERE id = ?').get(id)
    if (!rule) throw new ServiceError('内容不存在')
    return rule
  }),
]
