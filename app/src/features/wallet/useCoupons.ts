// The coupon screen: the usable coupons and the used or expired ones, a tab each; a usable one
// is spent at a draw checkout, so "使用" goes to the home screen.
import { ref } from 'vue'
import type { CouponEntry } from '@zorbelo/core/draw'
import { COUPONS_UNUSABLE, COUPONS_USABLE } from '@zorbelo/core/wallet'
import type { ScreenContext } from '../../app/screen.ts'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'

export const arr = [
  { text: '可用', code: COUPONS_USABLE },
  { text: '不可用', code: COUPONS_UNUSABLE },
] as const

/** "无门槛" for a coupon without a minimum, otherwise the minimum it needs. */
export function conditionOf(coupon: Pick<CouponEntry, 'full_money'>): string {
  return asNumber(coupon.full_money) === 0 ? '无门槛' : `满${coupon.full_money}可用`
}

export function useCoupons(screen: ScreenContext) {
  const show = ref<number>(COUPONS_USABLE)
  const listData = ref<CouponEntry[]>([])

  function loadData(page: PageRecord): void {
    loadListPage<CouponEntry>(page, 'user/coupon/list', { status: show.value }, listData)
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  function getlist(code: number): void {
    show.value = code
    listData.value = []
    screen.list.value?.restart()
  }

  function use(): void {
    gotoPage('/pages/shouye/index', 'switch')
  }

  return { show, listData, loadData, upCallback, getlist, use }
}
