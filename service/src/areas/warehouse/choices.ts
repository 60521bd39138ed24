// The `data` field of every warehouse action: a list of {num, goods_id, get_type}. Ids and
// counts may come as numbers or numeric texts, like every field the app sends.
import type { Field } from '../../http/fields.ts'
import { int } from '../../http/fields.ts'
import type { Choice } from './store.ts'

/** More than any one Warehouse holds in distinct prizes; a longer list is not the app's. */
export const MAX_CHOICES = 200

const count = int({ min: 1, max: 1_000_000 })
const id = int({ min: 1 })

export function choiceList(): Field<Choice[]> {
  return (value) => {
    if (!Array.isArray(value) || value.length > MAX_CHOICES) return { ok: false }
    const out: Choice[] = []
    for (const item of value) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return { ok: false }
      const { num, goods_id, get_type } = item as Record<string, unknown>
      const n = count(num)
      const g = id(goods_id)
      const t = id(get_type)
      if (!n.ok || !g.ok || !t.ok) return { ok: false }
      out.push({ num: n.value, goodsId: g.value, getType: t.value })
    }
    return { ok: true, value: out }
  }
}
