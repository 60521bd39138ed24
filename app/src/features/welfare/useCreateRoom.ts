// The creation form of a room: the creator from the stored user, the name, introduction, type
// with its conditions, the times, and the prizes the chooser confirmed (the storage key
// "huishou_Arr", read on every show and removed when the form is left). The form checks nothing
// itself: the service judges every field and answers.
import { computed, ref } from 'vue'
import { ROOM_PASSWORD, ROOM_SPENDING, type WelfareStoreFields } from '@zorbelo/core/welfare'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { back } from '../../common/nav.ts'
import { createSubmitGuard } from '../../common/request.ts'
import { getStorage, removeStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { sumsOf, type ChosenPrize } from './prize-sums.ts'

export const ROOM_TYPES = [
  { type: 1, text: '消费流水' },
  { type: 2, text: '密码' },
  { type: 3, text: '密码加消费流水' },
] as const

/** The introduction's limit, and where the form says so. */
export const DESC_MAX = 50
/** After a successful creation, the form goes back this much later. */
export const BACK_AFTER_MS = 1000

export type TimeField = 'start_time' | 'end_time' | 'open_time'

const HOUR_MS = 3600 * 1000

/** Where each empty time field's picker opens, from now. */
const SUGGEST_MS: Record<TimeField, number> = { start_time: 0, end_time: 7 * 24 * HOUR_MS, open_time: 24 * HOUR_MS }

function storedSelection(): ChosenPrize[] {
  const stored = getStorage('huishou_Arr')
  return Array.isArray(stored) ? (stored as unknown as ChosenPrize[]) : []
}

export function useCreateRoom(screen: ScreenContext) {
  const user = getStorage('userinfo')
  const avatar = ref(user && typeof user === 'object' ? String(user.avatar ?? '') : '')
  const nickName = ref(user && typeof user === 'object' ? String(user.nickName ?? '') : '')
  const title = ref('')
  const desc = ref('')
  const type = ref<number>(ROOM_SPENDING)
  const pwd = ref('')
  const need_money = ref('')
  const start_time = ref('')
  const end_time = ref('')
  const open_time = ref('')
  const huishou_Arr = ref<ChosenPrize[]>([])
  const sums = computed(() => sumsOf(huishou_Arr.value))
  const num = computed(() => sums.value.num)
  const zong_price = computed(() => sums.value.zong_price)
  const choice_info = computed(() => sums.value.choice_info)
  const times = { start_time, end_time, open_time }
  const picking = ref<TimeField | null>(null)
  const confirmShow = ref(false)
  const guard = createSubmitGuard()

  const showsPassword = computed(() => !sameCode(type.value, ROOM_SPENDING))
  const showsSpending = computed(() => !sameCode(type.value, ROOM_PASSWORD))

  /** Every show: the chooser's last confirmed selection replaces the prizes held before. */
  function readSelection(): void {
    huishou_Arr.value = storedSelection()
  }

  function delShop(index: number): void {
    huishou_Arr.value = huishou_Arr.value.filter((_, i) => i !== index)
  }

  function get_wordNum(event: Event): void {
    const field = event.target as HTMLTextAreaElement | null
    if ((field?.selectionStart ?? 0) >= DESC_MAX) toast('最多输入50个字~', 'none')
  }

  function pick(field: TimeField): void {
    picking.value = field
  }

  function suggestFor(field: TimeField): number {
    return Date.now() + SUGGEST_MS[field]
  }

  function changeLog(text: string): void {
    open_time.value = text
  }
  function changeLog_start_time(text: string): void {
    start_time.value = text
  }
  function changeLog_end_time(text: string): void {
    end_time.value = text
  }
  const setters: Record<TimeField, (text: string) => void> = { open_time: changeLog, start_time: changeLog_start_time, end_time: changeLog_end_time }

  function picked(text: string): void {
    if (picking.value) setters[picking.value](text)
    picking.value = null
  }

  function fields(): WelfareStoreFields {
    return {
      avatar: avatar.value,
      nickName: nickName.value,
      title: title.value,
      desc: desc.value,
      pwd: pwd.value,
      open_time: open_time.value,
      data: choice_info.value,
      start_time: start_time.value,
      end_time: end_time.value,
      type: type.value,
      need_money: need_money.value,
    }
  }

  function subAdd(): void {
    guard.send(
      {
        url: 'welfare/box/store',
        data: { ...fields() },
        success: (res) => {
          confirmShow.value = false
          if (!sameCode(res.code, 200)) return
          toast(String(res.msg ?? ''), 'none')
          screen.later(() => back(), BACK_AFTER_MS)
        },
      },
      true,
    )
  }

  /** Leaving the form: the next one starts without prizes. */
  function leave(): void {
    removeStorage('huishou_Arr')
  }

  return {
    avatar,
    nickName,
    title,
    desc,
    type,
    pwd,
    need_money,
    start_time,
    end_time,
    open_time,
    times,
    huishou_Arr,
    num,
    zong_price,
    choice_info,
    picking,
    confirmShow,
    showsPassword,
    showsSpending,
    readSelection,
    delShop,
    get_wordNum,
    pick,
    suggestFor,
    picked,
    changeLog,
    changeLog_start_time,
    changeLog_end_time,
    subAdd,
    leave,
  }
}
