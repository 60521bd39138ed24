// The two record screens of the Welfare house: the rooms the user created, by state (a refused
// one with the review's reason), and the user's wins and joined rooms. A tab change empties the
// list at once, so that rows of the previous tab never show under the new one.
import { ref } from 'vue'
import { ROOM_REFUSED, type WelfareCreateRecord, type WelfareRoom, type WelfareWinRecord } from '@zorbelo/core/welfare'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { gotoPage } from '../../common/nav.ts'
import { loadRoomPage } from './load-page.ts'

export const createTabs = [
  { text: '进行中', code: 1 },
  { text: '已结束', code: 2 },
  { text: '未通过', code: ROOM_REFUSED },
] as const

export const winTabs = ['中赏记录', '参与记录'] as const

function openRoom(room: { id: number | string }): void {
  gotoPage(`detail?id=${room.id}`)
}

export function useCreateRecords(screen: ScreenContext) {
  const navIndex = ref<number>(1)
  const listData = ref<WelfareCreateRecord[]>([])

  function getList(code: number): void {
    navIndex.value = code
    listData.value = []
    screen.list.value?.restart()
  }

  function loadData(page: PageRecord): void {
    loadRoomPage(page, 'welfare_create_log', { status: navIndex.value }, listData, { pages: 'last_page' })
  }

  /** A card of a refused room opens nothing. */
  function cardTap(room: WelfareCreateRecord): void {
    if (navIndex.value !== ROOM_REFUSED) openRoom(room)
  }

  return { navIndex, listData, getList, loadData, upCallback: loadData, cardTap, openRoom }
}

export function useWinRecords(screen: ScreenContext) {
  const navIndex = ref(0)
  const listData = ref<Array<WelfareWinRecord | WelfareRoom>>([])

  function getList(index: number): void {
    navIndex.value = index
    listData.value = []
    screen.list.value?.restart()
  }

  function loadData(page: PageRecord): void {
    loadRoomPage(page, navIndex.value === 0 ? 'welfare_award_log' : 'welfare_join_log', { status: 1 }, listData)
  }

  return { navIndex, listData, getList, loadData, upCallback: loadData, openRoom }
}
