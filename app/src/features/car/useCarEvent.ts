// The car event ("发车"): the running trip with its big prizes and seats, the coming trips, the
// past trips with their winners, the box's chances and a past trip's wins. A boarding goes
// through the shared checkout (its busy flag, not the click guard); once its prizes are known
// the tab on show is loaded again, so the room shows the new passenger.
import { computed, ref, shallowRef } from 'vue'
import type { PoolPrize, PrizeGrade } from '@zorbelo/core/boxes'
import type { CarBox, CarBoxing, CarChances, CarFuture, CarPastTrip, CarWin } from '@zorbelo/core/car'
import { SUBMIT_PREVIEW } from '@zorbelo/core/draw'
import { lazyCheckout } from '../../components/checkout/lazy.ts'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { shareToChat } from '../../common/share.ts'
import { getStorage } from '../../common/storage.ts'

export const headArr = ['进行中', '未来场次', '往期场次'] as const
export const RULE_TARGET = '/pages/guize/guize?type=17'
/** Coming trips listed at most. */
export const FUTURE_LISTED = 10

/** The numbers of the coming trips the screen lists: `need_set` of them from `start_set`, ten at most. */
export function futureSets(news: Partial<CarFuture> | null): number[] {
  if (!news) return []
  const count = Math.min(FUTURE_LISTED, Math.max(0, Math.floor(asNumber(news.need_set)) || 0))
  const start = asNumber(news.start_set) || 0
  return Array.from({ length: count }, (_, i) => start + i)
}

function userId(): string {
  const user = getStorage('userinfo')
  return user && typeof user === 'object' ? String(user.id ?? '') : ''
}

export function useCarEvent() {
  const category_id = ref(0)
  const jx_news = shallowRef<Partial<CarBoxing>>({})
  const wl_news = shallowRef<Partial<CarFuture> | null>(null)
  const listdata = shallowRef<CarPastTrip[]>([])
  const markList = shallowRef<PrizeGrade[]>([])
  const awardList = shallowRef<PoolPrize[]>([])
  const jilv_Arr = shallowRef<CarWin[]>([])
  const chancesOpen = ref(false)
  const winsOpen = ref(false)
  const checkout = lazyCheckout()

  const box = computed<CarBox | null>(() => (jx_news.value.box && typeof jx_news.value.box === 'object' ? jx_news.value.box : null))

  function getData(): void {
    req<CarBoxing>({
      url: 'car_boxing',
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200)) jx_news.value = res.data ?? {}
      },
    })
  }

  function getData_wl(): void {
    req<CarFuture | ''>({
      url: 'car_future',
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200)) wl_news.value = res.data && typeof res.data === 'object' ? res.data : null
      },
    })
  }

  /** A page of past trips, asked for by the list view (page 1 when the tab is chosen). */
  const loadData = (page: PageRecord) => loadListPage(page, 'car_before', {}, listdata)

  function getList(tab: number): void {
    category_id.value = tab
    if (tab === 0) getData()
    else if (tab === 1) getData_wl()
    // tab 2: its paged list asks for page 1 as it appears
  }

  function get_jpsj(): void {
    req<CarChances>({
      url: 'car_award',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        awardList.value = Array.isArray(res.data?.awardList) ? res.data.awardList : []
        markList.value = Array.isArray(res.data?.markList) ? res.data.markList : []
        chancesOpen.value = true
      },
    })
  }

  function get_jilv(trip: CarPastTrip): void {
    req<CarWin[]>({
      url: 'car_award_log',
      data: { set: trip.set, box_id: trip.box_id },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        jilv_Arr.value = Array.isArray(res.data) ? res.data : []
        winsOpen.value = true
      },
    })
  }

  function share(): void {
    void shareToChat({ title: '快来Zorbelo吧~', path: `/pages/shouye/index?pid=${userId()}` })
  }

  /** "立即开盒上车": straight to the priced preview; the car has no draw options. */
  const board = () => checkout.order_money(SUBMIT_PREVIEW)
  const checkoutFields = () => ({ id: box.value?.id ?? '' })
  const reload = () => getList(category_id.value)
  const openRules = () => gotoPage(RULE_TARGET)
  /** The verifier at a trip: its commitment now, every draw and the departure once it has left. */
  const fairTarget = (set: unknown) => `/pages/fair/index?car=${String(set ?? '')}`

  return {
    headArr,
    category_id,
    jx_news,
    wl_news,
    listdata,
    markList,
    awardList,
    jilv_Arr,
    chancesOpen,
    winsOpen,
    checkout,
    box,
    getData,
    getData_wl,
    loadData,
    getList,
    get_jpsj,
    get_jilv,
    share,
    board,
    checkoutFields,
    reload,
    openRules,
    fairTarget,
  }
}
