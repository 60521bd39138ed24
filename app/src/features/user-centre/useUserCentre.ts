// The user centre: the stored user record shown at once, then the service's fresh one, kept for
// the rest of the app together with the customer-service address; and where its entries lead.
import { ref } from 'vue'
import type { UserInfo } from '@zorbelo/core/api'
import type { ScreenContext } from '../../app/screen.ts'
import { copy } from '../../common/content.ts'
import { sameCode, truthy } from '../../common/loose.ts'
import { gotoPage, gotoPage2, login_z, tokefu } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { getStorage, setStorage } from '../../common/storage.ts'
import type { MenuEntry } from './menu.ts'

/** How long after the screen is shown the record is asked for again. */
export const REFRESH_DELAY_MS = 100

export function useUserCentre(screen: ScreenContext) {
  const userinfo = ref<Partial<UserInfo>>({})

  function getData(): void {
    req<UserInfo>({
      url: 'user/info',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        userinfo.value = res.data
        setStorage('wx_link', String(res.data.app_kefu_url ?? ''))
        setStorage('userinfo', res.data)
      },
    })
  }

  /** Shows the stored record, then asks for a fresh one; without a login there is nothing to ask for. */
  function show(): void {
    const stored = getStorage('userinfo')
    userinfo.value = stored && typeof stored === 'object' ? stored : {}
    if (getStorage('token')) screen.later(getData, REFRESH_DELAY_MS)
  }

  function bianji(): void {
    if (getStorage('token')) gotoPage('/p_seting/change')
    else login_z()
  }

  /** The name: a logged-out record's name offers the login. */
  function tapName(): void {
    if (!sameCode(userinfo.value.status, 1)) login_z()
  }

  function copyId(): void {
    if (truthy(userinfo.value.nums)) copy(String(userinfo.value.nums))
  }

  function openEntry(entry: MenuEntry): void {
    if (entry.target === null) tokefu()
    else gotoPage2(entry.target)
  }

  return { userinfo, getData, show, bianji, tapName, copyId, openEntry, gotoPage }
}
