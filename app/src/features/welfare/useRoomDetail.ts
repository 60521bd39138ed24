// A room of the Welfare house: its head, prizes, participants and winners, and joining it. The
// screen's paged list carries the whole page: its pull-down (once when it is created, then on
// every pull) reloads the room, which it reports as one item on one page. Whether the user may
// join is the service's to judge; a refusal of the spending condition comes back with code 401
// and its message, which the refusal popup shows.
import { ref, shallowRef } from 'vue'
import type { GlobalConfig } from '@zorbelo/core/api'
import { CODE_JOIN_REFUSED, ROOM_BOTH, ROOM_PASSWORD, roomTypeText, type WelfareParticipant, type WelfarePrize, type WelfareRoomInfo, type WelfareWinner } from '@zorbelo/core/welfare'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { BaseImg, getConfig } from '../../common/content.ts'
import { sameCode, truthy } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'

export const navList = ['商品预览', '参与人数', '中奖记录'] as const

/** After a join, the room is shown again this much later. */
export const RELOAD_AFTER_JOIN_MS = 500

export function useRoomDetail(screen: ScreenContext) {
  const id = ref('')
  const navIndex = ref(0)
  const boxInfo = shallowRef<WelfareRoomInfo | null>(null)
  const shopList = shallowRef<WelfarePrize[]>([])
  const recordList = shallowRef<WelfareParticipant[]>([])
  const logList = shallowRef<WelfareWinner[]>([])
  const currentIndex = ref(0)
  const pwd = ref('')
  const ts_msg = ref('')
  const config = shallowRef<GlobalConfig | null>(null)
  const pwdShow = ref(false)
  const tsShow = ref(false)

  function open(options: { id?: string; pid?: string }): void {
    id.value = options.id ?? ''
    if (options.pid) setStorage('pid', options.pid)
    void getConfig().then((c) => {
      config.value = c
    })
  }

  function loadData(page?: PageRecord): void {
    req<WelfareRoomInfo>({
      url: 'welfare/box/info',
      data: { id: id.value },
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) {
          page?.fail()
          return
        }
        page?.report(1, 1)
        boxInfo.value = res.data
        shopList.value = Array.isArray(res.data.award) ? res.data.award : []
        recordList.value = Array.isArray(res.data.userList) ? res.data.userList : []
        logList.value = Array.isArray(res.data.logList) ? res.data.logList : []
        if (currentIndex.value >= shopList.value.length) currentIndex.value = 0
      },
      fail: () => page?.fail(),
    })
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  function swiperTab(index: number): void {
    currentIndex.value = index
  }

  function selectTab(index: number): void {
    navIndex.value = index
    loadData()
  }

  /** "加入房间": a password room asks for the password first. */
  function joinClick(): void {
    const type = boxInfo.value?.type
    if (sameCode(type, ROOM_PASSWORD) || sameCode(type, ROOM_BOTH)) pwdShow.value = true
    else addBox()
  }

  function addBox(): void {
    req({
      url: 'welfare/box/join',
      data: { id: id.value, pwd: pwd.value },
      success: (res) => {
        pwdShow.value = false
        if (sameCode(res.code, CODE_JOIN_REFUSED)) {
          ts_msg.value = String(res.msg ?? '')
          tsShow.value = true
          return
        }
        if (!sameCode(res.code, 200)) return
        toast('加入成功', 'none')
        screen.later(() => loadData(), RELOAD_AFTER_JOIN_MS)
      },
    })
  }

  /** "立即去抽赏": to the home screen, to draw. */
  function goDraw(): void {
    tsShow.value = false
    gotoPage('/pages/shouye/index', 'switch')
  }

  const typeText = () => roomTypeText(boxInfo.value?.type)
  const picture = () => {
    const src = truthy(boxInfo.value?.thumb) ? boxInfo.value?.thumb : config.value?.app_logo
    return truthy(src) ? BaseImg(src) : ''
  }

  return { id, navIndex, boxInfo, shopList, recordList, logList, currentIndex, pwd, ts_msg, config, pwdShow, tsShow, open, loadData, upCallback, swiperTab, selectTab, joinClick, addBox, goDraw, typeText, picture }
}
