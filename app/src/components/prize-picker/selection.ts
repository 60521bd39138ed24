// Choosing prizes with quantities out of a paged listing of `PrizeRecord`s: the Warehouse and the
// two pickers that take prizes from it (room creation, wishes) share these rules.
import { nextTick, reactive } from 'vue'
import type { PrizeChoice, PrizeRecord } from '@zorbelo/core/warehouse'

/** A listed record with what the picker adds to it. */
export interface ListedPrize extends PrizeRecord {
  /** selected */
  dis: boolean
  /** quantity chosen, 1..num */
  number: number
}

export interface SelectionState {
  goodsData: ListedPrize[]
  /** the selected records, in list order */
  huishou_Arr: ListedPrize[]
  /** what an action sends as its `data` */
  choice_info: PrizeChoice[]
  /** select-all */
  is_quan: boolean
  /** units selected: the sum of `number` over the selection */
  num: number
}

const keyOf = (r: { goods_id: unknown; get_type: unknown }) => `${String(r.goods_id)}\u0000${String(r.get_type)}`

/** A quantity within 1..num; anything unreadable counts as 1. */
export function clampNumber(value: unknown, max: number): number {
  const n = Math.floor(Number(value))
  const top = Math.max(1, Math.floor(Number(max)) || 1)
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, top)
}

export function createSelection() {
  const state = reactive<SelectionState>({ goodsData: [], huishou_Arr: [], choice_info: [], is_quan: false, num: 0 })

  function getrecovery_info(): void {
    state.choice_info = state.huishou_Arr.map((r) => ({ num: r.number, goods_id: r.goods_id, get_type: r.get_type }))
  }

  function change_Arr(): void {
    state.huishou_Arr = state.goodsData.filter((r) => r.dis)
    state.is_quan = state.goodsData.length > 0 && state.huishou_Arr.length === state.goodsData.length
    state.num = state.huishou_Arr.reduce((sum, r) => sum + r.number, 0)
    getrecovery_info()
  }

  function change_dis(index: number): void {
    const record = state.goodsData[index]
    if (!record) return
    if (record.dis) {
      record.dis = false
      state.is_quan = false
    } else {
      record.dis = true
    }
    change_Arr()
  }

  function quanxuan_click(): void {
    state.is_quan = !state.is_quan
    for (const r of state.goodsData) r.dis = state.is_quan
    change_Arr()
  }

  /** After a stepper change: the counts follow once the new quantity has been stored. */
  function getCount(_record: ListedPrize, _index: number): Promise<void> {
    return nextTick(change_Arr)
  }

  /** The stepper's change: store the quantity, then `getCount`. */
  function setNumber(index: number, value: unknown): Promise<void> {
    const record = state.goodsData[index]
    if (!record) return Promise.resolve()
    record.number = clampNumber(value, record.num)
    return getCount(record, index)
  }

  /** What is selected now, to carry across a reload with `applyPage(…, keep)`. */
  function selected(): PrizeChoice[] {
    return state.huishou_Arr.map((r) => ({ num: r.number, goods_id: r.goods_id, get_type: r.get_type }))
  }

  /**
   * A page has arrived: page 1 replaces the listing, a later page is appended. Every listed
   * record then starts again at full quantity, selected exactly while select-all is on, so a
   * page loaded with select-all off clears the selection.
   * With `keep`, records named in it that are still listed stay selected instead, at their
   * chosen quantity as far as they still hold it.
   */
  function applyPage(records: readonly PrizeRecord[], page: number, keep?: readonly PrizeChoice[] | null): void {
    const fresh = records.map((r) => ({ ...r, dis: false, number: r.num }))
    state.goodsData = page === 1 ? fresh : [...state.goodsData, ...fresh]
    const kept = new Map((keep ?? []).map((c) => [keyOf(c), c.num]))
    for (const r of state.goodsData) {
      r.number = clampNumber(r.num, r.num)
      r.dis = state.is_quan
      const chosen = kept.get(keyOf(r))
      if (chosen !== undefined) {
        r.dis = true
        r.number = clampNumber(chosen, r.num)
      }
    }
    change_Arr()
  }

  /** A new category or a refresh: the listing empties until page 1 arrives. */
  function clearList(): void {
    state.goodsData = []
  }

  return { state, change_Arr, change_dis, quanxuan_click, getCount, setNumber, getrecovery_info, selected, applyPage, clearList }
}

export type Selection = ReturnType<typeof createSelection>
