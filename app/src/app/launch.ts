// The launch step: on every start, forget an earlier run's offline notice; on the first start
// after installation, hide the platform's tab bar and check for an iOS hot update.
import type { AppVersion } from '@zorbelo/core/api'
import { ref } from 'vue'
import { platform } from '../platform/index.ts'
import type { PlatformName } from '../platform/types.ts'
import { asNumber, sameCode, truthy } from '../common/loose.ts'
import { req } from '../common/request.ts'
import { getStorage, setStorage } from '../common/storage.ts'

/** The iOS hot-update address of the last launch check. */
export const ios_url = ref('')

export const TAB_BAR_RETRY_MS = 200

export function shouldInstallHotUpdate(name: PlatformName, versionCode: number, version: Pick<AppVersion, 'app_hot_version' | 'app_hot_switch'>): boolean {
  return name === 'ios' && asNumber(version.app_hot_version) > versionCode && sameCode(version.app_hot_switch, 1)
}

function hideTabBar(): void {
  platform()
    .hideTabBar()
    .then(
      (ok) => ok,
      () => false,
    )
    .then((ok) => {
      if (!ok) setTimeout(hideTabBar, TAB_BAR_RETRY_MS)
    })
}

export function launch(): void {
  // a loss of network noticed in an earlier run is over: this run tells of its own
  setStorage('_need_login', false)
  if (truthy(getStorage('is_gg'))) return
  setStorage('is_gg', true)
  hideTabBar()
  const device = platform().device()
  req<AppVersion>({
    url: 'config/app',
    success: (res) => {
      if (!sameCode(res.code, 200)) return
      ios_url.value = String(res.data?.app_hot_update ?? '')
      if (res.data && shouldInstallHotUpdate(device.platform, device.versionCode, res.data)) platform().installUpdate(ios_url.value)
    },
  })
}
