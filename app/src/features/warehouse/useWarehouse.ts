// The Warehouse: the prizes the user holds, by category, with a selection that the actions apply
// to: the lock (into the Safe and out of it) here, ship, recycle and gift in useWarehouseActions.
import { nextTick, ref, shallowRef, toRef, type Component, type Ref } from 'vue'
import { CAT_SAFE, LOCK_IN, LOCK_OUT, SUBMIT_PREVIEW, type ActionPreview, type PrizeChoice } from '@zorbelo/core/warehouse'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { loadAwardPage, takeChoice } from '../../components/prize-picker/award-page.ts'
import { createSelection } from '../../components/prize-picker/selection.ts'
import { toast } from '../../common/ui.ts'
import { actionRequest, useWarehouseActions } from './useWarehouseActions.ts'

export const cat_Arr = [
  { title: '无限赏', id: 2 },
  { title: '一番赏', id: 1 },
  { title: '保险柜', id: 3 },
] as const

export { CAT_SAFE, LOCK_IN, LOCK_OUT }

export function useWarehouse(screen: ScreenContext) {
  const { pay_type, zzz } = screen
  const cat_id = ref<number>(2)
  const total_num = ref<number | string>(0)
  const send_switch = ref<number | string>(2)
  const picker = createSelection()
  const sel = picker.state
  const pop_Arr = ref<ActionPreview | null>(null)
  const suo_status = ref(false)
  const suo_show = ref(false)
  // The rule popup brings the rich-text sanitiser with it: fetched on the first tap of the icon.
  const Popbox = shallowRef<Component | null>(null)
  const popbox = ref<{ open(id: number | string): void } | null>(null)

  const wa = useWarehouseActions({
    picker,
    pop_Arr,
    pay_type,
    zzz,
    startAction,
    reload: () => reloadFirstPage(false),
    later: screen.later,
  })

  /**
   * The popups that act on the selection. While one is open, the reload on show (coming back from
   * the address list or a rule screen) keeps the selection, so that the popup's confirm still
   * sends what the user chose.
   */
  const actionPopups: Ref<boolean>[] = [suo_show, toRef(wa, 'fh_show'), toRef(wa, 'dh_show'), toRef(wa, 'zs_tip_show'), toRef(wa, 'zs_show')]
  /** The selection to carry across the next page-1 load, set by the show step. */
  let keepOnReload: PrizeChoice[] | null = null

  function loadData(page: PageRecord, keep: PrizeChoice[] | null = null): void {
    loadAwardPage(
      picker,
      page,
      cat_id.value,
      (data) => {
        total_num.value = data.total_num ?? 0
        send_switch.value = data.send_switch ?? 2
      },
      keep,
    )
  }

  function upCallback(page: PageRecord): void {
    const keep = page.num === 1 ? keepOnReload : null
    keepOnReload = null
    loadData(page, keep)
  }

  function reloadFirstPage(showLoading: boolean): void {
    screen.list.value?.restart(showLoading)
  }

  function getList(id: number): void {
    cat_id.value = id
    keepOnReload = null
    picker.clearList()
    reloadFirstPage(true)
  }

  /** Common start of every action: something must be selected. */
  function startAction(): boolean {
    return takeChoice(picker)
  }

  function suo_click(lock: number): void {
    if (!startAction()) return
    suo_btn(SUBMIT_PREVIEW, lock)
  }

  function suo_btn(submit: number, lock: number): void {
    actionRequest<ActionPreview>(picker, 'user_award_lock', suo_status, { lock, submit }, (res) => {
      if (submit === SUBMIT_PREVIEW) {
        pop_Arr.value = res.data
        suo_show.value = true
        return
      }
      sel.choice_info = []
      sel.is_quan = false
      toast(String(res.msg ?? ''), 'success', 2000)
      screen.later(() => {
        suo_show.value = false
        reloadFirstPage(false)
      }, 1000)
    })
  }

  async function openRule(id: number): Promise<void> {
    Popbox.value ??= (await import('../../components/popbox/popbox.vue')).default
    await nextTick()
    popbox.value?.open(id)
  }

  /** Opened at a category (`cat_id`, from a draw's "去仓库"); any other value keeps the first tab. */
  function open(options: { cat_id?: string }): void {
    const wanted = cat_Arr.find((c) => String(c.id) === options.cat_id)
    if (wanted) cat_id.value = wanted.id
  }

  /** Coming back to the screen: the address chosen meanwhile, and page 1 again. */
  function refresh(): void {
    wa.readAddress()
    keepOnReload = actionPopups.some((open) => open.value) ? picker.selected() : null
    reloadFirstPage(false)
  }

  return { cat_id, total_num, send_switch, picker, sel, pop_Arr, suo_show, Popbox, popbox, wa, upCallback, getList, suo_click, suo_btn, openRule, open, refresh }
}
